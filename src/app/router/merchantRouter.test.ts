import { describe, expect, it } from 'vitest';
import { Container, overrideWith } from '../../core/container';
import { authControllerProvider, AuthController, vesmoUser } from '../../core/auth/authState';
import { memoryStore, preferenceStoreProvider } from '../../core/storage/keyValueStore';
import { IdentityNotifier, identityProvider, MerchantIdentity } from '../../merchant/state/identity';
import { memoryRouter } from './merchantRouter';

const clerk = MerchantIdentity.fromJson({ staffId: 's1', role: 'clerk' });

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
    const router = memoryRouter(c, '/identity?switch=1');
    expect(router.top?.location).toBe('/splash');
    await new Promise((r) => setTimeout(r, 0));
    expect(router.top?.location).toBe('/identity?switch=1');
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
    router.replace('/lead/list');
    expect(router.stack.map((e) => e.path)).toEqual(['/home', '/lead/list']);
    router.pop('done');
    await expect(result).resolves.toBe('done');
    expect(router.canPop()).toBe(false);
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
    expect(router.stack).toBe(before);
  });
});
