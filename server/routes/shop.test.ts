/*
 * Checks, through the HTTP routes, what store staff may do with offers, coupons and the store
 * page: input limits, review states, photo ownership and roles. Tests get a newly opened platform
 * with test hooks, through which they approve, reject or claim at once. Two tests open a second
 * platform without the hooks and move its clock to see reviews happen unaided. Expected messages
 * are compared word for word, so a changed wording in the routes fails here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { AUTO_REVIEW_MS } from './shop';
import { PHONE, STAFF, STORE } from '../seed/ids';

/**
 * Replaced before each test, so a coupon claimed or an offer taken down in one test does not reach
 * the next.
 */
let p: TestPlatform;
beforeEach(async () => {
  p = await openPlatform({ testHooks: true });
});
afterEach(() => p.close());

/**
 * These are functions and not ready-made callers because p is assigned only in beforeEach;
 * evaluating them at load time would find it undefined.
 */
const manager = () => p.as(PHONE.wangJianguo, STAFF.wangJianguo);
const clerk = () => p.as(PHONE.liXiaohong, STAFF.liXiaohong);
const hq = () => p.as(PHONE.zhaoMin, STAFF.zhaoMin);

// The harness clock: 2025-05-20 12:00 in China.
const TODAY = '2025-05-20';

describe('offers', () => {
  it('lists the store’s offers in every review state, with reasons', async () => {
    const { body } = await manager()('/offer/list');
    // Keyed by status, so when several offers share one state only the last is kept. That is
    // enough here, as one example of each state is examined.
    const byStatus = Object.fromEntries(body.list.map((o: { status: string }) => [o.status, o]));
    expect(Object.keys(byStatus).sort()).toEqual(['approved', 'offline', 'pending', 'rejected']);
    expect(byStatus.rejected.rejectReason).toMatch(/疗效/);
    expect(byStatus.pending).not.toHaveProperty('validFrom');
    expect(body.list.every((o: { statusName: string }) => o.statusName !== '')).toBe(true);
    // Another store's manager gets a single offer, which shows the list is limited to the caller's
    // store.
    expect((await p.as(PHONE.huangFang, STAFF.huangFang)('/offer/list')).body.list).toHaveLength(1);
  });

  it.each([
    ['a one-character title', { title: ' 减 ' }, '请写优惠标题'],
    ['a 31-character title', { title: '优'.repeat(31) }, '优惠最多 30 个字'],
    ['a 301-character description', { title: '会员立减', description: '字'.repeat(301) }, '说明最多 300 个字'],
    [
      'an end before the start',
      { title: '会员立减', validFrom: '2025-06-02', validUntil: '2025-06-01' },
      '结束日期要晚于开始日期',
    ],
    ['an end already past', { title: '会员立减', validUntil: '2025-05-19' }, '有效期已经过了，请改结束日期'],
    [
      'a day that does not exist',
      { title: '会员立减', validFrom: '2025-02-30' },
      '开始日期要写成 年-月-日，如 2025-06-01',
    ],
    [
      'a day with a time',
      { title: '会员立减', validUntil: '2025-06-01T00:00:00' },
      '结束日期要写成 年-月-日，如 2025-06-01',
    ],
    ['a title of the wrong type', { title: 5 }, '参数 title 要是文字'],
  ])('refuses %s with a clear message', async (_c, body, msg) => {
    // The first column only names the case. The status is asserted together with the text, so the
    // right words under another status would still fail.
    const res = await manager()('/offer/save', body);
    expect(res).toMatchObject({ status: 400, body: { result: false, msg } });
  });

  it('a new offer is under review; one day for start and end is allowed; the review approves it', async () => {
    const call = manager();
    // The title is sent with spaces around it and expected back without them. Start and end are
    // both the harness day, the shortest period possible, and it must count as neither reversed
    // nor past.
    const res = await call('/offer/save', {
      title: ' 会员理发立减 5 元 ',
      description: '',
      validFrom: TODAY,
      validUntil: TODAY,
    });
    expect(res.body).toMatchObject({
      result: true,
      msg: '已提交，平台审核后上架',
      data: { status: 'pending', title: '会员理发立减 5 元' },
    });
    const id = res.body.data.id;
    // The hook stands in for the platform's reviewer. The offer is then read again from the list,
    // so the check covers the stored state and not just the hook's answer.
    expect((await p.post('/__test/review', { kind: 'offer', id, decision: 'approve' })).body.result).toBe(true);
    const row = (await call('/offer/list')).body.list.find((o: { id: string }) => o.id === id);
    expect(row).toMatchObject({ status: 'approved', statusName: '已上架', validFrom: TODAY, validUntil: TODAY });
  });

  it('saving a rejected offer puts it back under review without the old reason', async () => {
    const call = manager();
    // No dates are sent, and the answer must have no validUntil: a save replaces the optional
    // fields instead of keeping old ones.
    const res = await call('/offer/save', { id: 'of_3', title: '会员买降压药送量血压', description: '' });
    expect(res.body).toMatchObject({ result: true, data: { status: 'pending' } });
    expect(res.body.data).not.toHaveProperty('rejectReason');
    expect(res.body.data).not.toHaveProperty('validUntil');
  });

  it('refuses changes to an offline offer, a second offline, and another store’s offer', async () => {
    const call = manager();
    // Being offline is final for an offer: it can be neither edited nor taken down again.
    expect((await call('/offer/save', { id: 'of_4', title: '再来一次' })).body.msg).toBe(
      '已下架的优惠不能再改，请重新加一条',
    );
    expect((await call('/offer/offline', { id: 'of_4', reason: '门店下架' })).body.msg).toBe('已经下架了');
    // Another store's offer is reported as not found, so the answer does not reveal that the id
    // exists.
    expect((await call('/offer/offline', { id: 'of_5', reason: '门店下架' })).status).toBe(404);
    expect((await call('/offer/offline', { id: 'of_1', reason: '门店下架' })).body).toEqual({
      result: true,
      msg: '已下架',
    });
  });

  it('without test hooks the platform reviews by itself after a while', async () => {
    // Opened without hooks because the automatic review is the subject here. The shared afterEach
    // closes only p, so this one is closed in the finally block, which also runs when an assertion
    // fails.
    const q = await openPlatform();
    try {
      const call = q.as(PHONE.wangJianguo, STAFF.wangJianguo);
      const ok = (await call('/offer/save', { title: '会员理发立减 5 元' })).body.data.id;
      // The title claims a curing effect, which the automatic review is expected to reject, while
      // the plain discount above passes.
      const bad = (await call('/offer/save', { title: '买药疗效好，立减 5 元' })).body.data.id;
      const statusOf = async (id: string) =>
        (await call('/offer/list')).body.list.find((o: { id: string }) => o.id === id);
      // Tests the exact edge: one millisecond before the delay the offer is still pending, and one
      // more millisecond brings the decision.
      q.advance(AUTO_REVIEW_MS - 1);
      expect((await statusOf(ok)).status).toBe('pending');
      q.advance(1);
      expect((await statusOf(ok)).status).toBe('approved');
      expect(await statusOf(bad)).toMatchObject({ status: 'rejected', rejectReason: '不写疗效；改好再交' });
      // The review hook must be absent on a platform opened without it, so nobody can approve
      // through that path.
      expect((await q.post('/__test/review', { kind: 'offer', decision: 'approve' })).status).toBe(404);
    } finally {
      await q.close();
    }
  });
});

describe('coupons', () => {
  // A valid coupon from which the cases below start. Each changes just what it names, so the
  // refusal can be traced to that value.
  const fresh = { name: '免费量一次血压', description: '', total: 100, perUserLimit: 1, validDays: 30 };

  it.each([
    ['no name', { ...fresh, name: ' ' }, '请写券名，至少 2 个字'],
    ['a 21-character name', { ...fresh, name: '券'.repeat(21) }, '券名最多 20 个字'],
    ['a 201-character note', { ...fresh, description: '字'.repeat(201) }, '使用说明最多 200 个字'],
    ['a total of 0 (an empty field)', { ...fresh, total: 0 }, '一共发几张要在 1 到 100000 之间'],
    ['a limit above the total', { ...fresh, total: 2, perUserLimit: 3 }, '每人限领不能多于一共发的张数'],
    ['a limit of 11', { ...fresh, perUserLimit: 11 }, '每人限领要在 1 到 10 张之间'],
    ['366 valid days', { ...fresh, validDays: 366 }, '领后几天内用要在 1 到 365 天之间'],
    ['a claim deadline in the past', { ...fresh, claimUntil: '2025-05-19' }, '领取截止日不能早于今天'],
    ['a fractional total', { ...fresh, total: 2.5 }, '参数 total 要是整数'],
  ])('refuses %s', async (_c, body, msg) => {
    // The whole body is compared, so a refusal that also carried data would fail.
    expect((await manager()('/coupon/save', body)).body).toEqual({ result: false, msg });
  });

  it('a claimed coupon changes only its total (never below claimed) and deadline, and stays live', async () => {
    const call = manager();
    const cp1 = (await call('/coupon/list')).body.list.find((c: { id: string }) => c.id === 'cp_1');
    // Repeats the stored name, description and rules, so that in each call below only the added or
    // overridden fields differ from what customers already claimed.
    const same = { id: 'cp_1', name: cp1.name, description: cp1.description, perUserLimit: 1, validDays: 30 };
    // With 57 claimed, a total of 56 is refused, while 57 is accepted further down: the total may
    // equal the claimed number but not fall below it.
    expect((await call('/coupon/save', { ...same, total: 56 })).body.msg).toBe('已经领走 57 张，张数不能少于这个数');
    expect((await call('/coupon/save', { ...same, total: 300, name: '改个名字' })).body.msg).toBe(
      '已经有人领了，名称和规则不能改，只能加张数、改领取截止日',
    );
    expect((await call('/coupon/save', { ...same, total: 300, validDays: 60 })).status).toBe(400);
    // The answer stays approved, so adjusting the total or the deadline of a claimed coupon does
    // not take it out of circulation for a new review.
    const saved = await call('/coupon/save', { ...same, total: 57, claimUntil: '2025-07-01' });
    expect(saved.body).toMatchObject({
      msg: '已保存',
      data: { status: 'approved', total: 57, claimUntil: '2025-07-01' },
    });
    // Leaving claimUntil out removes the deadline set one call earlier; it does not mean keep it.
    const cleared = await call('/coupon/save', { ...same, total: 57 });
    expect(cleared.body.data).not.toHaveProperty('claimUntil');
  });

  it('create, review, claim: the batch locks once claimed', async () => {
    const call = manager();
    const id = (await call('/coupon/save', fresh)).body.data.id;
    // Claiming before approval must fail, which shows that a pending coupon is not yet available.
    expect((await p.post('/__test/coupon/claim', { id })).body.msg).toBe('券还没上架');
    // The hook is given a store here and not an id. The successful claim below proves that the new
    // coupon was the one approved.
    await p.post('/__test/review', { kind: 'coupon', storeId: STORE.chaoyang, decision: 'approve' });
    expect((await p.post('/__test/coupon/claim', { id, count: 2 })).body.data.claimed).toBe(2);
    expect((await call('/coupon/save', { ...fresh, id, perUserLimit: 2 })).status).toBe(400);
    // Two of the 100 are gone, so 99 more would make 101. The request is refused because it does
    // not fit, although 98 are still left.
    expect((await p.post('/__test/coupon/claim', { id, count: 99 })).body.msg).toBe('券已经领完了');
  });

  it('saving an approved coupon nobody claimed yet puts it back under review', async () => {
    // Unlike the claimed coupon above, one without claims may change freely, but the changed
    // version has to pass review before it is live again.
    const res = await manager()('/coupon/save', { ...fresh, id: 'cp_5', total: 120 });
    expect(res.body).toMatchObject({ msg: '已重新提交，平台审核后上架', data: { status: 'pending', total: 120 } });
  });

  it('without test hooks coupons and the page are reviewed by themselves too', async () => {
    const q = await openPlatform();
    try {
      const call = q.as(PHONE.wangJianguo, STAFF.wangJianguo);
      // The name mentions prescription medicine, so the automatic review should reject it, whereas
      // the harmless page text submitted next should be approved.
      const id = (await call('/coupon/save', { ...fresh, name: '处方药体验券' })).body.data.id;
      await call('/page/submit', { intro: '门口有坡道' });
      // One jump of the full delay covers both submissions, as they were made without moving the
      // clock in between.
      q.advance(AUTO_REVIEW_MS);
      const row = (await call('/coupon/list')).body.list.find((c: { id: string }) => c.id === id);
      expect(row).toMatchObject({ status: 'rejected', rejectReason: '药店不写处方药优惠' });
      expect((await call('/page/get')).body.data).toMatchObject({ intro: '门口有坡道', draft: { status: 'approved' } });
    } finally {
      await q.close();
    }
  });

  it('a rejected review keeps its reason until the next save', async () => {
    const call = manager();
    await call('/coupon/save', { ...fresh, id: 'cp_2' });
    // The given reason must come back unchanged in the list, where the store reads what to
    // correct.
    await p.post('/__test/review', { kind: 'coupon', id: 'cp_2', decision: 'reject', reason: '名称要写清是什么服务' });
    const row = (await call('/coupon/list')).body.list.find((c: { id: string }) => c.id === 'cp_2');
    expect(row).toMatchObject({ status: 'rejected', statusName: '没通过', rejectReason: '名称要写清是什么服务' });
  });
});

describe('store page', () => {
  it('answers the published page and the last submission with absolute photo addresses', async () => {
    const { body } = await manager()('/page/get');
    expect(body.data).toMatchObject({
      listed: true,
      draft: { status: 'rejected', rejectReason: '不写疗效，药店不写处方药优惠' },
    });
    expect(body.data.photos).toHaveLength(3);
    // The port is optional in the pattern, so the check holds whether or not the host header names
    // port 80.
    expect(body.data.photos[0]).toMatch(/^http:\/\/localhost(:80)?\/demo-images\/page-101-1\.png$/);
    const never = (await p.as(PHONE.chenJing, STAFF.chenJingXingfuli)('/page/get')).body.data;
    // A store that never submitted gets empty values with neither a draft nor a publication date;
    // the exact comparison would fail on an extra field.
    expect(never).toEqual({ intro: '', photos: [], listed: false });
  });

  it('keeps a submission apart from the published page until the review approves it', async () => {
    const call = manager();
    // Real uploads are needed, because the page accepts only photo addresses that the platform
    // itself handed out to this caller.
    const photos = [await p.upload(PHONE.wangJianguo), await p.upload(PHONE.wangJianguo)];
    const sent = await call('/page/submit', { intro: ' 新的介绍 ', photos });
    expect(sent.body).toEqual({ result: true, msg: '已提交，平台审核通过后更新主页' });
    let page = (await call('/page/get')).body.data;
    // The published text must still be the old one while the new text shows only inside the draft.
    expect(page.intro).not.toBe('新的介绍');
    expect(page.draft).toMatchObject({ status: 'pending', intro: '新的介绍', photos });
    // A second submission replaces the waiting one instead of joining a line, so the approval
    // below publishes the later text.
    expect((await call('/page/submit', { intro: '再改一次', photos })).body.msg).toBe(
      '已覆盖待审的那次提交，平台审核通过后更新主页',
    );
    await p.post('/__test/review', { kind: 'page', storeId: STORE.chaoyang, decision: 'approve' });
    page = (await call('/page/get')).body.data;
    expect(page).toMatchObject({ intro: '再改一次', photos, draft: { status: 'approved' } });
    expect(page.publishedAt.slice(0, 10)).toBe(TODAY);
  });

  it.each([
    ['a picture from elsewhere', ['https://evil.example/a.png']],
    ['a made-up upload name', ['http://localhost/uploads/0123456789abcdef0123456789abcdef.png']],
    ['a seeded name that was never handed out', ['http://localhost/demo-images/page-999-1.png']],
    ['not an address', ['a.png']],
  ])('refuses %s', async (_c, photos) => {
    // One message serves every kind of unacceptable address, including well-formed ones on the
    // platform's own host that were never issued.
    expect((await manager()('/page/submit', { intro: 'x', photos })).body).toEqual({
      result: false,
      msg: '照片要先用 App 上传',
    });
  });

  it("takes only the caller's own uploads, or those the page already shows", async () => {
    const call = manager();
    const others = [await p.upload(PHONE.liXiaohong), await p.upload(PHONE.wuHai)]; // its clerk, another store's manager
    for (const photo of others) {
      // Being a real upload is not enough: the manager is refused photos from the store's own
      // clerk as well as from another store.
      expect((await call('/page/submit', { intro: 'x', photos: [photo] })).body).toEqual({
        result: false,
        msg: '照片要先用 App 上传',
      });
    }
    const mine = await p.upload(PHONE.wangJianguo);
    expect((await call('/page/submit', { intro: 'x', photos: [mine] })).body.result).toBe(true);
    // Someone else who may edit the page keeps that photo, but cannot add another's upload.
    p.state.world.staff.get(STAFF.liXiaohong)!.canManage = true;
    // The clerk did not upload this photo, but it is already on the page's draft, so sending it
    // again is allowed.
    expect((await clerk()('/page/submit', { intro: 'y', photos: [mine] })).body.result).toBe(true);
    // One unacceptable photo refuses the whole submission. The draft read below still holds the
    // single earlier photo, so nothing was saved in part.
    expect((await clerk()('/page/submit', { intro: 'y', photos: [mine, others[1]] })).body.msg).toBe(
      '照片要先用 App 上传',
    );
    const draft = (await call('/page/get')).body.data.draft;
    // Only the path of the address is compared, so the check does not depend on the host under
    // which the photo is served.
    expect(draft).toMatchObject({ intro: 'y', photos: [expect.stringContaining(new URL(mine).pathname)] });
  });

  it('refuses ten photos and a text over 1000 characters', async () => {
    const call = manager();
    const seeded = (await call('/page/get')).body.data.photos[0];
    // Uses a photo the page already shows, so the ownership rule cannot be what refuses it; ten
    // entries exceed the limit of nine.
    expect((await call('/page/submit', { photos: Array(10).fill(seeded) })).body.msg).toBe('照片最多 9 张');
    expect((await call('/page/submit', { intro: '字'.repeat(1001) })).body.msg).toBe('门店介绍最多 1000 个字');
  });
});

describe('permissions', () => {
  it.each([
    ['/offer/save', { title: '会员立减' }, '到店优惠由店长管理，您的账号只能查看'],
    ['/offer/offline', { id: 'of_1', reason: '门店下架' }, '到店优惠由店长管理，您的账号只能查看'],
    ['/coupon/save', { name: '免费量血压', total: 10 }, '门店券由店长管理，您的账号只能查看'],
    ['/coupon/offline', { id: 'cp_1', reason: '门店下架' }, '门店券由店长管理，您的账号只能查看'],
    ['/page/submit', { intro: 'x' }, '门店主页由店长管理，您的账号只能查看'],
  ])('a clerk may read but not write %s', async (path, body, msg) => {
    // The clerk here has the default rights, unlike in the photo test. Each area has its own
    // wording, and the exact comparison ties the message to the path.
    expect((await clerk()(path, body)).body).toEqual({ result: false, msg });
    // Reading the offers still works for the same account, so the refusal concerns writing and not
    // the identity as such.
    expect((await clerk()('/offer/list')).body.result).toBe(true);
  });

  it('headquarters have no store of their own', async () => {
    // A headquarters account is refused even for reading, because these lists belong to one store
    // and it has none.
    expect((await hq()('/coupon/list')).body).toEqual({
      result: false,
      msg: '总部账号没有自己的门店，请切换到门店身份',
    });
  });
});
