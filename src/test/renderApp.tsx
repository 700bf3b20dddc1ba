/*
 * Mounts the app for a test and hands back the handles to drive and inspect it. The store,
 * network, overlay bus and identity go into a container as overrides, and the router is read from
 * that container before React renders. The module remembers one mounted app, so a new render first
 * takes down the previous one.
 */
import { createRoot } from 'react-dom/client';
import { act } from 'react';
import { MerchantApp } from '../app/MerchantApp';
import { memoryRouter, merchantRouterProvider, type MerchantRouter } from '../app/router/merchantRouter';
import type { ShellView } from '../app/router/RouterView';
import { Container, overrideWith } from '../core/container';
import { overlayProvider, OverlayBus } from '../core/platform/overlay';
import { memoryStore, preferenceStoreProvider } from '../core/storage/keyValueStore';
import { preferenceSecureStore, secureStoreProvider } from '../core/storage/secureStore';
import { IdentityNotifier, identityProvider, MerchantIdentity } from '../merchant/state/identity';
import { fakeFetch, ok, type FakeHandler } from './fakeNetwork';
import { testTransportOverrides } from './transport';

export interface RenderedApp {
  container: Container;
  router: MerchantRouter;
  overlay: OverlayBus;
  network: ReturnType<typeof fakeFetch>;
  /** The page element of each entry of the stack, bottom first. */
  pages(): HTMLElement[];
  unmount(): Promise<void>;
}

/**
 * The unmount function of the app now on the page, null when there is none.
 */
let mounted: (() => Promise<void>) | null = null;

const clerk = MerchantIdentity.fromJson({
  staffId: 's1',
  role: 'clerk',
  roleName: '店员',
  name: '李',
  storeName: '朝阳店',
});

/**
 * The whole app (root, router, stack, overlay host) in a fresh container with a memory router:
 * a saved login (`prefs`) and a clerk of one store (`identity`) unless told otherwise, every request
 * answered by `handler`.
 */
export async function renderApp(
  options: {
    /**
     * Replaces the default entries rather than adding to them: `{}` starts without the saved
     * token.
     */
    prefs?: Record<string, string>;
    /**
     * Left out or undefined gives the clerk; null reaches the notifier as null.
     */
    identity?: MerchantIdentity | null;
    handler?: FakeHandler;
    shell?: ShellView | null;
    start?: string;
  } = {},
): Promise<RenderedApp> {
  if (mounted) await mounted();
  const prefs = memoryStore(options.prefs ?? { vesmo_token: 'test-token', last_user_id: 'u1' });
  const network = fakeFetch(options.handler ?? (() => ok({ data: {} })));
  const overlay = new OverlayBus();
  const container = new Container([
    overrideWith(preferenceStoreProvider, () => prefs),
    // the web's secret store, also when a test plays the phone
    overrideWith(secureStoreProvider, () => preferenceSecureStore(prefs)),
    overrideWith(overlayProvider, () => overlay),
    overrideWith(
      identityProvider,
      (c) => new IdentityNotifier(c, options.identity === undefined ? clerk : options.identity),
    ),
    overrideWith(merchantRouterProvider, (c) => memoryRouter(c, options.start ?? '/home')),
    ...testTransportOverrides(network.fetch),
  ]);
  const router = container.read(merchantRouterProvider);
  const host = document.createElement('div');
  host.style.height = '100vh';
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () => root.render(<MerchantApp container={container} shell={options.shell} />));
  // React goes first, so the components are gone before their host is removed and the router
  // disposed.
  const unmount = async () => {
    await act(async () => root.unmount());
    host.remove();
    router.dispose();
    // A handle from an earlier render must not clear the entry of the app that replaced it.
    if (mounted === unmount) mounted = null;
  };
  mounted = unmount;
  return {
    container,
    router,
    overlay,
    network,
    // Looked up again on each call, so it shows the stack as it is at that moment.
    pages: () => Array.from(host.querySelectorAll<HTMLElement>('[data-location]')),
    unmount,
  };
}
