/*
 * Checks the route table against the paths and location builders of the merchant code, and that
 * preloading reaches every lazily loaded screen in it.
 */
import { describe, expect, it } from 'vitest';
import type { LazyScreen } from './lazyScreen';
import { locations, routePaths } from '../../merchant/locations';
import { parseLocation } from '../../merchant/route';
import { preloadAllScreens, routeTable } from './routeTable';

describe('preloadAllScreens', () => {
  it('brings every screen of the route table into memory, so that no tap waits for code', async () => {
    // Eagerly imported screens have no preload and null rows have no screen, so both are left out.
    const lazy = Object.entries(routeTable)
      .filter(([, s]) => s !== null && 'preload' in s)
      .map(([path, s]) => [path, s as unknown as LazyScreen] as const);
    // Keeps the test from passing on nothing: with an empty list the poll below would succeed at
    // once.
    expect(lazy.length).toBeGreaterThan(30);
    preloadAllScreens();
    // Polls for the paths still missing rather than a count, so a failure names them. The long
    // timeout leaves room for chunks that load one after another.
    await expect
      .poll(() => lazy.filter(([, s]) => !s.loaded()).map(([path]) => path), { timeout: 60_000, interval: 200 })
      .toEqual([]);
  });
});

describe('the route table', () => {
  // Both lists are sorted, as their order doesn't matter. Two names for one path would also fail,
  // since the table can hold that path only once.
  it('has a row for every path of locations.ts and no other', () => {
    expect(Object.keys(routeTable).sort()).toEqual(Object.values(routePaths).sort());
  });

  it('holds every location a builder makes', () => {
    const built = [
      locations.identitySwitch,
      locations.leadReportFromList,
      locations.agreementSign('coop'),
      locations.statement('stm_1'),
      ...Object.values(routePaths).map((p) => locations.ofStore(p, 's1', '康宁')),
    ];
    // The table is keyed by bare paths, so the query is parsed off before the lookup.
    expect(built.map((l) => parseLocation(l).path).filter((p) => !(p in routeTable))).toEqual([]);
  });
});
