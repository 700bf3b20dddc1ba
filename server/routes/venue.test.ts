/*
 * Drives the venue routes and the store profile route through a test platform and checks the
 * status, message and data that come back. A caller is built from a phone and a staff id, and
 * calling it with a path and a body sends one request. Cases often write first and then read
 * /venue/list again, so they see the stored result and not just the reply. Expected messages are
 * compared as exact text, so rewording one in the routes breaks its case here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { PHONE, STAFF } from '../seed/ids';

let p: TestPlatform;
// Each test needs its own platform. Earlier cases leave extra slots on vn_1, while the saving test
// further down still expects exactly the four seeded ones, and the platform-request test needs
// sl_4 to be open.
beforeEach(async () => {
  p = await openPlatform({ testHooks: true });
});
afterEach(() => p.close());

// 黄芳 manages 银龄之家 (two venues); 林涛 is its clerk. The clock: Tuesday 2025-05-20 12:00 in China.
const manager = () => p.as(PHONE.huangFang, STAFF.huangFang);
/**
 * Works at the same store as the manager, so a refusal for this caller comes from the role and not
 * from the store.
 */
const clerk = () => p.as(PHONE.linTao, STAFF.linTao);

/**
 * Builds the body for /venue/slot/add. The default vn_1 is switched on; vn_2 is the same store's
 * switched-off venue, and vn_3 belongs to another store.
 */
const slot = (startAt: string, endAt: string, venueId = 'vn_1') => ({ venueId, startAt, endAt });

describe('venues and slots', () => {
  it('lists venues with their slots in time order and every slot state', async () => {
    const { body } = await manager()('/venue/list');
    expect(body.list.map((v: { name: string; enabled: boolean }) => [v.name, v.enabled])).toEqual([
      ['二楼活动室', true],
      ['一楼多功能厅', false],
    ]);
    const slots = body.list[0].slots;
    expect(slots.map((s: { status: string }) => s.status)).toEqual(['requested', 'requested', 'confirmed', 'open']);
    expect(slots[0]).toMatchObject({
      startAt: '2025-05-24T09:00:00',
      endAt: '2025-05-24T12:00:00',
      activityTitle: '社区健康讲座：老人防跌倒',
    });
    // The key is missing altogether, not empty, because slotJson spreads the title in only when
    // there is one.
    expect(slots[3]).not.toHaveProperty('activityTitle');
  });

  // Each row is a name, a body, a status and the message expected. Every body breaks one rule, so
  // an earlier check cannot hide the one under test. With the clock at 2025-05-20, 180 days ahead
  // is 2025-11-16, which makes 2025-11-17 the first day refused. The overlap row asks for 11:00 to
  // 13:00 against 09:00 to 12:00 and shares one hour. Where both dates are impossible, the start
  // is reported, since it is parsed first.
  it.each<[string, ReturnType<typeof slot>, number, string]>([
    ['an end equal to the start', slot('2025-06-02T09:00:00', '2025-06-02T09:00:00'), 400, '结束时间要晚于开始时间'],
    ['a slot across midnight', slot('2025-06-02T22:00:00', '2025-06-03T01:00:00'), 400, '一个时段不能跨天'],
    ['a start in the past', slot('2025-05-20T11:00:00', '2025-05-20T13:00:00'), 400, '开始时间已经过了'],
    ['a day beyond 180 days', slot('2025-11-17T09:00:00', '2025-11-17T10:00:00'), 400, '只能登记 180 天内的时段'],
    [
      'a time with a zone',
      slot('2025-06-02T09:00:00+08:00', '2025-06-02T10:00:00'),
      400,
      '开始时间要写成 年-月-日T时:分:00',
    ],
    ...[
      '2025-06-31',
      '2025-09-31',
      '2025-02-29',
      '2027-02-30',
      '2027-04-31',
      '2025-13-01',
      '2025-00-10',
      '2025-07-00',
    ].map((day): [string, ReturnType<typeof slot>, number, string] => [
      `a day that does not exist (${day})`,
      slot(`${day}T09:00:00`, `${day}T10:00:00`),
      400,
      `开始时间的日期 ${day} 不存在，请重新选`,
    ]),
    [
      'an end on a day that does not exist',
      slot('2025-06-30T09:00:00', '2025-06-31T10:00:00'),
      400,
      '结束时间的日期 2025-06-31 不存在，请重新选',
    ],
    [
      'an overlap with a requested slot',
      slot('2025-05-24T11:00:00', '2025-05-24T13:00:00'),
      409,
      '和已有的时段 2025-05-24 09:00—12:00 重叠了',
    ],
    [
      'a lent-out venue that is switched off',
      slot('2025-06-02T09:00:00', '2025-06-02T10:00:00', 'vn_2'),
      400,
      '场地已停用，先在「修改」里打开可以借用',
    ],
    [
      'a venue of another store',
      slot('2025-06-02T09:00:00', '2025-06-02T10:00:00', 'vn_3'),
      404,
      '这个场地不存在或已删除',
    ],
  ])('refuses %s', async (_c, body, status, msg) => {
    expect(await manager()('/venue/slot/add', body)).toMatchObject({ status, body: { result: false, msg } });
  });

  it('accepts a slot that only touches its neighbour, and 9:00 to 9:01; an open slot can be deleted', async () => {
    const call = manager();
    // The seeded slot ends at 12:00 and this one starts at 12:00. The overlap test uses strict
    // comparisons, so a shared edge is no clash.
    expect((await call('/venue/slot/add', slot('2025-05-24T12:00:00', '2025-05-24T13:00:00'))).body.result).toBe(true);
    expect((await call('/venue/slot/add', slot('2025-06-02T09:00:00', '2025-06-02T09:01:00'))).body.result).toBe(true);
    // The reply to an add carries no id, so the new slot has to be found in the list by its start.
    const added = (await call('/venue/list')).body.list[0].slots.find(
      (s: { startAt: string }) => s.startAt === '2025-06-02T09:00:00',
    );
    expect(added).toMatchObject({ status: 'open', statusName: '可借', endAt: '2025-06-02T09:01:00' });
    expect((await call('/venue/slot/delete', { id: added.id })).body.msg).toBe('已删掉');
    // sl_1 is still requested, and only an open slot may be deleted.
    expect((await call('/venue/slot/delete', { id: 'sl_1' })).body.msg).toBe('已有活动申请或借出的时段不能删');
  });

  it('a request is confirmed once, or declined once with its reason', async () => {
    const call = manager();
    expect((await call('/venue/slot/confirm', { id: 'sl_1' })).body.msg).toBe('已确认，活动地点会写上本店');
    expect(await call('/venue/slot/confirm', { id: 'sl_1' })).toMatchObject({
      status: 409,
      body: { msg: '这个时段已经确认借出了' },
    });
    // A confirmed slot is neither declined nor requested, so declining it gets the general message
    // about there being no request to answer.
    expect((await call('/venue/slot/decline', { id: 'sl_1', reason: '那天有安排' })).body.msg).toBe(
      '这个时段没有待确认的借用申请',
    );
    // The reason is optional: an empty one still declines the request.
    expect((await call('/venue/slot/decline', { id: 'sl_2', reason: '' })).body.msg).toBe('已告诉活动方不借');
    expect((await call('/venue/slot/decline', { id: 'sl_2', reason: '那天有安排' })).body.msg).toBe(
      '这个借用申请已经婉拒过了',
    );
    // sl_4 is open and could not be declined anyway. Getting the length message shows that the
    // reason is checked before the slot's status; 51 characters is one over the limit.
    expect((await call('/venue/slot/decline', { id: 'sl_4', reason: '字'.repeat(51) })).body.msg).toBe(
      '原因最多 50 个字',
    );
    // A declined request frees its time for another slot.
    expect((await call('/venue/slot/add', slot('2025-05-25T14:00:00', '2025-05-25T15:00:00'))).body.result).toBe(true);
  });

  it('a request from the platform turns an open slot into one to answer', async () => {
    // None of the venue routes sets a slot to requested, so the test sends the platform's side of
    // the exchange through this path.
    expect((await p.post('/__test/venue/request', { id: 'sl_4', activityTitle: '合唱排练' })).body.result).toBe(true);
    const s4 = (await manager()('/venue/list')).body.list[0].slots.find((s: { id: string }) => s.id === 'sl_4');
    expect(s4).toMatchObject({ status: 'requested', statusName: '待确认', activityTitle: '合唱排练' });
  });

  it("takes only the caller's own uploads, or those the venue already shows", async () => {
    const call = manager();
    const theirs = await p.upload(PHONE.wangJianguo); // a manager of another store
    const mine = await p.upload(PHONE.huangFang);
    // Saves vn_1 with everything fixed but the photos, so a refusal can only come from them. The
    // caller can be swapped to try the same links as someone else.
    const save = (photos: string[], who = call) =>
      who('/venue/save', { id: 'vn_1', name: '二楼活动室', capacity: 40, photos });
    expect((await save([theirs])).body.msg).toBe('照片要先用 App 上传');
    // The same refusal has to hold for a new venue, which has no photos of its own to compare
    // with.
    expect((await call('/venue/save', { name: '三楼', capacity: 9, photos: [theirs] })).body.msg).toBe(
      '照片要先用 App 上传',
    );
    expect((await save([mine])).body.result).toBe(true);
    // Raises the clerk's right directly in the world's state. Without it the request would stop at
    // the 403 for clerks and never reach the photo check.
    p.state.world.staff.get(STAFF.linTao)!.canManage = true;
    expect((await save([mine], clerk())).body.result).toBe(true);
    // Mixes both grounds for acceptance: the first photo is the manager's upload but already on
    // the venue, the second is the clerk's own upload.
    expect((await save([mine, await p.upload(PHONE.linTao)], clerk())).body.result).toBe(true);
    expect((await save([theirs], clerk())).body.msg).toBe('照片要先用 App 上传');
    const photos = (await call('/venue/list')).body.list[0].photos as string[];
    // Only the paths are compared, because the list hands out freshly made links whose query part
    // may differ from the one the upload returned.
    expect(photos.map((u) => new URL(u).pathname)).toEqual([
      new URL(mine).pathname,
      expect.stringMatching(/^\/uploads\//),
    ]);
    // what the store shows is readable through the fresh links it hands out, and nothing else
    expect((await p.app.inject({ url: new URL(photos[0]).pathname + new URL(photos[0]).search })).statusCode).toBe(200);
    // The path is requested without its query and answers 404, as if there were no such picture.
    expect((await p.app.inject({ url: new URL(theirs).pathname })).statusCode).toBe(404);
  });

  it('saves a venue: new ones are lendable, edits keep or switch the flag; the fields are checked', async () => {
    const call = manager();
    expect((await call('/venue/save', { name: '', capacity: 20 })).body.msg).toBe('请写场地名');
    expect((await call('/venue/save', { name: '三楼', capacity: 0 })).body.msg).toBe('能坐多少人要在 1 到 10000 之间');
    expect(
      (await call('/venue/save', { name: '三楼', capacity: 9, photos: ['https://x.example/a.png'] })).body.msg,
    ).toBe('照片要先用 App 上传');
    const seeded = (await call('/venue/list')).body.list[0].photos;
    // Seven copies of one link are refused as too many, so repeats count towards the limit of six.
    expect((await call('/venue/save', { name: '三楼', capacity: 9, photos: Array(7).fill(seeded[0]) })).body.msg).toBe(
      '照片最多 6 张',
    );
    expect(
      (await call('/venue/save', { name: ' 三楼小厅 ', capacity: 9, description: '', photos: seeded })).body.result,
    ).toBe(true);
    // Switches the venue off by naming its id. The other existing venue was off from the start,
    // and the new one below is on because its save left the flag out.
    await call('/venue/save', { id: 'vn_1', name: '二楼活动室', capacity: 40, enabled: false });
    const list = (await call('/venue/list')).body.list;
    expect(list.map((v: { name: string; enabled: boolean }) => [v.name, v.enabled])).toEqual([
      ['二楼活动室', false],
      ['一楼多功能厅', false],
      ['三楼小厅', true],
    ]);
    // Saving a venue replaces its fields but leaves its slots alone, even when it is switched off.
    expect(list[0].slots).toHaveLength(4);
  });

  it('answers the activities with attendance; canceled ones do not count in the totals', async () => {
    // The canceled activity comes first in the list, being the latest, yet the totals count only
    // the two that were held.
    const { body } = await manager()('/venue/stats');
    expect(body.totals).toEqual({ activities: 2, participants: 64, registrations: 18 });
    expect(body.list[0]).toEqual({
      title: '智能手机课：认识扫码',
      canceled: true,
      startAt: '2025-05-11T14:00:00',
      participants: 15,
      registrations: 0,
    });
    expect((await p.as(PHONE.wangJianguo, STAFF.wangJianguo)('/venue/stats')).body).toMatchObject({
      list: [],
      totals: { activities: 0 },
    });
  });

  // The bodies would be acceptable from the manager, so the 403 is down to the role alone. Every
  // write route is listed; a new one needs its own row.
  it.each([
    ['/venue/save', { name: '三楼', capacity: 9 }],
    ['/venue/slot/add', slot('2025-06-02T09:00:00', '2025-06-02T10:00:00')],
    ['/venue/slot/delete', { id: 'sl_4' }],
    ['/venue/slot/confirm', { id: 'sl_1' }],
    ['/venue/slot/decline', { id: 'sl_1', reason: 'x' }],
  ])('a clerk cannot write %s', async (path, body) => {
    expect(await clerk()(path, body)).toMatchObject({ status: 403, body: { msg: '场地由店长管理，您的账号只能查看' } });
  });
});

describe('store profile', () => {
  it('gives every demo store a profile; 海淀店 has no store code yet', async () => {
    // One phone appears twice with different staff ids: the pair decides which store answers, not
    // the phone alone.
    const who: [string, string][] = [
      [PHONE.wangJianguo, STAFF.wangJianguo],
      [PHONE.chenJing, STAFF.chenJingHaidian],
      [PHONE.zhengLi, STAFF.zhengLi],
      [PHONE.chenJing, STAFF.chenJingXingfuli],
      [PHONE.huangFang, STAFF.huangFang],
    ];
    const seen = [];
    for (const [phone, staff] of who) {
      const { body } = await p.as(phone, staff)('/store/profile');
      expect(body.result).toBe(true);
      // A missing landingUrl becomes null so that the pair can be compared as a plain value.
      seen.push([body.data.code, body.data.landingUrl ?? null]);
    }
    expect(seen).toEqual([
      ['AK-101', 'http://localhost/s/AK-101'],
      ['AK-102', null],
      ['AK-103', 'http://localhost/s/AK-103'],
      ['XF-201', 'http://localhost/s/XF-201'],
      ['YL-202', 'http://localhost/s/YL-202'],
    ]);
  });

  it('sends the stage and dates; a signed store keeps a leftover trial end', async () => {
    const d = (await p.as(PHONE.chenJing, STAFF.chenJingHaidian)('/store/profile')).body.data;
    expect(d).toMatchObject({
      stage: 'signed',
      stageName: '已签约',
      city: '北京市',
      district: '海淀区',
      address: '学院路 35 号',
    });
    // This is 50 days before the test clock. Only the day is matched, so the time of day is free
    // to change.
    expect(d.trialUntil).toMatch(/^2025-03-31T/);
    const paused = (await p.as(PHONE.zhengLi, STAFF.zhengLi)('/store/profile')).body.data;
    // The two gaps are sent differently: an unknown address has no key at all, while an empty
    // coverage arrives as an empty text.
    expect(paused).not.toHaveProperty('address');
    expect(paused.coverage).toBe('');
  });
});
