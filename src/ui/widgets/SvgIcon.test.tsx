import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../test/renderScreen';
import * as ionicons from 'ionicons/icons';
import * as bootIcons from './bootIcons';
import { cloudOfflineOutline, storefront } from './bootIcons';
import { SvgIcon, standalone } from './SvgIcon';
import { rgbOf } from '../../test/colours';

/** How many pixels of the drawn icon are inked (its colour on a transparent ground). */
async function inked(icon: string, picture = standalone(icon)): Promise<number> {
  const img = new Image();
  img.src = picture;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 64;
  const g = canvas.getContext('2d')!;
  g.drawImage(img, 0, 0, 64, 64);
  const data = g.getImageData(0, 0, 64, 64).data;
  let n = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 128) n++;
  return n;
}

describe('SvgIcon', () => {
  it.each([
    { name: 'a filled icon', icon: storefront },
    // outline icons take their stroke from a stylesheet in their own component; here it is written in
    { name: 'an outline icon', icon: cloudOfflineOutline },
  ])('$name draws as a picture of its own', async ({ icon }) => {
    // Of 4096 pixels, more than 60 and fewer than 3686.4 must be inked, which rules out both an
    // empty picture and a solid square.
    expect(await inked(icon)).toBeGreaterThan(60);
    expect(await inked(icon)).toBeLessThan(64 * 64 * 0.9);
  });

  it('every icon the app uses paints all the ink its own component would', async () => {
    const used = iconsUsedByTheApp();
    expect(used.length).toBeGreaterThan(40);
    const wrong: string[] = [];
    for (const [name, icon] of used) {
      const drawn = await inked(icon);
      const meant = await inked(icon, withIconStylesheet(icon));
      // a lost outline leaves a ring or a dot: far less ink (the "?" of a help circle is a fifth of it)
      if (drawn < 40 || Math.abs(drawn - meant) > meant * 0.05) wrong.push(`${name}: ${drawn} px of ${meant}`);
    }
    expect(wrong).toEqual([]);
  });

  it('takes the text colour and size, and is hidden from assistive technology unless labelled', async () => {
    await renderScreen(
      <p style={{ color: rgbOf('primary'), fontSize: 30 }}>
        <SvgIcon icon={storefront} />
        <SvgIcon icon={storefront} label="门店" />
      </p>,
    );
    const [plain] = document.querySelectorAll<HTMLElement>('p > span');
    expect(getComputedStyle(plain).backgroundColor).toBe(rgbOf('primary'));
    expect(plain.getBoundingClientRect().width).toBe(30);
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    await expect.element(page.getByRole('img', { name: '门店' })).toBeVisible();
  });
});

/** Every ionicon imported by a source file, and the copies of the start-up bundle. */
function iconsUsedByTheApp(): [string, string][] {
  const sources = import.meta.glob(['/src/**/*.{ts,tsx}', '!/src/**/*.test.{ts,tsx}'], {
    query: '?raw',
    import: 'default',
    eager: true,
  }) as Record<string, string>;
  const table = ionicons as unknown as Record<string, string>;
  const names = new Set<string>();
  for (const text of Object.values(sources)) {
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons'/g)) {
      for (const part of m[1].split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name) names.add(name);
      }
    }
  }
  const used: [string, string][] = [...names].map((n) => [n, table[n]]);
  for (const [n, icon] of Object.entries(bootIcons)) used.push([`boot ${n}`, icon]);
  return used;
}

/** The icon as the icon component shows it: the component's rules for the shapes' classes, inside the picture. */
function withIconStylesheet(icon: string): string {
  const rules = '.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}';
  return icon
    .replace(/(<svg[^>]*>)/, `$1<style>${rules}</style>`)
    .replace(/"/g, "'")
    .replace(/#/g, '%23');
}
