/*
 * Pins down the pure drawing rules with tables of inputs and expected results, and runs the
 * painting function against a fake context that logs each call as text. The tables cover the pen
 * width, the path of a stroke, the fit of the preview and the export size. Because the log keeps
 * order, styles and coordinates together, one comparison shows both what was drawn and in which
 * sequence.
 */
import { describe, expect, it } from 'vitest';
import {
  _paintStrokes,
  _strokeWidthFor,
  exportPixels,
  previewFit,
  strokePath,
  type Canvas2D,
  type Point,
} from './geometry';

describe('_strokeWidthFor', () => {
  // The width is divided by 190 and then clamped: 760 gives 4.0, 500 gives about 2.63 and is
  // raised to 3.2, 1400 gives about 7.37 and is cut to 6.5. A side of zero or less gives 3.6,
  // while 950 x 10 shows that a positive height has no further influence.
  it.each([
    [760, 300, 4.0],
    [500, 300, 3.2],
    [1400, 600, 6.5],
    [0, 300, 3.6],
    [300, 0, 3.6],
    [-5, 300, 3.6],
    [950, 10, 5.0],
  ])('%s x %s gives %s', (width, height, expected) => {
    expect(_strokeWidthFor({ width, height })).toBeCloseTo(expected, 10);
  });
});

const p = (x: number, y: number): Point => ({ x, y });

describe('strokePath', () => {
  it.each([
    ['one point (drawn as a dot, no path)', [p(1, 1)], []],
    [
      'two points: one straight segment',
      [p(0, 0), p(10, 4)],
      [
        { op: 'move', x: 0, y: 0 },
        { op: 'line', x: 10, y: 4 },
      ],
    ],
    [
      'three points: curve to the midpoint, then a line',
      [p(0, 0), p(10, 0), p(10, 10)],
      [
        { op: 'move', x: 0, y: 0 },
        { op: 'quad', cx: 10, cy: 0, x: 10, y: 5 },
        { op: 'line', x: 10, y: 10 },
      ],
    ],
    [
      'four points: two curves through the midpoints',
      [p(0, 0), p(4, 0), p(8, 4), p(8, 8)],
      [
        { op: 'move', x: 0, y: 0 },
        { op: 'quad', cx: 4, cy: 0, x: 6, y: 2 },
        { op: 'quad', cx: 8, cy: 4, x: 8, y: 6 },
        { op: 'line', x: 8, y: 8 },
      ],
    ],
  ])('%s', (_name, points, ops) => {
    expect(strokePath(points)).toEqual(ops);
  });
});

/** A canvas that writes down what is drawn. */
function recorder() {
  const log: string[] = [];
  // The fake refers to itself so that fill and stroke log the style in force at the moment of the
  // call, not the one left at the end.
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    lineJoin: 'miter',
    save: () => log.push('save'),
    restore: () => log.push('restore'),
    beginPath: () => log.push('begin'),
    moveTo: (x: number, y: number) => log.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => log.push(`line ${x},${y}`),
    quadraticCurveTo: (cx: number, cy: number, x: number, y: number) => log.push(`quad ${cx},${cy} ${x},${y}`),
    arc: (x: number, y: number, r: number) => log.push(`disc ${x},${y} r${r}`),
    fill: () => log.push(`fill ${ctx.fillStyle}`),
    stroke: () => log.push(`stroke ${ctx.strokeStyle} w${ctx.lineWidth} ${ctx.lineCap}/${ctx.lineJoin}`),
  };
  return { ctx: ctx as unknown as Canvas2D, log };
}

describe('_paintStrokes', () => {
  it('skips empty strokes, draws a dot of the pen width for one point and one path for more', () => {
    const { ctx, log } = recorder();
    // Pen width 4 makes the dot's radius 2. The leading empty stroke must not leave even a 'begin'
    // in the log.
    _paintStrokes(ctx, [[], [p(5, 5)], [p(0, 0), p(10, 0), p(10, 10)]], 4);
    expect(log).toEqual([
      'save',
      'begin',
      'disc 5,5 r2',
      'fill #1B1B3A',
      'begin',
      'move 0,0',
      'quad 10,0 10,5',
      'line 10,10',
      'stroke #1B1B3A w4 round/round',
      'restore',
    ]);
  });
});

describe('previewFit', () => {
  // First row: the smaller of 300/600 and 112/100 is 0.5, so the drawing is 50 high and half of
  // the remaining 62 gives dy 31.
  it.each([
    [
      'wide signature in a tall box: width decides, centred vertically',
      [300, 112],
      [600, 100],
      { scale: 0.5, dx: 0, dy: 31 },
    ],
    ['tall signature: height decides, centred sideways', [300, 112], [200, 224], { scale: 0.5, dx: 100, dy: 0 }],
    ['small signature is enlarged to fit', [300, 112], [150, 28], { scale: 2, dx: 0, dy: 28 }],
  ])('%s', (_name, [W, H], [w, h], fit) => {
    const got = previewFit({ width: W, height: H }, { width: w, height: h })!;
    expect(got.scale).toBeCloseTo(fit.scale, 10);
    expect(got.dx).toBeCloseTo(fit.dx, 10);
    expect(got.dy).toBeCloseTo(fit.dy, 10);
  });

  it.each([
    [0, 100],
    [100, 0],
    [-1, 100],
  ])('draws nothing for a source of %s x %s', (w, h) => {
    expect(previewFit({ width: 300, height: 112 }, { width: w, height: h })).toBeNull();
  });
});

describe('exportPixels', () => {
  // Each side is rounded on its own: 700.4 becomes 2101.2 and then 2101, 250.2 becomes 750.6 and
  // then 751. A tiny side can round down to 0.
  it.each([
    [700.4, 250.2, 2101, 751],
    [780, 260, 2340, 780],
    [0.1, 0.2, 0, 1],
  ])('%s x %s logical pixels export as %s x %s', (w, h, pw, ph) => {
    expect(exportPixels({ width: w, height: h })).toEqual({ width: pw, height: ph });
  });
});
