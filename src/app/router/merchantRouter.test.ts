/*
 * Runs the router against real auth and identity state over an in-memory store, first without and
 * then with a browser-like history. The tests change the login, the identity or the stack and then
 * read the stack back, since the router reacts by itself to the state it subscribes to. Promises
 * returned by push are checked too, because leaving a page by any route has to settle them. The
 * history tests use a fake whose back answers later, as a browser does.
 */
import { describe, expect, it } from 'vitest';
import { Container, overrideWith } from '../../core/container';
import { authControllerProvider, AuthController, vesmoUser } from '../../core/auth/authState';
import { memoryStore, preferenceStoreProvider } from '../../core/storage/keyValueStore';
import { IdentityNotifier, identityProvider, MerchantIdentity } from '../../merchant/state/identity';
import { memoryRouter, MerchantRouter } from './merchantRouter';
import { navigatorProvider } from '../../core/navigation';

const clerk = MerchantIdentity.fromJson({ staffId: 's1', role: 'clerk' });

/**
 * Builds a container with the given stored values and identity, and a router that starts on the
 * splash. The router's constructor reads the auth controller, which starts the restore, so the
 * restore promise is already in place when this returns and tests can await it through restored().
 */
function setup(stored: Record<string, string>, identity: MerchantIdentity | null) {
  const prefs = memoryStore(stored);
  let restoring: Promise<void> = Promise.resolve();
  const c = new Container([
    overrideWith(preferenceStoreProvider, () => prefs),
    overrideWith(identityProvider, (cc) => new IdentityNotifier(cc, identity)),
    overrideWith(authControllerProvider, (cc) => {
      const a = new AuthController(cc);
      restoring = a.restore();
      return a;
    }),
  ]);
  const router = memoryRouter(c, '/splash');
  return { c, router, restored: () => restoring, where: () => router.top?.location };
}

describe('MerchantRouter', () => {
  // Each row starts in the loading state, where only the splash is allowed, and lands after the
  // restore: no token gives the login, a token without identity gives the picker, and both give
  // home.
  it.each([
    ['a fresh install', {}, null, '/login'],
    ['a saved login and identity', { vesmo_token: 't' }, clerk, '/home'],
    ['a saved login without identity', { vesmo_token: 't' }, null, '/identity'],
  ])('%s leaves the splash for %s', async (_n, stored, identity, landing) => {
    const { where, restored } = setup(stored, identity);
    expect(where()).toBe('/splash');
    await restored();
    expect(where()).toBe(landing);
  });

  it('a location asked for during the restore is honoured once it is allowed', async () => {
    const prefs = memoryStore({ vesmo_token: 't' });
    const c = new Container([
      overrideWith(preferenceStoreProvider, () => prefs),
      overrideWith(identityProvider, (cc) => new IdentityNotifier(cc, clerk)),
    ]);
    // The login is still loading, so the constructor shows the splash and keeps the requested
    // location aside; the refresh after the restore then shows it in place of the splash.
    const router = memoryRouter(c, '/identity?switch=1');
    expect(router.top?.location).toBe('/splash');
    await expect.poll(() => router.top?.location).toBe('/identity?switch=1');
  });

  it('signing in, choosing, switching and signing out move the user without other code', async () => {
    const { c, router, restored, where } = setup({}, null);
    await restored();
    await c.read(authControllerProvider).setAuthed('t', vesmoUser({ id: 'u', role: 'user' }));
    expect(where()).toBe('/identity');
    await c.read(identityProvider).select(clerk);
    expect(where()).toBe('/home');
    const shown = router.push('/lead/list');
    expect(router.stack.map((e) => e.path)).toEqual(['/home', '/lead/list']);
    // Losing the identity makes the redirect send the top page to the picker, which replaces the
    // whole stack and settles the open push with undefined.
    await c.read(identityProvider).clear();
    expect(where()).toBe('/identity');
    await expect(shown).resolves.toBeUndefined();
    await c.read(authControllerProvider).logout();
    expect(where()).toBe('/login');
  });

  it('push returns what the pushed screen pops with; replace hands the wait on', async () => {
    const { router, restored } = setup({ vesmo_token: 't' }, clerk);
    await restored();
    const result = router.push<string>('/lead/report');
    // The new entry has its own key, so the waiter is moved from the old key to the new one;
    // without that move the pop below would settle nothing.
    router.replace('/lead/list');
    expect(router.stack.map((e) => e.path)).toEqual(['/home', '/lead/list']);
    router.pop('done');
    await expect(result).resolves.toBe('done');
    expect(router.canPop()).toBe(false);
    // Only one page is left, so this pop does nothing.
    router.pop();
    expect(router.top?.path).toBe('/home');
  });

  it('keeps the extra object and the query of a pushed location', async () => {
    const { router, restored } = setup({ vesmo_token: 't' }, clerk);
    await restored();
    void router.push('/lead/appeal?x=1', { id: 7 });
    expect(router.top?.extra).toEqual({ id: 7 });
    expect(router.top?.query.get('x')).toBe('1');
  });

  it('a permission change alone does not re-run the redirect', async () => {
    const { c, router, restored } = setup({ vesmo_token: 't' }, clerk);
    await restored();
    void router.push('/identity?switch=1');
    const before = router.stack;
    await c.read(identityProvider).syncPerms('s1', { manage: true });
    // Compared by identity, because each stack change stores a new array.
    expect(router.stack).toBe(before);
  });
});

describe('MerchantRouter with the browser history', () => {
  /** The part of window.history the router uses, with the browser's back button. */
  function fakeHistory() {
    // Locations as the browser would hold them, the current one last.
    const entries: string[] = [];
    let onPop: (location: string) => void = () => {};
    return {
      entries,
      enabled: true,
      push: (loc: string) => void entries.push(loc),
      replace: (loc: string) => {
        entries.pop();
        entries.push(loc);
      },
      // the browser answers a back asynchronously, with the location it went back to
      back: () => {
        entries.pop();
        queueMicrotask(() => onPop(entries.at(-1) ?? ''));
      },
      subscribe(h: (location: string) => void) {
        onPop = h;
        return () => {};
      },
      /** The user presses the browser's back button on a page this run did not push. */
      backTo(location: string) {
        onPop(location);
      },
    };
  }

  // Starts a router with a saved login on the fake history. The restore runs on its own here, so
  // callers poll until the wanted page has replaced the splash.
  function signedIn(start: string) {
    const prefs = memoryStore({ vesmo_token: 't' });
    const c = new Container([
      overrideWith(preferenceStoreProvider, () => prefs),
      overrideWith(identityProvider, (cc) => new IdentityNotifier(cc, clerk)),
    ]);
    const hist = fakeHistory();
    const router = new MerchantRouter(c, start, hist);
    c.read(navigatorProvider).target = router;
    return { c, router, hist };
  }

  it('pop goes through the browser: the page leaves when the browser says it went back, with its result', async () => {
    const { router, hist } = signedIn('/home');
    await expect.poll(() => router.top?.path).toBe('/home');
    const result = router.push<string>('/lead/list');
    // The splash and home both went in by replace, so they took up one entry, and only the push
    // added a second.
    expect(hist.entries).toEqual(['/home', '/lead/list']);
    router.pop('picked');
    // back() has only queued its answer, so the stack is unchanged until the pop handler runs.
    expect(router.top?.path).toBe('/lead/list');
    await expect(result).resolves.toBe('picked');
    expect(router.stack.map((e) => e.path)).toEqual(['/home']);
  });

  // The three rows cover the ways a location is resolved at depth one: '/me' is shown as it is,
  // '/login' is redirected home, and an empty location stands for the splash, which also leads
  // home.
  it.each([
    { name: 'an allowed location', backTo: '/me', shown: '/me' },
    { name: 'the login page while signed in', backTo: '/login', shown: '/home' },
    { name: 'an empty location', backTo: '', shown: '/home' },
  ])('back past the first page to $name shows $shown afresh, alone', async ({ backTo, shown }) => {
    const { router, hist } = signedIn('/home');
    await expect.poll(() => router.top?.path).toBe('/home');
    const waiting = router.push('/lead/report');
    router.replace('/lead/list');
    // the stack has one page more than this run's history reaches back
    hist.backTo('/home');
    // With two pages in the stack the handler pops one and ignores the location it was given. The
    // next event finds a single page and so builds a new entry from its location.
    expect(router.stack.map((e) => e.location)).toEqual(['/home']);
    hist.backTo(backTo);
    expect(router.stack.map((e) => e.location)).toEqual([shown]);
    await expect(waiting).resolves.toBeUndefined();
  });
});
