import type { PlatformState } from '../state';
import type { World } from '../seed/world';

// Which agreement kinds each store has signed: the agreement routes write it, other routes
// (the alliance's "may apply") read it.
// Kept per world, so a reset of the platform forgets them with the rest of its data.
const signed = new WeakMap<World, Map<string, Set<string>>>();

function of(state: PlatformState): Map<string, Set<string>> {
  let m = signed.get(state.world);
  if (!m) signed.set(state.world, (m = new Map()));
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
