/**
 * Writes the Android shell's launcher icons and splash picture from the app's shop-front mark:
 * vector drawables for Android 8 and later, PNGs for the older launchers (drawn by Chromium).
 * Run after changing the mark or the brand colour: npx tsx scripts/android-icons.ts
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium.ts';

const brand = '#2E6E60';
// the splash mark of index.html (a 512 x 512 shop front)
const mark =
  'M480 448h-12a4 4 0 0 1-4-4V273.51a4 4 0 0 0-5.24-3.86 104.92 104.92 0 0 1-28.33 4.78c-1.18 0-2.34.05-3.51.05a103.2 103.2 0 0 1-72.38-29.57 4 4 0 0 0-5.42 0A103.17 103.17 0 0 1 276.43 275a105.45 105.45 0 0 1-40.54-8.27 4 4 0 0 0-3.08 0A105.28 105.28 0 0 1 192 275a103.46 103.46 0 0 1-72.43-29.66 4 4 0 0 0-5.43 0A103.36 103.36 0 0 1 41.69 275c-1.17 0-2.33 0-3.5-.05a104.84 104.84 0 0 1-28.35-4.79A4 4 0 0 0 4.6 274v170a4 4 0 0 1-4 4H32a16 16 0 0 0 0 32h448a16 16 0 0 0 0-32zM224 436a4 4 0 0 1-4 4h-88a4 4 0 0 1-4-4V332a12 12 0 0 1 12-12h72a12 12 0 0 1 12 12zm160 4h-96a16 16 0 0 1-16-16v-80a16 16 0 0 1 16-16h96a16 16 0 0 1 16 16v80a16 16 0 0 1-16 16zM492.57 170.28l-42.92-98.49C438.41 47.62 412.74 32 384.25 32H127.7c-28.49 0-54.16 15.62-65.4 39.79l-42.92 98.49c-9 19.41 2.89 39.34 2.9 39.35l.28.45c.49.78 1.36 2 1.89 2.78.05.06.09.13.14.19l5 6.05a7.45 7.45 0 0 0 .6.65l5 4.79.42.37a66.56 66.56 0 0 0 4.53 3.73 67 67 0 0 0 7 4.51 72 72 0 0 0 28 8.38c1.15.07 2.31.1 3.47.1a70.15 70.15 0 0 0 52.44-23.56 4 4 0 0 1 5.86 0A71.88 71.88 0 0 0 192 243a72.5 72.5 0 0 0 27.9-5.63 72 72 0 0 0 25.37-17.52 4 4 0 0 1 5.85 0A72 72 0 0 0 276.43 243a71.88 71.88 0 0 0 53.46-23.69 4 4 0 0 1 5.86 0 70.15 70.15 0 0 0 52.44 23.56c1.16 0 2.32 0 3.47-.1a72 72 0 0 0 28-8.38 67.39 67.39 0 0 0 7-4.51 66.56 66.56 0 0 0 4.53-3.73l.42-.37 5-4.79a7.45 7.45 0 0 0 .6-.65l5-6.05.14-.19c.53-.78 1.4-2 1.89-2.78l.28-.45c.03.01 11.95-19.92 2.93-39.33z';

const res = path.join(import.meta.dirname, '../android/app/src/main/res');

/** A vector drawable of the mark in white, scaled about the centre of its 512 x 512 box. */
function vector(sizeDp: number, scale: number): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- written by scripts/android-icons.ts -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${sizeDp}dp"
    android:height="${sizeDp}dp"
    android:viewportWidth="512"
    android:viewportHeight="512">
    <group android:pivotX="256" android:pivotY="256" android:scaleX="${scale}" android:scaleY="${scale}">
        <path android:fillColor="#FFFFFF" android:pathData="${mark}" />
    </group>
</vector>
`;
}

function write(file: string, text: string | Buffer): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

// adaptive icon: the mark inside the 66 dp safe circle of the 108 dp layer
write(path.join(res, 'drawable/ic_launcher_foreground.xml'), vector(108, 0.42));
// Android 12 splash: a 240 dp picture whose content stays inside a 160 dp circle
write(path.join(res, 'drawable/splash_icon.xml'), vector(240, 0.44));

const densities: [string, number][] = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];

const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [density, px] of densities) {
    for (const [name, radius] of [
      ['ic_launcher', '18%'],
      ['ic_launcher_round', '50%'],
    ] as const) {
      await page.setViewportSize({ width: px, height: px });
      await page.setContent(
        `<body style="margin:0;background:transparent"><div style="width:${px}px;height:${px}px;border-radius:${radius};` +
          `background:${brand};display:flex;align-items:center;justify-content:center">` +
          `<svg viewBox="0 0 512 512" width="${Math.round(px * 0.6)}" height="${Math.round(px * 0.6)}"><path fill="#fff" d="${mark}"/></svg></div></body>`,
      );
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: px, height: px } });
      write(path.join(res, `mipmap-${density}/${name}.png`), png);
    }
    // the adaptive icon's foreground is the vector now
    rmSync(path.join(res, `mipmap-${density}/ic_launcher_foreground.png`), { force: true });
  }
} finally {
  await browser.close();
}
