/*
 * Checks that icons survive as self-contained pictures and that `SvgIcon` follows the surrounding
 * text. The first part draws the result of `standalone` on a canvas and counts pixels; the second
 * reads computed styles and accessibility attributes.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../test/renderScreen';
import { cloudOfflineOutline, storefront } from './bootIcons';
import { SvgIcon, standalone } from './SvgIcon';

/** How many pixels of the drawn icon are inked (its colour on a transparent ground). */
async function inked(icon: string): Promise<number> {
  const img = new Image();
  img.src = standalone(icon);
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 64;
  const g = canvas.getContext('2d')!;
  g.drawImage(img, 0, 0, 64, 64);
  const data = g.getImageData(0, 0, 64, 64).data;
  let n = 0;
  // Pixel data comes as red, green, blue, alpha, so index 3 is the first alpha value and every
  // fourth one follows. Half-transparent edges up to 128 are not counted.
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

  it('takes the text colour and size, and is hidden from assistive technology unless labelled', async () => {
    await renderScreen(
      <p style={{ color: 'rgb(22, 119, 255)', fontSize: 30 }}>
        <SvgIcon icon={storefront} />
        <SvgIcon icon={storefront} label="门店" />
      </p>,
    );
    const [plain] = document.querySelectorAll<HTMLElement>('p > span');
    expect(getComputedStyle(plain).backgroundColor).toBe('rgb(22, 119, 255)');
    // The width is `1em`, so the 30 px font size of the paragraph gives 30 px.
    expect(plain.getBoundingClientRect().width).toBe(30);
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    await expect.element(page.getByRole('img', { name: '门店' })).toBeVisible();
  });
});
