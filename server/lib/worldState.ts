import type { PlatformState } from '../state';
import type { World } from '../world';

/**
 * The one way a module keeps its part of the platform: made by `seed` the first time it is
 * asked for, and held beside the seeded world, so a reset (which seeds a new world) starts it
 * afresh. Ask for it on every request, never once at registration, or a reset goes unseen.
 */
export function perWorld<T>(seed: (state: PlatformState) => T): (state: PlatformState) => T {
  const held = new WeakMap<World, T>();
  return (state) => {
    let part = held.get(state.world);
    if (part === undefined) {
      part = seed(state);
      held.set(state.world, part);
    }
    return part;
  };
}
