/*
 * Checks how permission answers from the browser and from the Capacitor plugin are folded into
 * granted, denied or permanentlyDenied. The browser cases pass plain objects to webCamera in place
 * of navigator's mediaDevices and permissions, so no prompt or real camera takes part. The shell
 * cases wrap a fake plugin and a webCamera in nativeCamera, which shows when a call stays with the
 * plugin and when it moves on to the web side.
 */
import { describe, expect, it } from 'vitest';
import { fromCapacitor, nativeCamera, webCamera, type CameraPermissionPlugin } from './camera';

const fakeStream = () => {
  const stopped: string[] = [];
  return { stopped, stream: { getTracks: () => [{ stop: () => stopped.push('v') }] } as unknown as MediaStream };
};
/**
 * webCamera sorts failures by their name alone, so a plain Error with its name replaced takes the
 * same branch as a real DOMException.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('web camera permission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('Permissions API "%s" reads as %s', async (state, mapped) => {
    const cam = webCamera({ permissions: { query: async () => ({ state }) as PermissionStatus } });
    expect(await cam.status()).toBe(mapped);
  });

  // The empty object replaces the default argument, so navigator is not consulted; status throws
  // inside an async function and the caller sees a rejection.
  it('without the Permissions API the status cannot be read', async () => {
    await expect(webCamera({}).status()).rejects.toThrow();
  });

  it('a granted request stops the test stream at once and asks for the rear camera', async () => {
    const { stopped, stream } = fakeStream();
    const asked: MediaStreamConstraints[] = [];
    const cam = webCamera({ mediaDevices: { getUserMedia: async (c) => (asked.push(c!), stream) } });
    expect(await cam.request()).toBe('granted');
    expect(stopped).toEqual(['v']);
    expect(asked[0].video).toMatchObject({ facingMode: { ideal: 'environment' } });
  });

  // `after` is the state the Permissions API reports once getUserMedia has failed; null leaves
  // that API out, so the second read rejects and the answer falls back to denied. It matters only
  // for permission errors: NotFoundError with "prompt" still gives granted, because device errors
  // are answered without reading the state.
  it.each([
    { name: 'refused in the prompt', error: 'NotAllowedError', after: 'prompt', answer: 'denied' },
    {
      name: 'blocked: the browser no longer asks',
      error: 'NotAllowedError',
      after: 'denied',
      answer: 'permanentlyDenied',
    },
    { name: 'refused without a Permissions API', error: 'NotAllowedError', after: null, answer: 'denied' },
    { name: 'no camera: the device, not the permission', error: 'NotFoundError', after: 'prompt', answer: 'granted' },
    { name: 'camera busy', error: 'NotReadableError', after: 'granted', answer: 'granted' },
    { name: 'an unexpected failure', error: 'TypeError', after: 'prompt', answer: 'denied' },
  ])('$name → $answer', async ({ error, after, answer }) => {
    const cam = webCamera({
      mediaDevices: { getUserMedia: () => Promise.reject(domError(error)) },
      permissions: after === null ? undefined : { query: async () => ({ state: after }) as PermissionStatus },
    });
    expect(await cam.request()).toBe(answer);
  });
});

describe('Android shell permission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'denied'],
  ] as const)('Capacitor "%s" reads as %s', (state, mapped) => {
    expect(fromCapacitor(state)).toBe(mapped);
  });

  it('asks the shell and opens its settings page', async () => {
    const calls: string[] = [];
    const plugin: CameraPermissionPlugin = {
      checkPermissions: async () => (calls.push('check'), { camera: 'prompt' }),
      requestPermissions: async () => (calls.push('request'), { camera: 'denied' }),
      openAppSettings: async () => void calls.push('settings'),
    };
    const cam = nativeCamera(plugin, webCamera({}));
    // The awaits run left to right, which fixes the call order checked below.
    expect([await cam.status(), await cam.request()]).toEqual(['denied', 'permanentlyDenied']);
    await cam.openSettings();
    expect(calls).toEqual(['check', 'request', 'settings']);
  });

  it('a shell without the plugin falls back to the WebView permission', async () => {
    // The fallback looks at `code`, not at the message; the "boom" error further down has no code,
    // so it must reach the caller instead of being hidden by the web answer.
    const missing = () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
    const plugin: CameraPermissionPlugin = {
      checkPermissions: missing,
      requestPermissions: missing,
      openAppSettings: missing,
    };
    const web = webCamera({ permissions: { query: async () => ({ state: 'granted' }) as PermissionStatus } });
    const cam = nativeCamera(plugin, web);
    expect(await cam.status()).toBe('granted');
    await expect(cam.openSettings()).resolves.toBeUndefined();
    const broken = nativeCamera({ ...plugin, checkPermissions: () => Promise.reject(new Error('boom')) }, web);
    await expect(broken.status()).rejects.toThrow('boom');
  });
});
