/*
 * Keeps the app's navigation stack in an atom and keeps it in step with the login state, the
 * identity and the browser history. A requested location first runs through the redirect rules; if
 * it may be shown it becomes an entry, and the new stack is published before the history is told.
 * Each push leaves a waiter under its entry's key, which is settled when that page goes, whichever
 * way it goes. With a browser history a pop only asks the browser to go back, and the stack
 * changes when the popstate event arrives.
 */
import { atom } from 'jotai/vanilla';
import { provider, type Container } from '../../core/container';
import { authControllerProvider, authStateAtom } from '../../core/auth/authState';
import { navigatorProvider, type Navigator } from '../../core/navigation';
import { identityAtom, identityProvider, staffIdProvider } from '../../merchant/state/identity';
import { merchantRedirect, parseLocation } from './redirect';

/**
 * One page of the stack. The key is new for each entry, so two entries for the same location can
 * be told apart.
 */
export interface RouteEntry {
  readonly key: number;
  readonly location: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** The navigation's extra object; screens read it as a map. */
  readonly extra: unknown;
}

export interface RouterState {
  readonly stack: readonly RouteEntry[];
}

export const initialLocation = '/splash';

interface HistoryLike {
  /**
   * Decides how pop works: when true the page leaves on the history's answer, when false at once.
   */
  readonly enabled: boolean;
  /**
   * depth is the entry's index in the stack, 0 for the first page.
   */
  push(location: string, depth: number): void;
  replace(location: string, depth: number): void;
  back(): void;
  subscribe(onPop: (location: string) => void): () => void;
}

function browserHistory(): HistoryLike {
  return {
    enabled: true,
    // pushState and replaceState fire no popstate, so the router's own changes do not come back to
    // it as a browser pop.
    push: (loc, depth) => history.pushState({ vesmoDepth: depth }, '', loc),
    replace: (loc, depth) => history.replaceState({ vesmoDepth: depth }, '', loc),
    back: () => history.back(),
    subscribe(onPop) {
      const h = () => onPop(location.pathname + location.search);
      window.addEventListener('popstate', h);
      return () => window.removeEventListener('popstate', h);
    },
  };
}

/**
 * Does nothing and never reports a pop; being disabled, it makes pop change the stack directly.
 */
const memoryHistory: HistoryLike = {
  enabled: false,
  push() {},
  replace() {},
  back() {},
  subscribe: () => () => {},
};

/**
 * The app's one router: a stack of locations, each checked by the redirect, re-checked
 * whenever the login state or the staff id changes. Pages below the top stay mounted.
 */
export class MerchantRouter implements Navigator {
  readonly state = atom<RouterState>({ stack: [] });
  private seq = 0;
  /**
   * Resolvers of the promises given out by push, by entry key. An entry without a waiter is
   * normal, such as the first page.
   */
  private readonly waiters = new Map<number, (value: unknown) => void>();
  /**
   * The result given to pop, held until the browser reports that it went back. Null at that moment
   * means the user pressed back.
   */
  private pendingPop: { result: unknown } | null = null;
  /** The location asked for while the login was still being restored. */
  private deferred: string | null = null;
  private readonly unsubs: (() => void)[] = [];

  constructor(
    private readonly c: Container,
    start: string,
    private readonly hist: HistoryLike = memoryHistory,
  ) {
    c.read(authControllerProvider);
    c.read(identityProvider);
    this.unsubs.push(c.store.sub(authStateAtom, () => this.refresh()));
    this.unsubs.push(c.store.sub(staffIdProvider, () => this.refresh()));
    this.unsubs.push(hist.subscribe((loc) => this.onBrowserPop(loc)));
    // Replaces rather than pushes, since the browser already has an entry for the page load. While
    // the login is loading this shows the splash and puts start into deferred.
    this.setStack([this.entry(this.checked(start), undefined)], 'replace');
  }

  get stack(): readonly RouteEntry[] {
    return this.c.store.get(this.state).stack;
  }

  get top(): RouteEntry | undefined {
    const s = this.stack;
    return s[s.length - 1];
  }

  dispose() {
    // splice empties the list, so a second dispose has nothing left to undo.
    for (const u of this.unsubs.splice(0)) u();
  }

  private redirectOf(location: string): string | null {
    const hasIdentity = this.c.store.get(identityAtom) !== null;
    return merchantRedirect(this.c.store.get(authStateAtom), hasIdentity, location);
  }

  /** Follows redirects to where the app may be (bounded: the rules settle in two steps). */
  private checked(location: string): string {
    let loc = location;
    for (let i = 0; i < 4; i++) {
      const next = this.redirectOf(loc);
      if (next === null) return loc;
      // Example: '/settle?storeId=s1' during the restore is kept here, the loop goes on with
      // '/splash', which is allowed, and that is returned. A later request during the restore
      // overwrites the earlier one.
      if (next === '/splash' && loc !== '/splash') this.deferred = loc;
      loc = next;
    }
    return loc;
  }

  private entry(location: string, extra: unknown): RouteEntry {
    const { path, query } = parseLocation(location);
    return { key: ++this.seq, location, path, query, extra };
  }

  private setStack(stack: RouteEntry[], historyOp: 'push' | 'replace' | 'none') {
    this.c.store.set(this.state, { stack });
    const top = stack[stack.length - 1];
    // With 'none' the history is left alone, because the browser has already moved to the entry.
    if (historyOp === 'push') this.hist.push(top.location, stack.length - 1);
    else if (historyOp === 'replace') this.hist.replace(top.location, stack.length - 1);
  }

  /** Re-runs the redirect on the current location (login or staff id changed). */
  refresh() {
    const top = this.top;
    if (!top) return;
    // Nothing is decided while the login is loading; the page shown stays until the state settles.
    if (this.c.store.get(authStateAtom).status === 'loading') return;
    if (top.path === '/splash' && this.deferred !== null) {
      const wanted = this.deferred;
      // Cleared before use, so a kept location is shown once. It is checked again, as a guest may
      // still have to go to the login.
      this.deferred = null;
      this.resolveAll();
      this.setStack([this.entry(this.checked(wanted), undefined)], 'replace');
      return;
    }
    const next = this.redirectOf(top.location);
    if (next !== null) this.go(next);
  }

  /**
   * Throws away the whole stack and settles all waits with undefined. Only the current browser
   * entry is replaced; older ones stay, so the browser can later go back while the stack holds one
   * page.
   */
  go(location: string) {
    this.resolveAll();
    this.setStack([this.entry(this.checked(location), undefined)], 'replace');
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const target = this.checked(location);
    // A redirected push is no push: with login and identity present, push('/login') resets the
    // stack to '/home' and resolves with undefined at once.
    if (target !== location) {
      this.go(target);
      return Promise.resolve(undefined);
    }
    const e = this.entry(location, extra);
    // The executor runs synchronously, so the waiter is registered before the new stack is
    // published.
    const done = new Promise<T | undefined>((resolve) => this.waiters.set(e.key, resolve as (v: unknown) => void));
    this.setStack([...this.stack, e], 'push');
    return done;
  }

  replace(location: string, extra?: unknown) {
    const target = this.checked(location);
    if (target !== location) return this.go(target);
    const stack = [...this.stack];
    const old = stack.pop();
    const e = this.entry(location, extra);
    // whoever waits for the replaced screen now waits for its successor
    if (old && this.waiters.has(old.key)) {
      this.waiters.set(e.key, this.waiters.get(old.key) as (v: unknown) => void);
      this.waiters.delete(old.key);
    }
    this.setStack([...stack, e], 'replace');
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pop(result?: unknown) {
    if (!this.canPop()) return;
    if (this.hist.enabled) {
      this.pendingPop = { result };
      this.hist.back();
      return;
    }
    this.popNow(result);
  }

  /**
   * Both callers have checked that more than one page is there, so the stack is never left empty.
   */
  private popNow(result: unknown) {
    const stack = [...this.stack];
    const gone = stack.pop();
    this.setStack(stack, 'none');
    if (gone) this.settle(gone.key, result);
  }

  private onBrowserPop(location: string) {
    const result = this.pendingPop?.result;
    this.pendingPop = null;
    // Here the location is not looked at: a browser pop takes exactly one page off.
    if (this.canPop()) {
      this.popNow(result);
      return;
    }
    // the browser went back past what this run pushed: show that location afresh
    this.resolveAll();
    const target = this.checked(location || initialLocation);
    // The address is rewritten only if it differs from what is shown, as when '/login' leads to
    // '/home' or an empty location was replaced by the splash.
    this.setStack([this.entry(target, undefined)], target === location ? 'none' : 'replace');
  }

  private settle(key: number, result: unknown) {
    const w = this.waiters.get(key);
    // Removed before the call, so a waiter is settled at most once; an unknown key does nothing.
    this.waiters.delete(key);
    w?.(result);
  }

  private resolveAll() {
    // Deleting the current key while iterating is well defined for a Map.
    for (const [key] of this.waiters) this.settle(key, undefined);
  }
}

function startLocation(): string {
  if (typeof window === 'undefined') return initialLocation;
  const here = location.pathname + location.search;
  // The bare root has no screen of its own and starts on the splash; any other address is kept
  // with its query.
  return location.pathname === '/' ? initialLocation : here;
}

export const merchantRouterProvider = provider('merchantRouter', (c) => {
  const router = new MerchantRouter(c, startLocation(), typeof window === 'undefined' ? memoryHistory : browserHistory());
  c.read(navigatorProvider).target = router;
  return router;
});

/** A router without browser history, for tests. */
export function memoryRouter(c: Container, start = initialLocation): MerchantRouter {
  const router = new MerchantRouter(c, start, memoryHistory);
  c.read(navigatorProvider).target = router;
  return router;
}
