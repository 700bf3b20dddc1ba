/*
 * Checks the pure helpers that turn the pack answer into counters, a week line, items and tags,
 * mostly with incomplete or odd input.
 */
import { describe, expect, it } from 'vitest';
import { itemsOf, kindTag, packOf, statFigures, weekLine } from './assetView';

describe('asset pack view', () => {
  it('reads the counters in column order, absent ones as 0', () => {
    // The text '12' is read as the number 12, null counts as 0, and the result follows the column
    // order, not the order of the object's keys.
    expect(statFigures({ shares: 3, scans: '12', deals: null })).toEqual([12, 0, 0, 0, 3]);
    expect(statFigures({})).toEqual([0, 0, 0, 0, 0]);
  });

  it('finds the pack, its week line and its object items', () => {
    expect(packOf({ stats: {} })).toBeNull();
    expect(packOf({ pack: null })).toBeNull();
    const pack = packOf({
      pack: { title: '本周素材', weekStart: '2025-05-19T00:00:00+08:00', items: [{ key: 'a' }, 'x', null] },
    })!;
    expect(weekLine(pack)).toBe('本周素材（2025-05-19 这周）');
    expect(itemsOf(pack)).toEqual([{ key: 'a' }]);
  });

  it.each([
    ['article', '科普图文', '#2E6E60'],
    ['event', '活动海报', '#2B7DE9'],
    [undefined, '活动海报', '#2B7DE9'],
  ])('kind %s is tagged %s', (kind, tag, color) => {
    // Anything other than 'article', even a missing kind, gets the event tag.
    expect(kindTag({ kind })).toEqual({ text: tag, color });
  });
});
