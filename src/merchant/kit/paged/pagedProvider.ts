import { hashKey, type QueryClient, type QueryKey } from '@tanstack/query-core';
import type { Container } from '../../../core/container';
import { queryClientProvider } from '../../../core/queryClient';
import type { Json } from '../../../core/json';
import { merchantApiProvider } from '../../api';
import { appendPage, pageSize, PagedRows, type PagedRow } from './pagedRows';

/** Posts one page request and yields the envelope (raises on any failure). */
export type PagePost = (path: string, body: Json) => Promise<Readonly<Json>>;

/**
 * One paged list instance: loads the first page as its query's build and every further page
 * on `more`. Its generation grows whenever the current build is dropped (a new fetch of the
 * query: refresh, invalidation; or the query's removal: identity change, no watcher left), so
 * a page that arrives after that is thrown away.
 */
export class PagedNotifier {
  private gen = 0;

  constructor(
    private readonly client: QueryClient,
    readonly queryKey: QueryKey,
    readonly path: string,
    private readonly params: Json,
    private readonly post: PagePost,
  ) {}

  get generation(): number {
    return this.gen;
  }

  /** Called by the registry when the build this notifier serves is disposed. */
  bump(): void {
    this.gen++;
  }

  /** The query's build: page 1 onto no rows. */
  build(): Promise<PagedRows> {
    return this.load(1, []);
  }

  /** Loads page n onto the given rows. */
  async load(n: number, rows: readonly PagedRow[]): Promise<PagedRows> {
    const body: Json = { ...this.params, page: n, pageSize };
    const envelope = await this.post(this.path, body);
    return appendPage(rows, envelope, n);
  }

  /** Loads the next page when one is due; calls that are not due are ignored. */
  async more({ retry = false }: { retry?: boolean } = {}): Promise<void> {
    const query = this.client.getQueryCache().find<PagedRows>({ queryKey: this.queryKey, exact: true });
    if (!query) return;
    const state = query.state;
    const current = state.data;
    if (!(current instanceof PagedRows) || state.status === 'error') return;
    if (state.fetchStatus !== 'idle') return;
    if (current.loading) return;
    if (!current.hasMore) return;
    if (current.failed && !retry) return;
    const gen = this.gen;
    this.client.setQueryData(this.queryKey, current.withFlags({ loading: true }));
    try {
      const next = await this.load(current.page + 1, current.rows);
      if (gen === this.gen) this.client.setQueryData(this.queryKey, next);
    } catch {
      if (gen === this.gen) this.client.setQueryData(this.queryKey, current.withFlags({ failed: true }));
    }
  }
}

interface Registry {
  readonly byHash: Map<string, PagedNotifier>;
}

const registries = new WeakMap<QueryClient, Registry>();

function registryOf(client: QueryClient): Registry {
  let reg = registries.get(client);
  if (reg) return reg;
  const created: Registry = { byHash: new Map() };
  // The cache tells us when a build ends: a new fetch starts or the query goes away.
  client.getQueryCache().subscribe((event) => {
    const n = created.byHash.get(event.query.queryHash);
    if (!n) return;
    if (event.type === 'removed') {
      n.bump();
      created.byHash.delete(event.query.queryHash);
    } else if (event.type === 'updated' && event.action.type === 'fetch') {
      n.bump();
    }
  });
  registries.set(client, created);
  reg = created;
  return reg;
}

/** The query options of one list instance, as `useQuery` and `QueryObserver` take them. */
export interface PagedQuery {
  readonly queryKey: QueryKey;
  readonly queryFn: () => Promise<PagedRows>;
  readonly staleTime: number;
}

/** A paged list declared once at top level: its endpoint and how its argument makes the request. */
export interface PagedFamily<A> {
  readonly path: string;
  /** The key prefix shared by every instance: invalidating it reloads them all. */
  readonly baseKey: readonly [string];
  key(staffId: string | null, arg: A): QueryKey;
  /** The instance for this staff id and argument (created on first use). */
  notifier(c: Container, staffId: string | null, arg: A): PagedNotifier;
  /** The query the screen watches: loading, data (the rows) or error (a failed first page). */
  query(c: Container, staffId: string | null, arg: A): PagedQuery;
  /** Reloads every instance from page 1. */
  invalidateAll(c: Container): Promise<void>;
}

/**
 * Declares a paged list. The argument must be plain JSON-like data (it is part of the key);
 * the parameter maker turns it into the request's own keys, to which `page` and `pageSize`
 * are added.
 */
export function pagedProvider<A>(path: string, paramsOf: (arg: A) => Json): PagedFamily<A> {
  const baseKey = [path.replace(/^\//, '')] as const;
  const key = (staffId: string | null, arg: A): QueryKey => [baseKey[0], staffId, arg ?? null];
  const postOf =
    (c: Container): PagePost =>
    (p, body) =>
      c.read(merchantApiProvider).post(p, body);

  const notifier = (c: Container, staffId: string | null, arg: A): PagedNotifier => {
    const client = c.read(queryClientProvider);
    const reg = registryOf(client);
    const queryKey = key(staffId, arg);
    const hash = hashKey(queryKey);
    let n = reg.byHash.get(hash);
    if (!n) {
      n = new PagedNotifier(client, queryKey, path, paramsOf(arg), postOf(c));
      reg.byHash.set(hash, n);
    }
    return n;
  };

  return {
    path,
    baseKey,
    key,
    notifier,
    query(c, staffId, arg) {
      const queryKey = key(staffId, arg);
      return {
        queryKey,
        queryFn: () => notifier(c, staffId, arg).build(),
        // One holder per list: another watcher must not restart it from page 1.
        staleTime: Infinity,
      };
    },
    invalidateAll(c) {
      return c.read(queryClientProvider).invalidateQueries({ queryKey: baseKey });
    },
  };
}
