import { createStore } from 'jotai/vanilla';

/** The jotai store that holds the process-wide values. */
export type Store = ReturnType<typeof createStore>;

/** A lazily created process-wide value, made once per container. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (c: Container) => T;
}

export function provider<T>(name: string, create: (c: Container) => T): Provider<T> {
  return { name, create };
}

export type Override = readonly [Provider<unknown>, (c: Container) => unknown];

/** Replaces what a provider creates, for the whole container (start-up seeds, tests). */
export function overrideWith<T>(p: Provider<T>, create: (c: Container) => T): Override {
  return [p as Provider<unknown>, create];
}

/**
 * The app's one container: the process-wide holders live here, created on first read.
 * Screens reach it through React context; code outside React gets it passed in.
 */
export class Container {
  readonly store: Store;
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly overrides: Map<Provider<unknown>, (c: Container) => unknown>;
  private readonly creating = new Set<Provider<unknown>>();

  constructor(overrides: readonly Override[] = [], store: Store = createStore()) {
    this.store = store;
    this.overrides = new Map(overrides);
  }

  read<T>(p: Provider<T>): T {
    if (this.values.has(p)) return this.values.get(p) as T;
    if (this.creating.has(p)) throw new Error(`provider cycle at ${p.name}`);
    this.creating.add(p);
    try {
      const make = this.overrides.get(p) ?? p.create;
      const value = make(this) as T;
      this.values.set(p, value);
      return value;
    } finally {
      this.creating.delete(p);
    }
  }

  /** Whether the provider has been created already (read without creating). */
  has(p: Provider<unknown>): boolean {
    return this.values.has(p);
  }
}
