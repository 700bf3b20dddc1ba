/*
 * Checks the pure functions behind the offer, coupon and store page editors, with no rendering and
 * no network. Most cases are tables of input and expected output. They follow data both ways:
 * server JSON into drafts and display lines, and drafts back into request bodies. Expected texts
 * and colours are written out literally, so a change of wording or palette shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  couponBody,
  couponDraftOf,
  couponHeading,
  couponLine,
  editorSource,
  intOr,
  isLocked,
  offerBody,
  offerDraftOf,
  offerProblem,
  offerValidity,
  pageButtonText,
  publishedText,
  reviewColor,
} from './shopView';

/**
 * Takes months from 1 to 12 and gives local midnight, so `day(2025, 6, 1)` is 1 June, comparable
 * with the dates a draft holds.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('review colours', () => {
  // `'toString'` guards the own-property lookup: a plain index would find the inherited method and
  // return a function instead of a colour. The number 3 covers a status that is not text.
  it.each([
    ['pending', '#B7791F'],
    ['approved', '#2E6E60'],
    ['rejected', '#C53030'],
    ['offline', '#6B7774'],
    ['draft', '#667085'],
    [undefined, '#667085'],
    ['toString', '#667085'],
    [3, '#667085'],
  ])('%s is %s', (status, colour) => expect(reviewColor(status)).toBe(colour));
});

describe('offer form rules', () => {
  const draft = { title: '会员理发立减 5 元', description: '', from: null, until: null };
  // Each patch goes over a valid draft, so a row shows just the fields it breaks. The emoji row
  // needs counting by code point: `'🎁'.length` is already 2, so a plain length check would accept
  // a single one. Equal days pass, because the check refuses an end only when it is earlier than
  // the start.
  it.each([
    ['a two-character title', { title: '立减' }, null],
    ['a one-character title after trimming', { title: '  减 ' }, '请写优惠标题'],
    ['an empty title', { title: '' }, '请写优惠标题'],
    ['two emoji count as two characters', { title: '🎁🎁' }, null],
    ['an end before the start', { from: day(2025, 6, 2), until: day(2025, 6, 1) }, '结束日期要晚于开始日期'],
    ['start and end on the same day', { from: day(2025, 6, 1), until: day(2025, 6, 1) }, null],
    ['only an end', { until: day(2025, 6, 1) }, null],
    [
      'a title problem wins over the days',
      { title: '减', from: day(2025, 6, 2), until: day(2025, 6, 1) },
      '请写优惠标题',
    ],
  ])('%s', (_c, patch, problem) => expect(offerProblem({ ...draft, ...patch })).toBe(problem));

  // An unset day drops its key rather than sending null, and the id keeps its type, text or
  // number.
  it.each([
    ['a new offer without days', undefined, draft, { title: '会员理发立减 5 元', description: '' }],
    [
      'an edit with both days, texts trimmed',
      'of_1',
      { title: ' 立减 ', description: ' 说明 ', from: day(2025, 6, 1), until: day(2025, 12, 31) },
      { id: 'of_1', title: '立减', description: '说明', validFrom: '2025-06-01', validUntil: '2025-12-31' },
    ],
    [
      'a cleared start is left out',
      7,
      { ...draft, until: day(2025, 7, 1) },
      { id: 7, title: draft.title, description: '', validUntil: '2025-07-01' },
    ],
  ])('sends %s', (_c, id, d, body) => expect(offerBody(id, d)).toEqual(body));

  // The time and offset after the day are ignored, so the result does not shift with the machine's
  // zone. `'2025-6-1'` lacks the padding zeros and gives null instead of a guessed date.
  it('starts from the offer: days read with their first 10 characters, bad days as none', () => {
    expect(
      offerDraftOf({ title: 'T', description: 'D', validFrom: '2025-06-01T08:00:00+08:00', validUntil: '2025-6-1' }),
    ).toEqual({
      title: 'T',
      description: 'D',
      from: day(2025, 6, 1),
      until: null,
    });
    expect(offerDraftOf(null)).toEqual({ title: '', description: '', from: null, until: null });
  });

  // A null date counts as absent, just like a key that is not there; one known side is enough for
  // a line, with words standing in for the other.
  it.each([
    [{}, null],
    [{ validUntil: '2025-07-01T00:00:00+08:00' }, '即日起 至 2025-07-01'],
    [{ validFrom: '2025-06-01' }, '2025-06-01 至 长期'],
    [{ validFrom: '2025-06-01', validUntil: '2025-07-01' }, '2025-06-01 至 2025-07-01'],
    [{ validFrom: null, validUntil: null }, null],
  ])('validity line of %j', (offer, line) => expect(offerValidity(offer)).toBe(line));
});

describe('coupon form rules', () => {
  // The count may arrive as text: `'2'` locks just as a number would, while null and an absent
  // count read as 0.
  it.each([
    [{ claimed: 3 }, true],
    [{ claimed: 0 }, false],
    [{}, false],
    [{ claimed: '2' }, true],
    [{ claimed: null }, false],
  ])('%j locked: %s', (coupon, locked) => expect(isLocked(coupon)).toBe(locked));

  it.each([
    [null, '出一种门店券'],
    [{ claimed: 0 }, '修改门店券（改了要重审）'],
    [{ claimed: 3 }, '加张数、改截止日（已有人领，名称和规则不能改）'],
  ])('heading of %j', (coupon, heading) => expect(couponHeading(coupon)).toBe(heading));

  // The whole trimmed text has to be an integer, so `'12a'` gives the fallback where `parseInt`
  // alone would give 12. A sign is accepted, hence -3 passes through. Twenty nines match the
  // pattern but exceed the safe integer range, so they fall back too.
  it.each([
    ['', 0, 0],
    ['', 1, 1],
    ['12', 0, 12],
    [' 12 ', 0, 12],
    ['12a', 30, 30],
    ['1.5', 0, 0],
    ['-3', 0, -3],
    ['99999999999999999999', 0, 0],
  ])('%j reads as a whole number, else %i', (field, fallback, n) => expect(intOr(field, fallback)).toBe(n));

  // These fallbacks differ from the starting values of a new coupon: clearing the prefilled total
  // of 100 sends 0, not 100.
  it('empty fields are sent as total 0, limit 1 and days 30; a set deadline as its day', () => {
    const d = {
      name: ' 免费量血压 ',
      description: ' ',
      total: '',
      perUserLimit: '',
      validDays: '',
      claimUntil: day(2025, 8, 1),
    };
    expect(couponBody(undefined, d)).toEqual({
      name: '免费量血压',
      description: '',
      total: 0,
      perUserLimit: 1,
      validDays: 30,
      claimUntil: '2025-08-01',
    });
  });

  // Numbers make a round trip here: 200 becomes the text `'200'` in the draft and `intOr` reads it
  // back on sending. `claimed` is not part of the draft, so it does not reach the body.
  it('a locked coupon sends its unchanged rules along with the new total; a cleared deadline is left out', () => {
    const coupon = {
      id: 'cp_1',
      name: '测血糖',
      description: '到店',
      total: 200,
      claimed: 57,
      perUserLimit: 1,
      validDays: 30,
      claimUntil: '2025-07-01',
    };
    const d = { ...couponDraftOf(coupon), total: '300', claimUntil: null };
    expect(couponBody(coupon.id, d)).toEqual({
      id: 'cp_1',
      name: '测血糖',
      description: '到店',
      total: 300,
      perUserLimit: 1,
      validDays: 30,
    });
  });

  // `toMatchObject` compares the listed fields alone; the empty name and description are not
  // checked here.
  it('a new coupon starts with 100, 1 and 30', () => {
    expect(couponDraftOf(null)).toMatchObject({ total: '100', perUserLimit: '1', validDays: '30', claimUntil: null });
  });

  // Absent figures print as 0, but an absent deadline removes its whole segment, separator
  // included.
  it.each([
    [
      { total: 200, claimed: 57, used: 31, perUserLimit: 1, validDays: 30, claimUntil: '2025-07-01T23:59:59+08:00' },
      '共 200 张 · 已领 57 · 已核销 31 · 每人限 1 张 · 领到后 30 天内用 · 领到 2025-07-01',
    ],
    [{}, '共 0 张 · 已领 0 · 已核销 0 · 每人限 0 张 · 领到后 0 天内用'],
  ])('coupon line of %j', (coupon, line) => expect(couponLine(coupon)).toBe(line));
});

describe('store page editor', () => {
  // The top-level fields are the published page; a submission sits under `draft` beside them. Once
  // approved, the draft no longer wins, so the row with `'旧的'` expects the published text and
  // photos.
  const published = { intro: '已发布的', photos: ['a', 'b'] };
  it.each([
    ['no submission', {}, published],
    [
      'a pending submission',
      { draft: { status: 'pending', intro: '待审的', photos: ['c'] } },
      { intro: '待审的', photos: ['c'] },
    ],
    [
      'a rejected submission',
      { draft: { status: 'rejected', intro: '被退的', photos: [] } },
      { intro: '被退的', photos: [] },
    ],
    ['an approved submission', { draft: { status: 'approved', intro: '旧的', photos: ['x'] } }, published],
  ])('%s fills the editor', (_c, extra, editor) => expect(editorSource({ ...published, ...extra })).toEqual(editor));

  // The number 5 becomes `'5'`, while null and the object have no text form and are dropped, so
  // the list can come out shorter than the input.
  it('takes photo entries as text and skips what has none', () => {
    expect(editorSource({ photos: ['a', 5, null, { u: 1 }] }).photos).toEqual(['a', '5']);
  });

  // Busy wins over the status: the first row is pending as well, yet shows the progress text.
  it.each([
    [true, 'pending', '正在提交…'],
    [false, 'pending', '重新提交（覆盖待审的）'],
    [false, 'rejected', '提交审核'],
    [false, '', '提交审核'],
  ])('button while busy %s with a last submission %j', (busy, status, label) =>
    expect(pageButtonText(busy, status)).toBe(label),
  );

  it.each([
    [{ publishedAt: '2025-04-10T09:00:00+08:00' }, '已发布于 2025-04-10'],
    [{}, '主页还没发布过'],
  ])('published line of %j', (page, line) => expect(publishedText(page)).toBe(line));
});
