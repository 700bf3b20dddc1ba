/*
 * Renders the icons of iconFiles from the SVG and decodes the PNGs back to raw pixels, so the
 * tests judge what was drawn. One test samples the size, corner, edge and centre of each icon; the
 * other walks a circle on the maskable one.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { iconFiles, renderIcon } from './webAppIcons';

const source = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/ui/theme/appIcon.svg'));

async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    // Raw data runs row by row with four bytes a pixel, the fourth being what ensureAlpha ensures:
    // in a 192 px icon the point (0, 96) starts at byte 73728.
    const i = (y * info.width + x) * 4;
    return { r: data[i], g: data[i + 1], b: data[i + 2], a: data[i + 3] };
  };
  return { info, at };
}

describe('the icons made from the source picture', () => {
  it.each(iconFiles)('$file: a $size px PNG, corners rounded: $rounded', async (icon) => {
    const { info, at } = await pixels(await renderIcon(source, icon));
    expect([info.width, info.height]).toEqual([icon.size, icon.size]);
    // the corner is see-through only where the icon is rounded; maskable and Apple icons are full bleed
    expect(at(0, 0).a).toBe(icon.rounded ? 0 : 255);
    // the splash green at the edge's middle, the white shop front in the centre
    expect(at(0, icon.size >> 1)).toMatchObject({ r: 0x2e, g: 0x6e, b: 0x60, a: 255 });
    expect(at(icon.size >> 1, Math.round(icon.size * 0.47))).toMatchObject({ r: 255, g: 255, b: 255 });
  });

  it('the maskable icon keeps its shop front inside the safe circle (80% of the size)', async () => {
    const icon = iconFiles.find((s) => s.file.includes('maskable'))!;
    const { at } = await pixels(await renderIcon(source, icon));
    const c = icon.size / 2;
    const r = icon.size * 0.4;
    // At 512 px the centre is 256 and the radius 204.8, so 0° reads the point (461, 256).
    for (let k = 0; k < 360; k += 5) {
      const x = Math.round(c + r * Math.cos((k * Math.PI) / 180));
      const y = Math.round(c + r * Math.sin((k * Math.PI) / 180));
      expect(at(x, y), `at ${k}°`).toMatchObject({ r: 0x2e, g: 0x6e, b: 0x60 });
    }
  });
});
