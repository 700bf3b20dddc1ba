/*
 * Checks the login's life cycle against in-memory stores: restoring, signing in as the same or
 * another user, signing out, and which reason remains afterwards. Most cases seed raw keys, run
 * controller calls, then look at the atoms and at the keys left over. Several depend on order, so
 * they record what an observer or a store write sees at that moment instead of only the end state.
 * The last two groups test AccountScope directly, its hash and its clearing of stored answers.
 */
import { describe, expect, it } from 'vitest';
import { Container, overrideWith } from '../container';
import { memoryStore, preferenceStoreProvider } from '../storage/keyValueStore';
import { preferenceSecureStore, secureStoreProvider } from '../storage/secureStore';
import { AccountScope } from './accountScope';
import { AuthController, authStateAtom, lastUserIdKey, signOutReasonAtom, tokenKey, vesmoUser } from './authState';

/**
 * Builds the controller directly instead of through authControllerProvider, which would start
 * restore() by itself; here the state stays loading until the test acts. prefs is returned so that
 * raw keys can be checked.
 */
function setup(initial: Record<string, string> = {}) {
  const prefs = memoryStore(initial);
  const c = new Container([overrideWith(preferenceStoreProvider, () => prefs)]);
  return { c, prefs, auth: new AuthController(c) };
}

/**
 * One key of each sort: a fixed account key, an offline cache entry, and the merchant identity,
 * which AccountScope.clear matches by neither list nor prefix and so leaves.
 */
const perAccount = { tcm_plan_progress: '3', 'http_cache:abc:POST:/x:{}': '{}', 'merchant.identity': '{}' };

describe('AuthController', () => {
  it('restores a stored token as a user known only by id', async () => {
    const { auth } = setup({ [tokenKey]: 't1', [lastUserIdKey]: 'u9' });
    expect(auth.value.status).toBe('loading');
    await auth.restore();
    expect(auth.value).toEqual({
      status: 'data',
      value: { kind: 'authed', token: 't1', user: vesmoUser({ id: 'u9', role: 'unknown' }) },
    });
  });

  // A missing token and an empty one take the same path, since restore() reads null as ''.
  it.each<Record<string, string>>([{}, { [tokenKey]: '' }])('restores a guest without a token: %j', async (stored) => {
    const { auth } = setup(stored);
    await auth.restore();
    expect(auth.value).toEqual({ status: 'data', value: { kind: 'guest' } });
  });

  it('a failing store leaves the error state', async () => {
    const prefs = memoryStore();
    // Only reads fail here. restore() catches the rejection and stores it, so awaiting it does not
    // throw.
    const broken = { ...prefs, get: async () => Promise.reject(new Error('disk')) };
    const c = new Container([overrideWith(preferenceStoreProvider, () => broken)]);
    const auth = new AuthController(c);
    await auth.restore();
    expect(auth.value.status).toBe('error');
  });

  it.each([
    ['the same user keeps the per-account data', 'u1', true],
    ['another user drops it first', 'u2', false],
  ])('setAuthed: %s', async (_n, userId, kept) => {
    const { auth, prefs } = setup({ ...perAccount, [lastUserIdKey]: 'u1' });
    await auth.setAuthed('tok', vesmoUser({ id: userId, role: 'user' }));
    expect(prefs.data.has('tcm_plan_progress')).toBe(kept);
    expect(prefs.data.has('http_cache:abc:POST:/x:{}')).toBe(kept);
    expect(prefs.data.get('merchant.identity')).toBe('{}');
    expect(prefs.data.get(tokenKey)).toBe('tok');
    expect(prefs.data.get(lastUserIdKey)).toBe(userId);
  });

  it("setAuthed for another user: the old account's data is gone before the new token is written", async () => {
    const prefs = memoryStore({ ...perAccount, [lastUserIdKey]: 'u1' });
    const leftAtTokenWrite: string[][] = [];
    const secure = preferenceSecureStore(prefs);
    const c = new Container([
      overrideWith(preferenceStoreProvider, () => prefs),
      overrideWith(secureStoreProvider, () => ({
        ...secure,
        // Notes, at the moment of the write, which clearable keys still exist. The identity is
        // filtered out because clearing leaves it in place.
        set: (k: string, v: string) => {
          leftAtTokenWrite.push(
            [...prefs.data.keys()].filter((key) => key in perAccount && key !== 'merchant.identity'),
          );
          return secure.set(k, v);
        },
      })),
    ]);
    await new AuthController(c).setAuthed('tok', vesmoUser({ id: 'u2', role: 'user' }));
    // One inner list per write: [[]] means a single token write with nothing of u1 left, whereas
    // [] would mean no write took place.
    expect(leftAtTokenWrite).toEqual([[]]);
  });

  it('setAuthed on a fresh install clears nothing', async () => {
    // Without a last user id there is no other account to compare with, so setAuthed skips the
    // clearing.
    const { auth, prefs } = setup({ tcm_plan_progress: '3' });
    await auth.setAuthed('tok', vesmoUser({ id: 'u1', role: 'user' }));
    expect(prefs.data.get('tcm_plan_progress')).toBe('3');
  });

  it('logout removes the token and account data, keeps the last user and the identity', async () => {
    const { c, auth, prefs } = setup({ ...perAccount, [tokenKey]: 't', [lastUserIdKey]: 'u1' });
    const seen: string[] = [];
    c.store.sub(authStateAtom, () => {
      const v = c.store.get(authStateAtom);
      // observers never see the guest state before the token is gone
      if (v.status === 'data') seen.push(`${v.value.kind}:${prefs.data.has(tokenKey)}`);
    });
    await auth.handleUnauthorized();
    await auth.logout();
    // Two entries, because each sign-out stores a new value object and so notifies even when the
    // state was guest already.
    expect(seen).toEqual(['guest:false', 'guest:false']);
    expect([...prefs.data.keys()].sort()).toEqual([lastUserIdKey, 'merchant.identity']);
  });
});

describe('the reason of a sign-out the server forced', () => {
  const disabled = '账号已停用';
  it.each<{ name: string; steps: (a: AuthController, c: Container) => Promise<unknown>; reason: string | null }>([
    { name: 'a rejected credential', steps: (a) => a.handleUnauthorized(), reason: '登录已过期，请重新登录' },
    { name: "the user's own sign-out", steps: (a) => a.logout(), reason: null },
    {
      name: 'the gate after the interceptor, together',
      // Both calls run up to their first await before either finishes: the first sets the expiry
      // text, the second finds the user still signed in and overwrites it.
      steps: (a) => Promise.all([a.handleUnauthorized(), a.logout(disabled)]),
      reason: disabled,
    },
    {
      name: 'the interceptor after the gate, together',
      // The other way round, handleUnauthorized finds the gate's reason already set and passes
      // that same text on.
      steps: (a) => Promise.all([a.logout(disabled), a.handleUnauthorized()]),
      reason: disabled,
    },
    {
      name: 'the gate after the interceptor has finished',
      // The state is guest by now, but a reason is still held, which is enough for logout to
      // replace it.
      steps: async (a) => {
        await a.handleUnauthorized();
        await a.logout(disabled);
      },
      reason: disabled,
    },
    {
      name: 'a late rejection after the user moved on from the reason',
      // With the state guest and the reason cleared, both conditions in logout fail, so neither
      // later call brings a text back.
      steps: async (a, c) => {
        await a.handleUnauthorized();
        c.store.set(signOutReasonAtom, null);
        await a.handleUnauthorized();
        await a.logout(disabled);
      },
      reason: null,
    },
    {
      name: 'a new login',
      steps: async (a) => {
        await a.handleUnauthorized();
        await a.setAuthed('t2', vesmoUser({ id: 'u1', role: 'user' }));
      },
      reason: null,
    },
  ])('$name → $reason', async ({ steps, reason }) => {
    const { c, auth } = setup({ [tokenKey]: 't', [lastUserIdKey]: 'u1' });
    // Needed first: while the state is loading and no reason is held, logout would drop the reason
    // it is given.
    await auth.restore();
    await steps(auth, c);
    expect(c.store.get(signOutReasonAtom)).toBe(reason);
  });

  it('is there before the state turns guest', async () => {
    const { c, auth } = setup({ [tokenKey]: 't', [lastUserIdKey]: 'u1' });
    await auth.restore();
    const seen: (string | null)[] = [];
    // Reads the reason inside the state's own notification, so setting it after the guest state
    // would record null here.
    c.store.sub(authStateAtom, () => seen.push(c.store.get(signOutReasonAtom)));
    await auth.handleUnauthorized();
    expect(seen).toEqual(['登录已过期，请重新登录']);
  });
});

describe('AccountScope.cacheScopeOf', () => {
  it.each([
    [null, 'anon'],
    ['', 'anon'],
    ['  ', 'anon'],
    ['a', 'e40c292c'],
    [' a ', 'e40c292c'],
  ])('%j -> %s', (input, scope) => {
    // Trimming comes before hashing: ' a ' shares the scope of 'a', and blanks alone count as no
    // credential.
    expect(AccountScope.cacheScopeOf(input)).toBe(scope);
  });

  it('hashes UTF-16 code units, not UTF-8 bytes', () => {
    // '中' is one code unit, 0x4E2D, hashed in a single round; as UTF-8 it would be three bytes and
    // three rounds.
    expect(AccountScope.cacheScopeOf('中')).toBe('28619638');
  });
});

describe('AccountScope.clearAnswers', () => {
  function fakeCaches(names: string[]) {
    const left = new Set(names);
    return {
      left,
      api: { keys: async () => [...left], delete: async (n: string) => left.delete(n) } as unknown as CacheStorage,
    };
  }

  it("drops the offline cache's entries and every Cache Storage cache but the app's own code", async () => {
    const prefs = memoryStore({ ...perAccount, vesmo_token: 't', 'http_cache:anon:GET:/y:null': '{}' });
    const fake = fakeCaches(['workbox-precache-v2-http://x/', 'answers-v1', 'images']);
    // The global is swapped for the fake and put back in finally, so a failed call cannot leak it
    // into later tests.
    const saved = (globalThis as { caches?: CacheStorage }).caches;
    (globalThis as { caches?: CacheStorage }).caches = fake.api;
    try {
      await AccountScope.clearAnswers(prefs);
    } finally {
      (globalThis as { caches?: CacheStorage }).caches = saved;
    }
    expect([...prefs.data.keys()].filter((k) => k.startsWith('http_cache:'))).toEqual([]);
    // only answers go: the rest of the account's keys and the login are the sign-out's business
    expect(prefs.data.get('tcm_plan_progress')).toBe('3');
    expect(prefs.data.get('vesmo_token')).toBe('t');
    expect([...fake.left]).toEqual(['workbox-precache-v2-http://x/']);
  });

  it('a Cache Storage that refuses does not fail the sign-out', async () => {
    const prefs = memoryStore({ 'http_cache:a': '{}' });
    const saved = (globalThis as { caches?: CacheStorage }).caches;
    (globalThis as { caches?: CacheStorage }).caches = {
      keys: () => Promise.reject(new Error('SecurityError')),
    } as unknown as CacheStorage;
    try {
      await expect(AccountScope.clearAnswers(prefs)).resolves.toBeUndefined();
    } finally {
      (globalThis as { caches?: CacheStorage }).caches = saved;
    }
    // Stored entries are removed before Cache Storage is asked, so its refusal leaves none behind.
    expect(prefs.data.size).toBe(0);
  });
});
