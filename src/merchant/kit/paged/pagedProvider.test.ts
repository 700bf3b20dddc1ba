/*
 * Runs paged lists against a real query client and container, with only the API's `post` replaced
 * by a server that the tests answer by hand. A query observer stands in for the screen:
 * subscribing starts page 1, and `more` asks for the pages after it. Answers can therefore arrive
 * late, out of order or as failures, which is how the tests check that a page belonging to a
 * dropped build changes nothing. Most checks compare the open requests with the rows held in the
 * query cache.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QueryObserver } from '@tanstack/query-core';
import { Container, overrideWith } from '../../../core/container';
import { createQueryClient, queryClientProvider } from '../../../core/queryClient';
import { merchantApiProvider, type MerchantApi } from '../../api';
import { pagedProvider } from './pagedProvider';
import type { PagedRows } from './pagedRows';

type Json = Record<string, unknown>;

interface Pending {
  path: string;
  body: Json;
  resolve(env: Json): void;
  reject(e: unknown): void;
}

/** A server whose answers the test hands out one by one, in any order. */
function pageServer() {
  // `pending` shrinks as requests are answered, while `sent` keeps every body, so one shows what
  // is still open and the other all that was ever asked.
  const pending: Pending[] = [];
  const sent: Json[] = [];
  const post = (path: string, body: Json) =>
    new Promise<Json>((resolve, reject) => {
      // A promise's executor runs at once, so a request is on record as soon as `post` returns and
      // tests can check it without waiting.
      sent.push(body);
      pending.push({ path, body, resolve, reject });
    });
  return {
    sent,
    pending,
    /** Answers the oldest open request for that page. */
    answer(page: number, env: Json | Error) {
      const i = pending.findIndex((p) => p.body.page === page);
      if (i < 0) throw new Error(`no open request for page ${page}`);
      // Taken out before it is settled, so a second answer for the same page goes to the next open
      // request or throws.
      const [p] = pending.splice(i, 1);
      if (env instanceof Error) p.reject(env);
      else p.resolve({ result: true, ...env });
    },
    post,
  };
}

/**
 * Ids run on from `from`: `page(51, 50)` gives 51 to 100, which follows `page(1, 50)` without
 * overlap.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
/**
 * A zero timer fires only after the queued promise callbacks have run, so an answer just given has
 * reached the query by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const leads = pagedProvider<string | null>('/lead/list', (storeId) => (storeId ? { storeId } : {}));

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so no cleanup is carried into the
  // next test.
  for (const c of cleanups.splice(0)) c();
});

function setup(arg: string | null = null) {
  const server = pageServer();
  const client = createQueryClient();
  const c = new Container([
    overrideWith(queryClientProvider, () => client),
    overrideWith(merchantApiProvider, () => ({ post: server.post }) as unknown as MerchantApi),
  ]);
  const watch = (staffId: string) => {
    // The observer fetches on subscribing when its key has no data yet; that is what sends page 1.
    const obs = new QueryObserver(client, leads.query(c, staffId, arg));
    const unsub = obs.subscribe(() => {});
    cleanups.push(unsub);
    return { obs, unsub };
  };
  let { obs, unsub } = watch('st1');
  let staffId = 'st1';
  return {
    server,
    client,
    c,
    // A getter, because `switchTo` replaces `obs`: every read must go to the observer of the
    // current staff id.
    get rows(): PagedRows | undefined {
      return obs.getCurrentResult().data;
    },
    get status() {
      return obs.getCurrentResult().status;
    },
    more: (retry = false) => leads.notifier(c, staffId, arg).more({ retry }),
    refresh: () => client.refetchQueries({ queryKey: leads.baseKey }),
    /** What a screen does when the staff id changes: watch the new key, drop the old. */
    switchTo(next: string) {
      // The old unsubscribe is kept aside because `unsub` is overwritten before it is called; the
      // new key is thus watched before the old one loses its watcher.
      const old = unsub;
      staffId = next;
      ({ obs, unsub } = watch(next));
      old();
    },
  };
}

describe('paged list', () => {
  it('loads page 1, then page 2 with the paging keys overriding the parameters', async () => {
    // `load` spreads the parameters first and the paging keys last, so 9 and 1 give way to 1 and
    // 50 while `month` stays.
    const weird = pagedProvider<Json>('/x/list', () => ({ page: 9, pageSize: 1, month: '2024-05' }));
    const server = pageServer();
    const client = createQueryClient();
    const c = new Container([
      overrideWith(queryClientProvider, () => client),
      overrideWith(merchantApiProvider, () => ({ post: server.post }) as unknown as MerchantApi),
    ]);
    cleanups.push(new QueryObserver(client, weird.query(c, 's', {})).subscribe(() => {}));
    expect(server.sent).toEqual([{ month: '2024-05', page: 1, pageSize: 50 }]);
    expect(server.pending[0].path).toBe('/x/list');
  });

  it('first page of 50 with count 120, then scrolling loads page 2 for the store', async () => {
    const t = setup('s9');
    expect(t.server.sent).toEqual([{ storeId: 's9', page: 1, pageSize: 50 }]);
    t.server.answer(1, { list: page(1, 50), count: 120 });
    await settle();
    expect(t.rows).toMatchObject({ count: 120, page: 1, loading: false, failed: false });
    expect(t.rows!.hasMore).toBe(true);

    const done = t.more();
    // `more` sets the flag before its first await, so it shows at once and makes the second call
    // below return without a request.
    expect(t.rows!.loading).toBe(true);
    void t.more(); // one further page at a time
    expect(t.server.sent.slice(1)).toEqual([{ storeId: 's9', page: 2, pageSize: 50 }]);
    t.server.answer(2, { list: page(51, 50), count: 120 });
    await done;
    expect(t.rows).toMatchObject({ page: 2, count: 120, loading: false });
    expect(t.rows!.rows).toHaveLength(100);
  });

  // Page 1 holds ids 1 to 50. Ids 41 to 50 add nothing, so the count drops to 50; ids 50 to 99 add
  // 49 rows, giving 99 of 120; ids 51 to 60 without a count end the list at 60.
  it.each([
    {
      name: 'all-duplicate further page ends the list',
      second: { list: page(41, 10), count: 120 },
      rows: 50,
      count: 50,
      next: [],
    },
    {
      name: 'page overlapping by one keeps the new rows',
      second: { list: page(50, 50), count: 120 },
      rows: 99,
      count: 120,
      next: [3],
    },
    {
      name: 'further page without count stops at what is loaded',
      second: { list: page(51, 10) },
      rows: 60,
      count: 60,
      next: [],
    },
  ])('$name', async ({ second, rows, count, next }) => {
    const t = setup();
    t.server.answer(1, { list: page(1, 50), count: 120 });
    await settle();
    const done = t.more();
    t.server.answer(2, second);
    await done;
    expect(t.rows!.rows).toHaveLength(rows);
    expect(t.rows!.count).toBe(count);
    void t.more();
    // Pages 1 and 2 are answered by now, so only a request made by the last `more` can be open.
    expect(t.server.pending.map((p) => p.body.page)).toEqual(next);
  });

  it('a first page without count holds that page only and asks for no other', async () => {
    const t = setup();
    t.server.answer(1, { list: page(1, 50) });
    await settle();
    expect(t.rows).toMatchObject({ count: 50 });
    await t.more();
    expect(t.server.sent).toHaveLength(1);
  });

  it.each([
    ['a server failure', new Error('boom')],
    ['a non-numeric count', { list: page(1, 50), count: '120' }],
  ])('a first page failing with %s puts the list in error', async (_, answer) => {
    const t = setup();
    t.server.answer(1, answer as Json | Error);
    await settle();
    expect(t.status).toBe('error');
    // The query holds no rows after a failed first page, so `more` returns early even with retry;
    // reloading page 1 is left to a refresh.
    await t.more(true);
    expect(t.server.sent).toHaveLength(1);
  });

  it.each([
    ['a server failure', new Error('boom')],
    ['a non-numeric count', { list: page(51, 50), count: 'many' }],
  ])('a further page failing with %s keeps the rows; only retry reloads it', async (_, answer) => {
    const t = setup();
    t.server.answer(1, { list: page(1, 50), count: 120 });
    await settle();
    const first = t.more();
    t.server.answer(2, answer as Json | Error);
    // Resolves even though the page failed: `more` catches the error and records it as the
    // `failed` flag.
    await first;
    expect(t.rows).toMatchObject({ failed: true, loading: false, page: 1 });
    expect(t.rows!.rows).toHaveLength(50);

    await t.more(); // scrolling never retries
    expect(t.server.pending).toHaveLength(0);

    const again = t.more(true);
    expect(t.rows).toMatchObject({ failed: false, loading: true });
    // The failure left `page` at 1, so the retry asks for page 2 again and skips nothing.
    expect(t.server.pending.map((p) => p.body.page)).toEqual([2]);
    t.server.answer(2, { list: page(51, 50), count: 120 });
    await again;
    expect(t.rows).toMatchObject({ failed: false, page: 2 });
    expect(t.rows!.rows).toHaveLength(100);
  });

  it('refresh while page 3 loads restarts from page 1 and drops the late page 3', async () => {
    const t = setup();
    t.server.answer(1, { list: page(1, 50), count: 200 });
    await settle();
    const p2 = t.more();
    t.server.answer(2, { list: page(51, 50), count: 200 });
    await p2;
    const p3 = t.more();
    expect(t.server.pending.map((p) => p.body.page)).toEqual([3]);

    const refreshed = t.refresh();
    // The new fetch raises the generation while page 3 is still open, so both requests wait side
    // by side.
    expect(t.server.pending.map((p) => p.body.page)).toEqual([3, 1]);
    t.server.answer(1, { list: page(1000, 50), count: 70 });
    await refreshed;
    t.server.answer(3, { list: page(101, 50), count: 200 });
    // Waits until the late page has been handled; checking earlier would pass even if it were
    // appended afterwards.
    await p3;
    expect(t.rows).toMatchObject({ page: 1, count: 70, loading: false, failed: false });
    expect(t.rows!.rows[0].id).toBe(1000);
    expect(t.rows!.rows).toHaveLength(50);

    // a late failure of a dropped page marks nothing either
    const p2b = t.more();
    const again = t.refresh();
    t.server.answer(1, { list: page(5000, 50), count: 70 });
    await again;
    // The catch branch compares generations too; without that, this failure would put the old rows
    // back with `failed` set.
    t.server.answer(2, new Error('late'));
    await p2b;
    expect(t.rows).toMatchObject({ failed: false, loading: false, page: 1 });
    expect(t.rows!.rows[0].id).toBe(5000);
  });

  it('while a refresh runs, scrolling asks for no further page', async () => {
    const t = setup();
    t.server.answer(1, { list: page(1, 50), count: 120 });
    await settle();
    const refreshed = t.refresh();
    // The query is fetching, so `more` returns before sending; if it did send, this await would
    // hang on an unanswered page 2.
    await t.more();
    expect(t.server.pending.map((p) => p.body.page)).toEqual([1]);
    t.server.answer(1, { list: page(1, 50), count: 120 });
    await refreshed;
    void t.more();
    expect(t.server.pending.map((p) => p.body.page)).toEqual([2]);
  });

  it('invalidating the family reloads every instance from page 1', async () => {
    const t = setup();
    t.server.answer(1, { list: page(1, 50), count: 120 });
    await settle();
    const p2 = t.more();
    // Not awaited, because the reload ends only when page 1 is answered further down.
    void leads.invalidateAll(t.c);
    expect(t.server.pending.map((p) => p.body.page)).toEqual([2, 1]);
    t.server.answer(2, { list: page(51, 50), count: 120 });
    await p2;
    expect(t.rows!.loading).toBe(true); // still the old rows until page 1 returns
    t.server.answer(1, { list: page(1, 10), count: 10 });
    await settle();
    expect(t.rows).toMatchObject({ page: 1, count: 10, loading: false });
  });

  it('switching identity reloads from page 1 for the new staff id and never appends the old page', async () => {
    const t = setup();
    t.server.answer(1, { list: page(1, 50), count: 120 });
    await settle();
    const late = t.more();
    t.switchTo('st2');
    await settle(); // the old instance is disposed once nobody watches it
    expect(t.client.getQueryCache().find({ queryKey: leads.key('st1', null) })).toBeUndefined();
    t.server.answer(2, { list: page(51, 50), count: 120 });
    await late;
    // Writing data under a removed key would create the query again. The removal raised the
    // generation, so the late page is dropped and the entry stays gone.
    expect(t.client.getQueryCache().find({ queryKey: leads.key('st1', null) })).toBeUndefined();
    expect(t.status).toBe('pending');
    // The only open request for page 1 is the one for `st2`, so this answer reaches the new list.
    t.server.answer(1, { list: page(700, 3), count: 3 });
    await settle();
    expect(t.rows).toMatchObject({ page: 1, count: 3 });
    expect(t.rows!.rows.map((r) => r.id)).toEqual([700, 701, 702]);
  });
});
