import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Calls `onResumed` whenever the app comes back to the foreground: Capacitor's app state in
 * the Android shell, the page's visibility on the web. Returns the unsubscribe.
 */
export function onAppResumed(onResumed: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const sub = App.addListener('appStateChange', (s) => {
      if (s.isActive) onResumed();
    });
    return () => void sub.then((h) => h.remove());
  }
  if (typeof document === 'undefined') return () => {};
  let hidden = document.visibilityState === 'hidden';
  const h = () => {
    if (document.visibilityState === 'hidden') hidden = true;
    else if (hidden) {
      hidden = false;
      onResumed();
    }
  };
  document.addEventListener('visibilitychange', h);
  return () => document.removeEventListener('visibilitychange', h);
}
