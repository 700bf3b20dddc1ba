/*
 * Pins down how the offline flag in a container's store is set, cleared and acted on. The first
 * group sends one request through the wrapped adapter and compares the flag before and after. The
 * second runs the watcher on fake timers: a raised flag starts probes with growing waits, a probe
 * that clears it ends them and triggers the callback, and browser events feed the same flag. The
 * fake probes write the flag themselves, so each test decides when the connection is back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../container';
import { HttpFailure, type FailureKind } from './httpFailure';
import { offlineAtom, reachabilityAdapter, watchReachability } from './reachability';
import { HttpRequest, HttpResponse } from './request';
import { defaultLimits } from './client';
import type { HttpAdapter } from './transport';

const request = () => new HttpRequest('http://api.test', { method: 'POST', path: '/x' });

function adapterThat(outcome: 'answer' | FailureKind | 'statusRefused'): HttpAdapter {
  return {
    async send(r) {
      if (outcome === 'answer') return new HttpResponse(r, 200, new Headers(), {});
      // This outcome is no failure kind of its own: it becomes a `badResponse` that carries a 503
      // answer, unlike the bare failures below.
      if (outcome === 'statusRefused') {
        throw new HttpFailure({
          kind: 'badResponse',
          request: r,
          response: new HttpResponse(r, 503, new Headers(), {}),
        });
      }
      throw new HttpFailure({ kind: outcome, request: r });
    },
  };
}

describe('reachabilityAdapter', () => {
  // The columns are title, outcome, flag before and flag after. Rows that expect a change start
  // from the opposite value; "says nothing" rows start from the value a wrong write would alter,
  // so a cancel must not clear the flag and a certificate failure must not set it.
  it.each<[string, 'answer' | FailureKind | 'statusRefused', boolean, boolean]>([
    ['an answer clears the offline state', 'answer', true, false],
    ['a refusal by status clears it too: the platform answered', 'statusRefused', true, false],
    ['a connection error sets it', 'connectionError', false, true],
    ['a receive timeout sets it', 'receiveTimeout', false, true],
    ['a cancelled request says nothing', 'cancel', true, true],
    ['a certificate failure says nothing', 'badCertificate', false, false],
  ])('%s', async (_n, outcome, before, after) => {
    const c = new Container();
    c.store.set(offlineAtom, before);
    const adapter = reachabilityAdapter(c, adapterThat(outcome));
    // Failures still reject through the wrapper; only the flag matters here, so the rejection is
    // dropped.
    await adapter.send(request(), defaultLimits).catch(() => undefined);
    expect(c.store.get(offlineAtom)).toBe(after);
  });
});

describe('watchReachability', () => {
  // Restoring the clock here also covers a test that stops at a failed expectation.
  afterEach(() => vi.useRealTimers());

  function events(onLine = true) {
    const target = new EventTarget();
    return Object.assign(target, { navigator: { onLine } }) as unknown as Window & { navigator: { onLine: boolean } };
  }

  it('probes with doubling waits while offline, then stops and reloads once when an answer comes', async () => {
    vi.useFakeTimers();
    const c = new Container();
    const probes: number[] = [];
    let reachable = false;
    const onBack = vi.fn();
    const stop = watchReachability(c, {
      firstWaitMs: 1_000,
      longestWaitMs: 4_000,
      probe: async () => {
        probes.push(Date.now());
        c.store.set(offlineAtom, !reachable);
      },
      onBack,
    });
    const t0 = Date.now();
    c.store.set(offlineAtom, true);
    // The async variant lets promises settle between timers, so one probe finishes before the next
    // wait starts.
    await vi.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000 + 4_000);
    // The waits are 1, 2, 4 and 4 seconds, capped by `longestWaitMs`, which puts the probes at 1,
    // 3, 7 and 11 seconds.
    expect(probes.map((t) => t - t0)).toEqual([1_000, 3_000, 7_000, 11_000]);
    expect(onBack).not.toHaveBeenCalled();
    reachable = true;
    await vi.advanceTimersByTimeAsync(4_000);
    expect(onBack).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // Four probes failed and the fifth, at 15 seconds, succeeded; another minute adds none.
    expect(probes).toHaveLength(5);
    stop();
  });

  it("follows the browser's word: offline at start and at the event, a probe at once when it says online", async () => {
    vi.useFakeTimers();
    const c = new Container();
    const ev = events(false);
    const probe = vi.fn(async () => void c.store.set(offlineAtom, false));
    const onBack = vi.fn();
    // With a first wait of 60 seconds, a probe seen after advancing by 0 ms can only come from the
    // online event.
    const stop = watchReachability(c, { firstWaitMs: 60_000, probe, onBack, events: ev });
    expect(c.store.get(offlineAtom)).toBe(true);
    ev.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
    ev.dispatchEvent(new Event('offline'));
    expect(c.store.get(offlineAtom)).toBe(true);
    stop();
    // stopped: the browser's events no longer reach it
    c.store.set(offlineAtom, false);
    ev.dispatchEvent(new Event('offline'));
    expect(c.store.get(offlineAtom)).toBe(false);
  });

  it('a probe that throws counts as no answer and the next one still comes', async () => {
    vi.useFakeTimers();
    const c = new Container();
    const probe = vi.fn(async () => {
      throw new Error('down');
    });
    const stop = watchReachability(c, { firstWaitMs: 1_000, probe, onBack: () => {} });
    c.store.set(offlineAtom, true);
    await vi.advanceTimersByTimeAsync(3_000);
    // The probe throws before touching the flag, which stays raised: attempts fall at 1 second
    // and, after the doubled wait, at 3 seconds.
    expect(probe).toHaveBeenCalledTimes(2);
    stop();
  });
});
