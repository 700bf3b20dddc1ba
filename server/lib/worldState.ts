import type { PlatformState } from '../state';
import type { World } from '../seed/world';

/**
 * State of one route module that lives as long as the seeded world: made from its seed the first
 * time the world is asked for it, and started afresh when a reset seeds a new world.
 */
export function perWorld<T>(seed: (world: World, now: number) => T): (state: PlatformState) => T {
  const held = new WeakMap<World, T>();
  return (state) => {
    let s = held.get(state.world);
    if (s === undefined) {
      s = seed(state.world, state.now());
      held.set(state.world, s);
    }
    return s;
  };
}
