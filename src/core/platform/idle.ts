type IdleWindow = { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };

/**
 * Runs `run` once the main thread is idle, at the latest after `timeout` ms; where the browser
 * has no idle callbacks, after `fallback` ms.
 */
export function whenIdle(run: () => void, { timeout = 2_000, fallback = 50 } = {}): void {
  const w = globalThis as IdleWindow;
  if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout });
  else setTimeout(run, fallback);
}

/** Runs `run` once, at the user's first tap, key or focus on the page. */
export function whenUserActs(run: () => void, doc: Document = document): void {
  const kinds = ['pointerdown', 'keydown', 'focusin'] as const;
  const once = () => {
    for (const k of kinds) doc.removeEventListener(k, once, true);
    run();
  };
  for (const k of kinds) doc.addEventListener(k, once, true);
}
