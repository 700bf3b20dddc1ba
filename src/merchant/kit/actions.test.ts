/*
 * Exercises the error toast and the refresh helpers through a container, with real query observers
 * that count their fetches. The refresh tests keep the resolver of an unfinished promise in a
 * variable, so they can look at the state while a fetch runs or a pushed screen is still open,
 * then let it finish and look again.
 */
import { describe, expect, it } from 'vitest';
import { QueryObserver } from '@tanstack/query-core';
import { Container, overrideWith } from '../../core/container';
import { ApiException } from '../../core/http/apiException';
import { HttpFailure } from '../../core/http/httpFailure';
import { HttpRequest } from '../../core/http/request';
import { navigatorProvider, NavigatorRef, type Navigator } from '../../core/navigation';
import { OverlayBus, overlayProvider } from '../../core/platform/overlay';
import { queryClientProvider } from '../../core/queryClient';
import { MerchantGateException } from '../api/merchantGateException';
import { merchantErrorText, pullRefresh, pushThenRefresh, showMerchantError } from './actions';

/**
 * Wraps any value as the cause of a connection failure, so the table can tell a cause whose
 * message must surface from one that must give the default text.
 */
function transportFailure(error: unknown) {
  return new HttpFailure({ kind: 'connectionError', request: new HttpRequest('http://x', { path: '/a' }), error });
}

describe('showMerchantError', () => {
  it.each<[string, unknown, string]>([
    ['a gate refusal', new MerchantGateException('请先选择门店身份'), '请先选择门店身份'],
    ['an API failure', new ApiException(0, '该老人已被其他门店报备'), '该老人已被其他门店报备'],
    [
      'an API failure carried by a transport failure',
      transportFailure(new ApiException(-1, '无法连接服务器')),
      '无法连接服务器',
    ],
    ['a transport failure without one', transportFailure(new Error('socket')), '操作没有成功，请稍后再试'],
    ['a programming error', new TypeError('x is undefined'), '操作没有成功，请稍后再试'],
    ['a thrown text', 'boom', '操作没有成功，请稍后再试'],
    ['nothing', undefined, '操作没有成功，请稍后再试'],
  ])('%s', (_name, error, want) => {
    expect(merchantErrorText(error)).toBe(want);
  });

  it('shows exactly one error toast', () => {
    const bus = new OverlayBus();
    const c = new Container([overrideWith(overlayProvider, () => bus)]);
    showMerchantError(c, new ApiException(0, '名额已满'));
    // Comparing the whole history also fails on a second toast.
    expect(bus.history).toEqual([{ text: '名额已满', kind: 'error' }]);
  });
});

/** A query some screen watches, counting its fetches. */
function watched(c: Container, key: string[], fn: () => Promise<unknown>) {
  // An object, not a bare number, so the caller sees later increments after this function has
  // returned.
  const counter = { runs: 0 };
  const obs = new QueryObserver(c.read(queryClientProvider), {
    queryKey: key,
    queryFn: () => {
      counter.runs++;
      return fn();
    },
  });
  // Subscribing starts the first fetch and makes the query active; pullRefresh reloads active
  // queries only. It stays active until the test unsubscribes.
  const unsubscribe = obs.subscribe(() => {});
  return { counter, unsubscribe };
}

/**
 * Waits one timer turn, which lets promise callbacks already queued, and those they queue in turn,
 * run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('pullRefresh', () => {
  it('reloads every entry together, waits for all and swallows failures', async () => {
    const c = new Container();
    // Each run of the slow query replaces this with its own resolver, so it only works after that
    // run has begun.
    let releaseSlow: () => void = () => {};
    const a = watched(c, ['a', 's1'], () => Promise.resolve(1));
    const b = watched(c, ['b', 's1'], () => Promise.reject(new ApiException(500, '服务器异常（500）')));
    const slow = watched(c, ['slow', 's1'], () => new Promise((r) => (releaseSlow = () => r(3))));
    await settle();
    // The first load must end before the refresh: a refetch joins a running fetch that has no data
    // yet instead of starting a new one, and the slow count would not rise.
    releaseSlow();
    await settle();
    const before = [a.counter.runs, b.counter.runs, slow.counter.runs];

    let done = false;
    // The entries cover a full key, an object holding a key, and the prefix ['slow'], which
    // matches ['slow', 's1'].
    const p = pullRefresh(c, [['a', 's1'], { queryKey: ['b', 's1'] }, ['slow']]).then(() => (done = true));
    await settle();
    expect([a.counter.runs, b.counter.runs, slow.counter.runs]).toEqual(before.map((n) => n + 1));
    expect(done).toBe(false); // the slow one still runs
    releaseSlow();
    await p;
    expect(done).toBe(true);
    [a, b, slow].forEach((q) => q.unsubscribe());
  });
});

describe('pushThenRefresh', () => {
  it('invalidates the caller’s data only after the pushed screen is closed', async () => {
    // Holds the resolver of the promise the stub's push returned; calling it plays the pushed
    // screen closing with a result.
    let pop: (v: unknown) => void = () => {};
    const pushed: string[] = [];
    const target: Navigator = {
      go() {},
      replace() {},
      pop() {},
      canPop: () => true,
      push<T>(location: string) {
        pushed.push(location);
        return new Promise<T | undefined>((r) => (pop = r as (v: unknown) => void));
      },
    };
    const c = new Container([
      overrideWith(navigatorProvider, () => {
        const ref = new NavigatorRef();
        ref.target = target;
        return ref;
      }),
    ]);
    const list = watched(c, ['lead/list', 's1'], () => Promise.resolve([]));
    const other = watched(c, ['other', 's1'], () => Promise.resolve([]));
    await settle();
    const p = pushThenRefresh<string>(c, '/lead/report', [['lead/list']]);
    await settle();
    expect(pushed).toEqual(['/lead/report']);
    // Still the initial load alone, because the pushed screen is open.
    expect(list.counter.runs).toBe(1);
    pop('saved');
    expect(await p).toBe('saved');
    // The helper does not wait for the reloads it starts, so they get a turn before the counts are
    // read.
    await settle();
    // The prefix ['lead/list'] matches the watched list, which goes from 1 to 2; the unrelated
    // query stays at 1.
    expect([list.counter.runs, other.counter.runs]).toEqual([2, 1]);
    list.unsubscribe();
    other.unsubscribe();
  });
});
