/*
 * Runs tables of inputs through the formatters. Many take unknown values, so the tables mix good
 * input with malformed, missing and wrongly typed input and expect a fallback (0, null, empty text
 * or grey) instead of an exception. Days are built from local calendar parts and mostly compared
 * as printed text. Colours are written out as hex, so a changed palette value shows up here.
 */
import { describe, expect, it } from 'vitest';
import { _n, dayOf, dayPart, dayText, leadStageColor, moneyText, pickDayRange, stageColor, timePart } from './format';

/**
 * Takes the month from 1, while Date counts from 0: day(2025, 3, 10) is 10 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('_n', () => {
  // [5] would turn into the text '5', so it is the object check before the pattern that makes it
  // 0.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    [-3, -3],
    ['35', 35],
    ['-20.75', -20.75],
    [' 8 ', 8],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', 0],
    ['   ', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['NaN', 0],
    ['Infinity', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{ a: 1 }, 0],
    [[5], 0],
  ])('%j reads as %d', (v, want) => {
    expect(_n(v)).toBe(want);
  });
});

describe('moneyText', () => {
  // Each part carries its own sign. Coupons are cut toward zero, so 2.9 gives 2 and -2.9 gives -2.
  // An amount of 0.004 is not 0, so its part stays and rounds to ¥0.00 instead of the plain ¥0.
  it.each<[unknown, unknown, string]>([
    [128.5, 2, '¥128.50 + 2 张券'],
    [-20, 0, '\u2212¥20.00'],
    [0, -1, '\u22121 张券'],
    [undefined, undefined, '¥0'],
    ['35', undefined, '¥35.00'],
    [0, 0, '¥0'],
    [0.004, 0, '¥0.00'],
    [0, 2.9, '2 张券'],
    [0, -2.9, '\u22122 张券'],
    [0, '3', '3 张券'],
    [-5.5, -3, '\u2212¥5.50 + \u22123 张券'],
    [1234567.891, 0, '¥1234567.89'],
    ['abc', {}, '¥0'],
  ])('%j and %j give %s', (amount, coupons, want) => {
    expect(moneyText(amount, coupons)).toBe(want);
  });

  it('never uses the ASCII hyphen for negatives', () => {
    expect(moneyText(-1, -1)).not.toContain('-');
  });
});

describe('dayOf and dayText', () => {
  // The rows fail at different steps: 20240501 has only 8 characters, 'not a date' has the needed
  // 10 but misses the pattern, and 2024-02-30 matches it but rolls over into March and is refused.
  it.each<[unknown, string | null]>([
    ['2024-05-01T08:00:00', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['2024-12-31T23:59:59Z', '2024-12-31'],
    ['2024-5-1', null],
    ['2024-05-1', null],
    ['2024/05/01', null],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['not a date', null],
    ['', null],
    [null, null],
    [undefined, null],
    [20240501, null],
    [{}, null],
  ])('%j reads as %s', (v, want) => {
    const d = dayOf(v);
    expect(d === null ? null : dayText(d)).toBe(want);
  });

  it('reads the local calendar day, not the UTC one', () => {
    // Only the first 10 characters count, so time and offset are ignored. Parsing '2024-05-01'
    // directly would mean UTC midnight, which is still 30 April west of Greenwich. Month 4 is May.
    const d = dayOf('2024-05-01T23:30:00+08:00')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2024, 4, 1, 0]);
  });

  it('prints the local date of a moment late in the day', () => {
    expect(dayText(new Date(2024, 0, 9, 23, 59))).toBe('2024-01-09');
    expect(dayText(null)).toBe('');
  });
});

describe('dayPart and timePart', () => {
  // Nothing is validated here: a text shorter than the cut, such as '2024-05', comes back whole.
  it.each<[unknown, string, string]>([
    ['2024-05-01T08:09:10', '2024-05-01', '2024-05-01 08:09'],
    ['2024-05-01 08:09:10', '2024-05-01', '2024-05-01 08:09'],
    ['2024-05', '2024-05', '2024-05'],
    [null, '', ''],
    [{}, '', ''],
  ])('%j', (v, d, t) => {
    expect(dayPart(v)).toBe(d);
    expect(timePart(v)).toBe(t);
  });
});

describe('pickDayRange', () => {
  const now = new Date(2025, 2, 10, 15, 30); // 10 March 2025, afternoon
  const today = day(2025, 3, 10);
  // No 29 February lies between the two dates, so 730 days are exactly two years.
  const lastNormal = day(2027, 3, 10); // today + 730 days

  // After the name come the suggested and current day, then the expected initial, first and last.
  // For example, 10 April 2027 lies past the normal end of 10 March 2027, so it becomes both
  // initial and last.
  it.each<[string, Date | null, Date | null, Date, Date, Date]>([
    ['nothing given opens today', null, null, today, today, lastNormal],
    ['a suggested day opens on it', day(2025, 4, 1), null, day(2025, 4, 1), today, lastNormal],
    [
      'the current day wins over the suggested one',
      day(2025, 4, 1),
      day(2025, 6, 15),
      day(2025, 6, 15),
      today,
      lastNormal,
    ],
    [
      'a current day two years and a month ahead ends the range',
      null,
      day(2027, 4, 10),
      day(2027, 4, 10),
      today,
      day(2027, 4, 10),
    ],
    [
      'a current day in the past starts the range',
      null,
      day(2024, 12, 1),
      day(2024, 12, 1),
      day(2024, 12, 1),
      lastNormal,
    ],
    ['a suggested day in the past widens it too', day(2025, 1, 5), null, day(2025, 1, 5), day(2025, 1, 5), lastNormal],
    ['the last normal day itself needs no widening', null, lastNormal, lastNormal, today, lastNormal],
    ['the time of day is dropped', null, new Date(2025, 5, 1, 18, 0), day(2025, 6, 1), today, lastNormal],
  ])('%s', (_name, suggested, current, initial, first, last) => {
    const r = pickDayRange(now, suggested, current);
    expect([dayText(r.initial), dayText(r.first), dayText(r.last)]).toEqual([
      dayText(initial),
      dayText(first),
      dayText(last),
    ]);
  });

  it('ignores an invalid date', () => {
    // An invalid Date is still an object, so ?? alone would not skip it; both are turned into null
    // first and today is left.
    expect(dayText(pickDayRange(now, new Date(NaN), new Date(NaN)).initial)).toBe('2025-03-10');
  });
});

describe('status colours', () => {
  // 'toString' exists on every plain object by inheritance, so this row needs the own-property
  // check. 'Trial' shows that case matters.
  it.each<[unknown, string]>([
    ['trial', '#D97706'],
    ['signed', '#1677FF'],
    ['online', '#00A870'],
    ['paused', '#EA580C'],
    ['terminated', '#E53935'],
    ['cleared', '#E53935'],
    ['Trial', '#667085'],
    ['toString', '#667085'],
    ['', '#667085'],
    [undefined, '#667085'],
    [3, '#667085'],
  ])('store stage %j is %s', (stage, color) => {
    expect(stageColor(stage)).toBe(color);
  });

  // The result is looked at before the stage: 'deal' is green with null but grey with
  // 'reassigned'. Another result, such as 'other', leaves the stage's colour alone.
  it.each<[unknown, unknown, string]>([
    ['contacted', undefined, '#1677FF'],
    ['deal', null, '#00A870'],
    ['no_deal', '', '#E53935'],
    ['reported_elsewhere', 'other', '#D97706'],
    ['deal', 'reassigned', '#667085'],
    ['contacted', 'reassigned', '#667085'],
    ['new', undefined, '#667085'],
    [undefined, undefined, '#667085'],
  ])('lead stage %j with result %j is %s', (stage, result, color) => {
    expect(leadStageColor(stage, result)).toBe(color);
  });
});
