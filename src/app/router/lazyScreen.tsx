import { Suspense, use, useState, type ComponentType, type ReactElement } from 'react';
import { ionicReady } from '../../ui/ionicReady';
import styles from './lazyScreen.module.css';

/** A view whose code is its own chunk, fetched on first show (or earlier through `preload`). */
export type LazyView<P extends object> = ((props: P) => ReactElement) & { preload(): Promise<unknown> };
export type LazyScreen = LazyView<Record<string, never>>;

let chunkFailed: (error: unknown) => void = () => {};

/** Told of every screen whose code failed to arrive (a new release may have replaced the build). */
export function setChunkFailureHandler(handler: (error: unknown) => void): void {
  chunkFailed = handler;
}

/**
 * Like React's `lazy`, but a failed download is not kept for good: the next mount (the screen
 * boundary's retry) fetches the chunk again. On a bad network the first try may just have been cut.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  // React reads `status` and `value` on a promise it is given, so a settled one never suspends.
  type Tracked = Promise<ComponentType<P>> & { status?: string; value?: ComponentType<P> };
  let pending: Tracked | null = null;
  let failed = false;
  const fetchCode = (): Tracked => {
    if (failed) {
      failed = false;
      pending = null;
    }
    if (pending) return pending;
    const p: Tracked = Promise.all([ionicReady(), load()]).then(
      ([, c]) => {
        p.status = 'fulfilled';
        p.value = c;
        return c;
      },
      (e: unknown) => {
        failed = true;
        chunkFailed(e);
        throw e;
      },
    );
    pending = p;
    return p;
  };
  function Loaded(props: P) {
    // the same promise on every render until the next mount, so a failure reaches the boundary once
    const View = use((pending ?? fetchCode()) as Promise<ComponentType<P>>);
    return <View {...props} />;
  }
  function Lazy(props: P): ReactElement {
    useState(() => failed && fetchCode());
    // The same tree before and after the code arrives: switching shape would remount the screen
    // (and lose what was typed) on its first re-render.
    return (
      <Suspense fallback={<ChunkPlaceholder />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(Lazy, {
    preload: () => (pending?.status === 'fulfilled' ? Promise.resolve() : fetchCode().catch(() => undefined)),
  });
}

/** A screen of the route table, loaded on demand. */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  return lazyView<Record<string, never>>(load);
}

/** Shown while a screen's code arrives: blank at first, a spinner only if it takes a moment. */
export function ChunkPlaceholder() {
  return (
    <div className={styles.box} role="progressbar" aria-label="加载中">
      <span className={styles.spinner} />
    </div>
  );
}
