/*
 * Checks `smallTargets` against real layout: a case writes markup into the document body, scrolls
 * it if asked, and looks at what a scan of the whole body reports. The table covers clipping,
 * scrolling, neighbours and labels with a yes or no answer; the tests after it need a shadow root
 * or the exact text of a report.
 */
import { afterEach, describe, expect, it } from 'vitest';
import hit from '../ui/theme/hit.module.css';
import { smallTargets } from './targets';

// a 30 x 30 button with the shared hit area, and the same without it
const small = `<button class="${hit.hit}" style="width:30px;height:30px;padding:0">x</button>`;
const bare = '<button style="width:30px;height:30px;padding:0">x</button>';
// a 300 px frame that clips (a page), holding a list that scrolls
const list = (inside: string) =>
  `<div style="height:300px;overflow:hidden"><div id="list" style="height:300px;overflow-y:auto">${inside}</div></div>`;

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * `small` means that at least one control is reported. A 30 px button needs 7 px more on either
 * side to reach 44: 2 px of card padding leaves too little, 8 px enough. Likewise two areas of 7
 * px just fit in a gap of 14 px, while in a gap of 8 px the later chip leaves the earlier one 1
 * px, so 7 + 30 + 1 = 38.
 */
const cases: { name: string; html: string; scrollTo?: number; small: boolean }[] = [
  { name: 'a small button without a hit area', html: `<div style="padding:40px">${bare}</div>`, small: true },
  { name: 'a small button with room for its hit area', html: `<div style="padding:40px">${small}</div>`, small: false },
  {
    name: 'a hit area cut by a card that clips it',
    html: `<div style="padding:40px"><div style="overflow:hidden;padding:2px">${small}</div></div>`,
    small: true,
  },
  {
    name: 'a hit area inside its card',
    html: `<div style="padding:40px"><div style="overflow:hidden;padding:8px">${small}</div></div>`,
    small: false,
  },
  {
    name: 'a button scrolled below the fold of a list in a clipping page',
    html: list(
      `<div style="height:1000px"></div><div style="padding:10px">${small}</div><div style="height:400px"></div>`,
    ),
    small: false,
  },
  {
    name: 'a button scrolled above the fold',
    html: list(
      `<div style="height:600px"></div><div style="padding:10px">${small}</div><div style="height:1000px"></div>`,
    ),
    scrollTo: 1200,
    small: false,
  },
  {
    name: 'a hit area before the start of a list, where no scrolling reaches',
    html: `<div style="height:300px;margin-top:100px;overflow-y:auto"><div style="padding:0 40px">${small}</div><div style="height:1000px"></div></div>`,
    small: true,
  },
  {
    name: 'a hit area cut by a card inside a list',
    html: list(
      `<div style="height:1000px"></div><div style="overflow:hidden;padding:2px">${small}</div><div style="height:400px"></div>`,
    ),
    small: true,
  },
  {
    name: 'chips in wrapping rows too close for their hit areas',
    html: `<div style="display:flex;flex-wrap:wrap;gap:8px;width:150px;padding:40px">${small.repeat(8)}</div>`,
    small: true,
  },
  {
    name: 'chips in wrapping rows with room for their hit areas',
    html: `<div style="display:flex;flex-wrap:wrap;gap:14px;width:150px;padding:40px">${small.repeat(8)}</div>`,
    small: false,
  },
  {
    name: 'a small radio inside a large label',
    html: '<label style="display:block;padding:20px"><input type="radio" style="width:20px;height:20px;margin:0"> 是</label>',
    small: false,
  },
];

describe('smallTargets', () => {
  it.each(cases)('$name', ({ html, scrollTo, small: isSmall }) => {
    document.body.innerHTML = html;
    // Works only once the markup is in place; at 1200 the button, about 610 px down the list, lies
    // some 590 px above its top edge.
    if (scrollTo !== undefined) document.getElementById('list')!.scrollTop = scrollTo;
    expect(smallTargets().length > 0).toBe(isSmall);
  });

  it('a button below the fold of a list that scrolls inside a shadow root (a page)', () => {
    document.body.innerHTML = `<div style="height:300px;overflow:hidden"><div id="page">
      <div style="height:1000px"></div><div style="padding:10px">${small}</div></div></div>`;
    const page = document.getElementById('page')!;
    // The scroller is met only by walking from the content through its slot. It has to come before
    // the 300 px frame, which would otherwise cut the hit area of a button some 1000 px down.
    page.attachShadow({ mode: 'open' }).innerHTML = '<div style="height:300px;overflow-y:auto"><slot></slot></div>';
    expect(smallTargets()).toEqual([]);
  });

  it('names the control and its tap area', () => {
    document.body.innerHTML = `<div style="padding:40px">${bare}</div>`;
    // The name is the button's text, as it has no `aria-label`, and without a class no class part
    // follows the tag.
    expect(smallTargets()).toEqual(['<button> "x": 30.0 x 30.0']);
  });
});
