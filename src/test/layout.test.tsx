/*
 * Puts small HTML snippets of fixed width into the real page and checks how `layoutProblems`
 * reports figures that wrap. The width and wrapping style of each box decide whether its figure
 * breaks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { layoutProblems } from './layout';

afterEach(() => {
  // A snippet left behind would be measured again in the next case.
  document.body.innerHTML = '';
});

// 20 px text in a box of the given width
const box = (width: number, html: string, style = '') =>
  `<div style="width:${width}px;font-size:20px;line-height:1.3;${style}">${html}</div>`;

describe('layoutProblems: figures', () => {
  it.each([
    {
      name: 'money broken inside its digits',
      html: box(80, '¥123456789.50', 'overflow-wrap:anywhere'),
      broken: '¥123456789.50',
    },
    { name: 'a date broken at its hyphen', html: box(60, '签于 2024-06-14'), broken: '2024-06-14' },
    {
      name: 'a figure kept whole on its own line',
      html: box(150, '应结 <span style="white-space:nowrap">¥1234567.50</span>'),
      broken: null,
    },
    { name: 'a short text on one line', html: box(300, '12 条明细 · 净额 ¥86.50'), broken: null },
  ])('$name', ({ html, broken }) => {
    document.body.innerHTML = html;
    // Other layout findings about the same snippet are set aside here.
    const found = layoutProblems().filter((p) => p.includes('breaks the figure'));
    // A broken figure must be reported exactly once, with its full text.
    expect(found).toEqual(broken === null ? [] : [expect.stringContaining(`breaks the figure "${broken}"`)]);
  });
});
