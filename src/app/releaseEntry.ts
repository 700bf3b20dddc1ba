/** The entry script a build's page names: one per build, so two builds tell apart by it. */
export function entryOf(html: string, base: string): string | null {
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  return src ? new URL(src, base).pathname : null;
}

/** Reload only for another build than the running one, and only once for that build (a broken release cannot loop). */
export function shouldReload(running: string | null, live: string | null, reloadedFor: string | null): boolean {
  if (running === null || live === null || live === running) return false;
  return reloadedFor !== live;
}
