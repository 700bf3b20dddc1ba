/*
 * Pins down the texts, rows and colours that settleView derives from server answers. Each table
 * pairs an input with the exact output expected, order included, and many inputs leave fields out,
 * blank them or send numbers as text. The functions get plain values and the cases share no state,
 * so each one can be read and changed alone.
 */
import { describe, expect, it } from 'vitest';
import { moneyText } from '../../kit';
import {
  countAsSent,
  dayOrAsSent,
  lineMeta,
  lineStatus,
  monthChoices,
  statementNotes,
  statementStatusColor,
  summaryRows,
} from './settleView';

// Six months, newest first, counted back from the local date. The 31 March case guards the day of
// the month: stepping back to "31 February" would roll over into March and list that month twice.
describe('month choices', () => {
  it.each([
    [
      'February, across the year end',
      new Date(2025, 1, 15, 9),
      ['2025-02', '2025-01', '2024-12', '2024-11', '2024-10', '2024-09'],
    ],
    [
      'the last evening of a long month',
      new Date(2024, 2, 31, 23, 59),
      ['2024-03', '2024-02', '2024-01', '2023-12', '2023-11', '2023-10'],
    ],
    [
      'the first minute of January',
      new Date(2026, 0, 1, 0, 0),
      ['2026-01', '2025-12', '2025-11', '2025-10', '2025-09', '2025-08'],
    ],
    ['June, within one year', new Date(2025, 5, 1), ['2025-06', '2025-05', '2025-04', '2025-03', '2025-02', '2025-01']],
  ])('%s', (_c, now, months) => {
    expect(monthChoices(now)).toEqual(months);
  });
});

describe('summary rows', () => {
  // Joins label and value so that one comparison catches a wrong, missing, extra or misplaced row.
  // The money formatter is handed in as an argument, and the real one is used here.
  const labels = (data: Record<string, unknown>) => summaryRows(data, moneyText).map((r) => `${r.label}=${r.value}`);
  it.each([
    ['nothing but the month', {}, ['还没进对账单的=¥0']],
    [
      'trial with coupons only, a pending count as a numeric text, and a rule',
      {
        trial: { deals: 0, coupons: 3 },
        unsettled: { amount: '35', coupons: '2' },
        pendingStatements: ' 2 ',
        rule: '按 10% 分成',
      },
      [
        '试合作期记着（签合作协议后转应付）=3 张券',
        '还没进对账单的=¥35.00 + 2 张券',
        '等确认的对账单=2 张',
        '分成规则=按 10% 分成',
      ],
    ],
    [
      'trial deals alone show the row',
      { trial: { deals: '1' } },
      ['试合作期记着（签合作协议后转应付）=¥0', '还没进对账单的=¥0'],
    ],
    [
      'a negative trial amount shows too',
      { trial: { amount: -12.5 } },
      ['试合作期记着（签合作协议后转应付）=−¥12.50', '还没进对账单的=¥0'],
    ],
    [
      'an empty trial, zero pending and a blank rule show none of them',
      { trial: { deals: 0, amount: '0.00', coupons: 0 }, pendingStatements: 0, rule: '  ' },
      ['还没进对账单的=¥0'],
    ],
    [
      'unparsable money reads as 0',
      { unsettled: { amount: 'abc', coupons: {} }, pendingStatements: 'many' },
      ['还没进对账单的=¥0'],
    ],
  ])('%s', (_c, data, want) => {
    // The row for money not yet on a statement is expected in every case, even at ¥0. The trial
    // row needs a deal, an amount or a coupon count other than zero, so -12.5 shows it and '0.00'
    // does not. Pending statements of 0 or 'many' add no row.
    expect(labels(data)).toEqual(want);
  });
});

describe('line texts', () => {
  it.each([
    [
      'all parts, store asked for',
      { storeName: '东城店', dealAt: '2025-04-03T10:00:00+08:00', sourceName: '王阿姨' },
      true,
      '东城店 · 2025-04-03 成交 · 王阿姨',
    ],
    ['store not asked for', { storeName: '东城店', dealAt: '2025-04-03T10:00:00+08:00' }, false, '2025-04-03 成交'],
    ['a short date shows as sent', { dealAt: '2025-04', sourceName: '扫码' }, false, '2025-04 成交 · 扫码'],
    ['no date, blank source', { sourceName: ' ' }, false, ''],
  ])('meta: %s', (_c, line, withStore, want) => {
    // The date is cut to its day, and a shorter one such as '2025-04' stays whole. Blank or absent
    // parts vanish together with their separator, so a line with nothing to say gives an empty
    // text.
    expect(lineMeta(line, withStore)).toBe(want);
  });

  it.each([
    [{ statusText: '已进对账单', remark: '退单冲回' }, '已进对账单 · 退单冲回'],
    [{ statusText: '已进对账单' }, '已进对账单'],
    [{ remark: '退单冲回' }, '退单冲回'],
    [{}, ''],
  ])('status of %o is "%s"', (line, want) => {
    // A part standing alone carries no separator.
    expect(lineStatus(line)).toBe(want);
  });
});

describe('statement texts', () => {
  it.each([
    [
      'a negative net amount with a payable',
      { amount: '-82', coupons: 1, payAmount: 0, payCoupons: 1 },
      ['!净额为负，确认后结转到下个月抵扣'],
    ],
    ['a negative coupon count', { amount: 10, coupons: -1 }, ['!净额为负，确认后结转到下个月抵扣']],
    ['held lines as a numeric text', { heldCount: '2' }, ['另有 2 条试合作期或暂停期的明细没算进来']],
    [
      'every step, in order',
      {
        confirmedAt: '2025-04-03T09:00:00+08:00',
        confirmedBy: '王建国',
        paidAt: '2025-04-09T10:00:00+08:00',
        issuedAt: '2025-04-10T10:00:00+08:00',
        issuedCount: 6,
      },
      ['王建国 确认于 2025-04-03', '平台已转账（2025-04-09）', '服务券已发到店长账号 6 张'],
    ],
    ['a confirmation without a name, and a short date', { confirmedAt: '2025-4-3' }, ['确认于 2025-4-3']],
    ['blank dates count as absent', { confirmedAt: '', paidAt: ' ', heldCount: 0, amount: 0 }, []],
  ])('%s', (_c, st, want) => {
    // The "!" stands for the warn flag, so the table checks text and flag together. Only the
    // negative net notes carry it here, and a negative amount or a negative coupon count is enough
    // to raise one.
    expect(statementNotes(st).map((n) => (n.warn ? `!${n.text}` : n.text))).toEqual(want);
  });

  it.each([
    ['pending', '#B7791F'],
    ['done', '#1677FF'],
    ['confirmed', '#2B7DE9'],
    [undefined, '#2B7DE9'],
  ])('status %s is coloured %s', (status, color) => {
    // A missing status takes the same colour as 'confirmed'.
    expect(statementStatusColor(status)).toBe(color);
  });
});

describe('small readers', () => {
  // Padding around a numeric text is dropped and a fraction is kept, not rounded; whatever gives
  // no number reads as '0'.
  it.each([
    [2, '2'],
    [' 3 ', '3'],
    [2.5, '2.5'],
    ['x', '0'],
    [null, '0'],
    [Number.NaN, '0'],
  ])('count %o as sent is %s', (v, want) => expect(countAsSent(v)).toBe(want));

  // Cuts a date-time to its first ten characters; shorter texts pass unchanged and an absent value
  // gives an empty text.
  it.each([
    ['2025-04-03T09:00:00+08:00', '2025-04-03'],
    ['2025-04', '2025-04'],
    [undefined, ''],
  ])('day of %o is "%s"', (v, want) => expect(dayOrAsSent(v)).toBe(want));
});
