import type { CameraAccess, CameraPermission } from '../../../core/platform/camera';
import type { PhotoPicker } from '../../../core/platform/photoPicker';
import { scanFirstRawValue, type ScanCapture } from './scanCapture';
import type { ScannerController, ScannerFactory } from './scannerController';

export const ScanTexts = {
  albumOpenFailed: '打开相册失败，请稍后重试',
  noCodeInPicture: '这张图里没有识别到二维码，请换一张清晰、完整的截图',
  albumUnsupported: '当前设备不支持从相册识别，请直接扫码',
  albumFailed: '识别失败，请换一张清晰的截图再试',
} as const;

export type PermissionView = 'pending' | 'granted' | 'notGranted';

export interface ScanState {
  readonly permission: PermissionView;
  /** The system no longer shows its prompt. */
  readonly permanentlyDenied: boolean;
  /** Created once, when the permission is first seen granted. */
  readonly controller: ScannerController | null;
  /** A code has been handed back; later results are ignored. */
  readonly done: boolean;
  readonly albumBusy: boolean;
}

export interface ScanSessionDeps {
  readonly camera: CameraAccess;
  readonly makeScanner: ScannerFactory;
  readonly photos: PhotoPicker;
  /** Shows a snack bar (it replaces the one shown, if any). */
  readonly toast: (text: string) => void;
  /** Closes the screen with the code. */
  readonly close: (code: string) => void;
  /** The manual-entry dialog: the field's text trimmed, or null when cancelled or when the signal aborts. */
  readonly askManual: (signal: AbortSignal) => Promise<string | null>;
}

const initial: ScanState = {
  permission: 'pending',
  permanentlyDenied: false,
  controller: null,
  done: false,
  albumBusy: false,
};

/** Pictures for detection: large enough for a phone screenshot's code, re-encoded with little loss. */
const albumPick = { limit: 1, maxWidth: 1600, quality: 0.92 };

/**
 * The scan screen's state and its three sources of a code (camera, album, manual entry),
 * apart from the view so that its rules can be exercised directly.
 */
export class ScanSession {
  private s: ScanState = initial;
  private readonly listeners = new Set<() => void>();
  private shown = false;
  /** Closes an open manual-entry dialog once the screen is done. */
  private readonly closing = new AbortController();

  constructor(private readonly deps: ScanSessionDeps) {}

  get state(): ScanState {
    return this.s;
  }

  readonly getState = (): ScanState => this.s;

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private set(patch: Partial<ScanState>) {
    this.s = { ...this.s, ...patch };
    for (const l of this.listeners) l();
  }

  /** Whether the screen is still shown. */
  get mounted(): boolean {
    return this.shown;
  }

  /** The screen appeared: ask for the permission at once (the prompt shows when never asked). */
  open(): Promise<void> {
    this.shown = true;
    return this._ensurePermission();
  }

  /** The app came back to the foreground: pick up a permission granted in the settings, without a prompt. */
  resumed(): Promise<void> {
    if (this.s.permission === 'granted') return Promise.resolve();
    return this._ensurePermission(true);
  }

  async _ensurePermission(silent = false): Promise<void> {
    let status: CameraPermission;
    try {
      status = await this.deps.camera.status();
    } catch {
      status = 'denied';
    }
    if (status !== 'granted' && !silent) {
      try {
        status = await this.deps.camera.request();
      } catch {
        status = 'denied';
      }
    }
    if (!this.shown) return;
    const granted = status === 'granted';
    const controller = granted && !this.s.controller ? this.deps.makeScanner({ withCamera: true }) : this.s.controller;
    if (controller && controller !== this.s.controller) controller.onDetect = (c) => this._onDetect(c);
    this.set({
      permission: granted ? 'granted' : 'notGranted',
      permanentlyDenied: status === 'permanentlyDenied',
      controller,
    });
  }

  _onDetect(capture: ScanCapture | null | undefined): void {
    if (this.s.done) return;
    const code = scanFirstRawValue(capture);
    if (code === null) return;
    this.finish(code);
  }

  private finish(code: string) {
    this.set({ done: true });
    this.closing.abort();
    this.deps.close(code);
  }

  async _pickFromAlbum(): Promise<void> {
    if (this.s.done || this.s.albumBusy) return;
    let files: File[];
    try {
      files = await this.deps.photos.pick(albumPick);
    } catch {
      this._toast(ScanTexts.albumOpenFailed);
      return;
    }
    const file = files[0];
    if (!file || !this.shown || this.s.done) return;
    this.set({ albumBusy: true });
    const temporary = this.s.controller ? null : this.deps.makeScanner({ withCamera: false });
    const controller = (this.s.controller ?? temporary) as ScannerController;
    try {
      const capture = await controller.analyzeImage(file);
      if (this.shown && !this.s.done) {
        const code = scanFirstRawValue(capture);
        if (code === null) this._toast(ScanTexts.noCodeInPicture);
        else this.finish(code);
      }
    } catch (e) {
      const unsupported = typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'NotSupportedError';
      this._toast(unsupported ? ScanTexts.albumUnsupported : ScanTexts.albumFailed);
    } finally {
      temporary?.dispose();
      if (this.shown) this.set({ albumBusy: false });
    }
  }

  async _manualInput(): Promise<void> {
    if (this.s.done) return;
    const text = await this.deps.askManual(this.closing.signal);
    if (text === null || text === '' || !this.shown || this.s.done) return;
    this.finish(text);
  }

  /** "去系统设置开启": the app's settings page; the return to the foreground picks up the change. */
  async settings(): Promise<void> {
    try {
      await this.deps.camera.openSettings();
    } catch {
      // nothing opened: the screen stays as it is
    }
    await this._ensurePermission(true);
  }

  /** A snack bar on this screen, only while it is shown. */
  _toast(text: string): void {
    if (this.shown) this.deps.toast(text);
  }

  /** The screen went away: the scanner and its camera are released. */
  dispose(): void {
    this.shown = false;
    this.s.controller?.dispose();
    this.s = { ...this.s, controller: null };
  }
}
