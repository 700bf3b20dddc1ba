import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ionicReady } from '../../ui/ionicReady';
import styles from './lazyScreen.module.css';

/** A view whose code is its own chunk, fetched on first show (or earlier through `preload`). */
export type LazyView<P extends object> = ((props: P) => ReactElement) & {
  preload(): Promise<unknown>;
  /** Whether the code has arrived, so that a mount draws the view at once. */
  loaded(): boolean;
};
export type LazyScreen = LazyView<Record<string, never>>;

let chunkFailed: (error: unknown) => void = () => {};

/** Told of every screen whose code failed to arrive (a new release may have replaced the build). */
export function setChunkFailureHandler(handler: (error: unknown) => void): void {
  chunkFailed = handler;
}

/**
 * Like React's `lazy`, but a failed download is not kept for good: the next mount (the screen
 * boundary's retry) fetches the chunk again. On a bad network the first try may just have been cut.
 *
 * No Suspense: once a suspended screen has shown its placeholder, React holds the content back for
 * its minimum reveal time (about 300 ms). Code that has arrived is drawn in the first render; code
 * still on its way shows the placeholder and the view replaces it the moment the code is there.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let value: ComponentType<P> | null = null;
  let failed = false;
  const fetchCode = (): Promise<ComponentType<P>> => {
    if (failed) {
      failed = false;
      pending = null;
    }
    if (pending) return pending;
    const p = Promise.all([ionicReady(), load()]).then(
      ([, c]) => {
        value = c;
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
  function Lazy(props: P): ReactElement {
    // a mount after a failure (the boundary's retry) fetches again; a loaded view draws at once
    const [shown, setShown] = useState<{ view: ComponentType<P> | null; error?: unknown }>(() => {
      if (value === null) void fetchCode().catch(() => undefined);
      return { view: value };
    });
    useEffect(() => {
      if (shown.view !== null || shown.error !== undefined) return;
      let live = true;
      (pending ?? fetchCode()).then(
        (view) => live && setShown({ view }),
        (error: unknown) => live && setShown({ view: null, error: error ?? new Error('chunk failed') }),
      );
      return () => {
        live = false;
      };
    }, [shown]);
    if (shown.error !== undefined) throw shown.error;
    // Once drawn the view stays the same element, so a re-render never remounts the screen.
    const View = shown.view;
    return View === null ? <ChunkPlaceholder /> : <View {...props} />;
  }
  return Object.assign(Lazy, {
    preload: () => (value !== null ? Promise.resolve() : fetchCode().catch(() => undefined)),
    loaded: () => value !== null,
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
