/*
 * Runs the router against a real container with an in-memory preference store, and checks where it
 * lands when the login state or the staff id changes. The first suite builds routers with
 * memoryRouter; the second hands the router a BackStack over a MemoryHistory, so that browser
 * steps can be played and its entries read. In both, the login is restored asynchronously, so a
 * test first waits for the restore, through its promise or by polling the top page, and only then
 * navigates. The promises returned by push are kept where a test needs to see how a page's wait
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { Container, overrideWith } from '../../core/container';
import { authControllerProvider, AuthController, vesmoUser } from '../../core/auth/authState';
import { memoryStore, preferenceStoreProvider } from '../../core/storage/keyValueStore';
import { IdentityNotifier, identityProvider, MerchantIdentity } from '../../merchant/state/identity';
import { memoryRouter, MerchantRouter } from './merchantRouter';
import { navigatorProvider } from '../../core/navigation';
import { BackStack, backStackProvider, MemoryHistory } from '../../core/platform/backStack';

const clerk = MerchantIdentity.fromJson({ staffId: 's1', role: 'clerk' });

/**
 * The router is built last because its constructor reads the auth provider, which starts the
 * restore. The stored record decides whether that restore finds a token; the identity is handed
 * straight to its notifier.
 */
function setup(stored: Record<string, string>, identity: MerchantIdentity | null) {
  const prefs = memoryStore(stored);
  let restoring: Promise<void> = Promise.resolve();
  const c = new Container([
    overrideWith(preferenceStoreProvider, () => prefs),
    overrideWith(identityProvider, (cc) => new IdentityNotifier(cc, identity)),
    overrideWith(authControllerProvider, (cc) => {
      const a = new AuthController(cc);
      // This runs while the router is being constructed, so the promise is in place before setup
      // returns. It is kept because awaiting it is how a test knows that the login state has left
      // loading.
      restoring = a.restore();
      return a;
    }),
  ]);
  const router = memoryRouter(c, '/splash');
  return { c, router, restored: () => restoring, where: () => router.top?.location };
}

describe('MerchantRouter', () => {
  it.each([
    ['a fresh install', {}, null, '/login'],
    ['a saved login and identity', { vesmo_token: 't' }, clerk, '/home'],
    ['a saved login without identity', { vesmo_token: 't' }, null, '/identity'],
  ])('%s leaves the splash for %s', async (_n, stored, identity, landing) => {
    const { where, restored } = setup(stored, identity);
    // Checked before the first await: the state is still loading, and the redirect leaves /splash
    // where it is.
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
    // While loading, checked() turns this location into /splash and keeps it as the deferred one.
    // After the restore, refresh() takes the deferred location up again, and switch=1 lets a user
    // who already has an identity stay on the picker.
    const router = memoryRouter(c, '/identity?switch=1');
    expect(router.top?.location).toBe('/splash');
    // This container has no handle on the restore promise, so the test polls for the move.
    await expect.poll(() => router.top?.location).toBe('/identity?switch=1');
  });

  it('signing in, choosing, switching and signing out move the user without other code', async () => {
    const { c, router, restored, where } = setup({}, null);
    await restored();
    // The auth change makes the router refresh /login: signed in without an identity leads to
    // /identity. Selecting the clerk then changes the staff id, and the next refresh leads from
    // /identity to /home.
    await c.read(authControllerProvider).setAuthed('t', vesmoUser({ id: 'u', role: 'user' }));
    expect(where()).toBe('/identity');
    await c.read(identityProvider).select(clerk);
    expect(where()).toBe('/home');
    const shown = router.push('/lead/list');
    expect(router.stack.map((e) => e.path)).toEqual(['/home', '/lead/list']);
    // Without an identity /lead/list is no longer allowed, so refresh() calls go(), which settles
    // the open waits with undefined and drops both pages for the picker.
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
    // The wait is stored under the key of /lead/report; replace moves it to the key of /lead/list,
    // so popping the successor answers the first push.
    router.replace('/lead/list');
    expect(router.stack.map((e) => e.path)).toEqual(['/home', '/lead/list']);
    router.pop('done');
    await expect(result).resolves.toBe('done');
    expect(router.canPop()).toBe(false);
    // With a single page left pop does nothing, so the stack can't become empty.
    router.pop();
    expect(router.top?.path).toBe('/home');
  });

  it('keeps the extra object and the query of a pushed location', async () => {
    const { router, restored } = setup({ vesmo_token: 't' }, clerk);
    await restored();
    // The promise is dropped on purpose: it settles only when the page leaves the stack, so
    // awaiting it here would hang.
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
    // Compared by reference: the router stores a new array on every navigation, so even a restart
    // onto an equal page would fail here.
    expect(router.stack).toBe(before);
  });
});

describe('MerchantRouter with the browser history', () => {
  function signedIn(start: string) {
    const prefs = memoryStore({ vesmo_token: 't' });
    const hist = new MemoryHistory(start);
    const back = new BackStack(hist);
    const c = new Container([
      overrideWith(preferenceStoreProvider, () => prefs),
      overrideWith(identityProvider, (cc) => new IdentityNotifier(cc, clerk)),
      overrideWith(backStackProvider, () => back),
    ]);
    const router = new MerchantRouter(c, start);
    // memoryRouter does this itself; a router constructed directly must be made the navigator's
    // target by hand.
    c.read(navigatorProvider).target = router;
    // Entries ahead of the current index are cut off, so after a step back the list ends at the
    // page being shown.
    const locations = () => hist.entries.slice(0, hist.index + 1).map((e) => e.location);
    return { c, router, hist, back, locations };
  }

  it('a pushed page is an entry of the browser history; popping it hands its result back and leaves the entry', async () => {
    const { router, locations } = signedIn('/home');
    await expect.poll(() => router.top?.path).toBe('/home');
    const result = router.push<string>('/lead/list');
    expect(locations()).toEqual(['/home', '/lead/list']);
    router.pop('picked');
    // The stack shrinks within the pop call, while the history is polled below because its step
    // back may land later.
    expect(router.stack.map((e) => e.path)).toEqual(['/home']);
    await expect(result).resolves.toBe('picked');
    await expect.poll(locations).toEqual(['/home']);
  });

  it('the browser back closes an open layer before it pops the page', async () => {
    const { router, back, locations } = signedIn('/home');
    await expect.poll(() => router.top?.path).toBe('/home');
    const waiting = router.push('/trial');
    let answered = '';
    back.openLayer(() => (answered = 'no'));
    // The layer adds an entry with the location of its page, which is why /trial appears twice.
    // The first step back uses up that entry and the second one the page's own.
    expect(locations()).toEqual(['/home', '/trial', '/trial']);
    back.back();
    await expect.poll(() => answered).toBe('no');
    expect(router.top?.path).toBe('/trial');
    back.back();
    // A page popped by the browser has no result to give, so its pusher gets undefined.
    await expect(waiting).resolves.toBeUndefined();
    expect(router.stack.map((e) => e.path)).toEqual(['/home']);
  });

  it('leaving a page for another identity closes its open dialog', async () => {
    const { c, router, back } = signedIn('/home');
    await expect.poll(() => router.top?.path).toBe('/home');
    void router.push('/settle/statement?id=1');
    let answered = '';
    back.openLayer(() => (answered = 'no'));
    // The redirect to /identity goes through restart(), which resets the back stack; that reset is
    // what closes the dialog and brings the depth to 0.
    await c.read(identityProvider).clear();
    expect(router.top?.path).toBe('/identity');
    expect(answered).toBe('no');
    expect(back.depth).toBe(0);
  });

  // The location the browser lands on passes through the same redirect as other navigation: /me is
  // allowed and stays, while /login leads a signed-in user with an identity to /home.
  it.each([
    { name: 'an allowed location', backTo: '/me', shown: '/me' },
    { name: 'the login page while signed in', backTo: '/login', shown: '/home' },
  ])('back past the first page to $name shows $shown afresh, alone', async ({ backTo, shown }) => {
    const prefs = memoryStore({ vesmo_token: 't' });
    // a reload: the history holds the pages of the run before
    const hist = new MemoryHistory(backTo);
    // The history now stands at its second entry, with backTo beneath it. The router starts on
    // /home and has pushed neither entry itself.
    hist.pushState({ earlier: 1 }, '/home');
    const back = new BackStack(hist);
    const c = new Container([
      overrideWith(preferenceStoreProvider, () => prefs),
      overrideWith(identityProvider, (cc) => new IdentityNotifier(cc, clerk)),
      overrideWith(backStackProvider, () => back),
    ]);
    const router = new MerchantRouter(c, '/home');
    await expect.poll(() => router.top?.path).toBe('/home');
    const waiting = router.push('/lead/report');
    router.replace('/lead/list');
    // The first step pops /lead/list, as the back entry made for /lead/report now stands under the
    // new page's key. The second step leaves the pages of this run and reaches backTo, which
    // replaces the whole stack.
    hist.userBack(1);
    await expect.poll(() => router.stack.map((e) => e.location)).toEqual(['/home']);
    hist.userBack(1);
    await expect.poll(() => router.stack.map((e) => e.location)).toEqual([shown]);
    await expect(waiting).resolves.toBeUndefined();
  });
});
