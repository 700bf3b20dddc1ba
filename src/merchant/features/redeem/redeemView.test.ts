/*
 * Checks the pure functions behind the redemption screen with plain inputs and outputs, without
 * rendering or network. The tables follow a code from scan or typing to its 12 digits, then the
 * texts built from a claim, the rule for offering the confirmation, and the history line.
 */
import { describe, expect, it } from 'vitest';
import { canConfirm, claimLines, codeFieldText, couponCodeOf, historyLine, redeemTime } from './redeemView';

describe('couponCodeOf (what a scan hands over)', () => {
  // Ideographic and no-break spaces count as blanks and are removed. Full-width digits and
  // underscores are neither blanks nor 0 to 9, so they make the whole text invalid.
  it.each([
    { scanned: '100000000001', code: '100000000001' },
    { scanned: '  100000000001\n', code: '100000000001' },
    { scanned: '1000 0000 0001', code: '100000000001' },
    { scanned: '1000-0000-0001', code: '100000000001' },
    { scanned: '1000 - 0000\t- 0001', code: '100000000001' },
    { scanned: '1000\u30000000\u00a00001', code: '100000000001' },
    { scanned: '10000000000', code: null },
    { scanned: '1000000000011', code: null },
    { scanned: 'https://vesmo.example/c/100000000001', code: null },
    { scanned: '10000000000A', code: null },
    { scanned: '１００００００００００１', code: null },
    { scanned: '1000_0000_0001', code: null },
    { scanned: '', code: null },
  ])('$scanned → $code', ({ scanned, code }) => {
    expect(couponCodeOf(scanned)).toBe(code);
  });
});

describe('codeFieldText (what the field keeps of typing)', () => {
  // Filtering comes before cutting: '12a3-4 5' keeps all five digits, and 16 digits lose their
  // last four.
  it.each([
    ['1234', '1234'],
    ['12a3-4 5', '12345'],
    ['1234567890123456', '123456789012'],
    ['abc', ''],
  ])('%j → %j', (typed, kept) => expect(codeFieldText(typed)).toBe(kept));
});

describe('redeemTime', () => {
  // Seconds and offset are cut off without conversion, and a shorter text is kept as far as it
  // goes.
  it.each([
    [undefined, ''],
    [null, ''],
    ['2025-05-20T12:05:33+08:00', '2025-05-20 12:05'],
    ['2025-05-20', '2025-05-20'],
    ['2025-05-20T1', '2025-05-20 1'],
  ])('%j → %j', (v, t) => expect(redeemTime(v)).toBe(t));
});

describe('the result card', () => {
  const claim = {
    status: 'unused',
    couponName: '到店领鸡蛋一盒',
    memberName: '王秀英',
    memberPhone: '139****1000',
    claimedAt: '2025-05-19T12:00:00+08:00',
    expireAt: '2025-06-08T12:00:00+08:00',
  };
  it('reads the member, the validity and, once used, who redeemed it', () => {
    expect(claimLines(claim)).toEqual({
      member: '会员 王秀英 139****1000',
      validity: '领取 2025-05-19 12:00 · 有效到 2025-06-08',
      used: null,
    });
    expect(claimLines({ ...claim, usedAt: '2025-05-20T09:30:00+08:00', usedByName: '李小红' }).used).toBe(
      '核销于 2025-05-20 09:30 · 李小红',
    );
    // Absent names leave their separating blanks in place, and '2025-6' is shorter than the ten
    // characters of a date, so it stays whole.
    expect(claimLines({ expireAt: '2025-6' })).toEqual({
      member: '会员  ',
      validity: '领取  · 有效到 2025-6',
      used: null,
    });
  });

  // The checks are strict: the text 'true' does not count as ok, and an array is refused as a
  // claim although typeof calls it an object.
  it.each([
    { name: 'valid and unused', result: { ok: true, claim }, offer: true },
    { name: 'used although ok', result: { ok: true, claim: { ...claim, status: 'used' } }, offer: false },
    { name: 'refused', result: { ok: false, claim }, offer: false },
    { name: 'without a claim', result: { ok: true }, offer: false },
    { name: 'a claim that is no object', result: { ok: true, claim: [claim] }, offer: false },
    { name: 'ok given as text', result: { ok: 'true', claim }, offer: false },
  ])('offers the confirmation: $name → $offer', ({ result, offer }) => {
    expect(canConfirm(result)).toBe(offer);
  });

  it('writes the history line with empty parts for absent fields', () => {
    expect(historyLine({ usedAt: '2025-05-20T09:30:00+08:00', usedByName: '周明', memberPhone: '139****1001' })).toBe(
      '2025-05-20 09:30 · 周明 · 会员 139****1001',
    );
    // Separators stay when every field is absent, so an incomplete row still gives a line instead
    // of failing.
    expect(historyLine({})).toBe(' ·  · 会员 ');
  });
});
