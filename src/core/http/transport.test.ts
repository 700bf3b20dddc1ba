/*
 * Checks how the transport maps real network behaviour to failure kinds, timeouts and decoded
 * bodies. Tests start a loopback server whose handler misbehaves in a chosen way, send a request
 * through a client without interceptors, and inspect either the answer or the HttpFailure it
 * rejected with. Servers register their close in a shared list that is drained after every test,
 * so a failed assertion leaves no server running. The timeout tests rest on short shared limits
 * and real clocks, except for one that swaps in a hand-made fetch and fake timers to pin the exact
 * millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, defaultLimits } from './client';
import { HttpFailure, type FailureKind } from './httpFailure';
import type { RequestOptions } from './request';
import {
  refusedUrl,
  sendJson,
  startLoopback,
  startSilentServer,
  formOf,
  type Handler,
  type Loopback,
} from './testing/loopback';
import { createAppHttpAdapter, type FetchLike } from './transport';

/**
 * The two values differ so that a wait of 200 ms can be told from one of 300 (both added). Server
 * delays and elapsed-time checks below are chosen around the 200, so changing it means revisiting
 * them.
 */
const limits = { connectTimeoutMs: 100, receiveTimeoutMs: 200 };
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

/**
 * The close is registered as soon as the server is up. Several handlers never finish their
 * response, and the loopback close drops such open connections instead of waiting for them.
 */
async function serve(handler: Handler): Promise<Loopback> {
  const server = await startLoopback(handler);
  closers.push(() => server.close());
  return server;
}

/** A client with no interceptors: what the transport alone does. */
function bare(baseUrl: string) {
  return new ApiClient({ ...defaultLimits, ...limits, baseUrl }, createAppHttpAdapter());
}

/**
 * Turns an expected rejection into a value. Calling it without awaiting also attaches the handlers
 * at once, so a test can abort or advance time afterwards without an unhandled rejection.
 */
async function failureOf(p: Promise<unknown>): Promise<HttpFailure> {
  try {
    await p;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpFailure);
    return error as HttpFailure;
  }
  // Stands outside the try: thrown inside, it would land in the catch and be reported as a wrong
  // error type.
  throw new Error('expected a failure');
}

describe('failure kinds', () => {
  // Promises 100 bytes, sends 5 and then cuts the socket. The 20 ms delay lets headers and first
  // piece leave, so the break hits the body read rather than the fetch call, and stays well under
  // the 200 ms limit.
  const halfBody: Handler = (_req, res) => {
    res.writeHead(200, { 'content-length': '100' });
    res.write('{"a":');
    setTimeout(() => res.socket?.destroy(), 20);
  };
  // A row gives either a base URL or a handler to serve. The unparsable path has a scheme, so it
  // counts as a full URL and replaces the base; parsing it then throws before fetch is called,
  // which gives the kind unknown.
  const cases: { name: string; base?: () => Promise<string>; handler?: Handler; path?: string; kind: FailureKind }[] = [
    { name: 'connection refused', base: refusedUrl, kind: 'connectionError' },
    { name: 'host that does not resolve', base: async () => 'http://no-such-host.invalid', kind: 'connectionError' },
    { name: 'connection reset before the answer', handler: (req) => req.socket.destroy(), kind: 'connectionError' },
    { name: 'connection reset inside the body', handler: halfBody, kind: 'connectionError' },
    {
      name: 'status refused by validation',
      handler: (_q, res) => sendJson(res, 502, { msg: 'down' }),
      kind: 'badResponse',
    },
    { name: 'full URL that cannot be parsed', handler: () => {}, path: 'http://[bad', kind: 'unknown' },
  ];
  it.each(cases)('$name → $kind', async ({ base, handler, path, kind }) => {
    const url = base ? await base() : (await serve(handler!)).url;
    const failure = await failureOf(bare(url).get(path ?? '/x'));
    expect(failure.kind).toBe(kind);
  });

  // Bodies that are not streamed are read and decoded before the status is validated, which is why
  // the failure can carry the parsed data.
  it('a refused status keeps the answer for the failure hooks', async () => {
    const server = await serve((_q, res) => sendJson(res, 502, { msg: 'down' }));
    const failure = await failureOf(bare(server.url).get('/x'));
    expect(failure.response?.status).toBe(502);
    expect(failure.response?.data).toEqual({ msg: 'down' });
  });

  it('a caller abort while waiting is a cancel, also when aborted before sending', async () => {
    const silent = await startSilentServer();
    closers.push(() => silent.close());
    const abort = new AbortController();
    const waiting = failureOf(bare(silent.url).get('/x', { signal: abort.signal }));
    // Waits until the connection is in, so that the abort hits a running exchange. Aborting
    // earlier could take the same early exit as the already aborted signal below.
    await expect.poll(() => silent.connections()).toBe(1);
    abort.abort();
    expect((await waiting).kind).toBe('cancel');
    expect((await failureOf(bare(silent.url).get('/x', { signal: AbortSignal.abort() }))).kind).toBe('cancel');
  });

  it('a GET with a body is refused before anything is sent', async () => {
    const server = await serve((_q, res) => sendJson(res, 200, {}));
    const failure = await failureOf(bare(server.url).request({ path: '/x', body: { a: 1 } }));
    expect(failure.kind).toBe('unknown');
    expect(failure.message).toContain('cannot carry a body');
    expect(server.seen).toHaveLength(0);
  });
});

describe('timeouts', () => {
  it('a server that accepts and never answers fails after the receive limit, as a receive timeout', async () => {
    const silent = await startSilentServer();
    closers.push(() => silent.close());
    const started = Date.now();
    const failure = await failureOf(bare(silent.url).get('/x'));
    expect(failure.kind).toBe('receiveTimeout');
    // Ten milliseconds of slack, since timers and the wall clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('the headers wait is the receive limit alone (200 ms), not connect + receive (300 ms)', async () => {
    vi.useFakeTimers();
    try {
      // Never answers and rejects on abort, as the real fetch does. The adapter's headers timer
      // merely aborts the signal; without this rejection the send would stay pending for good.
      const stalled: FetchLike = (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      const client = new ApiClient(
        { ...defaultLimits, ...limits, baseUrl: 'http://127.0.0.1:9' },
        createAppHttpAdapter(stalled),
      );
      let failure: HttpFailure | null = null;
      void failureOf(client.get('/x')).then((f) => (failure = f));
      // The async variant also lets pending promise callbacks run, so a failure at 199 ms would
      // already be visible in the next line.
      await vi.advanceTimersByTimeAsync(199);
      expect(failure).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(failure!.kind).toBe('receiveTimeout');
    } finally {
      // Later tests talk to real servers and would hang on a faked clock.
      vi.useRealTimers();
    }
  });

  it('headers that come after the connect limit but within the receive limit are fine', async () => {
    // wide margins: a loaded CI machine adds its own delay to the answer
    const server = await serve((_q, res) => setTimeout(() => sendJson(res, 200, { ok: 1 }), 500));
    const response = await bare(server.url).get('/x', { connectTimeoutMs: 300, receiveTimeoutMs: 1_200 });
    expect(response.data).toEqual({ ok: 1 });
  });

  // The written piece brings the headers in and stops their timer, so it is the wait for the next
  // piece that expires.
  it('a body that stalls for the receive limit is a receive timeout', async () => {
    const server = await serve((_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"a":');
    });
    const started = Date.now();
    const failure = await failureOf(bare(server.url).get('/x'));
    expect(failure.kind).toBe('receiveTimeout');
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('a slow body whose gaps stay under the limit succeeds even when it takes longer in all', async () => {
    const server = await serve((_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const parts = ['[1', ',2', ',3', ',4', ',5]'];
      // Writes at about 0, 200, 400, 600 and 800 ms and ends at 1000. The total exceeds the 600 ms
      // limit, but the clock restarts with every read and sees gaps of 200.
      const tick = () => {
        const next = parts.shift();
        if (next === undefined) return res.end();
        res.write(next);
        setTimeout(tick, 200);
      };
      tick();
    });
    const started = Date.now();
    // gaps of 200 ms under a 600 ms limit: wide enough for a loaded machine
    expect((await bare(server.url).get('/x', { receiveTimeoutMs: 600 })).data).toEqual([1, 2, 3, 4, 5]);
    expect(Date.now() - started).toBeGreaterThan(600);
  });

  // The 300 ms gap would break the client's 200 ms limit. The result is a string because "ab" is
  // not JSON.
  it('a request may raise its own receive limit', async () => {
    const server = await serve((_q, res) => {
      res.writeHead(200);
      res.write('a');
      setTimeout(() => res.end('b'), 300);
    });
    const response = await bare(server.url).get('/x', { receiveTimeoutMs: 600 });
    expect(response.data).toBe('ab');
  });
});

describe('streamed bodies', () => {
  // The pause after a chunk plays a busy caller. Decoding chunk by chunk suits the ASCII bodies
  // used here; a character split between chunks would come out garbled.
  async function readAll(stream: ReadableStream<Uint8Array>, pauseMs = 0): Promise<string> {
    const reader = stream.getReader();
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return text;
      text += new TextDecoder().decode(value);
      if (pauseMs) await new Promise((r) => setTimeout(r, pauseMs));
    }
  }

  it('hands over the body as it arrives and times out a 200 ms gap while the caller waits', async () => {
    const server = await serve((_q, res) => {
      res.writeHead(200, { 'content-length': '10' });
      res.write('12345');
    });
    const response = await bare(server.url).get<ReadableStream<Uint8Array>>('/x', { responseType: 'stream' });
    const reader = response.data.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('12345');
    // The server still owes 5 of its 10 bytes, and the clock for them starts with this read.
    const failure = await failureOf(reader.read());
    expect(failure.kind).toBe('receiveTimeout');
  });

  // The server is silent for 300 ms, over the 200 ms limit, while the reader is away for 400. By
  // the time it asks again, "bc" has arrived. A stream that pulled ahead would start the clock
  // early and fail at 200.
  it('counts only the time the caller waits: a server pause while the caller is busy is no timeout', async () => {
    const server = await serve((_q, res) => {
      res.write('a');
      setTimeout(() => res.end('bc'), 300);
    });
    const response = await bare(server.url).get<ReadableStream<Uint8Array>>('/x', { responseType: 'stream' });
    expect(await readAll(response.data, 2 * limits.receiveTimeoutMs)).toBe('abc');
  });

  it('a caller abort in the middle of the body is a cancel', async () => {
    const server = await serve((_q, res) => {
      res.writeHead(200);
      res.write('a');
    });
    const abort = new AbortController();
    // The limit is raised to 5 seconds so that a timeout cannot get in before the abort.
    const response = await bare(server.url).get<ReadableStream<Uint8Array>>('/x', {
      responseType: 'stream',
      signal: abort.signal,
      receiveTimeoutMs: 5_000,
    });
    const reader = response.data.getReader();
    await reader.read();
    // The read must be pending before the abort, with its rejection already handled.
    const next = failureOf(reader.read());
    abort.abort();
    expect((await next).kind).toBe('cancel');
  });

  it('a refused status is a bad response before any body is handed over', async () => {
    const server = await serve((_q, res) => sendJson(res, 416, {}));
    const failure = await failureOf(
      bare(server.url).get('/x', { responseType: 'stream', validateStatus: (s) => s === 200 || s === 206 }),
    );
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(416);
  });
});

describe('bodies', () => {
  // The handler sends no content type, so the rows show that decoding goes by the bytes and the
  // requested response type. An undefined response type falls back to JSON.
  const decodeCases: { name: string; body: string; responseType?: RequestOptions['responseType']; data: unknown }[] = [
    { name: 'JSON object', body: '{"a":[1,{"b":null}]}', data: { a: [1, { b: null }] } },
    { name: 'text that is not JSON stays text', body: '<html>oops', data: '<html>oops' },
    { name: 'empty body is null', body: '', data: null },
    { name: 'bytes stay bytes', body: 'AB', responseType: 'bytes', data: new Uint8Array([65, 66]) },
  ];
  it.each(decodeCases)('decodes $name', async ({ body, responseType, data }) => {
    const server = await serve((_q, res) => res.end(body));
    expect((await bare(server.url).get('/x', { responseType })).data).toEqual(data);
  });

  it('sends JSON bodies as JSON, query parameters in the URL, full URLs unchanged', async () => {
    const server = await serve((_q, res) => sendJson(res, 200, {}));
    const other = await serve((_q, res) => sendJson(res, 200, {}));
    const client = bare(server.url);
    await client.post('/p?x=1', { n: '中' }, { query: { a: 'b c', list: [1, 2], none: null } });
    await client.get(`${other.url}/full`);
    // The path already has a query, so the rest is joined with "&": the space becomes "+", the
    // list repeats its key and the null is dropped.
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/p?x=1&a=b+c&list=1&list=2' });
    expect(server.seen[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(server.seen[0].body.toString())).toEqual({ n: '中' });
    expect(other.seen[0].url).toBe('/full');
  });

  it('sends FormData as multipart with its own boundary', async () => {
    const server = await serve((_q, res) => sendJson(res, 200, {}));
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    // The JSON content type is wrong on purpose. The adapter must delete it so that fetch can
    // write the multipart type with its boundary, without which the parse below would fail.
    await bare(server.url).post('/up', form, { headers: { 'content-type': 'application/json' } });
    const received = (await formOf(server.seen[0])).get('file') as File;
    expect(received.name).toBe('a.png');
    expect([...new Uint8Array(await received.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});
