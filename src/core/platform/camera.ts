import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core';
import { provider } from '../container';

/**
 * The camera permission as the scan screen sees it. `permanentlyDenied`: the system no longer
 * shows its prompt, so only the settings page can give the permission back.
 */
export type CameraPermission = 'granted' | 'denied' | 'permanentlyDenied';

/** The device's camera: its permission and its video stream. */
export interface CameraAccess {
  /** Reads the permission without asking; raises when it cannot be read. */
  status(): Promise<CameraPermission>;
  /** Asks for the permission (the system prompt, or nothing when the system no longer asks). */
  request(): Promise<CameraPermission>;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
  /** Starts the camera, the rear one when there is one. */
  open(): Promise<MediaStream>;
}

/** What the scanner asks of the camera: the rear one, in a size that codes decode well from. */
export const cameraConstraints: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && typeof (e as { name?: unknown }).name === 'string'
    ? (e as { name: string }).name
    : '';
}

/** getUserMedia refused for the permission, not for the device. */
export function isPermissionError(e: unknown): boolean {
  const n = errorName(e);
  return n === 'NotAllowedError' || n === 'PermissionDeniedError' || n === 'SecurityError';
}

/** getUserMedia failing for the device itself: none there, busy, or unable to give the asked stream. */
const deviceErrors = new Set([
  'NotFoundError',
  'NotReadableError',
  'OverconstrainedError',
  'AbortError',
  'TrackStartError',
]);

export interface WebCameraDeps {
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  readonly permissions?: Pick<Permissions, 'query'>;
}

/**
 * The browser's camera. The Permissions API's "denied" is what the browser keeps without ever
 * prompting again (the user blocked the site), so it maps to permanently denied; "prompt"
 * (never asked, or the prompt was dismissed) maps to denied.
 */
export function webCamera(deps: WebCameraDeps = browserDeps()): CameraAccess {
  const read = async (): Promise<CameraPermission> => {
    if (!deps.permissions) throw new Error('Permissions API unavailable');
    const s = await deps.permissions.query({ name: 'camera' as PermissionName });
    return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'permanentlyDenied' : 'denied';
  };
  const getStream = (c: MediaStreamConstraints) => {
    if (!deps.mediaDevices) return Promise.reject(new DOMException('没有可用的相机', 'NotFoundError'));
    return deps.mediaDevices.getUserMedia(c);
  };
  return {
    status: read,
    async request() {
      try {
        const stream = await getStream({ audio: false, video: { facingMode: { ideal: 'environment' } } });
        for (const t of stream.getTracks()) t.stop();
        return 'granted';
      } catch (e) {
        if (!isPermissionError(e)) {
          // No camera, or one that is busy: the permission is not what is missing, and the
          // scanner's own start shows why the camera cannot be used.
          return deviceErrors.has(errorName(e)) ? 'granted' : 'denied';
        }
        return read().then(
          (s) => (s === 'permanentlyDenied' ? s : 'denied'),
          () => 'denied' as const,
        );
      }
    },
    // A web page cannot open the browser's site settings; the return to the page re-checks.
    openSettings: async () => {},
    open: () => getStream(cameraConstraints),
  };
}

function browserDeps(): WebCameraDeps {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return { mediaDevices: nav?.mediaDevices, permissions: nav?.permissions };
}

/**
 * The Android shell's side: the runtime CAMERA permission and the app's settings page. The
 * stream itself comes through the WebView's getUserMedia, which the shell lets through once
 * the app holds the permission.
 */
export interface CameraPermissionPlugin {
  checkPermissions(): Promise<{ camera: PermissionState }>;
  requestPermissions(): Promise<{ camera: PermissionState }>;
  openAppSettings(): Promise<void>;
}

/** Capacitor's "denied" on Android is a refusal with "don't ask again": the prompt no longer shows. */
export function fromCapacitor(state: PermissionState | undefined): CameraPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/** A shell built without the plugin answers UNIMPLEMENTED; the WebView's own permission path still works. */
function unimplemented(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'UNIMPLEMENTED';
}

export function nativeCamera(
  plugin: CameraPermissionPlugin = registerPlugin<CameraPermissionPlugin>('VesmoCamera'),
  web: CameraAccess = webCamera(),
): CameraAccess {
  const orWeb =
    <T>(native: () => Promise<T>, fallback: () => Promise<T>) =>
    () =>
      native().catch((e: unknown) => (unimplemented(e) ? fallback() : Promise.reject(e)));
  return {
    status: orWeb(async () => fromCapacitor((await plugin.checkPermissions()).camera), web.status),
    request: orWeb(async () => fromCapacitor((await plugin.requestPermissions()).camera), web.request),
    openSettings: orWeb(() => plugin.openAppSettings(), web.openSettings),
    open: () => web.open(),
  };
}

export const cameraProvider = provider<CameraAccess>('camera', () =>
  Capacitor.isNativePlatform() ? nativeCamera() : webCamera(),
);
