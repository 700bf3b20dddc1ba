import { Capacitor, registerPlugin } from '@capacitor/core';

export type OrientationLock = 'portrait' | 'landscape';

/** The Android shell's lock: either way up of the orientation asked for. */
export interface OrientationPlugin {
  lock(options: { orientation: OrientationLock }): Promise<void>;
}

/** Where a lock goes: the shell's plugin, else the browser's Screen Orientation API (if any). */
export interface OrientationEnv {
  readonly native: OrientationPlugin | null;
  readonly screen?: { orientation?: { lock?: (o: OrientationLock) => Promise<void> } };
}

function defaultEnv(): OrientationEnv {
  return {
    // the WebView refuses the Screen Orientation API outside fullscreen, so the shell locks natively
    native: Capacitor.isNativePlatform() ? registerPlugin<OrientationPlugin>('VesmoOrientation') : null,
    screen: (globalThis as { screen?: OrientationEnv['screen'] }).screen,
  };
}

/**
 * Locks the screen where the platform allows it; elsewhere does nothing. Never fails: browsers
 * refuse outside fullscreen or installed apps, and the layout works either way.
 */
export async function lockOrientation(orientation: OrientationLock, env: OrientationEnv = defaultEnv()): Promise<void> {
  try {
    if (env.native) await env.native.lock({ orientation });
    else await env.screen?.orientation?.lock?.(orientation);
  } catch {
    // see above
  }
}

/** Portrait, either way up: the app's orientation. */
export function lockPortrait(): Promise<void> {
  return lockOrientation('portrait');
}

/** Landscape, either side: the signature page turns the device sideways. */
export function lockLandscape(): Promise<void> {
  return lockOrientation('landscape');
}
