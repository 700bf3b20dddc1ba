/*
 * Exercises the interceptor chain through a real ApiClient against a loopback server. Each test
 * builds a client from recorders that write their hook calls into a shared trace, and a plan makes
 * chosen hooks throw, replace or resolve. The trace shows which hooks ran and in what order, while
 * the settled result shows what the caller receives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Interceptor } from './chain';
import { ApiClient, defaultLimits } from './client';
import { HttpFailure } from './httpFailure';
import { HttpResponse } from './request';
import { sendJson, startLoopback, type Loopback } from './testing/loopback';
import { createAppHttpAdapter } from './transport';

let server: Loopback;
beforeAll(async () => {
  // Only "/bad" is refused, so a case picks a server-side failure by its path alone.
  server = await startLoopback((req, res) =>
    req.url === '/bad' ? sendJson(res, 500, {}) : sendJson(res, 200, { ok: true }),
  );
});
afterAll(() => server.close());

/**
 * `failWith` matters only once the exchange has failed; the two `Throws` flags are what make an
 * otherwise good exchange fail.
 */
type Plan = { failWith?: 'throw' | 'replace' | 'resolve'; responseThrows?: boolean; requestThrows?: boolean };

/** Records every hook it runs as "name.phase"; `plan` makes one of its hooks misbehave. */
function recorder(name: string, trace: string[], plan: Plan = {}): Interceptor {
  return {
    onRequest(request) {
      trace.push(`${name}.request`);
      // Appending instead of setting leaves one entry per hook, so the header carries the order in
      // which the hooks ran.
      request.headers.append('x-trace', name);
      if (plan.requestThrows) throw new Error(`${name} refused`);
    },
    onResponse() {
      trace.push(`${name}.response`);
      if (plan.responseThrows) throw new Error(`${name} disliked it`);
    },
    onFailure(failure) {
      trace.push(`${name}.failure`);
      if (plan.failWith === 'throw') throw new Error(`${name} broke`);
      // This failure has its own message, so no "unknown: " prefix is added, unlike a thrown
      // Error, which the chain wraps.
      if (plan.failWith === 'replace')
        return new HttpFailure({ kind: 'unknown', request: failure.request, message: `${name} replaced` });
      if (plan.failWith === 'resolve') return new HttpResponse(failure.request, 200, new Headers(), { from: name });
    },
  };
}

function client(interceptors: Interceptor[]) {
  return new ApiClient({ ...defaultLimits, baseUrl: server.url }, createAppHttpAdapter(), interceptors);
}

async function settle(p: Promise<HttpResponse>): Promise<HttpResponse | HttpFailure> {
  // Turns a rejection into a value so that both outcomes can be inspected alike. The cast holds
  // because runChain wraps whatever is thrown in an HttpFailure.
  return p.catch((e: HttpFailure) => e);
}

describe('the chain', () => {
  it('runs request hooks in order before sending, then response hooks in order', async () => {
    const trace: string[] = [];
    const response = await client(['a', 'b', 'c'].map((n) => recorder(n, trace))).get('/ok');
    expect(trace).toEqual(['a.request', 'b.request', 'c.request', 'a.response', 'b.response', 'c.response']);
    // Headers joins appended values with ", ", so this shows that changes made in place by all
    // three hooks reached the server.
    expect(server.seen.at(-1)?.headers['x-trace']).toBe('a, b, c');
    expect(response.data).toEqual({ ok: true });
  });

  // Position in `plans` gives the recorder its name: index 0 is a, 1 is b, 2 is c. After a
  // throwing request or response hook, the remaining hooks of that phase are skipped, yet the
  // failure hooks start again from a, including those whose request hook never ran.
  const failureCases: { name: string; plans: Plan[]; path?: string; trace: string[]; outcome: string }[] = [
    {
      name: 'a refused status runs the failure hooks in order',
      plans: [{}, {}, {}],
      path: '/bad',
      trace: ['a.failure', 'b.failure', 'c.failure'],
      outcome: 'badResponse',
    },
    {
      name: 'a failure hook that resolves ends the exchange as a success; later hooks do not run',
      plans: [{}, { failWith: 'resolve' }, {}],
      path: '/bad',
      trace: ['a.failure', 'b.failure'],
      outcome: 'answer from b',
    },
    {
      name: 'a replaced failure is what later hooks and the caller see',
      plans: [{}, { failWith: 'replace' }, {}],
      path: '/bad',
      trace: ['a.failure', 'b.failure', 'c.failure'],
      outcome: 'b replaced',
    },
    {
      name: 'a failure hook that throws replaces the failure and the chain goes on',
      plans: [{ failWith: 'throw' }, {}, {}],
      path: '/bad',
      trace: ['a.failure', 'b.failure', 'c.failure'],
      outcome: 'unknown: a broke',
    },
    {
      name: 'a request hook that throws sends nothing and runs every failure hook',
      plans: [{}, { requestThrows: true }, {}],
      trace: ['a.request', 'b.request', 'a.failure', 'b.failure', 'c.failure'],
      outcome: 'unknown: b refused',
    },
    {
      name: 'a response hook that throws turns the answer into a failure',
      plans: [{ responseThrows: true }, {}, {}],
      trace: ['a.response', 'a.failure', 'b.failure', 'c.failure'],
      outcome: 'unknown: a disliked it',
    },
  ];
  it.each(failureCases)('$name', async ({ plans, path, trace: expected, outcome }) => {
    const trace: string[] = [];
    // `server.seen` grows across the tests in this file, so only the difference from this count
    // says whether the current case sent anything.
    const before = server.seen.length;
    const result = await settle(client(plans.map((p, i) => recorder('abc'[i], trace, p))).get(path ?? '/ok'));
    const requestFails = plans.some((p) => p.requestThrows);
    // the request phase is the same in every case but one; compare the rest
    expect(requestFails ? trace : trace.filter((t) => !t.endsWith('.request'))).toEqual(expected);
    // Reduces the three kinds of result to one comparable text. A resolved answer names its hook,
    // a refused status shows its kind, and others show their message: an Error "a broke" wrapped
    // with kind "unknown" reads "unknown: a broke".
    const seen =
      result instanceof HttpResponse
        ? `answer from ${(result.data as { from?: string }).from}`
        : result.kind === 'badResponse'
          ? 'badResponse'
          : result.message;
    expect(seen).toBe(outcome);
    if (requestFails) expect(server.seen.length).toBe(before);
  });

  it('keeps one request object for the whole exchange', async () => {
    // A Set compares objects by identity: two spies with two hooks each add four times, and the
    // size stays 1 only if each add saw the same request.
    const objects = new Set<unknown>();
    const spy: Interceptor = {
      onRequest: (r) => void objects.add(r),
      // `void` matters here: without it the hook would return the Set, and the chain would take
      // that as a replacement response.
      onResponse: (r) => void objects.add(r.request),
    };
    await client([spy, spy]).get('/ok');
    expect(objects.size).toBe(1);
  });
});
