/*
 * Drives the merchant routes for shoots, materials, staff, the asset pack, trial tablets and the
 * home to-dos through a test platform. Each test opens its own platform with seeded data and
 * closes it afterwards, so the exact counts below hold whatever another test changed. Requests go
 * through p.as, which takes a phone and a staff id, and most tests act and then read the list
 * again to see the effect. Time moves on request through p.advance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { activateTablet } from './trial';
import { PHONE, STAFF, STORE } from '../seed/ids';

let p: TestPlatform;
// A new platform per test matters because many tests use up seeded rows, such as the single
// application that can still be canceled.
beforeEach(async () => {
  p = await openPlatform();
});
afterEach(() => p.close());

/**
 * Bodies are loosely typed: only id is certain, so the tests cast other fields where they need
 * them.
 */
type Row = Record<string, unknown> & { id: string };
const MANAGER = [PHONE.wangJianguo, STAFF.wangJianguo] as const;
const CLERK = [PHONE.liXiaohong, STAFF.liXiaohong] as const;
const HQ = [PHONE.zhaoMin, STAFF.zhaoMin] as const;
/**
 * The staff id picks the store: the same phone appears below with another id to act for a
 * different store.
 */
const HAIDIAN_CLERK = [PHONE.chenJing, STAFF.chenJingHaidian] as const;

/**
 * Returns the first match. The assertion only quiets the type checker, so a status missing from
 * the seed fails at the place where the row is used.
 */
const byStatus = (rows: Row[], status: string) => rows.find((r) => r.status === status)!;

describe('shoots', () => {
  it('lists every step of the store with the shared quota and the queue', async () => {
    const res = await p.as(...MANAGER)('/shoot/list');
    expect(res.body).toMatchObject({ result: true, used: 7 + 1, quota: 12, queue: 3 });
    const rows = res.body.list as Row[];
    // Sets ignore order and repeats, so this checks that every step occurs in the list, not how
    // often.
    expect(new Set(rows.map((r) => r.status))).toEqual(
      new Set(['queued', 'accepted', 'shot', 'store_ok', 'approved', 'published', 'canceled']),
    );
    // Position 3 in a queue of 3 puts this store's request last; the next check shows that rows
    // outside the queue carry no position at all.
    expect(byStatus(rows, 'queued')).toMatchObject({ position: 3, chargeStatus: 'pending', chargeAmount: 500 });
    expect(rows.filter((r) => 'position' in r)).toHaveLength(1);
  });

  it.each([
    ['/shoot/cancel', {}, ['queued', 'accepted']],
    ['/shoot/confirm', { ok: true }, ['shot']],
    ['/shoot/publish', { url: 'https://v.douyin.com/x/', plays: 3 }, ['approved', 'published']],
  ])('%s is taken only in its own steps', async (path, extra, allowed) => {
    // The list is read once and each row is posted once, so the status in the snapshot is the one
    // the row has when its turn comes.
    const call = p.as(...MANAGER);
    const rows = (await call('/shoot/list')).body.list as Row[];
    for (const row of rows) {
      const res = await call(path, { id: row.id, ...extra });
      // Each status outside the allowed ones must give 409 with result false, so a new step added
      // to the seed is checked as well. The status passed as the message tells which row failed.
      if (allowed.includes(row.status as string)) expect(res.status, `${row.status}`).toBe(200);
      else expect([res.status, res.body.result], `${row.status}`).toEqual([409, false]);
    }
  });

  it('asking for changes sends the cut back with the reason; publishing keeps the link and the count', async () => {
    const call = p.as(...MANAGER);
    const rows = (await call('/shoot/list')).body.list as Row[];
    // The spaces around the reason are deliberate: it has to come back trimmed.
    await call('/shoot/confirm', { id: byStatus(rows, 'shot').id, ok: false, reason: '  片尾加上地址 ' });
    await call('/shoot/publish', { id: byStatus(rows, 'approved').id, url: 'https://v.douyin.com/y/', plays: null });
    const after = (await call('/shoot/list')).body.list as Row[];
    // The rows have moved to other steps by now, so they are found again by the ids in the earlier
    // snapshot.
    expect(after.find((r) => r.id === byStatus(rows, 'shot').id)).toMatchObject({
      status: 'accepted',
      storeRejectReason: '片尾加上地址',
    });
    const published = after.find((r) => r.id === byStatus(rows, 'approved').id)!;
    expect(published).toMatchObject({ status: 'published', publishUrl: 'https://v.douyin.com/y/' });
    // A play count sent as null comes back as no count at all, not as 0.
    expect(published.plays).toBeUndefined();
    // A published row may be published again, as the table above shows, so the 400 here comes from
    // the link and not from the step.
    const bad = await call('/shoot/publish', { id: published.id, url: 'javascript:alert(1)' });
    expect(bad.status).toBe(400);
  });

  it('a new request queues behind the others; the store second free one this month is a paid extra', async () => {
    const yl = p.as(PHONE.huangFang, STAFF.huangFang);
    const first = await p.as(PHONE.chenJing, STAFF.chenJingXingfuli)('/shoot/apply', {
      topic: '便利店的早市',
      wish: '',
    });
    // Three requests are queued in the seed, so this one is fourth. Having no chargeStatus is what
    // marks it as free; the second request of the same store gets position 5 and a pending charge.
    expect(first.body).toMatchObject({ result: true, data: { status: 'queued', position: 4 } });
    expect(first.body.data.chargeStatus).toBeUndefined();
    const again = await p.as(PHONE.chenJing, STAFF.chenJingXingfuli)('/shoot/apply', { topic: '再拍一条', wish: '' });
    expect(again.body.data).toMatchObject({ chargeStatus: 'pending', position: 5 });
    expect((await yl('/shoot/apply', { topic: '  ', wish: '' })).body).toMatchObject({
      result: false,
      msg: '请写想拍什么',
    });
  });

  it('counts the queue as the places in it, and gives each store one free shoot a month', async () => {
    const call = p.as(...MANAGER);
    // Gathers the queue length, the used quota and this store's own positions, so the state before
    // and after a request can be compared.
    const places = async () => {
      const body = (await call('/shoot/list')).body;
      const mine = (body.list as Row[]).filter((r) => 'position' in r).map((r) => r.position as number);
      return { queue: body.queue as number, used: body.used as number, mine };
    };
    const before = await places();
    const made = await call('/shoot/apply', { topic: '药师的一天', wish: '' });
    // 朝阳店's free shoot of this month is taken: the new one is an extra, last in the queue
    expect(made.body.data).toMatchObject({ position: before.queue + 1, chargeStatus: 'pending' });
    const after = await places();
    expect(after.queue).toBe(before.queue + 1);
    // The new request is this store's and stands last, so its highest position must equal the
    // queue length: one more than before.
    expect(Math.max(...after.mine)).toBe(after.queue);
    // An extra with a pending charge leaves the used count as it was.
    expect(after.used).toBe(before.used);
    expect(made.body.msg).toBe(`本店本月的免费名额已用过，这条是加拍，¥500 线下付；排在第 ${after.queue} 位`);

    // Matches the month of the test clock, which stands in May 2025; appliedAt starts with year
    // and month, so a prefix test is enough.
    const month = '2025-05';
    for (const [phone, staff] of [MANAGER, [PHONE.huangFang, STAFF.huangFang]] as const) {
      // A free shoot is one applied for this month, not canceled and without a chargeStatus. The
      // limit is at most one, since a store may have none.
      const free = ((await p.as(phone, staff)('/shoot/list')).body.list as Row[]).filter(
        (r) => String(r.appliedAt).startsWith(month) && r.status !== 'canceled' && !('chargeStatus' in r),
      );
      expect(free.length, staff).toBeLessThanOrEqual(1);
    }
  });

  it('clerks see the list but cannot act', async () => {
    const clerk = p.as(...CLERK);
    // Reading must work for the clerk, so that the 403 on the next line is about applying and not
    // about access as a whole.
    expect((await clerk('/shoot/list')).body.list.length).toBeGreaterThan(0);
    expect((await clerk('/shoot/apply', { topic: 'x', wish: '' })).status).toBe(403);
  });
});

describe('materials', () => {
  it('lists applications in each state with photos, what is in the store and the kinds', async () => {
    const res = await p.as(...MANAGER)('/material/list');
    const rows = res.body.list as Row[];
    // Sorting makes the list order irrelevant, while toEqual still fixes the number of rows at
    // five, one in each state.
    expect(rows.map((r) => r.status).sort()).toEqual(['applied', 'canceled', 'delivered', 'taken_back', 'walled']);
    expect(byStatus(rows, 'walled').wallPhotos).toHaveLength(3);
    // Photos must come back as absolute links, not as the bare stored paths.
    expect(String((byStatus(rows, 'walled').receiptPhotos as string[])[0])).toMatch(/^http:\/\/.+\/demo-images\//);
    expect(res.body.inStore).toEqual([
      { name: '台卡', qty: 4 },
      { name: '口袋卡', qty: 100 },
    ]);
    expect(res.body.kinds).toHaveLength(4);
  });

  it('applies for several kinds at once and checks the counts', async () => {
    const call = p.as(...MANAGER);
    const ok = await call('/material/apply', {
      items: [
        { kind: 'sign', qty: 2 },
        { kind: 'leaflet', qty: 500 },
      ],
      note: '',
    });
    expect(ok.body.result).toBe(true);
    const rows = (await call('/material/list')).body.list as Row[];
    // Each kind becomes an application of its own: one applied row in the seed plus two new ones
    // makes three.
    expect(rows.filter((r) => r.status === 'applied')).toHaveLength(3);
    // The refused cases are an empty list, a quantity below 1, one above 500 and an unknown kind.
    // The 500 accepted above and the 501 here mark the upper edge.
    for (const items of [[], [{ kind: 'sign', qty: 0 }], [{ kind: 'sign', qty: 501 }], [{ kind: 'cups', qty: 1 }]]) {
      expect((await call('/material/apply', { items, note: '' })).status, JSON.stringify(items)).toBe(400);
    }
  });

  it('cancels only while unhandled, and only for managers', async () => {
    const call = p.as(...MANAGER);
    const rows = (await call('/material/list')).body.list as Row[];
    // The clerk tries first, while the row is still open, so the 403 is about the role and the row
    // is left for the manager to cancel in the loop.
    expect((await p.as(...CLERK)('/material/cancel', { id: byStatus(rows, 'applied').id })).status).toBe(403);
    for (const r of rows) {
      const res = await call('/material/cancel', { id: r.id });
      expect(res.status, `${r.status}`).toBe(r.status === 'applied' ? 200 : 409);
    }
  });
});

describe('staff', () => {
  it('lists the store staff with phones, links and reasons', async () => {
    const rows = (await p.as(...CLERK)('/staff/list')).body.list as Row[];
    // The first row is the manager because the list sorts by role before anything else.
    expect(rows[0]).toMatchObject({ id: STAFF.wangJianguo, role: 'manager', phone: PHONE.wangJianguo, linked: true });
    expect(rows.find((r) => r.id === STAFF.qianDuoduo)).toMatchObject({ linked: false, disabled: false });
    expect(rows.find((r) => r.id === STAFF.fengXiaoman)).toMatchObject({ disabled: true, disabledReason: '离职' });
  });

  it('a new clerk signs in with the phone registered, and shows as linked then', async () => {
    const call = p.as(...MANAGER);
    const saved = await call('/staff/save', {
      name: ' 小吴 ',
      phone: '13900001111',
      canReport: true,
      canStatement: false,
    });
    expect(saved.body.result).toBe(true);
    // The save answer carries no id, so the new clerk is found by phone. The name was sent with
    // spaces and must be stored without them.
    const row = ((await call('/staff/list')).body.list as Row[]).find((r) => r.phone === '13900001111')!;
    expect(row).toMatchObject({ name: '小吴', role: 'clerk', linked: false, canReport: true });
    // The sign-in is what links the account: the list showed linked false before it and must show
    // true at the end.
    const token = await p.login('13900001111');
    const me = await p.post('/api/pub/merchant/me', {}, { token });
    expect(me.body.data.identities).toEqual([
      expect.objectContaining({ staffId: row.id, storeId: STORE.chaoyang, role: 'clerk' }),
    ]);
    expect(((await call('/staff/list')).body.list as Row[]).find((r) => r.id === row.id)!.linked).toBe(true);
  });

  // Each case sends one body and names the status it must get. The manager being edited is the
  // caller, so that 403 comes from the own-account check, which runs before the role check.
  it.each([
    ['a phone already in the store', { name: '甲', phone: PHONE.liXiaohong }, 409],
    ['no phone for a new clerk', { name: '甲' }, 400],
    ['a ten-digit phone', { name: '甲', phone: '1380000000' }, 400],
    ['an empty name', { name: '  ', phone: '13900002222' }, 400],
    ['editing a manager', { id: STAFF.wangJianguo, name: '甲' }, 403],
    ['editing a clerk of another store', { id: STAFF.chenJingHaidian, name: '甲' }, 404],
  ])('refuses %s', async (_what, body, status) => {
    expect((await p.as(...MANAGER)('/staff/save', body)).status).toBe(status);
  });

  it('an edit without a phone keeps the number; a new number moves the account to it', async () => {
    const call = p.as(...MANAGER);
    // No phone is sent here, so the number must stay as it is while the name and both switches
    // change.
    await call('/staff/save', { id: STAFF.zhouMing, name: '周明明', canReport: false, canStatement: true });
    let row = ((await call('/staff/list')).body.list as Row[]).find((r) => r.id === STAFF.zhouMing)!;
    expect(row).toMatchObject({ name: '周明明', phone: PHONE.zhouMing, canReport: false, canStatement: true });
    await call('/staff/save', { id: STAFF.zhouMing, name: '周明明', phone: '13900003333' });
    row = ((await call('/staff/list')).body.list as Row[]).find((r) => r.id === STAFF.zhouMing)!;
    expect(row).toMatchObject({ phone: '13900003333', linked: false });
    // The staff record now belongs to the user of the new number, so the old phone no longer
    // reaches the store.
    expect((await p.as(PHONE.zhouMing, STAFF.zhouMing)('/home')).body.code).toBe('merchant_none');
  });

  it('a switched-off clerk is refused at the next request, and can work again once switched on', async () => {
    const manager = p.as(...MANAGER);
    const clerk = p.as(...CLERK);
    expect((await clerk('/home')).status).toBe(200);
    expect((await manager('/staff/toggle', { id: STAFF.liXiaohong, disabled: true, reason: '离职' })).body.result).toBe(
      true,
    );
    // The same caller as before the switch-off is used, which shows that the block takes effect
    // without a new sign-in.
    const refused = await clerk('/home');
    expect([refused.status, refused.body.code]).toEqual([403, 'merchant_staff_disabled']);
    expect(((await manager('/staff/list')).body.list as Row[]).find((r) => r.id === STAFF.liXiaohong)).toMatchObject({
      disabled: true,
      disabledReason: '离职',
    });
    // Switching off an account that is already off is a conflict, and the stored reason is not
    // replaced.
    expect((await manager('/staff/toggle', { id: STAFF.liXiaohong, disabled: true, reason: '' })).status).toBe(409);
    await manager('/staff/toggle', { id: STAFF.liXiaohong, disabled: false, reason: null });
    expect((await clerk('/home')).status).toBe(200);
  });

  it('a manager cannot switch themself off; clerks and headquarters cannot manage staff', async () => {
    // The message is compared because the status alone would not tell this check from the other
    // 403 answers.
    expect((await p.as(...MANAGER)('/staff/toggle', { id: STAFF.wangJianguo, disabled: true })).body.msg).toBe(
      '不能停用自己的账号',
    );
    expect((await p.as(...CLERK)('/staff/toggle', { id: STAFF.zhouMing, disabled: true })).status).toBe(403);
    expect((await p.as(...CLERK)('/staff/save', { name: '甲', phone: '13900004444' })).status).toBe(403);
    // Headquarters staff have no store of their own, so even reading the list is refused.
    expect((await p.as(...HQ)('/staff/list')).status).toBe(403);
  });
});

describe('asset pack', () => {
  it('sends the pack with kinds and texts, and counts each reported share', async () => {
    const call = p.as(...CLERK);
    const pack = (await call('/asset/pack')).body.data;
    expect(pack.pack.items.map((i: Row) => i.kind)).toEqual(['article', 'article', 'event']);
    expect(pack.pack.weekStart).toBe('2025-05-19T00:00:00+08:00');
    expect(pack.stats.month.shares).toBe(14);
    expect((await call('/asset/shared', { packId: pack.pack.id, key: 'poster_event', way: 'other' })).body.result).toBe(
      true,
    );
    const after = (await p.as(...MANAGER)('/asset/pack')).body.data.stats;
    // One reported share raises both counters by one: the month from 14 to 15 and the total to
    // 187.
    expect([after.month.shares, after.total.shares]).toEqual([15, 187]);
    // An unknown way of sharing is a bad request, while a pack id that does not exist is not
    // found.
    expect((await call('/asset/shared', { packId: pack.pack.id, key: 'poster_event', way: 'fax' })).status).toBe(400);
    expect((await call('/asset/shared', { packId: 'old', key: 'poster_event', way: 'other' })).status).toBe(404);
  });

  it('a store without counters starts at zero', async () => {
    const stats = (await p.as(...HAIDIAN_CLERK)('/asset/pack')).body.data.stats;
    // toEqual wants every counter present as 0, so leaving one out would fail too.
    expect(stats.month).toEqual({ scans: 0, registers: 0, leads: 0, deals: 0, shares: 0 });
  });
});

describe('trial tablets', () => {
  it('lists the tablets with the limits; closed stores say so', async () => {
    const res = await p.as(...CLERK)('/trial/devices');
    expect(res.body).toMatchObject({ opened: true, limit: 20, turns: 8 });
    // The rows are compared in order. The second and third tablets have no safety value, which
    // shows here as undefined and not as 0.
    expect((res.body.list as Row[]).map((d) => [d.name, d.disabled, d.safety])).toEqual([
      ['收银台平板', false, 2],
      ['休息区平板', false, undefined],
      ['旧平板', true, undefined],
    ]);
    const closed = await p.as(PHONE.chenJing, STAFF.chenJingXingfuli)('/trial/code');
    expect([closed.status, closed.body.msg]).toEqual([409, '平台现在没有开放体验点']);
  });

  it('issues 8-character codes that expire in ten minutes and activate one tablet once', async () => {
    const res = await p.as(...MANAGER)('/trial/code');
    const { code, qr, expiresAt } = res.body.data;
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(new URL(qr).searchParams.get('code')).toBe(code);
    // The test clock stands at noon, so ten minutes of validity end at 12:10.
    expect(expiresAt).toBe('2025-05-20T12:10:00+08:00');
    expect(activateTablet(p.state, code, '新平板')).toMatchObject({ name: '新平板', activatedByName: '王建国' });
    // activateTablet returns the tablet on success and a message string on refusal, so a used code
    // is recognized by its text.
    expect(activateTablet(p.state, code, '又一台')).toBe('激活码已经用过了');
    const late = (await p.as(...MANAGER)('/trial/code')).body.data.code;
    // Exactly ten minutes later the code is already refused, so the moment of expiry itself no
    // longer counts as valid.
    p.advance(10 * 60_000);
    expect(activateTablet(p.state, late, '晚了')).toBe('激活码过期了');
  });

  it('limits the codes a store issues a day', async () => {
    const call = p.as(...MANAGER);
    // Twenty codes are accepted and the next gets 429; one more is accepted after the clock moves
    // a full day.
    for (let i = 0; i < 20; i++) expect((await call('/trial/code')).status).toBe(200);
    expect((await call('/trial/code')).status).toBe(429);
    p.advance(24 * 3600_000);
    expect((await call('/trial/code')).status).toBe(200);
  });

  it('disabling is accepted once and only from a manager', async () => {
    // The clerk's attempt comes first and must change nothing, or the manager's call below would
    // get 409 instead of succeeding.
    expect((await p.as(...CLERK)('/trial/device/disable', { id: 'td_7001' })).status).toBe(403);
    const call = p.as(...MANAGER);
    expect((await call('/trial/device/disable', { id: 'td_7001' })).body.result).toBe(true);
    expect((await call('/trial/device/disable', { id: 'td_7001' })).status).toBe(409);
    expect((await call('/trial/device/disable', { id: 'td_7004' })).status).toBe(404);
  });
});

describe('shoot to-dos on home', () => {
  it('follow the store manager’s shoot steps', async () => {
    const call = p.as(...MANAGER);
    // Reads the home page again on each call and keeps only the shoot texts, so the same helper
    // serves before and after the steps.
    const shootTodos = async () =>
      ((await call('/home')).body.data.todos as Row[]).filter((t) => t.kind === 'shoot').map((t) => t.text);
    expect(await shootTodos()).toEqual(['探店拍摄有 1 条成片待您确认', '1 条探店视频审核通过了，发布后填上链接']);
    const rows = (await call('/shoot/list')).body.list as Row[];
    await call('/shoot/confirm', { id: byStatus(rows, 'shot').id, ok: true });
    await call('/shoot/publish', { id: byStatus(rows, 'approved').id, url: 'https://v.douyin.com/z/' });
    // Confirming the cut and publishing the approved video clear both to-dos, and neither step
    // leaves a new one for the manager.
    expect(await shootTodos()).toEqual([]);
    expect(((await p.as(...CLERK)('/home')).body.data.todos as Row[]).some((t) => t.kind === 'shoot')).toBe(false);
  });
});
