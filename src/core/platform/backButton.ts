import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** The part of the App plugin the back button needs. */
export interface BackButtonApp {
  addListener(event: 'backButton', listener: (e: { canGoBack: boolean }) => void): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

export interface BackButtonEnv {
  readonly native: boolean;
  readonly app: BackButtonApp;
  readonly history: Pick<History, 'back'>;
}

/**
 * Sends the Android back button into the page's history, so it closes one layer per press like
 * the browser's back (the page stack listens to the history). With no entry left, the app goes
 * to the background as Android's own back does. Outside the shell it does nothing. Returns the
 * unsubscribe.
 */
export function routeHardwareBackToHistory(
  env: BackButtonEnv = { native: Capacitor.isNativePlatform(), app: App, history: globalThis.history },
): () => void {
  if (!env.native) return () => {};
  const handle = env.app.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) env.history.back();
    else void env.app.minimizeApp().catch(() => undefined);
  });
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}
