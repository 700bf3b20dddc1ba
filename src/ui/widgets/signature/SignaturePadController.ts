import { _paintStrokes, _strokeWidthFor, exportPixels, zeroSize, type Point, type Size, type Stroke } from './geometry';

type Listener = () => void;

/** Holds the strokes of a signature and turns them into a PNG; listeners hear of every change. */
export class SignaturePadController {
  private list: Stroke[] = [];
  private readonly listeners = new Set<Listener>();
  private changes = 0;
  /**
   * The size of the canvas the strokes were drawn on. The writing page's painter writes it on
   * every paint without telling anyone.
   */
  size: Size = zeroSize;

  get strokes(): readonly Stroke[] {
    return this.list;
  }

  /** Grows with every change; views watch it. */
  get version(): number {
    return this.changes;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    this.changes++;
    for (const l of [...this.listeners]) l();
  }

  beginStroke(point: Point): void {
    this.list.push([point]);
    this.notify();
  }

  /** Ignored (and nobody told) when no stroke has begun. */
  extendStroke(point: Point): void {
    const last = this.list[this.list.length - 1];
    if (last === undefined) return;
    last.push(point);
    this.notify();
  }

  clear(): void {
    this.list = [];
    this.size = zeroSize;
    this.notify();
  }

  /** Takes over a copy of the strokes: later changes on either side stay on that side. */
  adopt(strokes: readonly (readonly Point[])[], size: Size): void {
    this.list = strokes.map((s) => [...s]);
    this.size = { width: size.width, height: size.height };
    this.notify();
  }

  /** No stroke holds a point; a single dot already counts as a signature. */
  get isEmpty(): boolean {
    return this.list.every((s) => s.length === 0);
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /**
   * The signature as a PNG data URL at 3 pixels per logical pixel over the whole canvas, with a
   * transparent background; null when there is nothing to export or the browser gives no image.
   */
  async exportPngDataUrl(): Promise<string | null> {
    const size = this.size;
    if (this.isEmpty || !(size.width > 0) || !(size.height > 0)) return null;
    const px = exportPixels(size);
    const canvas = document.createElement('canvas');
    canvas.width = px.width;
    canvas.height = px.height;
    try {
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.scale(3, 3);
      _paintStrokes(ctx, this.list, _strokeWidthFor(size));
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob || blob.size === 0) return null;
      return await dataUrlOf(blob);
    } catch {
      return null;
    } finally {
      // Hand the backing store back at once instead of waiting for the collector.
      canvas.width = 0;
      canvas.height = 0;
    }
  }

  dispose(): void {
    this.listeners.clear();
  }
}

function dataUrlOf(blob: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(url.startsWith('data:image/png;base64,') && url.length > 'data:image/png;base64,'.length ? url : null);
    };
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(blob);
  });
}
