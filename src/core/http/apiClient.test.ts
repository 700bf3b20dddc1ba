/*
 * Sends requests from the provided client to a loopback HTTP server, so that headers, addresses
 * and failures are checked as they really travel. One server serves the whole file and its list of
 * seen requests keeps growing, so a test looks at the last entry straight after its own request.
 * Containers are made per test, which keeps clients, tokens and recorded overlay events apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Container, overrideWith } from '../container';
import { apiClientProvider } from './apiClient';
import { ApiException } from './apiException';
import { HttpFailure } from './httpFailure';
import { sendJson, startLoopback, type Loopback } from './testing/loopback';
import { testContainer } from './testing/testContainer';
import { fetchProvider, type FetchLike } from './transport';

let server: Loopback;
beforeAll(async () => {
  // '/down' is the one path that answers 502; the others answer 200, so a test picks success or
  // failure by its path.
  server = await startLoopback((req, res) => sendJson(res, req.url === '/down' ? 502 : 200, { result: true }));
});
afterAll(() => server.close());

describe('apiClientProvider', () => {
  // The interceptors' order shows in what they do together: the indicator around every retry
  // (loadingInterceptor), the cache only after the retries (offlineCacheInterceptor), the failure
  // as an ApiException (below).
  it('is one client per container with the base options', () => {
    const c = new Container();
    const client = c.read(apiClientProvider);
    expect(c.read(apiClientProvider)).toBe(client);
    expect(client.options).toMatchObject({ connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 });
    // 199 and 300 are the nearest values outside the accepted range of 200 to 299.
    expect([199, 200, 299, 300, 404].map(client.options.validateStatus)).toEqual([false, true, true, false, false]);
  });

  it('carries a write down the whole chain: indicator, token, JSON, no capabilities header', async () => {
    const { c, overlay } = testContainer({ baseUrl: server.url, token: 'tok' });
    const response = await c.read(apiClientProvider).post('/api/pub/merchant/lead/report', { name: '王' });
    expect(response.data).toEqual({ result: true });
    const seen = server.seen.at(-1)!;
    expect(seen.headers).toMatchObject({ authorization: 'Bearer tok', 'content-type': 'application/json' });
    expect(seen.headers['x-client-caps']).toBeUndefined();
    // Exactly one pair for the request, and the indicator is already dismissed when the call
    // resolves.
    expect(overlay.events).toEqual(['show', 'dismiss']);
  });

  it('gives the token to the API origin only, never to another host or port (a package CDN)', async () => {
    // Both servers run at the same time, so this one has a port of its own, and that is enough to
    // make it another origin.
    const other = await startLoopback((_req, res) => sendJson(res, 200, { result: true }));
    try {
      const { c } = testContainer({ baseUrl: server.url, token: 'tok' });
      const client = c.read(apiClientProvider);
      await client.get(`${other.url}/api/pub/app/packages/a.apk`);
      expect(other.seen.at(-1)!.headers.authorization).toBeUndefined();
      // The API origin is also called by its full address, which shows that the origin decides
      // about the token and not whether the address was relative.
      await client.get(`${server.url}/x`);
      expect(server.seen.at(-1)!.headers.authorization).toBe('Bearer tok');
    } finally {
      await other.close();
    }
  });

  it('fails with an HttpFailure whose error is the ApiException and which carries no response', async () => {
    const { c } = testContainer({ baseUrl: server.url });
    // The catch turns the rejection into a value. Had the request succeeded, the response would
    // land here and the instance check would fail.
    const failure = await c
      .read(apiClientProvider)
      .get('/down')
      .catch((e: HttpFailure) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).error).toEqual(new ApiException(502, '服务器异常（502）'));
    // Callers learn the status from the ApiException, 502 here, as there is no response to take it
    // from.
    expect((failure as HttpFailure).response).toBeUndefined();
  });

  it('sends through the fetch of fetchProvider', async () => {
    const urls: string[] = [];
    // Notes the address and passes the call on to the global fetch, so the request still reaches
    // the server and gets a real answer.
    const recording: FetchLike = (input, init) => {
      urls.push(input);
      return fetch(input, init);
    };
    const { c } = testContainer({ baseUrl: server.url, overrides: [overrideWith(fetchProvider, () => recording)] });
    await c.read(apiClientProvider).get('/x');
    // A single entry shows that the base and the path were joined and that a successful request is
    // sent once.
    expect(urls).toEqual([`${server.url}/x`]);
  });
});
