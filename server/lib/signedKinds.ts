import type { PlatformState } from '../state';

// Which agreement kinds each store has signed: the agreement routes write it, other routes
// (the alliance's "may apply") read it.
const signed = new WeakMap<PlatformState, Map<string, Set<string>>>();

function of(state: PlatformState): Map<string, Set<string>> {
  let m = signed.get(state);
  if (!m) signed.set(state, (m = new Map()));
  return m;
}

export function markSigned(state: PlatformState, storeId: string, kind: string): void {
  const m = of(state);
  if (!m.has(storeId)) m.set(storeId, new Set());
  m.get(storeId)!.add(kind);
}

export function hasSigned(state: PlatformState, storeId: string, kind: string): boolean {
  return of(state).get(storeId)?.has(kind) === true;
}
