import type { Workbox } from 'workbox-window';
import { entryOf, shouldReload } from './releaseEntry';

const reloadedKey = 'vesmo.release.reloadedFor';

let recovering: Promise<void> | null = null;

/**
 * A screen's code failed to arrive. When a newer build is being served, reload into it (once per
 * build, so a broken release cannot loop); otherwise it was the network, and the screen's own
 * retry is the way back.
 */
export function recoverFromMissingCode(wb: Pick<Workbox, 'update'> | null): Promise<void> {
  // several screens' code fails at once after a release: one look is enough
  recovering ??= recoverOnce(wb).finally(() => {
    recovering = null;
  });
  return recovering;
}

async function recoverOnce(wb: Pick<Workbox, 'update'> | null): Promise<void> {
  try {
    if (wb !== null) await wb.update();
    const live = await liveEntry();
    const running = runningEntry();
    if (!shouldReload(running, live, sessionStorage.getItem(reloadedKey))) return;
    sessionStorage.setItem(reloadedKey, live ?? '');
    location.reload();
  } catch {
    // offline or unreadable: the screen's retry stays
  }
}

/** The entry script of the build this page runs. */
function runningEntry(): string | null {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script ? new URL(script.src, location.href).pathname : null;
}

/**
 * The entry script of the build the server gives a new start. The service worker answers a
 * navigation with its own build, so this asks past it (a request it does not serve).
 */
async function liveEntry(): Promise<string | null> {
  const res = await fetch(`/index.html?release-check=${Date.now()}`, { cache: 'no-store', credentials: 'omit' });
  if (!res.ok) return null;
  return entryOf(await res.text(), location.href);
}
