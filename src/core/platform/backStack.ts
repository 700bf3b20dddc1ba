import { provider } from '../container';

/**
 * The part of the browser's history the back stack drives. States it writes are its own; a
 * state it did not write (another run's, or none) means the user went back past this run.
 */
export interface HistoryPort {
  location(): string;
  pushState(state: unknown, location: string): void;
  replaceState(state: unknown, location: string): void;
  go(delta: number): void;
  /** Called with the state the browser arrived at after a traversal, and its location. */
  subscribe(onPop: (state: unknown, location: string) => void): () => void;
}

/** A page pushed above the first, or an open dialog, sheet or full-screen overlay. */
export interface BackEntry {
  /** Takes the entry (and everything opened above it) off the stack without a back. */
  release(): void;
  /** The location shown while the entry is on top. */
  setLocation(location: string): void;
  readonly open: boolean;
}

interface Entry {
  readonly kind: 'page' | 'layer';
  location: string;
  readonly onBack: () => void;
  open: boolean;
  /** Pushed into the browser's history (at the index of its place in the stack). */
  inBrowser: boolean;
}

interface StackState {
  vesmoBack: string;
  i: number;
}

let runs = 0;

/**
 * One history entry per layer above the first page: pushed pages, and every dialog, sheet,
 * picker or full-screen overlay while it is open. The system back (the browser's back, the
 * Android back gesture, the hardware key, Escape) therefore closes exactly the top layer:
 * a dialog answers "no", a sheet closes, then a page pops.
 *
 * The browser moves through history asynchronously, so the stack keeps what it wants (its
 * entries) apart from where the browser is, and brings the browser there one traversal at a
 * time; pushes made meanwhile wait for the traversal to land.
 */
export class BackStack {
  private readonly run = `${Date.now().toString(36)}-${++runs}`;
  private readonly entries: Entry[] = [];
  private baseLocation: string;
  /** The index of the history entry the browser shows, as far as this run knows. */
  private at = 0;
  private traversing = false;
  private onForeign: (location: string) => void = () => {};
  private readonly unsubscribe: () => void;

  constructor(private readonly port: HistoryPort) {
    this.baseLocation = port.location();
    port.replaceState(this.state(0), this.baseLocation);
    this.unsubscribe = port.subscribe((state, location) => this.onPop(state, location));
  }

  dispose() {
    this.unsubscribe();
  }

  /** How many entries stand above the first page. */
  get depth(): number {
    return this.entries.length;
  }

  /** Where the user lands after going back past the first page (the router shows it afresh). */
  onBackPastStart(handler: (location: string) => void) {
    this.onForeign = handler;
  }

  /** The location of the first page (a tab change, a new start). */
  setBase(location: string) {
    this.baseLocation = location;
    this.settle();
  }

  /** A page above the current one; `onBack` pops it when the user goes back over it. */
  pushPage(location: string, onBack: () => void): BackEntry {
    return this.add({ kind: 'page', location, onBack, open: true, inBrowser: false });
  }

  /** A dialog, sheet or overlay; `onBack` closes it (answering "no") when the user goes back. */
  openLayer(onBack: () => void): BackEntry {
    return this.add({ kind: 'layer', location: this.topLocation(), onBack, open: true, inBrowser: false });
  }

  /**
   * Starts over from one page: every layer is told to close, pages are dropped (their owner
   * rebuilds its stack), the first page shows `location`.
   */
  reset(location: string) {
    const gone = this.entries.splice(0);
    this.baseLocation = location;
    for (const e of gone.reverse()) {
      e.open = false;
      if (e.kind === 'layer') e.onBack();
    }
    this.settle();
  }

  /** The system back: closes the top layer. False when there is nothing above the first page. */
  back(): boolean {
    if (this.entries.length === 0) return false;
    // a back already on its way closes the top; a second press during it waits for nothing
    if (!this.traversing) this.traverse(-1);
    return true;
  }

  private traverse(delta: number) {
    this.traversing = true;
    this.port.go(delta);
  }

  private add(e: Entry): BackEntry {
    this.entries.push(e);
    this.settle();
    return {
      release: () => this.release(e),
      setLocation: (location: string) => {
        e.location = location;
        this.settle();
      },
      get open() {
        return e.open;
      },
    };
  }

  private release(e: Entry) {
    const i = this.entries.indexOf(e);
    if (i < 0) return;
    const gone = this.entries.splice(i);
    for (const g of gone) g.open = false;
    // what was opened above it goes with it, as if backed out of
    for (const g of gone.slice(1).reverse()) g.onBack();
    this.settle();
  }

  private onPop(state: unknown, location: string) {
    this.traversing = false;
    if (!this.isOurs(state)) {
      // back past what this run pushed: start again from there
      const gone = this.entries.splice(0);
      for (const g of gone) g.open = false;
      for (const g of gone.reverse()) if (g.kind === 'layer') g.onBack();
      this.at = 0;
      this.baseLocation = location;
      this.port.replaceState(this.state(0), location);
      this.onForeign(location);
      this.settle();
      return;
    }
    this.at = state.i;
    // the user went back over these (entries still waiting to be pushed were not passed): the top one first
    const gone = this.entries.filter((e, k) => e.inBrowser && k + 1 > this.at);
    for (const g of gone) {
      g.open = false;
      this.entries.splice(this.entries.indexOf(g), 1);
    }
    for (const g of gone.reverse()) g.onBack();
    this.settle();
  }

  /** Brings the browser to the entries: back over released ones, or forward by pushing new ones. */
  private settle() {
    if (this.traversing) return;
    const pushed = this.entries.filter((e) => e.inBrowser).length;
    if (this.at > pushed) {
      this.traverse(pushed - this.at);
      return;
    }
    for (const e of this.entries) {
      if (e.inBrowser) continue;
      this.at++;
      e.inBrowser = true;
      this.port.pushState(this.state(this.at), e.location);
    }
    const want = this.entries.length;
    const shown = want === 0 ? this.baseLocation : this.entries[want - 1].location;
    if (this.port.location() !== shown) this.port.replaceState(this.state(this.at), shown);
  }

  private topLocation(): string {
    return this.entries.length === 0 ? this.baseLocation : this.entries[this.entries.length - 1].location;
  }

  private state(i: number): StackState {
    return { vesmoBack: this.run, i };
  }

  private isOurs(state: unknown): state is StackState {
    return (
      typeof state === 'object' &&
      state !== null &&
      (state as StackState).vesmoBack === this.run &&
      Number.isInteger((state as StackState).i)
    );
  }
}

/** The window's history. */
export function browserHistoryPort(): HistoryPort {
  return {
    location: () => location.pathname + location.search,
    pushState: (state, loc) => history.pushState(state, '', loc),
    replaceState: (state, loc) => history.replaceState(state, '', loc),
    go: (delta) => history.go(delta),
    subscribe(onPop) {
      const h = (e: PopStateEvent) => onPop(e.state, location.pathname + location.search);
      window.addEventListener('popstate', h);
      return () => window.removeEventListener('popstate', h);
    },
  };
}

/**
 * A history in memory that answers traversals asynchronously, as a browser does: for tests,
 * and wherever there is no window.
 */
export class MemoryHistory implements HistoryPort {
  readonly entries: { state: unknown; location: string }[];
  index = 0;
  private listener: (state: unknown, location: string) => void = () => {};

  constructor(start = '/') {
    this.entries = [{ state: null, location: start }];
  }

  location() {
    return this.entries[this.index].location;
  }
  pushState(state: unknown, location: string) {
    this.entries.splice(this.index + 1, this.entries.length, { state, location });
    this.index++;
  }
  replaceState(state: unknown, location: string) {
    this.entries[this.index] = { state, location };
  }
  go(delta: number) {
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (to === this.index) return;
    setTimeout(() => {
      this.index = to;
      const e = this.entries[to];
      this.listener(e.state, e.location);
    }, 0);
  }
  subscribe(onPop: (state: unknown, location: string) => void) {
    this.listener = onPop;
    return () => {
      this.listener = () => {};
    };
  }
  /** The user goes back `n` entries at once (a long press on the back button). */
  userBack(n = 1) {
    this.go(-n);
  }
}

/** In the app the window's history (set at start); elsewhere a history in memory. */
export const backStackProvider = provider('backStack', () => new BackStack(new MemoryHistory('/')));
