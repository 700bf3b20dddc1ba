/** Points, strokes and the drawing rules shared by the writing page, the preview and the export. */

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One finger drag, oldest point first. */
export type Stroke = Point[];

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const zeroSize: Size = Object.freeze({ width: 0, height: 0 });

/** The ink: opaque, drawn anti-aliased. */
export const inkColor = '#1B1B3A';

/** The pen width for a canvas: wider canvases get a wider pen, within 3.2 … 6.5. */
export function _strokeWidthFor(size: Size): number {
  if (!(size.width > 0) || !(size.height > 0)) return 3.6;
  return Math.min(6.5, Math.max(3.2, size.width / 190));
}

export type PathOp =
  | { readonly op: 'move'; readonly x: number; readonly y: number }
  | { readonly op: 'quad'; readonly cx: number; readonly cy: number; readonly x: number; readonly y: number }
  | { readonly op: 'line'; readonly x: number; readonly y: number };

/**
 * The path of a stroke of two or more points: quadratic curves with each inner point as the
 * control point, ending at the midpoint to the next, then a straight line to the last point.
 */
export function strokePath(points: readonly Point[]): PathOp[] {
  const n = points.length;
  if (n < 2) return [];
  const ops: PathOp[] = [{ op: 'move', x: points[0].x, y: points[0].y }];
  for (let i = 1; i < n - 1; i++) {
    const p = points[i];
    const q = points[i + 1];
    ops.push({ op: 'quad', cx: p.x, cy: p.y, x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 });
  }
  ops.push({ op: 'line', x: points[n - 1].x, y: points[n - 1].y });
  return ops;
}

/** The part of a 2D canvas context the painting needs. */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

/** Draws every stroke: a dot for one point, a smoothed path for more, nothing for none. */
export function _paintStrokes(ctx: Canvas2D, strokes: readonly (readonly Point[])[], width: number): void {
  ctx.save();
  ctx.fillStyle = inkColor;
  ctx.strokeStyle = inkColor;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const s of strokes) {
    if (s.length === 0) continue;
    ctx.beginPath();
    if (s.length === 1) {
      ctx.arc(s[0].x, s[0].y, width / 2, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    for (const o of strokePath(s)) {
      if (o.op === 'move') ctx.moveTo(o.x, o.y);
      else if (o.op === 'quad') ctx.quadraticCurveTo(o.cx, o.cy, o.x, o.y);
      else ctx.lineTo(o.x, o.y);
    }
    ctx.stroke();
  }
  ctx.restore();
}

export interface Fit {
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
}

/**
 * How the preview fits a signature drawn on `source` into a `box`: scaled keeping its
 * proportions and centred; null when there is nothing to fit.
 */
export function previewFit(box: Size, source: Size): Fit | null {
  if (!(source.width > 0) || !(source.height > 0)) return null;
  const scale = Math.min(Math.max(box.width / source.width, 0), box.height / source.height);
  return {
    scale,
    dx: (box.width - source.width * scale) / 2,
    dy: (box.height - source.height * scale) / 2,
  };
}

/** The pixel size of the exported picture: 3 pixels per logical pixel, rounded. */
export function exportPixels(size: Size): Size {
  return { width: Math.round(size.width * 3), height: Math.round(size.height * 3) };
}
