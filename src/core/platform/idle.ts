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
