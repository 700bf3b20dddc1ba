/*
 * Tests the offline cache on three levels: the text of its keys, its behaviour inside the full
 * client chain, and its hooks called directly. The chain cases steer a shared loopback server
 * through the query (status, body, drop, stall) and either inspect the container's stored entries
 * or plant one before the request. Because a POST key is built from the body and not the query, a
 * POST can be made to fail without changing the entry it looks up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountScope } from '../../auth/accountScope';
import { apiClientProvider } from '../apiClient';
import { ApiException } from '../apiException';
import { HttpFailure, type FailureKind } from '../httpFailure';
import { HttpRequest, HttpResponse, type RequestOptions } from '../request';
import { sendJson, startLoopback, type Loopback } from '../testing/loopback';
import { testContainer } from '../testing/testContainer';
import { memoryStore } from '../../storage/keyValueStore';
import { cacheKeyOf, OfflineCacheInterceptor } from './offlineCacheInterceptor';

/**
 * Builds the key from a real HttpRequest, so the method default and upper-casing of its
 * constructor are part of what is checked; auth becomes the Authorization header.
 */
const keyOf = (options: RequestOptions & { auth?: string }) =>
  cacheKeyOf(
    new HttpRequest('http://api.test', { ...options, headers: options.auth ? { Authorization: options.auth } : {} }),
  );

describe('cache key', () => {
  // Computed with the same function the key uses, so the expected texts don't depend on how the
  // scope is derived.
  const tok = AccountScope.cacheScopeOf('Bearer tok');
  // Sorting by code units puts "10" before "2" and "B" before "b", where a plain object would list
  // 2 before 10. A missing body becomes null, and a FormData, which has no JSON form, falls back
  // to its String() text.
  it.each([
    {
      name: 'no credential',
      req: { method: 'POST', path: '/a', body: { x: 1 } },
      key: 'http_cache:anon:POST:/a:{"x":1}',
    },
    {
      name: 'credential hashed',
      req: { method: 'POST', path: '/a', body: {}, auth: 'Bearer tok' },
      key: `http_cache:${tok}:POST:/a:{}`,
    },
    { name: 'method in upper case', req: { method: 'post', path: '/a' }, key: 'http_cache:anon:POST:/a:null' },
    {
      name: 'GET uses the query, sorted',
      req: { path: '/a', query: { z: 1, a: [2] } },
      key: 'http_cache:anon:GET:/a:{"a":[2],"z":1}',
    },
    {
      name: 'keys sorted by code units, integer-like keys included',
      req: { method: 'POST', path: '/a', body: { b: 1, 10: 2, 2: 3, B: 4 } },
      key: 'http_cache:anon:POST:/a:{"10":2,"2":3,"B":4,"b":1}',
    },
    { name: 'a list body', req: { method: 'POST', path: '/a', body: [2, 1] }, key: 'http_cache:anon:POST:/a:[2,1]' },
    {
      name: 'a form body',
      req: { method: 'POST', path: '/a', body: new FormData() },
      key: 'http_cache:anon:POST:/a:[object FormData]',
    },
    {
      name: 'the path as given',
      req: { method: 'POST', path: 'https://cdn.test/a?b=1' },
      key: 'http_cache:anon:POST:https://cdn.test/a?b=1:null',
    },
  ])('$name', ({ req, key }) => {
    expect(keyOf(req)).toBe(key);
  });

  it('sorts only the top level: reordered top keys share an entry, reordered nested keys do not', () => {
    const post = (body: unknown) => keyOf({ method: 'POST', path: '/a', body });
    expect(post({ a: 1, b: { c: 1, d: 2 } })).toBe(post({ b: { c: 1, d: 2 }, a: 1 }));
    // Nested objects go straight to JSON.stringify, which keeps insertion order, so {"c":1,"d":2}
    // and {"d":2,"c":1} give different keys.
    expect(post({ b: { c: 1, d: 2 } })).not.toBe(post({ b: { d: 2, c: 1 } }));
  });
});

let server: Loopback;
beforeAll(async () => {
  server = await startLoopback((req, res) => {
    const q = new URL(req.url ?? '', 'http://x').searchParams;
    if (q.get('drop')) return req.socket.destroy();
    // Leaves the request open without an answer, so it ends only by the client's time limit or its
    // abort signal.
    if (q.get('stall')) return;
    sendJson(res, Number(q.get('status') ?? 200), q.get('body') ?? '{"result":true}');
  });
});
afterAll(() => server.close());

describe('OfflineCacheInterceptor through the client', () => {
  // Puts the wanted answer into the query for the server to echo, and opts in to the cache unless
  // other flags are given.
  const answer = (body: unknown, extra: Record<string, unknown> = { cache: true }) =>
    ({ query: { body: JSON.stringify(body) }, extra }) as const;

  // An answer is stored only if it is a plain object whose "result" is exactly true or absent; the
  // text 'true' and a list holding a good object both fail that test.
  it.each([
    { name: '"result" true', body: { result: true, n: 1 }, stored: true },
    { name: 'no "result"', body: { n: 1 }, stored: true },
    { name: '"result" false', body: { result: false, msg: 'no' }, stored: false },
    { name: '"result" as text', body: { result: 'true' }, stored: false },
    { name: 'a list', body: [{ result: true }], stored: false },
  ])('stores an answer with $name: $stored', async ({ body, stored }) => {
    const { c, prefs } = testContainer({ baseUrl: server.url, token: 'tok' });
    await c.read(apiClientProvider).post('/p', { q: 1 }, answer(body));
    const key = `http_cache:${AccountScope.cacheScopeOf('Bearer tok')}:POST:/p:{"q":1}`;
    expect(prefs.data.get(key)).toBe(stored ? JSON.stringify(body) : undefined);
  });

  it('without "cache" true nothing is written or served', async () => {
    const { c, prefs } = testContainer({ baseUrl: server.url });
    const client = c.read(apiClientProvider);
    await client.post('/p', {}, answer({ result: true }, {}));
    await client.post('/p', {}, answer({ result: true }, { cache: 'yes' }));
    expect(prefs.data.size).toBe(0);
    // Plants an entry that matches the next request's key, so the rejection comes from the missing
    // flag and not from an empty cache.
    prefs.data.set('http_cache:anon:POST:/p:{}', '{"result":true}');
    await expect(client.post('/p', {}, { query: { status: 503 } })).rejects.toBeInstanceOf(HttpFailure);
  });

  const failing: { name: string; query: Record<string, string>; abort?: boolean; served: boolean; message?: string }[] =
    [
      { name: 'status 503', query: { status: '503' }, served: true },
      { name: 'a dropped connection', query: { drop: '1' }, served: true },
      { name: 'a stalled answer', query: { stall: '1' }, served: true },
      { name: 'a cancelled request', query: { stall: '1' }, abort: true, served: false, message: '请求已取消' },
    ];
  // A cancelled request is the one failure here whose kind is not served, although the same entry
  // is waiting for it.
  it.each(failing)('$name is answered from the cache: $served', async ({ query, abort, served, message }) => {
    const { c, prefs, overlay } = testContainer({ baseUrl: server.url, connectTimeoutMs: 50, receiveTimeoutMs: 100 });
    prefs.data.set('http_cache:anon:POST:/p:{"a":1}', '{"result":true,"kept":"old"}');
    // The abort at 30 ms comes before the 50 ms and 100 ms limits set above; a later one could let
    // a timeout win, and a timeout is served from the cache.
    const signal = abort ? AbortSignal.timeout(30) : undefined;
    const outcome = await c
      .read(apiClientProvider)
      .post('/p', { a: 1 }, { query, extra: { cache: true }, signal })
      .catch((e: HttpFailure) => e);
    if (served) {
      expect(outcome).toBeInstanceOf(HttpResponse);
      const response = outcome as HttpResponse;
      // The status is 200 even when the server said 503, since the interceptor builds a new
      // response around the stored body; fromCache is how a caller can tell.
      expect([response.status, response.extra.fromCache, response.data]).toEqual([
        200,
        true,
        { result: true, kept: 'old' },
      ]);
      // the loading and auth failure hooks have run already
      expect(overlay.current.loading).toBeNull();
    } else {
      expect((outcome as HttpFailure).error).toEqual(new ApiException(-1, message!));
    }
  });

  it('serves a GET only after its retries are used up', async () => {
    const { c, prefs } = testContainer({ baseUrl: server.url });
    // For a GET the query is part of the key, so the drop switch has to appear in the planted
    // entry.
    prefs.data.set('http_cache:anon:GET:/g:{"drop":"1"}', '{"v":1}');
    // Count this case's own requests: a stalled POST of an earlier case can still reach the
    // server after its client gave up (the timer fires before the socket is read on a busy machine).
    const ours = () => server.seen.filter((s) => s.url.startsWith('/g?')).length;
    const before = ours();
    const response = await c.read(apiClientProvider).get('/g', { query: { drop: '1' }, extra: { cache: true } });
    expect([response.extra.fromCache, response.data]).toEqual([true, { v: 1 }]);
    // One send plus two retries. Serving the entry before retrying would leave this at 1.
    expect(ours() - before).toBe(3);
  });

  it('never serves one credential the answers of another', async () => {
    const first = testContainer({ baseUrl: server.url, token: 'old' });
    await first.c.read(apiClientProvider).post('/p', {}, answer({ result: true }));
    const second = testContainer({ baseUrl: server.url, token: 'new' });
    // With the first container's entries copied over, only the credential scope inside the key
    // keeps the second token from finding them.
    for (const [k, v] of first.prefs.data) second.prefs.data.set(k, v);
    await expect(
      second.c.read(apiClientProvider).post('/p', {}, { query: { status: '503' }, extra: { cache: true } }),
    ).rejects.toBeInstanceOf(HttpFailure);
  });
});

describe('OfflineCacheInterceptor on its own', () => {
  const request = new HttpRequest('http://api.test', { method: 'POST', path: '/p', body: {}, extra: { cache: true } });
  const key = cacheKeyOf(request);

  // The first two rows hold a usable entry but a kind that is not served; the last two have a
  // served kind but an entry that is not an object or does not parse.
  it.each<{ kind: FailureKind; stored: string; served: boolean }>([
    { kind: 'badCertificate', stored: '{"a":1}', served: false },
    { kind: 'unknown', stored: '{"a":1}', served: false },
    { kind: 'sendTimeout', stored: '{"a":1}', served: true },
    { kind: 'connectTimeout', stored: '[1]', served: false },
    { kind: 'connectTimeout', stored: 'not json', served: false },
  ])('$kind with the entry $stored served: $served', async ({ kind, stored, served }) => {
    const cache = new OfflineCacheInterceptor(() => memoryStore({ [key]: stored }));
    const out = await cache.onFailure(new HttpFailure({ kind, request }));
    // Anything but a response means the hook returned nothing and the failure stands.
    expect(out instanceof HttpResponse).toBe(served);
  });

  it('swallows a store that fails', async () => {
    const broken = {
      ...memoryStore(),
      get: () => Promise.reject(new Error('io')),
      set: () => Promise.reject(new Error('io')),
    };
    const cache = new OfflineCacheInterceptor(() => broken);
    // Both hooks must resolve: a failed write must not spoil a good answer, and a failed read must
    // leave the original failure in place.
    await expect(
      cache.onResponse(new HttpResponse(request, 200, new Headers(), { result: true })),
    ).resolves.toBeUndefined();
    await expect(cache.onFailure(new HttpFailure({ kind: 'connectionError', request }))).resolves.toBeUndefined();
  });
});
