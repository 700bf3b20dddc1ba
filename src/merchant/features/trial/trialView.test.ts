/*
 * Checks the texts and the expiry moment of a trial code as plain functions; `now` is passed in,
 * so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { codeText, expiryOf, remainingText } from './trialView';

describe('trial code texts', () => {
  it.each([
    ['12345678', '1234 5678'],
    ['ABCD', 'ABCD'],
    [12345678, '1234 5678'],
    [undefined, ''],
  ])('%s is written %s', (code, shown) => {
    expect(codeText(code)).toBe(shown);
  });

  // A fixed base moment. 544_200 ms left rounds up to 545 s, hence 9 minutes 05, and a last 1 ms
  // still shows one second.
  const at = Date.parse('2025-05-20T12:00:00+08:00');
  it.each([
    [600_000, '10 分 00 秒内有效，用一次'],
    [545_000, '9 分 05 秒内有效，用一次'],
    [544_200, '9 分 05 秒内有效，用一次'],
    [59_000, '0 分 59 秒内有效，用一次'],
    [1, '0 分 01 秒内有效，用一次'],
    [0, ''],
    [-5_000, ''],
  ])('with %i ms left: "%s"', (left, shown) => {
    expect(remainingText(at + left, at)).toBe(shown);
  });

  it('reads the server expiry with its offset, or falls back to ten minutes from opening', () => {
    expect(expiryOf('2025-05-20T12:10:00+08:00', 0)).toBe(at + 600_000);
    for (const bad of ['soon', '', 42, null]) expect(expiryOf(bad, at)).toBe(at + 600_000);
  });
});
