/*
 * Collects one line of text for each icon that would show up empty, so that a failed assertion
 * names the culprits. The checks run from cheap to dear: box, then background colour, then the
 * mask picture redrawn on a canvas, where `inkOf` counts its solid pixels.
 */
import { expect } from 'vitest';

/**
 * The icons on screen that draw nothing: a zero-sized box, a clear colour, or a mask picture
 * that leaves no ink at the size it is shown (an outline whose lines have no stroke).
 */
export async function blankIcons(root: Element = document.body): Promise<string[]> {
  const blank: string[] = [];
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-icon]'))) {
    // An icon that is itself aria-hidden is still checked; a hidden container around it is what
    // excuses it.
    if (el.closest('[aria-hidden="true"]:not([data-icon]), .ion-page-hidden, [hidden]')) continue;
    const style = getComputedStyle(el);
    if (style.display === 'none' || style.visibility === 'hidden') continue;
    const box = el.getBoundingClientRect();
    const name = `${el.parentElement?.className || el.parentElement?.tagName.toLowerCase()} > icon`;
    if (box.width < 1 || box.height < 1) {
      blank.push(`${name}: ${box.width} x ${box.height}`);
      continue;
    }
    if (/rgba\(.*, 0\)$|transparent/.test(style.backgroundColor)) {
      blank.push(`${name}: drawn in ${style.backgroundColor}`);
      continue;
    }
    const mask = /url\("?(.*?)"?\)/.exec(
      style.getPropertyValue('mask-image') || style.getPropertyValue('-webkit-mask-image'),
    );
    if (!mask) continue;
    const ink = await inkOf(mask[1].replace(/\\"/g, '"'), Math.ceil(box.width), Math.ceil(box.height));
    // A 24 x 24 icon needs 12 px of ink (576 x 0.02 = 11.52); the floor of 3 takes over under 150
    // square px.
    if (ink < Math.max(3, box.width * box.height * 0.02))
      blank.push(`${name}: ${ink} px of ink in ${Math.round(box.width)} x ${Math.round(box.height)}`);
  }
  return blank;
}

export async function expectInkedIcons(root?: Element): Promise<void> {
  expect(await blankIcons(root)).toEqual([]);
}

async function inkOf(src: string, width: number, height: number): Promise<number> {
  const img = new Image();
  img.src = src;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  g.drawImage(img, 0, 0, width, height);
  const data = g.getImageData(0, 0, width, height).data;
  let n = 0;
  // Every fourth byte from index 3 is a pixel's alpha; colour is left out of the count.
  for (let i = 3; i < data.length; i += 4) if (data[i] > 96) n++;
  return n;
}
