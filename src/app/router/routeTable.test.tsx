import { describe, expect, it } from 'vitest';
import type { LazyScreen } from './lazyScreen';
import { preloadAllScreens, routeTable } from './routeTable';

describe('preloadAllScreens', () => {
  it('brings every screen of the route table into memory, so that no tap waits for code', async () => {
    const lazy = Object.entries(routeTable)
      .filter(([, s]) => s !== null && 'preload' in s)
      .map(([path, s]) => [path, s as unknown as LazyScreen] as const);
    expect(lazy.length).toBeGreaterThan(30);
    preloadAllScreens();
    await expect
      .poll(() => lazy.filter(([, s]) => !s.loaded()).map(([path]) => path), { timeout: 60_000, interval: 200 })
      .toEqual([]);
  });
});
