/*
 * Pins down which characters a stored text may hold and when a text counts as showing something.
 * The first two groups call the helpers directly on short strings; the last sends the same kinds
 * of text through a running test platform and checks the answers users get. The odd characters are
 * written as escapes, since most of them could not be seen in the source.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { allVisible, showsAtLeast, unusable, unusableTextIn } from './text';
import { PHONE, STAFF } from '../seed/ids';

describe('what a text shows', () => {
  // Columns: case name, text, how many visible characters are asked for, and whether the text has
  // that many. Characters that show nothing must not add to the count, so one visible character
  // among zero-width spaces passes for 1 and fails for 2.
  it.each([
    ['zero-width spaces only', '\u200b\u200b\u200b', 1, false],
    ['joiners, word joiner, byte-order mark and spaces', '\u200c\u200d\u2060\ufeff \u3000\u00a0', 1, false],
    ['soft hyphens and variation selectors', '\u00ad\ufe0f\u{e0100}', 1, false],
    ['tags', '\u{e0041}\u{e0042}', 1, false],
    ['Hangul fillers', '\u3164\u115f\uffa0', 1, false],
    ['one character among zero-width spaces', '\u200b减\u200b', 1, true],
    ['one character among zero-width spaces, where two are asked', '\u200b减\u200b', 2, false],
    ['two characters', '立减', 2, true],
    ['an emoji joined by a zero-width joiner', '👩\u200d🍳', 1, true],
  ])('%s', (_c, text, n, shows) => {
    expect(showsAtLeast(text, n)).toBe(shows);
  });

  // `allVisible` is stricter than `showsAtLeast`: a single invisible character fails the whole
  // text, however much else it shows.
  it('tells a link of visible characters from one with an invisible one', () => {
    expect(allVisible('https://v.example/a')).toBe(true);
    expect(allVisible('https://v.example/\u200b')).toBe(false);
  });
});

describe('characters no stored text holds', () => {
  // The last two columns are the expected answers for a single-line field and for a longer text.
  // Line breaks, tabs and the line separator are refused only in a line; control characters,
  // direction marks and lone surrogates are refused in both.
  it.each([
    ['plain text', '王建国 👍', false, false],
    ['a zero-width space (shows nothing, harms nothing)', 'a\u200bb', false, false],
    ['a line break', '一行\n两行', true, false],
    ['a carriage return and a tab', 'a\r\n\tb', true, false],
    ['a line separator', 'a\u2028b', true, false],
    ['NUL', 'a\u0000b', true, true],
    ['an escape sequence', '\u001b[31m红', true, true],
    ['DEL', 'a\u007f', true, true],
    ['a C1 control', 'a\u0085b', true, true],
    ['the right-to-left override', '\u202egnp.exe', true, true],
    ['a left-to-right embedding', '\u202aabc', true, true],
    ['a first-strong isolate', '\u2068abc\u2069', true, true],
    ['half of a surrogate pair', 'a\ud83d', true, true],
    ['the other half alone', '\ude00b', true, true],
  ])('%s', (_c, text, inALine, inAText) => {
    // The second argument picks the single-line rule.
    expect(unusable(text, true)).toBe(inALine);
    expect(unusable(text, false)).toBe(inAText);
  });

  it('finds one anywhere in a JSON value, however deep', () => {
    // Nested values are judged as longer texts, so the line break passes. The answer is the
    // offending string itself, or undefined when there is none.
    expect(unusableTextIn({ a: [1, { b: 'fine\n' }], c: null })).toBeUndefined();
    expect(unusableTextIn({ a: [1, { b: 'x\u202e' }] })).toBe('x\u202e');
    let deep: unknown = 'x\u0000';
    // With 200,000 nested arrays, a search that called itself once per level would run out of
    // stack.
    for (let i = 0; i < 200_000; i++) deep = [deep];
    expect(unusableTextIn(deep)).toBe('x\u0000');
  });
});

describe('stored names and texts', () => {
  let p: TestPlatform;
  // Each test gets its own platform, so what one saves cannot be seen by another.
  beforeEach(async () => {
    p = await openPlatform({ testHooks: true });
  });
  afterEach(() => p.close());

  // A phone and a staff id, the two arguments of `p.as`; `as const` keeps the pair a tuple so that
  // it can be spread.
  const MANAGER = [PHONE.wangJianguo, STAFF.wangJianguo] as const; // 朝阳店
  const VENUE_MANAGER = [PHONE.huangFang, STAFF.huangFang] as const; // 银龄之家
  // One wording for every field, whereas a line break or tab in a name gets a message naming that
  // field.
  const REFUSED = '填的内容里有不能用的控制字符，请删掉后再填';
  // The fields the lead cases share; each adds its own `calledName`, and a `note` where that is
  // what is tested.
  const lead = { phone: '13912345678', category: 'escort', consent: true, consentBy: 'self' };

  // Columns: case name, who calls, path, body and expected message. A name that shows nothing gets
  // the same kind of answer as one left out, asking for it to be filled in.
  it.each<[string, readonly [string, string], string, Record<string, unknown>, string]>([
    [
      'a venue name of zero-width spaces',
      VENUE_MANAGER,
      '/venue/save',
      { name: '\u200b\u200b', capacity: 9 },
      '请写场地名',
    ],
    [
      'a coupon name of one character and joiners',
      MANAGER,
      '/coupon/save',
      { name: '\u200d券\u2060', total: 10 },
      '请写券名，至少 2 个字',
    ],
    ['an offer title of word joiners', MANAGER, '/offer/save', { title: '\u2060\u2060\u2060' }, '请写优惠标题'],
    [
      'a clerk called by a byte-order mark and a zero-width space',
      MANAGER,
      '/staff/save',
      { name: '\ufeff\u200b', phone: '13912345670' },
      '请填称呼',
    ],
    [
      'an elder called by a zero-width space',
      MANAGER,
      '/lead/report',
      { ...lead, calledName: '\u200b' },
      '请填老人的称呼',
    ],
    ['a shoot about nothing visible', MANAGER, '/shoot/apply', { topic: '\u200c\u3000' }, '请写想拍什么'],
    [
      'a line break in a venue name',
      VENUE_MANAGER,
      '/venue/save',
      { name: '三\n楼', capacity: 9 },
      '场地名里有不能用的字符，请删掉后再填',
    ],
    [
      'a tab in a clerk name',
      MANAGER,
      '/staff/save',
      { name: '小\t红', phone: '13912345670' },
      '称呼里有不能用的字符，请删掉后再填',
    ],
    [
      'the right-to-left override in a name',
      VENUE_MANAGER,
      '/venue/save',
      { name: '\u202e厅楼三', capacity: 9 },
      REFUSED,
    ],
    [
      'a bell in a description',
      VENUE_MANAGER,
      '/venue/save',
      { name: '三楼', capacity: 9, description: 'a\u0007' },
      REFUSED,
    ],
    [
      'an isolate in a note',
      MANAGER,
      '/lead/report',
      { ...lead, calledName: '王阿姨', note: '\u2067x\u2069' },
      REFUSED,
    ],
    ['half a surrogate pair in a store intro', MANAGER, '/page/submit', { intro: '好\ud83d' }, REFUSED],
    ['NUL in a nested list', MANAGER, '/lead/appeal', { reportId: 'x', reason: '早', evidence: ['\u0000'] }, REFUSED],
  ])('refuses %s', async (_c, who, path, body, msg) => {
    const res = await p.as(who[0], who[1])(path, body);
    expect(res.status).toBe(400);
    // The whole body is compared, so an extra field in the answer would fail the case too.
    expect(res.body).toEqual({ result: false, msg });
  });

  // The counterpart to the refusals: these characters must be stored unchanged, not stripped.
  it('keeps line breaks in a description and zero-width joiners inside a name', async () => {
    const call = p.as(...VENUE_MANAGER);
    const saved = await call('/venue/save', {
      name: '三楼👩\u200d🍳厨房',
      capacity: 9,
      description: '一楼进门\n左手边',
    });
    expect(saved.body.result).toBe(true);
    // Looked up by the exact name, joiner included, so a name saved without it would not be found.
    const venue = (await call('/venue/list')).body.list.find((v: { name: string }) => v.name === '三楼👩\u200d🍳厨房');
    expect(venue.description).toBe('一楼进门\n左手边');
  });

  // Posts with a user's token instead of a staff identity, showing that the same check and message
  // apply there as well.
  it('refuses a control character in a real-name name, outside the merchant paths', async () => {
    const res = await p.post(
      '/api/pub/user/real-name',
      { name: '陈\u202e静', idNumber: '11010519491231002X' },
      { token: p.tokenFor(PHONE.chenJing) },
    );
    expect(res.body).toEqual({ result: false, msg: REFUSED });
  });
});
