/*
 * Checks the client's retry behaviour against a loopback server, judging it by the requests that
 * server saw and the outcome the caller got. One helper starts a server that fails its first
 * requests in a chosen way; another sends through a container-built client and turns a rejection
 * into a plain value. Two tests assemble a client with a short interceptor list instead, to record
 * the waits or to remove the stored form. Started servers share one list that is emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../apiException';
import { apiClientProvider } from '../apiClient';
import { ApiClient, defaultLimits } from '../client';
import { HttpFailure } from '../httpFailure';
import { formOf, sendJson, startLoopback, type Handler, type Loopback } from '../testing/loopback';
import { testContainer } from '../testing/testContainer';
import { createAppHttpAdapter } from '../transport';
import { RetryInterceptor } from './retryInterceptor';

const servers: Loopback[] = [];
afterEach(async () => {
  while (servers.length) await servers.pop()!.close();
});

/** A server that breaks the connection for the first `failures` requests, then answers. */
async function flaky(
  failures: number,
  how: 'reset' | 'stall' | 'status' = 'reset',
): Promise<Loopback & { times: number[] }> {
  const times: number[] = [];
  const handler: Handler = (req, res, _seen, i) => {
    times.push(Date.now());
    // The index starts at zero: with `failures` = 2, requests 0 and 1 fail and request 2 answers
    // with attempt 3.
    if (i >= failures) return sendJson(res, 200, { result: true, attempt: i + 1 });
    if (how === 'reset') return req.socket.destroy();
    if (how === 'status') return sendJson(res, 502, {});
    // Headers and one byte go out but the response is never ended, so only the receive limit can
    // end the exchange.
    res.writeHead(200);
    res.write('{');
  };
  const server = await startLoopback(handler);
  servers.push(server);
  return Object.assign(server, { times });
}

// A short receive limit only where a stall is the point: elsewhere a busy machine must not turn a
// slow answer into a timeout (and a timeout into one more attempt).
async function run(server: Loopback, send: (client: ApiClient) => Promise<unknown>, receiveTimeoutMs = 10_000) {
  const { c } = testContainer({ baseUrl: server.url, receiveTimeoutMs });
  return send(c.read(apiClientProvider)).then(
    (r) => r,
    (e: unknown) => e,
  );
}

const apiErrorOf = (outcome: unknown) => (outcome instanceof HttpFailure ? outcome.error : outcome);

describe('RetryInterceptor', () => {
  it('waits 400 ms and 800 ms between the three attempts of a failing GET', async () => {
    const server = await flaky(3);
    const started = Date.now();
    const outcome = await run(server, (client) => client.get('/x'));
    const elapsed = Date.now() - started;
    expect(apiErrorOf(outcome)).toEqual(new ApiException(-1, '无法连接服务器'));
    expect(server.seen).toHaveLength(3);
    const [a, b, c] = server.times;
    // The lower bounds leave 10 ms for timer and clock rounding; there is no upper bound, since a
    // busy machine may stretch the gaps.
    expect(b - a).toBeGreaterThanOrEqual(390);
    expect(c - b).toBeGreaterThanOrEqual(790);
    expect(elapsed).toBeGreaterThanOrEqual(1190);
  });

  it('asks for no other waits than 400 ms and 800 ms', async () => {
    const server = await flaky(3);
    const waits: number[] = [];
    // The interceptor needs the very client it is built into, hence the getter and the explicit
    // type. The recording wait resolves at once: retry count 0 gives 1 × 400, count 1 gives 2 ×
    // 400, and count 2 stops.
    const client: ApiClient = new ApiClient({ ...defaultLimits, baseUrl: server.url }, createAppHttpAdapter(), [
      new RetryInterceptor(
        () => client,
        async (ms) => void waits.push(ms),
      ),
    ]);
    await expect(client.get('/x')).rejects.toBeInstanceOf(HttpFailure);
    expect(waits).toEqual([400, 800]);
  });

  // The server would answer a second request in every row that expects one attempt, so `ok: false`
  // there proves nothing was sent again. The 502 is a `badResponse`, not a transport kind, and the
  // text 'true' fails the strict comparison with `true`.
  it.each([
    {
      name: 'a GET that recovers on the last attempt',
      failures: 2,
      how: 'reset' as const,
      method: 'GET',
      extra: {},
      attempts: 3,
      ok: true,
    },
    {
      name: 'a GET whose body stalls (receive timeout)',
      failures: 1,
      how: 'stall' as const,
      method: 'GET',
      extra: {},
      attempts: 2,
      ok: true,
    },
    {
      name: 'a POST marked idempotent',
      failures: 1,
      how: 'reset' as const,
      method: 'POST',
      extra: { idempotent: true },
      attempts: 2,
      ok: true,
    },
    {
      name: 'a GET answered with 502',
      failures: 1,
      how: 'status' as const,
      method: 'GET',
      extra: {},
      attempts: 1,
      ok: false,
    },
    {
      name: 'a POST with a broken connection',
      failures: 1,
      how: 'reset' as const,
      method: 'POST',
      extra: {},
      attempts: 1,
      ok: false,
    },
    {
      name: 'a POST that times out',
      failures: 1,
      how: 'stall' as const,
      method: 'POST',
      extra: {},
      attempts: 1,
      ok: false,
    },
    {
      name: 'a POST with "idempotent" as text',
      failures: 1,
      how: 'reset' as const,
      method: 'POST',
      extra: { idempotent: 'true' },
      attempts: 1,
      ok: false,
    },
  ])('$name: $attempts attempt(s)', async ({ failures, how, method, extra, attempts, ok }) => {
    const server = await flaky(failures, how);
    // A GET gets no body here because fetch rejects one.
    const outcome = await run(
      server,
      (client) => client.request({ method, path: '/x', extra, body: method === 'GET' ? undefined : {} }),
      how === 'stall' ? 100 : undefined,
    );
    expect(server.seen).toHaveLength(attempts);
    expect(outcome instanceof HttpFailure).toBe(!ok);
  });

  it('re-sends a multipart body from its untouched copy', async () => {
    const server = await flaky(1);
    const form = new FormData();
    form.append('file', new File([new Uint8Array([7, 8, 9])], 'p.png', { type: 'image/png' }));
    const outcome = await run(server, (client) => client.post('/up', form, { extra: { idempotent: true } }));
    expect(outcome).not.toBeInstanceOf(HttpFailure);
    expect(server.seen).toHaveLength(2);
    // Index 1 is the retry; its name and bytes show that the copy made from the seed carries the
    // whole file.
    const sent = (await formOf(server.seen[1])).get('file') as File;
    expect(sent.name).toBe('p.png');
    expect([...new Uint8Array(await sent.arrayBuffer())]).toEqual([7, 8, 9]);
  });

  it('does not retry a multipart body without a stored copy', async () => {
    const server = await flaky(1);
    // Request hooks run in list order, so the second entry deletes the seed just after the retry
    // interceptor stored it. The request is idempotent and the connection breaks, which leaves the
    // missing seed as the only reason not to resend.
    const client: ApiClient = new ApiClient({ ...defaultLimits, baseUrl: server.url }, createAppHttpAdapter(), [
      new RetryInterceptor(
        () => client,
        async () => {},
      ),
      { onRequest: (r) => void delete r.extra.__formSeed },
    ]);
    const form = new FormData();
    form.append('a', 'b');
    await expect(client.post('/up', form, { extra: { idempotent: true } })).rejects.toBeInstanceOf(HttpFailure);
    expect(server.seen).toHaveLength(1);
  });
});
