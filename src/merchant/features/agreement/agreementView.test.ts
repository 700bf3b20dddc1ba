/*
 * Checks the pure functions behind the agreement pages with small tables of inputs and expected
 * values: titles, date lines, clauses, tick order, toasts, the fingerprint and the real-name form.
 * No page is rendered and no network is used. Many rows feed missing or oddly typed fields,
 * because the functions take loosely typed server data.
 */
import { describe, expect, it } from 'vitest';
import {
  _fingerprint,
  clausesOf,
  kindOfQuery,
  kindTitle,
  missingRequired,
  paragraphsOf,
  realNameFormOk,
  recordLine,
  signedToast,
  statusColor,
  toggled,
  versionLine,
} from './agreementView';

describe('kinds', () => {
  // The empty kind stands for values outside the two named ones, which fall back to the
  // cooperation title.
  it.each([
    ['trial', '试合作须知'],
    ['alliance', '联盟公约'],
    ['coop', '合作协议'],
    ['', '合作协议'],
  ])('%s is titled %s', (kind, title) => expect(kindTitle(kind)).toBe(title));

  it('the route without a kind signs the trial notice', () => {
    expect(kindOfQuery(new URLSearchParams(''))).toBe('trial');
    expect(kindOfQuery(new URLSearchParams('kind=alliance'))).toBe('alliance');
  });
});

describe('recordLine and versionLine', () => {
  // Dates are cut to their first 10 characters, with no time zone conversion. A missing start
  // leaves a gap, hence the double space in the third line, while a missing end reads 长期.
  it.each([
    [{ mode: 'paper', signedAt: '2025-01-02T10:00:00+08:00' }, '纸质登记 · 签于 2025-01-02'],
    [
      { mode: 'online', signedAt: '2025-01-02T10:00:00+08:00', startDate: '2025-01-03T00:00:00+08:00' },
      '在线签署 · 签于 2025-01-02 · 有效期 2025-01-03 至 长期',
    ],
    [{ endDate: '2026-01-02T00:00:00+08:00' }, '在线签署 · 有效期  至 2026-01-02'],
    [{ mode: 'x', startDate: '2025-01-03', endDate: '2026-01-02' }, '在线签署 · 有效期 2025-01-03 至 2026-01-02'],
  ])('%j reads %s', (entry, line) => expect(recordLine(entry)).toBe(line));

  // The term appears only when there is a start date; an absent version leaves its place empty.
  it.each([
    [{}, { version: '2025.3' }, '版本 2025.3'],
    [{ startDate: '2025-05-20T12:00:00+08:00' }, {}, '版本  · 有效期 2025-05-20 至 长期'],
    [
      { startDate: '2025-05-20T12:00:00+08:00', endDate: '2026-05-20T12:00:00+08:00' },
      { version: 1 },
      '版本 1 · 有效期 2025-05-20 至 2026-05-20',
    ],
  ])('%j %j reads %s', (current, template, line) => expect(versionLine(current, template)).toBe(line));

  it.each([
    ['active', '#1677FF'],
    ['expiring', '#B7791F'],
    ['ended', '#667085'],
    [undefined, '#667085'],
  ])('status %s is %s', (s, colour) => expect(statusColor(s)).toBe(colour));
});

describe('clauses and ticks', () => {
  // Mixes in an entry that is no object, a numeric key, a non-boolean required and a missing text.
  const template = {
    clauses: [
      { key: 'a', text: '甲', required: true },
      'not a clause',
      { key: 3, text: '丙', required: 'yes' },
      { key: 'b', required: true },
    ],
  };

  it('reads keys as text and only true as required; skips entries that are no objects', () => {
    expect(clausesOf(template)).toEqual([
      { key: 'a', text: '甲', required: true },
      { key: '3', text: '丙', required: false },
      { key: 'b', text: '', required: true },
    ]);
    expect(clausesOf({})).toEqual([]);
  });

  it('keeps the ticking order: b, a, untick b, tick b gives a, b', () => {
    let t: string[] = [];
    t = toggled(t, 'b', true);
    t = toggled(t, 'a', true);
    t = toggled(t, 'b', false);
    t = toggled(t, 'b', true);
    expect(t).toEqual(['a', 'b']);
  });

  // Only a and b are required, because "yes" does not count as true. Ticking 3 therefore still
  // leaves 2 missing.
  it.each([
    [[], 2],
    [['a'], 1],
    [['3'], 2],
    [['b', 'a'], 0],
  ])('with %j ticked, %s required clauses are missing', (ticked, n) => {
    expect(missingRequired(clausesOf(template), ticked)).toBe(n);
  });
});

describe('texts', () => {
  it('splits the body into trimmed paragraphs without blank lines', () => {
    expect(paragraphsOf('一、甲\n\n   \n  二、乙  \n')).toEqual(['一、甲', '二、乙']);
    expect(paragraphsOf(undefined)).toEqual([]);
  });

  // What counts is whether warn is present, not whether it is truthy: 0 triggers the evidence
  // text, null does not.
  it.each([
    [{ msg: '签好了', data: { warn: 0 } }, '已签署；存证文件稍后生成'],
    [{ msg: '签好了', data: { warn: null } }, '签好了'],
    [{ msg: '签好了' }, '签好了'],
    [{ msg: '' }, '已签署'],
    [{}, '已签署'],
  ])('after signing %j the toast reads %s', (env, toast) => expect(signedToast(env)).toBe(toast));

  // A version of 60 characters is cut to 48 and one of exactly 48 stays whole; the system name is
  // not part of that limit.
  it.each([
    [{ name: 'android', version: '14' }, 'android/14'],
    [{ name: 'android', version: 'x'.repeat(60) }, `android/${'x'.repeat(48)}`],
    [{ name: 'android', version: 'y'.repeat(48) }, `android/${'y'.repeat(48)}`],
    [{ name: 'linux', version: '' }, 'linux/'],
  ])('the fingerprint of %j is %s', (os, fp) => expect(_fingerprint(os)).toBe(fp));

  // The third row fails on the blank name alone. The fourth has 18 characters with its spaces but
  // 14 after trimming, below the minimum of 15.
  it.each([
    ['陈静', '110105194912310', true],
    ['陈静', '11010519491231', false],
    ['  ', '11010519491231002X', false],
    ['陈静', '  11010519491231  ', false],
  ])('name %j and number %j may be sent: %s', (name, id, ok) => expect(realNameFormOk(name, id)).toBe(ok));
});
