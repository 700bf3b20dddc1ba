import { atom } from 'jotai/vanilla';
import { provider, type Container } from '../../core/container';
import { authControllerProvider, authStateAtom } from '../../core/auth/authState';
import { navigatorProvider, type Navigator } from '../../core/navigation';
import { backStackProvider, type BackEntry, type BackStack } from '../../core/platform/backStack';
import { identityAtom, identityProvider, staffIdProvider } from '../../merchant/state/identity';
import { routePaths } from '../../merchant/locations';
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

export const initialLocation: string = routePaths.splash;

/**
 * The app's one router: a stack of locations, each checked by the redirect, re-checked
 * whenever the login state or the staff id changes. Pages below the top stay mounted. Each
 * pushed page holds an entry of the back stack, so the system back pops it once the layers
 * opened above it are closed.
 */
export class MerchantRouter implements Navigator {
  readonly state = atom<RouterState>({ stack: [] });
  private seq = 0;
  private readonly waiters = new Map<number, (value: unknown) => void>();
  /** The back stack's entry of each pushed page, and the key it now stands under (replace changes it). */
  private readonly backEntries = new Map<number, { entry: BackEntry; key: number }>();
  private readonly back: BackStack;
  /** The location asked for while the login was still being restored. */
  private deferred: string | null = null;
  private readonly unsubs: (() => void)[] = [];

  constructor(
    private readonly c: Container,
    start: string,
  ) {
    this.back = c.read(backStackProvider);
    c.read(authControllerProvider);
    c.read(identityProvider);
    this.unsubs.push(c.store.sub(authStateAtom, () => this.refresh()));
    this.unsubs.push(c.store.sub(staffIdProvider, () => this.refresh()));
    this.back.onBackPastStart((loc) => this.onBackPastStart(loc));
    this.restart(this.checked(start));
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
      if (next === routePaths.splash && loc !== routePaths.splash) this.deferred = loc;
      loc = next;
    }
    return loc;
  }

  private entry(location: string, extra: unknown): RouteEntry {
    const { path, query } = parseLocation(location);
    return { key: ++this.seq, location, path, query, extra };
  }

  private setStack(stack: RouteEntry[]) {
    this.c.store.set(this.state, { stack });
  }

  /** One page, and the back stack started over beneath it. */
  private restart(location: string) {
    this.backEntries.clear();
    this.back.reset(location);
    this.setStack([this.entry(location, undefined)]);
  }

  /** Re-runs the redirect on the current location (login or staff id changed). */
  refresh() {
    const top = this.top;
    if (!top) return;
    if (this.c.store.get(authStateAtom).status === 'loading') return;
    if (top.path === routePaths.splash && this.deferred !== null) {
      const wanted = this.deferred;
      this.deferred = null;
      this.resolveAll();
      this.restart(this.checked(wanted));
      return;
    }
    const next = this.redirectOf(top.location);
    if (next !== null) this.go(next);
  }

  go(location: string) {
    this.resolveAll();
    this.restart(this.checked(location));
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const target = this.checked(location);
    if (target !== location) {
      this.go(target);
      return Promise.resolve(undefined);
    }
    const e = this.entry(location, extra);
    const done = new Promise<T | undefined>((resolve) => this.waiters.set(e.key, resolve as (v: unknown) => void));
    this.setStack([...this.stack, e]);
    const held = { key: e.key, entry: null as unknown as BackEntry };
    held.entry = this.back.pushPage(location, () => this.popFrom(held.key));
    this.backEntries.set(e.key, held);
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
    this.setStack([...stack, e]);
    const held = old ? this.backEntries.get(old.key) : undefined;
    if (old && held) {
      this.backEntries.delete(old.key);
      held.key = e.key;
      this.backEntries.set(e.key, held);
      held.entry.setLocation(location);
    } else if (stack.length === 0) {
      this.back.setBase(location);
    }
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pop(result?: unknown) {
    if (!this.canPop()) return;
    const top = this.stack[this.stack.length - 1];
    this.popFrom(top.key, result);
  }

  /** Takes the page and those above it off the stack; it hands `result` to its pusher. */
  private popFrom(key: number, result?: unknown) {
    const stack = [...this.stack];
    const i = stack.findIndex((e) => e.key === key);
    if (i < 1) return;
    const gone = stack.splice(i);
    this.setStack(stack);
    const held = gone.map((g) => this.backEntries.get(g.key));
    for (const g of gone) this.backEntries.delete(g.key);
    // releasing the lowest takes the ones above along, in one traversal
    held.find((h) => h !== undefined)?.entry.release();
    for (const g of gone.reverse()) this.settle(g.key, g.key === key ? result : undefined);
  }

  /** The browser went back past what this run pushed: that location is shown afresh. */
  private onBackPastStart(location: string) {
    this.resolveAll();
    this.restart(this.checked(location || initialLocation));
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
  const router = new MerchantRouter(c, startLocation());
  c.read(navigatorProvider).target = router;
  return router;
});

/** A router over the container's back stack (a history in memory unless the app gave it the window's), for tests. */
export function memoryRouter(c: Container, start = initialLocation): MerchantRouter {
  const router = new MerchantRouter(c, start);
  c.read(navigatorProvider).target = router;
  return router;
}
