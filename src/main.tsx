import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import '@ionic/react/css/core.css';
import './ui/theme/global.css';
import { Container, overrideWith } from './core/container';
import { apiOrigin, appConfig, isProductionBuild } from './core/config';
import { BackStack, backStackProvider, browserHistoryPort } from './core/platform/backStack';
import { consoleLog } from './core/platform/log';
import { startFontScale } from './core/platform/fontScale';
import { whenIdle } from './core/platform/idle';
import { lockPortrait } from './core/platform/orientation';
import { platformStore } from './core/storage/keyValueStore';
import { IdentityNotifier, identityProvider, readSavedIdentity } from './merchant/state/identity';
import { MerchantApp } from './app/MerchantApp';
import { startEarly } from './app/earlyStart';
import { recoverFromMissingCode } from './app/releaseRecovery';
import { setChunkFailureHandler } from './app/router/lazyScreen';
import { watchNetwork } from './app/watchNetwork';

async function main(): Promise<void> {
  // The orientation lock waits for an idle moment: nothing on screen depends on it.
  whenIdle(() => void lockPortrait());
  void startFontScale();
  consoleLog.info(`[VESMO_ENV] merchant apiBase=${appConfig.apiBase || apiOrigin()} flavor=${appConfig.flavor}`);
  const saved = await readSavedIdentity(platformStore());
  const container = new Container([
    overrideWith(identityProvider, (c) => new IdentityNotifier(c, saved)),
    overrideWith(backStackProvider, () => new BackStack(browserHistoryPort())),
  ]);
  container.read(identityProvider);
  startEarly(container, saved);
  const el = document.getElementById('root');
  if (!el) throw new Error('index.html has no #root');
  createRoot(el).render(<MerchantApp container={container} />);
  watchNetwork(container);
  // The installed web app's releases (the Android shell updates through its packages instead),
  // once the first screen is up: the service worker's precaching is not start-up work.
  if (isProductionBuild && !Capacitor.isNativePlatform()) {
    // until then a screen whose code is gone looks for a new release without the service worker
    setChunkFailureHandler(() => void recoverFromMissingCode(null));
    whenIdle(() => void import('./app/webRelease').then((m) => m.startWebRelease()));
  }
}

void main();
