/*
 * Checks the pure helpers behind the branch pages without rendering: how figures are summed or
 * shown, which store name wins, and when a blocked reason counts. The tables lean on odd input,
 * such as fractions, numeric text, nulls and wrong types, because the helpers have to turn these
 * into something showable.
 */
import { describe, expect, it } from 'vitest';
import { blockedReasonOf, branchNameOf, figureAsSent, overviewOf, withStoreFallback } from './branchesView';

describe('branch views', () => {
  it.each([
    [
      'three branches',
      [{ monthReports: 2, monthWon: 1 }, { monthReports: 0 }, { monthReports: 5, monthWon: '3' }],
      { branches: 3, reports: 7, won: 4 },
    ],
    [
      'a fractional value adds its whole part',
      [{ monthReports: 2.7, monthWon: 0.5 }, { monthReports: '1.9' }],
      { branches: 2, reports: 3, won: 0 },
    ],
    [
      'missing and unreadable values count as 0',
      [{}, { monthReports: 'x', monthWon: null }],
      { branches: 2, reports: 0, won: 0 },
    ],
    [
      'a negative fraction truncates toward zero',
      [{ monthReports: -1.5 }, { monthReports: 3 }],
      { branches: 2, reports: 2, won: 0 },
    ],
  ])('overview: %s', (_c, list, want) => {
    // Each value is truncated before it is added: 2.7 and "1.9" give 2 + 1 = 3, where truncating
    // the total of 4.6 would give 4.
    expect(overviewOf(list)).toEqual(want);
  });

  it.each([
    [30.5, '30.5'],
    ['4', '4'],
    [undefined, '0'],
    ['很多', '0'],
  ])('figure %o as sent is %s', (v, want) => expect(figureAsSent(v)).toBe(want));

  it('takes the route name, else the answer, else nothing', () => {
    expect(branchNameOf('海淀店', { store: { name: '安康（海淀店）' } })).toBe('海淀店');
    expect(branchNameOf(null, { store: { name: '安康（海淀店）' } })).toBe('安康（海淀店）');
    // An empty route name is treated like a missing one, and an answer without a store ends in an
    // empty string.
    expect(branchNameOf('', {})).toBe('');
  });

  it('gives the status card a name when the answer has no store', () => {
    const data = { store: { name: 'A', stage: 'online' }, counts: {} };
    // toBe compares references: an answer with a store object is handed back as it is, not copied.
    // An array in its place does not count as a store.
    expect(withStoreFallback(data, 'B')).toBe(data);
    expect(withStoreFallback({ store: [] }, '海淀店')).toEqual({ store: { name: '海淀店' } });
    expect(withStoreFallback({}, '')).toEqual({ store: { name: '分店' } });
  });

  // Only the boolean false blocks; the text "false" or a missing flag gives null even with a
  // reason present.
  it.each([
    [{ canReportNow: false, reportBlockedReason: '门店暂停合作中' }, '门店暂停合作中'],
    [{ canReportNow: false }, null],
    [{ canReportNow: false, reportBlockedReason: ' ' }, null],
    [{ canReportNow: 'false', reportBlockedReason: '原因' }, null],
    [{ reportBlockedReason: '原因' }, null],
  ])('blocked reason of %o is %s', (data, want) => expect(blockedReasonOf(data)).toBe(want));
});
