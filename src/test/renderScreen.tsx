import { createRoot, type Root } from 'react-dom/client';
import { act, type ReactElement } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { QueryClientProvider } from '@tanstack/react-query';
import { IonApp } from '@ionic/react';
import { Container, overrideWith, type Override } from '../core/container';
import { memoryStore, preferenceStoreProvider } from '../core/storage/keyValueStore';
import { overlayProvider, OverlayBus } from '../core/platform/overlay';
import { navigatorProvider, NavigatorRef, type Navigator } from '../core/navigation';
import { queryClientProvider } from '../core/queryClient';
import { authStateAtom, authed, vesmoUser } from '../core/auth/authState';
import { IdentityNotifier, identityProvider, MerchantIdentity } from '../merchant/state/identity';
import { ContainerScope } from '../ui/scope';
import { ScreenRouteContext, parseLocation } from '../merchant/route';
import { ScreenScale } from '../ui/theme/ScreenScale';
import { OverlayHost } from '../ui/widgets/OverlayHost';
import { SystemBack } from '../ui/widgets/SystemBack';
import { fakeFetch, type FakeHandler } from './fakeNetwork';

const versionCheckPath = '/api/pub/app/version-check';
import { testTransportOverrides } from './transport';

/** Records navigation instead of performing it; `pushResult` decides what a push returns. */
export class RecordingNavigator implements Navigator {
  /**
   * One entry per call in call order, the verb and then the location, such as `push /home`; a pop
   * is logged as the bare word.
   */
  readonly log: string[] = [];
  /**
   * Read at the moment of the push, so set it before the action that navigates; the promise is
   * already resolved when the screen gets it.
   */
  pushResult: unknown = undefined;
  go(location: string) {
    this.log.push(`go ${location}`);
  }
  push<T>(location: string, extra?: unknown): Promise<T | undefined> {
    this.log.push(`push ${location}`);
    this.lastExtra = extra;
    return Promise.resolve(this.pushResult as T | undefined);
  }
  /**
   * The extra of the latest push, undefined if that push had none; go and replace leave it as it
   * was.
   */
  lastExtra: unknown;
  replace(location: string) {
    this.log.push(`replace ${location}`);
  }
  pop() {
    this.log.push('pop');
  }
  /**
   * Always true, so a screen that asks behaves as if there were a page beneath it.
   */
  canPop() {
    return true;
  }
}

export interface RenderOptions {
  /** The held identity (a JSON object is parsed like a stored one). */
  identity?: MerchantIdentity | Record<string, unknown> | null;
  /** Signed in with this token unless null. */
  token?: string | null;
  /** Answers the screen's requests. */
  handler?: FakeHandler;
  prefs?: Record<string, string>;
  overrides?: Override[];
  /** The location the screen was opened with (query and extra object). */
  location?: string;
  extra?: unknown;
  /** Let the test's handler answer the update check (and record it) instead of "no update". */
  versionCheck?: boolean;
  /** The reader's text size: the root font size as a multiple of 16px (1 unless told). */
  textScale?: number;
}

export interface Rendered {
  container: Container;
  overlay: OverlayBus;
  nav: RecordingNavigator;
  network: ReturnType<typeof fakeFetch>;
  prefs: ReturnType<typeof memoryStore>;
  rerender(ui: ReactElement): Promise<void>;
  unmount(): Promise<void>;
}

let mounted: { root: Root; host: HTMLElement } | null = null;

/** Sets the root font size as a browser's text size setting does (1 = the default 16px). */
export function setTextScale(scale: number): void {
  document.documentElement.style.fontSize = scale === 1 ? '' : `${16 * scale}px`;
}

/** The text sizes every screen's layout is checked at: the default, raised and twice the size. */
export const textScales = [1, 1.3, 2] as const;

let defaultTextScale = 1;

/**
 * Inside a `describe`: every `renderScreen` of its cases that names no text size renders at
 * `scale` (a "looks right" case run once per size with `describe.each(textScales)`).
 */
export function renderAtTextScale(scale: number): void {
  beforeEach(() => {
    defaultTextScale = scale;
  });
  afterEach(() => {
    defaultTextScale = 1;
    setTextScale(1);
  });
}

/** Renders a screen in a fresh container: fresh queries (no retries), fake network, recording navigator. */
export async function renderScreen(ui: ReactElement, options: RenderOptions = {}): Promise<Rendered> {
  if (mounted) {
    const m = mounted;
    mounted = null;
    await act(async () => m.root.unmount());
    m.host.remove();
  }
  const prefs = memoryStore(options.prefs);
  const handler = options.handler ?? (() => ({ status: 404, body: { result: false, msg: 'no handler' } }));
  // screens start the update prompt; unless a test asks for it, the platform has no newer build
  const network = fakeFetch(
    options.versionCheck === true
      ? handler
      : (path, body, init) =>
          path === versionCheckPath
            ? { body: { result: true, data: { hasUpdate: false } } }
            : handler(path, body, init),
    options.versionCheck === true ? undefined : versionCheckPath,
  );
  const nav = new RecordingNavigator();
  const overlay = new OverlayBus();
  const identity =
    options.identity == null
      ? null
      : options.identity instanceof MerchantIdentity
        ? options.identity
        : MerchantIdentity.fromJson(options.identity);
  const container = new Container([
    overrideWith(preferenceStoreProvider, () => prefs),
    overrideWith(overlayProvider, () => overlay),
    overrideWith(navigatorProvider, () => {
      const ref = new NavigatorRef();
      ref.target = nav;
      return ref;
    }),
    overrideWith(identityProvider, (c) => new IdentityNotifier(c, identity)),
    ...testTransportOverrides(network.fetch),
    ...(options.overrides ?? []),
  ]);
  container.read(identityProvider);
  const token = options.token === undefined ? 'test-token' : options.token;
  container.store.set(authStateAtom, {
    status: 'data',
    value: token === null ? { kind: 'guest' } : authed(token, vesmoUser({ id: 'u1', role: 'user' })),
  });
  setTextScale(options.textScale ?? defaultTextScale);
  const loc = options.location ?? '/';
  const route = {
    location: loc,
    ...parseLocation(loc),
    extra: options.extra,
    isTop: true,
  };
  const host = document.createElement('div');
  host.style.height = '100vh';
  document.body.appendChild(host);
  const root = createRoot(host);
  const wrap = (el: ReactElement) => (
    <ContainerScope container={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>
        <ScreenScale>
          <IonApp>
            <ScreenRouteContext.Provider value={route}>{el}</ScreenRouteContext.Provider>
          </IonApp>
          <OverlayHost bus={overlay} />
          <SystemBack />
        </ScreenScale>
      </QueryClientProvider>
    </ContainerScope>
  );
  await act(async () => root.render(wrap(ui)));
  mounted = { root, host };
  return {
    container,
    overlay,
    nav,
    network,
    prefs,
    rerender: async (el) => act(async () => root.render(wrap(el))),
    unmount: async () => {
      await act(async () => root.unmount());
      host.remove();
      if (mounted?.root === root) mounted = null;
    },
  };
}
