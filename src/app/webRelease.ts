import { Workbox } from 'workbox-window';
import { cloudDownloadOutline } from 'ionicons/icons';
import { onAppResumed } from '../core/platform/lifecycle';
import { ionicReady } from '../ui/ionicReady';
import { showAppDialog } from '../ui/widgets/AppDialog';
import { setChunkFailureHandler } from './router/lazyScreen';
import { entryOf, shouldReload } from './releaseEntry';

/** How often an app left open asks whether a new release is out. */
const checkEveryMs = 60 * 60 * 1000;
const reloadedKey = 'vesmo.release.reloadedFor';

export const releaseTexts = {
  title: '新版本已准备好',
  message: '新版本已在后台下载好。现在重新打开就用上新版本，也可以下次打开时再用。',
  later: '下次再说',
  now: '立即使用',
} as const;

/**
 * The installed web app's releases. The service worker precaches every file of one build and
 * serves only that build until the next one takes over, which happens at a safe moment: at
 * start (a release that finished downloading earlier), or when the user accepts the prompt.
 * Either way the page reloads at once, so a session never runs the code of two builds.
 */
export function startWebRelease(url = '/sw.js'): void {
  if (!('serviceWorker' in navigator)) {
    // no service worker (an insecure origin): a release still replaces the files under a running page
    setChunkFailureHandler(() => void recoverFromMissingCode(null));
    return;
  }
  const wb = new Workbox(url, { scope: '/' });
  setChunkFailureHandler(() => void recoverFromMissingCode(wb));
  const hadController = navigator.serviceWorker.controller !== null;
  let asked = false;
  let reloading = false;

  // Another build took over (here, or in another window of the app): this page's code is gone.
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (!hadController && !asked) return;
    if (reloading) return;
    reloading = true;
    location.reload();
  });

  wb.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister) {
      // downloaded during an earlier session: this start is the safe moment
      asked = true;
      wb.messageSkipWaiting();
      return;
    }
    void offer().then((now) => {
      if (!now) return;
      asked = true;
      wb.messageSkipWaiting();
    });
  });

  wb.register().then(
    (registration) => {
      if (registration === undefined) return;
      const check = () => void registration.update().catch(() => {});
      onAppResumed(check);
      setInterval(() => {
        if (document.visibilityState === 'visible') check();
      }, checkEveryMs);
    },
    () => {
      // refused (a certificate the browser does not trust): the app runs as a plain page
    },
  );
}

let offering: Promise<boolean> | null = null;

function offer(): Promise<boolean> {
  offering ??= ionicReady()
    .then(() =>
      showAppDialog({
        title: releaseTexts.title,
        message: releaseTexts.message,
        icon: cloudDownloadOutline,
        choices: [
          { label: releaseTexts.later, value: false },
          { label: releaseTexts.now, value: true, primary: true },
        ],
        dismissed: false,
      }),
    )
    .catch(() => false)
    .finally(() => {
      offering = null;
    });
  return offering;
}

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
