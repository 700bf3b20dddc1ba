/// <reference lib="webworker" />
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DetectRequest, DetectResponse } from './detector';

/**
 * Decodes codes apart from the screen thread: the platform's BarcodeDetector where this
 * worker has one, else ZXing in WebAssembly, whose wasm file ships with the app.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * The part that the platform's detector and the ZXing one have in common, so the message handler
 * need not know which it got.
 */
interface Detector {
  detect(image: ImageBitmapSource): Promise<{ rawValue: string; format: string }[]>;
}
type DetectorClass = { new (): Detector; getSupportedFormats(): Promise<readonly string[]> };

/**
 * Holds the promise, not the finished detector, so requests that arrive during creation share it.
 */
let made: Promise<Detector> | null = null;

/**
 * A platform class that lists no formats is passed over like one that throws, and ZXing takes its
 * place.
 */
async function makeDetector(): Promise<Detector> {
  const native = (scope as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    try {
      if ((await native.getSupportedFormats()).length > 0) return new native();
    } catch {
      // fall back to ZXing
    }
  }
  // The name matters: it travels back in the answer, and the session picks its "unsupported" text
  // by it.
  if (typeof WebAssembly !== 'object') throw new DOMException('WebAssembly unavailable', 'NotSupportedError');
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // never the CDN: the wasm comes from the app's own files
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  });
  return new BarcodeDetector();
}

function detector(): Promise<Detector> {
  if (!made) {
    made = makeDetector();
    // Forgetting a failed creation lets the next request try again; the current caller still
    // receives the rejection.
    made.catch(() => {
      made = null;
    });
  }
  return made;
}

// A failure is answered too, under the request's id, because the page's promise waits for that id.
scope.onmessage = async (e: MessageEvent<DetectRequest>) => {
  const { id, image } = e.data;
  let answer: DetectResponse;
  // Counted from receipt, so the first request's time includes creating the detector.
  const started = performance.now();
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = image instanceof Blob ? await createImageBitmap(image) : image;
    const codes = await (await detector()).detect(bitmap);
    answer = {
      id,
      codes: codes.map((c) => ({ rawValue: c.rawValue, format: c.format })),
      millis: performance.now() - started,
    };
  } catch (err) {
    const name = err instanceof Error || err instanceof DOMException ? err.name : 'Error';
    const message = err instanceof Error || err instanceof DOMException ? err.message : String(err);
    answer = { id, error: { name, message }, millis: performance.now() - started };
  } finally {
    // Frees the pixels on success and failure alike, without waiting for garbage collection.
    bitmap?.close();
  }
  scope.postMessage(answer);
};
