/*
 * Feeds small statement lists and summaries through `monthTrend` and checks the six rows it
 * returns, then passes such rows on to the functions that turn them into bars, row labels and an
 * empty flag. Dates are fixed and handed in, so the results don't depend on the day of the run.
 * Bars are tested with hand-made months instead, which keeps their arithmetic apart from the
 * grouping of statements. `monthKey`, on which that grouping rests, has its own table at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../kit';
import {
  monthKey,
  monthTrend,
  trendBars,
  trendBranches,
  trendIsEmpty,
  trendRowLabel,
  type TrendMonth,
} from './trendView';

/**
 * Figures are `unknown` so a case can pass numbers, numeric text or unreadable text. `over` is
 * spread last and can therefore replace any default, even the id.
 */
const st = (month: string, payAmount: unknown, payCoupons: unknown, over: Json = {}): Json => ({
  id: `stm_${month}_${String(over.storeId ?? '')}`,
  month,
  payAmount,
  payCoupons,
  statusName: '已结清',
  ...over,
});
/**
 * Built from local parts, as `monthChoices` reads local parts, so the months are the same in any
 * time zone. January makes the five earlier months fall in the previous year.
 */
const jan2027 = new Date(2027, 0, 15, 12);
/**
 * Drops the flag, id and status so the tables compare figures alone; those fields have checks of
 * their own.
 */
const figures = (ms: TrendMonth[]) => ms.map((m) => [m.month, m.amount, m.coupons]);

describe('monthTrend', () => {
  // In the chain case the fen are 10 + 20 + 0, giving exactly 0.3, where adding the yuan as floats
  // would give 0.30000000000000004 and fail `toEqual`. The unreadable 'x' and 'y' count as zero
  // without spoiling the sum. For January 2027 the window ends at 2026-08, so 2026-07 is just
  // outside it. The case on 31 March guards the step back from a day that February doesn't have.
  it.each([
    {
      name: 'six months across a year end, this month from the summary',
      now: jan2027,
      statements: [st('2026-12', '812.50', 6), st('2026-11', 300, '2'), st('2026-08', '0.10', 0)],
      summary: { month: { amount: 120, coupons: 1 } },
      expected: [
        ['2027-01', 120, 1],
        ['2026-12', 812.5, 6],
        ['2026-11', 300, 2],
        ['2026-10', null, null],
        ['2026-09', null, null],
        ['2026-08', 0.1, 0],
      ],
    },
    {
      name: 'months missing: none of the statements is in the last six months',
      now: jan2027,
      statements: [st('2026-07', 50, 0), st('2025-12', 80, 1)],
      summary: { month: {} },
      expected: [
        ['2027-01', 0, 0],
        ['2026-12', null, null],
        ['2026-11', null, null],
        ['2026-10', null, null],
        ['2026-09', null, null],
        ['2026-08', null, null],
      ],
    },
    {
      name: 'negative months: a correction bigger than the month, on the payable or this month',
      now: new Date(2026, 5, 2),
      statements: [st('2026-05', '-486.00', 0), st('2026-04', 72, '-1')],
      summary: { month: { amount: '-36.5', coupons: -2 } },
      expected: [
        ['2026-06', -36.5, -2],
        ['2026-05', -486, 0],
        ['2026-04', 72, -1],
        ['2026-03', null, null],
        ['2026-02', null, null],
        ['2026-01', null, null],
      ],
    },
    {
      name: 'one month only, and no summary yet',
      now: new Date(2026, 2, 31, 23, 59),
      statements: [st('2026-02', 36, 0)],
      summary: null,
      expected: [
        ['2026-03', null, null],
        ['2026-02', 36, 0],
        ['2026-01', null, null],
        ['2025-12', null, null],
        ['2025-11', null, null],
        ['2025-10', null, null],
      ],
    },
    {
      name: 'a chain: the stores of a month added up, in fen',
      now: jan2027,
      statements: [
        st('2026-12', '0.10', 1, { storeId: 's1' }),
        st('2026-12', '0.20', 2, { storeId: 's2' }),
        st('2026-12', 'x', 'y', { storeId: 's3' }),
      ],
      summary: { month: { amount: 1, coupons: 0 } },
      expected: [
        ['2027-01', 1, 0],
        ['2026-12', 0.3, 3],
        ['2026-11', null, null],
        ['2026-10', null, null],
        ['2026-09', null, null],
        ['2026-08', null, null],
      ],
    },
    {
      name: 'month texts as platforms write them; one it cannot read is left out',
      now: jan2027,
      statements: [
        st('2026年12月', 1, 0),
        st('2026/11', 2, 0),
        st('202610', 3, 0),
        st('2026-9', 4, 0),
        st('Dec', 9, 9),
      ],
      summary: { month: { amount: 0, coupons: 0 } },
      expected: [
        ['2027-01', 0, 0],
        ['2026-12', 1, 0],
        ['2026-11', 2, 0],
        ['2026-10', 3, 0],
        ['2026-09', 4, 0],
        ['2026-08', null, null],
      ],
    },
  ])('$name', ({ statements, summary, now, expected }) => {
    const months = monthTrend(statements, summary, now);
    expect(figures(months)).toEqual(expected);
    // The flag goes by position: the first row is current even when the summary is null and its
    // figures are unknown.
    expect(months.map((m) => m.current)).toEqual([true, false, false, false, false, false]);
  });

  // The numeric id 7 comes back as the text '7', since ids are turned into text before they are
  // compared or returned.
  it('a month of one statement opens it; a chain month of several opens none', () => {
    const months = monthTrend(
      [st('2026-12', 1, 0, { storeId: 's1' }), st('2026-12', 1, 0, { storeId: 's2' }), st('2026-11', 1, 0, { id: 7 })],
      null,
      jan2027,
    );
    // The rows are January (running, so no statement), December (two statements, so neither is
    // chosen) and November (exactly one).
    expect(months.slice(0, 3).map((m) => [m.statementId, m.statusName])).toEqual([
      [null, ''],
      [null, ''],
      ['7', '已结清'],
    ]);
  });

  it("one branch: its statements by store id (else by name) and its month from the summary's branches", () => {
    // The chain-wide 999 must not show up in a branch's trend. The last branch has no id, so
    // `trendBranches` leaves it out.
    const summary = {
      month: { amount: 999 },
      branches: [
        { id: 's1', name: '朝阳店', month: { amount: '12.50', coupons: 1 } },
        { id: 's2', name: '海淀店' },
        { name: '没有编号的店' },
      ],
    };
    // The December pair is matched by store id. The November pair has none, so the match falls
    // back to the store name.
    const statements = [
      st('2026-12', 10, 0, { storeId: 's1' }),
      st('2026-12', 20, 0, { storeId: 's2' }),
      st('2026-11', 30, 0, { storeName: '朝阳店' }),
      st('2026-11', 40, 0, { storeName: '海淀店' }),
    ];
    expect(trendBranches(summary)).toEqual([
      { id: 's1', name: '朝阳店' },
      { id: 's2', name: '海淀店' },
    ]);
    // For s1 this leaves 10 of December's 30 and 30 of November's 70, with the running month read
    // from the branch's own '12.50'.
    expect(figures(monthTrend(statements, summary, jan2027, { id: 's1', name: '朝阳店' })).slice(0, 3)).toEqual([
      ['2027-01', 12.5, 1],
      ['2026-12', 10, 0],
      ['2026-11', 30, 0],
    ]);
    // a branch without a month figure earned nothing so far; one the summary does not list is unknown
    expect(figures(monthTrend(statements, summary, jan2027, { id: 's2', name: '海淀店' }))[0]).toEqual([
      '2027-01',
      0,
      0,
    ]);
    // No branch has the id s9, so the running figure is null; it doesn't fall back to the chain's
    // 999.
    expect(figures(monthTrend(statements, summary, jan2027, { id: 's9', name: '' }))[0]).toEqual([
      '2027-01',
      null,
      null,
    ]);
  });
});

describe('trendBars', () => {
  // The month text can be the same throughout because `trendBars` reads just the two figures.
  const month = (amount: number | null, coupons: number | null): TrendMonth => ({
    month: '2026-12',
    amount,
    coupons,
    current: false,
    statementId: null,
    statusName: '',
  });

  // A known zero gives a bar of no length at the zero point, while an unknown month gives null, so
  // the two stay distinguishable.
  it('puts zero at the left without a negative month, the largest month at full width', () => {
    const b = trendBars([month(100, 4), month(50, 0), month(null, null)]);
    expect(b.zero).toBe(0);
    expect(b.amount).toEqual([{ from: 0, to: 1 }, { from: 0, to: 0.5 }, null]);
    expect(b.coupons).toEqual([{ from: 0, to: 1 }, { from: 0, to: 0 }, null]);
  });

  // Amounts span 300 + 100, so zero lies at 100 / 400 = 0.25. Coupons have 0.75 of the width for
  // their largest value 2, so 1 coupon takes 0.375 and ends at 0.625.
  it('moves zero right for a negative month and draws it leftwards, each series on its own scale', () => {
    const b = trendBars([month(300, 2), month(-100, 1)]);
    expect(b.zero).toBe(0.25);
    expect(b.amount).toEqual([
      { from: 0.25, to: 1 },
      { from: 0, to: 0.25 },
    ]);
    // coupons have no negative month but start at the same zero
    expect(b.coupons).toEqual([
      { from: 0.25, to: 1 },
      { from: 0.25, to: 0.625 },
    ]);
  });

  // With no positive value the negative share is 10 / 10 = 1, so zero sits at the right edge and
  // -5 reaches back to 0.5.
  it('only negative months fill from zero at the right', () => {
    const b = trendBars([month(-10, -1), month(-5, 0)]);
    expect(b.zero).toBe(1);
    expect(b.amount).toEqual([
      { from: 0, to: 1 },
      { from: 0.5, to: 1 },
    ]);
  });

  // True to scale, 1 beside 100000 would take 0.00001 of the width; the minimum length lifts it to
  // 0.012. With all zeros the scale is 0 too, and the early return avoids dividing by it.
  it('still shows a tiny month beside a huge one, and draws nothing for all zeros', () => {
    expect(trendBars([month(100000, 0), month(1, 0)]).amount[1]!.to).toBeGreaterThan(0.01);
    expect(trendBars([month(0, 0), month(0, 0)]).amount).toEqual([
      { from: 0, to: 0 },
      { from: 0, to: 0 },
    ]);
  });
});

describe('the words of the trend', () => {
  // A past month with a statement of zero still counts as content: its amount is 0, not null, and
  // the allowance for zeros covers the current month alone.
  it('is empty with no statement and nothing earned this month', () => {
    expect(trendIsEmpty(monthTrend([], { month: {} }, jan2027))).toBe(true);
    expect(trendIsEmpty(monthTrend([], null, jan2027))).toBe(true);
    expect(trendIsEmpty(monthTrend([], { month: { coupons: 1 } }, jan2027))).toBe(false);
    expect(trendIsEmpty(monthTrend([st('2026-09', 0, 0)], null, jan2027))).toBe(false);
  });

  // A missing amount is worded differently for the running month and for a past one. In the last
  // case zero coupons add no coupon part, and the minus stands before the yen sign.
  it.each([
    [
      monthTrend([], { month: { amount: 120, coupons: 1 } }, jan2027)[0],
      '2027-01，本月到目前 ¥120.00 + 1 张券，未结算',
    ],
    [monthTrend([], null, jan2027)[0], '2027-01，本月到目前 没有数据，未结算'],
    [monthTrend([], null, jan2027)[1], '2026-12，没有对账单'],
    [monthTrend([st('2026-12', '-20', 0)], null, jan2027)[1], '2026-12，−¥20.00，已结清'],
  ])('%j reads "%s"', (m, label) => {
    expect(trendRowLabel(m)).toBe(label);
  });

  // Six digits without a separator are read as year and two-digit month, so '202613' parses but
  // fails the range check of 1 to 12, as does month 00. The number 202612 works because the value
  // is turned into text first.
  it.each([
    ['2026-12', '2026-12'],
    [' 2026-1 ', '2026-01'],
    ['2026年3月', '2026-03'],
    ['2026.04', '2026-04'],
    ['202613', null],
    ['2026-00', null],
    [202612, '2026-12'],
    ['', null],
    [null, null],
  ])('monthKey(%j) = %j', (v, key) => {
    expect(monthKey(v)).toBe(key);
  });
});
