/*
 * Checks the pure helpers behind the materials page without rendering anything. The first group
 * covers what an application looks like: colour, text lines and merged photos, including the null
 * that makes the page leave a line out. The second covers the counts of the apply sheet, from a
 * single press to the list that is posted.
 */
import { describe, expect, it } from 'vitest';
import {
  applyItems,
  appliedLine,
  deliveredLine,
  inStoreLine,
  materialStatusColor,
  photosOf,
  stepCount,
  walledLine,
} from './materialView';

describe('material states', () => {
  // The last two rows pin the fallback: an unknown status and a missing one get the neutral body
  // colour instead of failing.
  it.each([
    ['applied', '#B7791F'],
    ['delivered', '#2B7DE9'],
    ['walled', '#2E6E60'],
    ['taken_back', '#6B7774'],
    ['canceled', '#6B7774'],
    ['lost', '#667085'],
    [undefined, '#667085'],
  ])('%s is %s', (status, color) => {
    expect(materialStatusColor(status)).toBe(color);
  });

  it('lines of an application under their conditions', () => {
    const app = {
      appliedAt: '2025-05-18T09:30:00+08:00',
      note: '收银台',
      deliveredAt: '2025-05-19T14:00:00+08:00',
      deliveredByName: '张伟（BD）',
      walledAt: '2025-05-19T16:20:00+08:00',
    };
    expect(appliedLine(app)).toBe('2025-05-18 09:30 申领 · 收银台');
    expect(appliedLine({ appliedAt: '2025-05-18T09:30:00+08:00', note: '' })).toBe('2025-05-18 09:30 申领');
    expect(deliveredLine(app)).toBe('2025-05-19 14:00 张伟（BD） 送到');
    expect(deliveredLine({ deliveredAt: '2025-05-19T14:00:00+08:00' })).toBe('2025-05-19 14:00 BD 送到');
    expect(deliveredLine({})).toBeNull();
    expect(walledLine(app)).toBe('2025-05-19 16:20 上墙');
    expect(walledLine({})).toBeNull();
  });

  it('shows what is in the store joined, or nothing', () => {
    expect(
      inStoreLine({
        inStore: [
          { name: '台卡', qty: 4 },
          { name: '口袋卡', qty: 100 },
        ],
      }),
    ).toBe('台卡 4 件、口袋卡 100 件');
    expect(inStoreLine({ inStore: [] })).toBeNull();
    expect(inStoreLine({})).toBeNull();
  });

  it('shows a photo in both lists once, receipts first', () => {
    // Merged, the lists read r1, w1, w1, w2, r1; keeping each first occurrence gives r1, w1, w2.
    expect(photosOf({ receiptPhotos: ['r1', 'w1'], wallPhotos: ['w1', 'w2', 'r1'] })).toEqual(['r1', 'w1', 'w2']);
    expect(photosOf({ receiptPhotos: 'x' })).toEqual([]);
  });
});

describe('apply counts', () => {
  it.each([
    [0, -1, 0],
    [0, 1, 1],
    [500, 1, 500],
    [499, 1, 500],
    [1, -1, 0],
  ] as const)('%i %s 1 gives %i', (count, by, next) => {
    expect(stepCount(count, by)).toBe(next);
  });

  it('keeps the order of first change and leaves out kinds back at 0', () => {
    const counts = new Map([
      ['sign', 2],
      ['table_card', 0],
      ['leaflet', 100],
    ]);
    // table_card was changed first but stands at 0, so it drops out, and the other two follow the
    // order list, not the Map's.
    expect(applyItems(counts, ['table_card', 'leaflet', 'sign'])).toEqual([
      { kind: 'leaflet', qty: 100 },
      { kind: 'sign', qty: 2 },
    ]);
  });
});
