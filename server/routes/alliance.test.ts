/*
 * Exercises the alliance routes over HTTP-style calls on a platform opened for each test, acting
 * as seeded staff through `p.as`. Steps that no alliance route offers, signing by shortcut and
 * accepting an application, go through `/__test/` calls or `markSigned`. The expectations lean on
 * the seed: which stores are members, applicants or paused, and how full their communities are.
 * Tests change that state freely, since the next one opens its own platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { markSigned } from '../lib/signedKinds';
import { PHONE, STAFF, STORE } from '../seed/ids';

/**
 * Reassigned before each test, so helpers must read `p` when called. The `it.each` tables are
 * built earlier, while tests are collected, and therefore hold accounts and plain data but no
 * calls on `p`.
 */
let p: TestPlatform;
beforeEach(async () => {
  p = await openPlatform({ testHooks: true });
});
// Returning the result of `close` lets vitest wait for it if it is a promise.
afterEach(() => p.close());

/**
 * Each account is a phone and a staff id. `as const` keeps it a two-item tuple; as a plain array
 * it could not be spread into the two arguments of `p.as`.
 */
const CHAOYANG = [PHONE.wangJianguo, STAFF.wangJianguo] as const; // manager, member
const CHAOYANG_CLERK = [PHONE.liXiaohong, STAFF.liXiaohong] as const;
const HQ = [PHONE.zhaoMin, STAFF.zhaoMin] as const;
const HAIDIAN = [PHONE.wuHai, STAFF.wuHai] as const; // manager, applied
/**
 * The same phone appears again in `XINGFU` with another staff id, so the phone alone does not
 * settle which store is acting.
 */
const HAIDIAN_CLERK = [PHONE.chenJing, STAFF.chenJingHaidian] as const;
const FENGTAI = [PHONE.zhengLi, STAFF.zhengLi] as const; // manager, quota full
const XINGFU = [PHONE.chenJing, STAFF.chenJingXingfuli] as const; // manager, not applied, no community
const YINLING = [PHONE.huangFang, STAFF.huangFang] as const; // manager, member

/**
 * Returns only `data` and drops the status, so a test of a refusal has to make the call itself.
 */
const home = async (who: readonly [string, string]) => (await p.as(...who)('/alliance/home')).body.data;

describe('/alliance/home', () => {
  // The full-community row shows which reason wins. A removed application is no longer open, so
  // `allianceSteps` goes on to the quota, finds 3 used of 3, and reports that before it looks at
  // the pact.
  it.each([
    [
      'a member',
      CHAOYANG,
      { joined: true, community: '望京街道花家地社区', categoryName: '药店', canSign: false, canApply: false },
    ],
    [
      'an applicant',
      HAIDIAN,
      { joined: false, canSign: false, canApply: false, apply: { status: 'applied', statusName: '审核中' } },
    ],
    [
      'a store whose community is full, once removed',
      FENGTAI,
      {
        joined: false,
        quota: { used: 3, limit: 3 },
        canSign: false,
        canApply: false,
        blockedReason: '本社区的联盟名额满了（3 / 3），有门店退出后再申请',
        apply: { status: 'removed', removeReason: '暂停合作期间移出联盟' },
      },
    ],
    ['a store that never applied', XINGFU, { joined: false, quota: {}, canSign: true, canApply: false }],
  ])('%s', async (_case, who, expected) => {
    // `toMatchObject` ignores fields the row leaves out, so each row names only what matters to
    // its case.
    expect(await home(who)).toMatchObject(expected);
  });

  // Here the quota must match exactly. `blockedReason` is missing because `allianceSteps` returns
  // early for a member, before it works out any reason.
  it('gives a member its join day and its community quota, and nothing of an application step', async () => {
    const data = await home(CHAOYANG);
    expect(data.joinedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(data.quota).toEqual({ used: 3, limit: 10 });
    expect(data.blockedReason).toBeUndefined();
  });

  // Without a community `quotaOf` gives undefined, and the route then omits the key instead of
  // sending it blank.
  it('leaves out the community of a store without one in its file', async () => {
    const data = await home(XINGFU);
    expect(data).not.toHaveProperty('community');
    expect(data).not.toHaveProperty('apply');
  });

  it('refuses headquarters, which has no store', async () => {
    const res = await p.as(...HQ)('/alliance/home');
    expect(res.status).toBe(403);
    expect(res.body.msg).toBe('请用门店账号查看');
  });
});

describe('whether a store may sign the pact', () => {
  const KANGLE = [PHONE.heLiang, STAFF.heLiang] as const; // manager, trial
  // One manager for each store, covering member, applicant, paused, never applied and trial.
  const MANAGERS: (readonly [string, string])[] = [CHAOYANG, HAIDIAN, FENGTAI, XINGFU, YINLING, KANGLE];
  /** The alliance home and the signing screen, side by side, for every store. */
  const answers = async () =>
    Promise.all(
      MANAGERS.map(async (who) => {
        // The stores are queried in parallel, which is fine because neither route signs or applies
        // for anyone. The staff id travels along to label the result.
        const call = p.as(...who);
        const current = (await call('/agreement/current', { kind: 'alliance' })).body.data;
        return { who: who[1], home: (await call('/alliance/home')).body.data.canSign, current: current.canSign };
      }),
    );
  const agree = async () => {
    // The second argument of `expect` is printed on failure, so a mismatch names the staff id it
    // belongs to.
    for (const a of await answers()) expect(a.home, a.who).toBe(a.current);
  };

  // Agreement is checked on the seed, after a signing and after a withdrawal. The signing turns
  // Xingfuli from may sign, may not apply into the reverse. At the end only the trial store may
  // still sign: the others have signed, or are paused.
  it('gets one answer from the alliance home and the signing screen, before and after each step', async () => {
    await agree();
    // a trial store may sign, and its button leads to a screen that lets it
    expect(await home(XINGFU)).toMatchObject({ canSign: true, canApply: false });
    expect((await p.post('/__test/alliance/sign', { storeId: STORE.xingfuli })).status).toBe(200);
    await agree();
    expect(await home(XINGFU)).toMatchObject({ canSign: false, canApply: true });
    expect((await p.as(...HAIDIAN)('/alliance/withdraw')).body.result).toBe(true);
    await agree();
    // members and applicants signed the pact before they applied
    expect((await answers()).filter((a) => a.home).map((a) => a.who)).toEqual([STAFF.heLiang]);
  });

  it('says why a paused store cannot sign', async () => {
    const call = p.as(...FENGTAI);
    expect((await call('/agreement/current', { kind: 'alliance' })).body.data).toMatchObject({
      canSign: false,
      blockedReason: '门店暂停合作中，恢复合作后再签',
    });
    // Only `canSign` is compared, because the two screens give this store different reasons: the
    // agreement screen names the pause, while the alliance home names the full quota.
    expect(await home(FENGTAI)).toMatchObject({ canSign: false });
  });
});

describe('/alliance/directory', () => {
  it('lists member stores of several kinds, marks the viewer, and none that are not members', async () => {
    const list = (await p.as(...CHAOYANG)('/alliance/directory')).body.list as Record<string, unknown>[];
    // Exactly one entry may be marked, and it must be the store that asked.
    expect(list.filter((s) => s.me === true).map((s) => s.id)).toEqual([STORE.chaoyang]);
    // A lower bound leaves room for more categories in the seed.
    expect(new Set(list.map((s) => s.categoryName)).size).toBeGreaterThanOrEqual(5);
    // These three stand for an applicant, a removed store and one that never applied; none of them
    // has a join date.
    for (const id of [STORE.haidian, STORE.fengtai, STORE.xingfuli]) expect(list.map((s) => s.id)).not.toContain(id);
    // At least one seeded member has no opening hours, and it must still be listed.
    expect(list.some((s) => s.hours === '')).toBe(true);
    for (const s of list) expect(s).toMatchObject({ name: expect.any(String), address: expect.any(String) });
  });
});

describe('joining', () => {
  // Walks one store through the whole path in order. Applying is refused with 409 before the pact
  // is signed and again while an application is open, and a second acceptance is refused too.
  it('signs, applies, is accepted, and then shows as a member in the directory', async () => {
    const call = p.as(...XINGFU);
    expect((await call('/alliance/apply', { intro: '' })).status).toBe(409);
    expect((await p.post('/__test/alliance/sign', { storeId: STORE.xingfuli })).status).toBe(200);
    expect(await home(XINGFU)).toMatchObject({ canSign: false, canApply: true });
    const applied = await call('/alliance/apply', { intro: '  可以帮转介理发  ' });
    expect(applied.body).toMatchObject({ result: true, msg: '入盟申请已提交，平台会在 3 个工作日内审核' });
    expect(await home(XINGFU)).toMatchObject({ apply: { status: 'applied' }, canApply: false });
    expect((await call('/alliance/apply', {})).status).toBe(409);

    expect((await p.post('/__test/alliance/accept', { storeId: STORE.xingfuli })).status).toBe(200);
    expect((await p.post('/__test/alliance/accept', { storeId: STORE.xingfuli })).status).toBe(409);
    expect(await home(XINGFU)).toMatchObject({ joined: true, canSign: false, canApply: false });
    // Read from another member's account, so the new member has to appear with `me` false.
    const dir = (await p.as(...YINLING)('/alliance/directory')).body.list as { id: string; me: boolean }[];
    expect(dir.find((s) => s.id === STORE.xingfuli)).toMatchObject({ me: false });
  });

  // A second withdrawal finds nothing open, and a member has no application left to withdraw. The
  // last call sends no body at all, which shows that the introduction is optional.
  it('withdraws only an open application, and then may apply again', async () => {
    const call = p.as(...HAIDIAN);
    const res = await call('/alliance/withdraw');
    expect(res.body).toEqual({ result: true, msg: '已撤回入盟申请' });
    expect(await home(HAIDIAN)).toMatchObject({ apply: { status: 'withdrawn' }, canApply: true });
    expect((await call('/alliance/withdraw')).status).toBe(409);
    expect((await p.as(...CHAOYANG)('/alliance/withdraw')).status).toBe(409);
    expect((await call('/alliance/apply')).body.result).toBe(true);
  });

  // The rows stop at three different points: the member at the join-date check, the full community
  // at `allianceSteps`, and the clerk at the permission check that runs before both.
  it.each([
    ['a member', CHAOYANG, 409, '本店已经在联盟里了'],
    ['a full community', FENGTAI, 409, '本社区的联盟名额满了（3 / 3），有门店退出后再申请'],
    ['a clerk', HAIDIAN_CLERK, 403, '入盟要店长来办'],
  ])('refuses to apply for %s', async (_case, who, status, msg) => {
    // With the pact marked as signed, the full-community row rests on the quota alone. It runs for
    // the other rows as well, where it changes nothing they look at.
    markSigned(p.state, STORE.fengtai, 'alliance');
    const res = await p.as(who[0], who[1])('/alliance/apply', { intro: 'x' });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ result: false, msg });
  });

  // 301 is the first length refused. The 400 tells this refusal from the 409 given when the
  // store's state stands in the way.
  it('refuses an introduction over 300 characters', async () => {
    markSigned(p.state, STORE.xingfuli, 'alliance');
    const res = await p.as(...XINGFU)('/alliance/apply', { intro: '好'.repeat(301) });
    expect(res.status).toBe(400);
  });
});

describe('referral cards', () => {
  // A valid card from Chaoyang to Yinling. The refusal cases below each spoil one field of it, so
  // the message can be traced to that field.
  const card = {
    toStoreId: STORE.yinling,
    category: 'therapy',
    calledName: '王阿姨',
    phone: '13712345678',
    consent: true,
    consentBy: 'family',
  };

  // A clerk opens the card and the manager of the same store reads it, since cards belong to the
  // store and not to the person.
  it('opens a card with consent; the receiver sees it as an incoming referral with the phone masked', async () => {
    const made = await p.as(...CHAOYANG_CLERK)('/alliance/card/create', card);
    expect(made.body).toMatchObject({ result: true, msg: '开好了，「银龄之家活动中心」会收到这张转介卡' });
    const mine = (await p.as(...CHAOYANG)('/alliance/card/list')).body.list[0];
    expect(mine).toMatchObject({
      outgoing: true,
      toStoreName: '银龄之家活动中心',
      calledName: '王阿姨',
      categoryName: '理疗',
      phone: '13712345678',
      consentBy: 'family',
      status: 'new',
    });
    // The receiver sees only the first three and last four digits, 137****5678, while the sender's
    // own list above shows the full number.
    const theirs = (await p.as(...YINLING)('/alliance/card/list')).body.list[0];
    expect(theirs).toMatchObject({ outgoing: false, fromStoreName: '安康大药房（朝阳店）', phone: '137****5678' });
    // The same card also turns up in the receiver's general referral list under the same id, so
    // there is one record behind both.
    const referral = (await p.as(...YINLING)('/referral/list')).body.list[0];
    expect(referral).toMatchObject({
      id: mine.id,
      calledName: '王阿姨',
      status: 'new',
      phone: '137****5678',
      sourceName: '安康大药房（朝阳店）（盟内互荐）',
    });
  });

  // Text "true" is refused because consent is compared strictly with the boolean. An applicant
  // store and an unknown id get the same message.
  it.each([
    ['to the own store', { toStoreId: STORE.chaoyang }, 400, '不能转给本店'],
    ['to a store outside the alliance', { toStoreId: STORE.haidian }, 400, '只能转给盟内的门店'],
    ['to an unknown store', { toStoreId: 'st_999' }, 400, '只能转给盟内的门店'],
    ['without consent', { consent: false }, 400, '要老人或家属点了同意才能开卡'],
    ['with consent as text', { consent: 'true' }, 400, '要老人或家属点了同意才能开卡'],
    ['without who agreed', { consentBy: 'clerk' }, 400, '请说明是老人本人还是家属同意的'],
    ['for an unknown need', { category: 'escort' }, 400, '请选要办的事'],
    ['with a phone starting with 2', { phone: '23712345678' }, 400, '请填 11 位手机号'],
    ['with a blank name', { calledName: '  ' }, 400, '请填老人的称呼'],
  ])('refuses a card %s', async (_case, patch, status, msg) => {
    // Counting the receiver's referrals before and after shows that a refused card leaves nothing
    // behind.
    const before = (await p.as(...YINLING)('/referral/list')).body.list.length;
    const res = await p.as(...CHAOYANG)('/alliance/card/create', { ...card, ...patch });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ result: false, msg });
    expect((await p.as(...YINLING)('/referral/list')).body.list.length).toBe(before);
  });

  // An applicant is not yet a member. A sender outside the alliance gets 403, unlike a receiver
  // outside it, which is a 400.
  it('refuses cards from a store outside the alliance', async () => {
    const res = await p.as(...HAIDIAN)('/alliance/card/create', card);
    expect(res.status).toBe(403);
    expect(res.body.msg).toBe('本店还不在联盟里，不能开转介卡');
  });

  it('lists outgoing and incoming cards of every state, newest first, and no platform referrals', async () => {
    const list = (await p.as(...CHAOYANG)('/alliance/card/list')).body.list as Record<string, unknown>[];
    // Comparing sets demands all four states and no others, so a seed change that drops one fails
    // here.
    expect(new Set(list.map((c) => c.status))).toEqual(new Set(['new', 'arrived', 'done', 'canceled']));
    expect(list.some((c) => c.outgoing === false)).toBe(true);
    expect(list.some((c) => c.outgoing === true && typeof c.arrivedAt === 'string')).toBe(true);
    const times = list.map((c) => c.createdAt as string);
    // The times are ISO text in one format, so sorting them as strings also sorts them by time.
    expect([...times].sort().reverse()).toEqual(times);
  });
});
