import { provider, type Container } from '../../../core/container';
import { cameraProvider, type CameraAccess } from '../../../core/platform/camera';
import { workerDetector, type CodeDetector } from './detector';
import { DuplicateFilter, type ScanCapture } from './scanCapture';

/** The camera scanner of the scan screen: preview, detection with duplicate suppression, torch, pictures. */
export interface ScannerController {
  /** Every detection of the live camera that passed the duplicate rule. */
  onDetect: ((capture: ScanCapture) => void) | null;
  /** Starts the camera into the video element; raises the camera's failure. */
  start(video: HTMLVideoElement): Promise<void>;
  /** Stops the camera (the preview went away); the controller can start again. */
  stop(): void;
  /** Runs the detector on a still picture. */
  analyzeImage(file: Blob): Promise<ScanCapture>;
  /** Whether the camera delivers frames (a stream ended by the system, say in the background, does not). */
  readonly live: boolean;
  /** Whether the running camera offers a torch, and whether it is on. */
  readonly torch: { readonly available: boolean; readonly on: boolean };
  toggleTorch(): Promise<void>;
  /** Called when the torch state changes. */
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

export interface ScannerOptions {
  /** False for the temporary controller of a picture: it never opens the camera. */
  readonly withCamera: boolean;
}

export type ScannerFactory = (options: ScannerOptions) => ScannerController;

/**
 * Frames are decoded one at a time, and a new one is taken no sooner than this after the last
 * was taken: at most about 8 decodes a second, so the worker never queues frames.
 */
export const frameIntervalMs = 120;

type TorchCaps = MediaTrackCapabilities & { torch?: boolean };

export class WebScannerController implements ScannerController {
  onDetect: ((capture: ScanCapture) => void) | null = null;
  private stream: MediaStream | null = null;
  private run = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly filter = new DuplicateFilter();
  private readonly listeners = new Set<() => void>();
  private torchState = { available: false, on: false };
  private disposed = false;

  constructor(
    private readonly camera: CameraAccess,
    private readonly detector: CodeDetector,
    private readonly options: ScannerOptions,
  ) {}

  get torch() {
    return this.torchState;
  }

  get live(): boolean {
    return this.stream?.getVideoTracks()[0]?.readyState === 'live';
  }

  /** Decode times in the worker of the last detections (ms), for measuring. */
  get timings(): readonly number[] {
    return this.detector.timings;
  }

  async start(video: HTMLVideoElement): Promise<void> {
    if (!this.options.withCamera || this.disposed) return;
    this.stop();
    const run = ++this.run;
    const stream = await this.camera.open();
    if (run !== this.run || this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play().catch(() => undefined);
    const track = stream.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as TorchCaps;
    this.setTorch({ available: caps.torch === true, on: false });
    this.schedule(run, video, 0);
  }

  private schedule(run: number, video: HTMLVideoElement, delay: number) {
    this.timer = setTimeout(() => void this.frame(run, video), delay);
  }

  private async frame(run: number, video: HTMLVideoElement) {
    if (run !== this.run) return;
    const taken = performance.now();
    if (video.readyState >= 2 && video.videoWidth > 0) {
      try {
        const bitmap = await createImageBitmap(video);
        const codes = await this.detector.detect(bitmap);
        if (run !== this.run) return;
        const capture: ScanCapture = { barcodes: codes };
        if (this.filter.accept(capture)) this.onDetect?.(capture);
      } catch {
        // a frame that fails to decode is skipped
      }
    }
    if (run !== this.run) return;
    this.schedule(run, video, Math.max(0, frameIntervalMs - (performance.now() - taken)));
  }

  stop(): void {
    this.run++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.stream) for (const t of this.stream.getTracks()) t.stop();
    this.stream = null;
    this.setTorch({ available: false, on: false });
  }

  async analyzeImage(file: Blob): Promise<ScanCapture> {
    return { barcodes: await this.detector.detect(file) };
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.torchState.available) return;
    const on = !this.torchState.on;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    this.setTorch({ available: true, on });
  }

  private setTorch(next: { available: boolean; on: boolean }) {
    if (next.available === this.torchState.available && next.on === this.torchState.on) return;
    this.torchState = next;
    for (const l of this.listeners) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.onDetect = null;
    this.listeners.clear();
    this.detector.dispose();
  }
}

export const scannerFactoryProvider = provider<ScannerFactory>(
  'scannerFactory',
  (c: Container) => (options) => new WebScannerController(c.read(cameraProvider), workerDetector(), options),
);
