import type { DetectedCode } from './scanCapture';

/** One frame or picture to decode; bitmaps are transferred, not copied. */
export interface DetectRequest {
  readonly id: number;
  readonly image: ImageBitmap | Blob;
}

export interface DetectResponse {
  readonly id: number;
  readonly codes?: readonly DetectedCode[];
  readonly error?: { readonly name: string; readonly message: string };
  /** Time spent decoding inside the worker. */
  readonly millis: number;
}

/** Finds the codes in a camera frame or a picked picture. */
export interface CodeDetector {
  detect(image: ImageBitmap | Blob): Promise<DetectedCode[]>;
  /** Decode times of the last detections, newest last (for measuring). */
  readonly timings: readonly number[];
  dispose(): void;
}

/** A failure of the detector, with the kind its side reported (NotSupportedError: it cannot run here). */
export class DetectError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

const keptTimings = 50;

/** The detector in a module worker of its own, created on first use. */
export function workerDetector(): CodeDetector {
  let worker: Worker | null = null;
  let seq = 0;
  const pending = new Map<number, { resolve(codes: DetectedCode[]): void; reject(e: Error): void }>();
  const timings: number[] = [];
  const failAll = (e: Error) => {
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };
  const start = (): Worker => {
    if (worker) return worker;
    if (typeof Worker === 'undefined') throw new DetectError('NotSupportedError', 'Worker unavailable');
    const w = new Worker(new URL('./detect.worker.ts', import.meta.url), { type: 'module', name: 'code-detector' });
    w.onmessage = (e: MessageEvent<DetectResponse>) => {
      const r = e.data;
      const p = pending.get(r.id);
      if (!p) return;
      pending.delete(r.id);
      timings.push(r.millis);
      if (timings.length > keptTimings) timings.shift();
      if (r.error) p.reject(new DetectError(r.error.name, r.error.message));
      else p.resolve([...(r.codes ?? [])]);
    };
    w.onerror = (e: ErrorEvent) => {
      e.preventDefault();
      failAll(new DetectError('Error', e.message || 'detector failed'));
      w.terminate();
      if (worker === w) worker = null;
    };
    worker = w;
    return w;
  };
  return {
    timings,
    detect(image) {
      return new Promise<DetectedCode[]>((resolve, reject) => {
        let w: Worker;
        try {
          w = start();
        } catch (e) {
          if (image instanceof ImageBitmap) image.close();
          reject(e instanceof Error ? e : new DetectError('Error', String(e)));
          return;
        }
        const id = ++seq;
        pending.set(id, { resolve, reject });
        const msg: DetectRequest = { id, image };
        w.postMessage(msg, image instanceof ImageBitmap ? [image] : []);
      });
    },
    dispose() {
      failAll(new DetectError('AbortError', 'detector disposed'));
      worker?.terminate();
      worker = null;
    },
  };
}
