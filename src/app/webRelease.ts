import { Workbox } from 'workbox-window';
import { onAppResumed } from '../core/platform/lifecycle';
import { ionicReady } from '../ui/ionicReady';
import { setChunkFailureHandler } from './router/lazyScreen';
import { recoverFromMissingCode } from './releaseRecovery';

/** How often an app left open asks whether a new release is out. */
const checkEveryMs = 60 * 60 * 1000;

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
  // the dialog's code (and the component library) only when there is something to offer
  offering ??= Promise.all([import('./releaseDialog'), ionicReady()])
    .then(([{ askToTakeRelease }]) => askToTakeRelease(releaseTexts))
    .catch(() => false)
    .finally(() => {
      offering = null;
    });
  return offering;
}
