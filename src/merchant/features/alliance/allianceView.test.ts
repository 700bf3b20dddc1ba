/*
 * Pins down the pure functions that turn alliance data into texts, colours, flags and form errors.
 * Mostly these are tables of input and expected output, with no rendering and no requests. Colours
 * are written as hex values instead of palette names, so a changed palette entry fails here too.
 */
import { describe, expect, it } from 'vitest';
import {
  allianceStatus,
  cardProblem,
  cardTargets,
  cardTexts,
  communityLine,
  directoryLine,
  referralStatusColor,
  targetName,
} from './allianceView';

/**
 * Spread into expectations to state that all three buttons are off. A flag to be switched on must
 * come after the spread, as in `...none, withdraw: true`, or the spread would reset it.
 */
const none = { sign: false, apply: false, withdraw: false };

describe('allianceStatus', () => {
  // The member row sets `canSign` and `canApply` to true and still expects no buttons, because
  // being joined overrules them. The clerk row does the same through `canManage` being false. In
  // the signing row, `canSign` alone suppresses the blocked reason.
  it.each([
    [
      'a member: no tag, no buttons, the join day, no stale reasons',
      {
        joined: true,
        joinedAt: '2025-04-01T09:00:00+08:00',
        canSign: true,
        canApply: true,
        apply: { status: 'applied', statusName: '审核中', rejectReason: '旧的' },
        blockedReason: 'x',
      },
      true,
      { joined: true, tag: null, joinedDay: '2025-04-01', rejectReason: null, blockedReason: null, ...none },
    ],
    [
      'an open application for a manager: amber tag and withdraw',
      { joined: false, apply: { status: 'applied', statusName: '审核中' }, blockedReason: '在审核' },
      true,
      { tag: { text: '审核中', color: '#B7791F' }, blockedReason: '在审核', ...none, withdraw: true },
    ],
    [
      'an approved application is open too',
      { joined: false, apply: { status: 'approved', statusName: '已通过' } },
      true,
      { tag: { text: '已通过', color: '#B7791F' }, withdraw: true },
    ],
    [
      'the same for a clerk: tag but no buttons',
      { joined: false, apply: { status: 'applied', statusName: '审核中' }, canApply: true },
      false,
      { tag: { text: '审核中', color: '#B7791F' }, ...none },
    ],
    [
      'a turned-down application: grey tag, the reason, apply again',
      {
        joined: false,
        apply: { status: 'rejected', statusName: '没通过', rejectReason: '照片不清楚' },
        canApply: true,
      },
      true,
      { tag: { text: '没通过', color: '#667085' }, rejectReason: '照片不清楚', ...none, apply: true },
    ],
    [
      'a removed store with a full quota',
      {
        joined: false,
        apply: { status: 'removed', statusName: '已移出', removeReason: '暂停合作' },
        blockedReason: '名额满了',
      },
      true,
      { tag: { text: '已移出', color: '#667085' }, removeReason: '暂停合作', blockedReason: '名额满了', ...none },
    ],
    [
      'may sign: the blocked reason stays hidden',
      { joined: false, canSign: true, blockedReason: '先签联盟公约' },
      true,
      { tag: null, blockedReason: null, ...none, sign: true },
    ],
    [
      'flags only count as the boolean true',
      { joined: 'true', canSign: 'true', canApply: 1 },
      true,
      { joined: false, tag: null, ...none },
    ],
  ])('%s', (_case, home, canManage, expected) => {
    // `toMatchObject` checks just the fields a row lists; the approved row, for instance, says
    // nothing about `sign` or `apply`.
    expect(allianceStatus(home, canManage)).toMatchObject(expected);
  });
});

describe('communityLine', () => {
  // An empty quota object drops the quota part entirely, while one with a single field keeps it:
  // `{ used: '2' }` reads the text as 2 and the absent limit as 0. A missing category leaves
  // nothing after the dot.
  it.each([
    [{ community: '望京', categoryName: '药店', quota: { used: 3, limit: 10 } }, '望京 · 药店，名额 3 / 10'],
    [{ community: '望京', categoryName: '药店', quota: {} }, '望京 · 药店'],
    [{ categoryName: '便利店' }, '门店档案还没写社区 · 便利店'],
    [{ community: '望京', quota: { used: '2' } }, '望京 · ，名额 2 / 0'],
  ])('%o gives %s', (home, line) => {
    expect(communityLine(home)).toBe(line);
  });
});

describe('directory and card texts', () => {
  it('adds the hours only when there are some', () => {
    expect(directoryLine({ categoryName: '药店', address: '望京西路 12 号', hours: '08:00-22:00' })).toBe(
      '药店 · 望京西路 12 号 · 08:00-22:00',
    );
    // Empty hours must also take their separator away, or the line would end in a dangling dot.
    expect(directoryLine({ categoryName: '药店', address: '望京西路 12 号', hours: '' })).toBe('药店 · 望京西路 12 号');
  });

  // `lost` and `undefined` have no case of their own and share the default colour, so an
  // unfamiliar status still gets one.
  it.each([
    ['new', '#B7791F'],
    ['arrived', '#2B7DE9'],
    ['done', '#2E6E60'],
    ['canceled', '#6B7774'],
    ['lost', '#667085'],
    [undefined, '#667085'],
  ])('status %s is %s', (status, color) => {
    expect(referralStatusColor(status)).toBe(color);
  });

  it('tells outgoing from incoming cards and who agreed', () => {
    // Has every field the outgoing texts read. The time loses its seconds and offset:
    // `2025-05-20T09:05:30+08:00` becomes `2025-05-20 09:05`.
    const out = cardTexts({
      outgoing: true,
      calledName: '王阿姨',
      categoryName: '理疗',
      toStoreName: '银龄之家',
      phone: '13712345678',
      createdAt: '2025-05-20T09:05:30+08:00',
      consentBy: 'family',
      arrivedAt: '2025-05-21T10:00:00+08:00',
    });
    expect(out).toEqual({
      direction: { text: '本店推出去', color: '#2B7DE9' },
      title: '王阿姨 · 理疗',
      route: '推给 银龄之家',
      meta: '13712345678 · 2025-05-20 09:05 开 · 家属点的同意',
      arrived: '2025-05-21 10:00 到店',
    });
    // `self` is not compared anywhere: any value other than `family` reads as the elder's own
    // consent. The missing `arrivedAt` makes `arrived` null.
    const incoming = cardTexts({ outgoing: false, fromStoreName: '朝阳店', consentBy: 'self', phone: '137****5678' });
    expect(incoming).toMatchObject({
      direction: { text: '别家推来', color: '#1677FF' },
      route: '从 朝阳店 来',
      arrived: null,
    });
    // The two spaces are deliberate in this expectation: without `createdAt` the time is empty,
    // and the blanks on either side of it remain.
    expect(incoming.meta).toBe('137****5678 ·  开 · 老人本人点的同意');
  });
});

describe('cardProblem', () => {
  // A form that passes, with blanks around the name to show that they do no harm. Each row
  // overrides some of its fields.
  const good = { storeId: '7', kind: 'therapy', calledName: ' 王阿姨 ', phone: '13712345678' };
  // Rows with several faults fix the order of the checks: store, need, name, phone. The phone rows
  // fail on a first digit of 2, on 10 digits and on 12 digits.
  it.each([
    [{}, null],
    [{ storeId: null, kind: null, calledName: '' }, '请选转给哪家'],
    [{ kind: null, calledName: '' }, '请选要办的事'],
    [{ calledName: '   ', phone: '1' }, '请填老人的称呼'],
    [{ phone: '23712345678' }, '请填 11 位手机号'],
    [{ phone: '1371234567' }, '请填 11 位手机号'],
    [{ phone: '137123456789' }, '请填 11 位手机号'],
  ])('%o → %s', (patch, problem) => {
    expect(cardProblem({ ...good, ...patch })).toBe(problem);
  });
});

describe('card targets', () => {
  it('leaves out the own store and finds names by id as text', () => {
    // Mixes numeric and text ids, and entries with `me` true, absent and false; only the true one
    // is left out as a target.
    const dir = [
      { id: 1, name: '本店', me: true },
      { id: 2, name: '银龄之家' },
      { id: 'x3', name: '眼镜店', me: false },
    ];
    expect(cardTargets(dir).map((e) => e.name)).toEqual(['银龄之家', '眼镜店']);
    // The id is the number 2 in the list and the text `'2'` in the call, so a strict comparison
    // without conversion would find nothing. An unknown id gives an empty name, not an error.
    expect(targetName(dir, '2')).toBe('银龄之家');
    expect(targetName(dir, '9')).toBe('');
  });
});
