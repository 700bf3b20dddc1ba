/*
 * Walks through a store's commission money: single settlement lines, the monthly summary, the
 * statements built per month and their confirmation. The same calls are made as manager, clerk,
 * chain headquarters, trial store and independent store, because the identity decides which stores
 * can be seen and who may confirm. Expected months and pending counts rest on the seeded data and
 * the harness clock, so changing either moves many assertions. Confirming alters the platform, and
 * a new one is opened before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { PHONE, STAFF, STORE } from '../seed/ids';

let p: TestPlatform;
beforeEach(async () => {
  p = await openPlatform({ testHooks: true });
});
afterEach(() => p.close());

type Row = Record<string, unknown>;
const MANAGER = [PHONE.wangJianguo, STAFF.wangJianguo] as const; // 王建国, 朝阳店
const CLERK = [PHONE.liXiaohong, STAFF.liXiaohong] as const; // 李小红, 朝阳店
const HQ = [PHONE.zhaoMin, STAFF.zhaoMin] as const; // 赵敏, 安康大药房
const HAIDIAN_MANAGER = [PHONE.wuHai, STAFF.wuHai] as const;
const TRIAL_MANAGER = [PHONE.chenJing, STAFF.chenJingXingfuli] as const; // 陈静, 幸福里便利店
const INDEPENDENT = [PHONE.huangFang, STAFF.huangFang] as const; // 黄芳, 银龄之家

// The harness clock stands on 2025-05-20: this month and the seven before it.
const MONTHS = ['2025-05', '2025-04', '2025-03', '2025-02', '2025-01', '2024-12', '2024-11', '2024-10'];

/**
 * Fetches pages until the rows reach the reported count, and returns how many pages that took.
 * Extra filters such as month or store go along with each request.
 */
async function allLines(call: ReturnType<TestPlatform['as']>, body: Row = {}) {
  const rows: Row[] = [];
  // Stops after 19 pages, so a count that the rows never reach ends in the error below instead of
  // an endless loop.
  for (let page = 1; page < 20; page++) {
    const res = await call('/settle/lines', { ...body, page, pageSize: 50 });
    expect(res.status).toBe(200);
    rows.push(...(res.body.list as Row[]));
    // An empty result ends on page 1, since zero rows already meet a count of zero.
    if (rows.length >= (res.body.count as number)) return { rows, pages: page, count: res.body.count as number };
  }
  throw new Error('too many pages');
}

/**
 * Amounts arrive as numbers in some places and as texts in others; this brings both to a number
 * for comparison.
 */
const money = (v: unknown) => (typeof v === 'number' ? v : Number(v));
/**
 * Keeps the statement to-dos alone, so other kinds on the home screen don't affect the tests.
 */
const todosOf = async (call: ReturnType<TestPlatform['as']>) =>
  ((await call('/home')).body.data.todos as Row[]).filter((t) => t.kind === 'statement');

describe('settlement lines', () => {
  it('cover eight months for the big store, one month empty, over several pages, newest first', async () => {
    const { rows, pages } = await allLines(p.as(...MANAGER));
    // At 50 lines a page, three pages mean more than 100 lines.
    expect(pages).toBeGreaterThanOrEqual(3);
    const months = new Set(rows.map((r) => String(r.dealAt).slice(0, 7)));
    // January 2025 is the gap: it must be absent from the lines, and asking for it must give an
    // empty list, not an error.
    expect([...months].sort().reverse()).toEqual(MONTHS.filter((m) => m !== '2025-01'));
    const times = rows.map((r) => String(r.dealAt));
    expect([...times].sort().reverse()).toEqual(times);
    expect((await p.as(...MANAGER)('/settle/lines', { month: '2025-01' })).body).toMatchObject({ list: [], count: 0 });
    // the month before this one runs past a page by itself
    expect((await allLines(p.as(...MANAGER), { month: '2025-04' })).pages).toBe(2);
  });

  it('hold kinds, negative corrections as texts, coupon-only lines, and amounts as numbers and texts', async () => {
    const { rows } = await allLines(p.as(...MANAGER));
    // Comparing sets checks both ways: each of the four kinds occurs, and no fifth one does.
    expect(new Set(rows.map((r) => r.kind))).toEqual(new Set(['deal', 'first_order', 'renewal', 'correction']));
    for (const r of rows) {
      expect(r).toMatchObject({
        serviceName: expect.any(String),
        kindName: expect.any(String),
        statusText: expect.any(String),
      });
    }
    const corrections = rows.filter((r) => r.kind === 'correction');
    // A correction may come as a number only when it is zero; any other has to be a text, so
    // clients must parse both forms.
    expect(corrections.every((r) => typeof r.amount === 'string' || money(r.amount) === 0)).toBe(true);
    expect(corrections.some((r) => money(r.amount) < 0)).toBe(true);
    // Commission can consist of coupons alone, with a zero amount; such a line still has to be
    // listed.
    expect(rows.some((r) => money(r.amount) === 0 && (r.coupons as number) > 0)).toBe(true);
    expect(rows.some((r) => typeof r.amount === 'number' && (r.amount as number) > 0)).toBe(true);
  });

  it('are narrowed by store and month, and refuse what the identity may not see', async () => {
    const hq = p.as(...HQ);
    const chain = await allLines(hq);
    // Without a store filter, headquarters sees its three branches and nothing from outside the
    // chain.
    expect(new Set(chain.rows.map((r) => r.storeName))).toEqual(
      new Set(['安康大药房（朝阳店）', '安康大药房（海淀店）', '安康大药房（丰台店）']),
    );
    const one = await allLines(hq, { storeId: STORE.fengtai, month: '2025-03' });
    // Guards the next check, which an empty list would pass without testing anything.
    expect(one.rows.length).toBeGreaterThan(0);
    expect(one.rows.every((r) => r.storeId === STORE.fengtai && String(r.dealAt).startsWith('2025-03'))).toBe(true);
    // Seeing too far is a 403 for both: headquarters outside its chain, and a manager at another
    // branch of the same chain.
    expect((await hq('/settle/lines', { storeId: STORE.yinling })).status).toBe(403);
    expect((await p.as(...MANAGER)('/settle/lines', { storeId: STORE.haidian })).status).toBe(403);
    // The month needs two digits; 2025-5 is rejected as malformed instead of matching nothing.
    expect((await p.as(...MANAGER)('/settle/lines', { month: '2025-5' })).status).toBe(400);
  });
});

describe('settlement summary', () => {
  it('for the trial store holds every deal as trial commission', async () => {
    const data = (await p.as(...TRIAL_MANAGER)('/settle/summary')).body.data;
    expect(data.trial.deals).toBeGreaterThanOrEqual(3);
    expect(data.trial.amount).toBeGreaterThan(0);
    // Trial deals are counted apart, so the month's ordinary figures stay at zero although there
    // are deals.
    expect(data.month).toEqual({ amount: 0, coupons: 0, deals: 0 });
    expect(data.pendingStatements).toBe(0);
    // Trial commission leads to no statement, which also explains the pending count of zero.
    expect((await p.as(...TRIAL_MANAGER)('/settle/statements')).body.list).toEqual([]);
  });

  it("agrees with the home screen's commission for this month", async () => {
    const call = p.as(...MANAGER);
    const home = (await call('/home')).body.data.commission;
    const data = (await call('/settle/summary')).body.data;
    // The two screens must report the same amount, coupons and deals, so a change to one
    // calculation has to reach the other.
    expect(data.month).toEqual({ amount: home.amount, coupons: home.coupons, deals: home.deals });
    expect(money(data.unsettled.amount)).toBe(home.amount);
    // The unsettled amount is a text while the home screen's is compared as a number, hence the
    // conversion one line up.
    expect(typeof data.unsettled.amount).toBe('string');
    // Neither key exists for a regular store's manager: `trial` was seen for the trial store,
    // `branches` belongs to headquarters.
    expect(data.trial).toBeUndefined();
    expect(data.branches).toBeUndefined();
  });

  it('gives headquarters the branches, chain-wide and for one branch', async () => {
    // Narrowing to one branch must not shrink the list of branches, so both bodies expect the same
    // three ids in the same order.
    for (const body of [{}, { storeId: STORE.haidian }]) {
      const data = (await p.as(...HQ)('/settle/summary', body)).body.data;
      expect(data.branches.map((b: Row) => b.id)).toEqual([STORE.chaoyang, STORE.haidian, STORE.fengtai]);
      expect(data.branches[0]).toMatchObject({
        name: '安康大药房（朝阳店）',
        rule: expect.any(String),
        month: { amount: expect.any(String) },
      });
    }
    const chain = (await p.as(...HQ)('/settle/summary')).body.data;
    // The confirmation tests below build on this seeded figure of three.
    expect(chain.pendingStatements).toBe(3);
  });
});

describe('statements', () => {
  it('come in every state, with a negative net, held lines and a confirmation without a name', async () => {
    const hq = p.as(...HQ);
    const list = (await hq('/settle/statements')).body.list as Row[];
    expect(new Set(list.map((s) => s.status))).toEqual(new Set(['pending', 'confirmed', 'paid', 'done']));
    // The list gives only the ids to work with here; lines, held counts and the confirmation come
    // from the detail calls.
    const details = await Promise.all(list.map(async (s) => (await hq('/settle/statement', { id: s.id })).body.data));
    const negative = details.find((d) => d.statement.amount < 0)!;
    // A negative statement still goes through confirmation like the others.
    expect(negative.statement).toMatchObject({ storeName: '安康大药房（海淀店）', canConfirm: true });
    // Corrections can push the net below zero, but the amount to pay stops at zero.
    expect(money(negative.statement.payAmount)).toBe(0);
    expect(negative.lines.length).toBe(negative.statement.lineCount);
    expect(details.some((d) => d.statement.heldCount > 0)).toBe(true);
    // `confirmedAt` can be set while `confirmedBy` is absent, so a client can't take the name for
    // granted.
    expect(details.some((d) => d.statement.confirmedAt && d.statement.confirmedBy === undefined)).toBe(true);
    const done = details.find((d) => d.statement.status === 'done')!.statement;
    expect(done).toMatchObject({
      paidAt: expect.any(String),
      issuedAt: expect.any(String),
      issuedCount: expect.any(Number),
    });

    const own = (await p.as(...INDEPENDENT)('/settle/statements')).body.list as Row[];
    const blocked = (await p.as(...INDEPENDENT)('/settle/statement', { id: own[1].id })).body.data.statement;
    // Pending does not imply confirmable: `canConfirm` is a separate answer, and here it is false.
    expect(blocked).toMatchObject({ status: 'pending', canConfirm: false });
  });

  // The unknown id gets a 404, the other chain's existing statement a 403.
  it.each([
    ['no id', {}, 400],
    ['an unknown id', { id: 'stm_x' }, 404],
    ["another chain's statement", { id: 'stm_202_202504' }, 403],
  ])('the detail answers %s with %i', async (_c, body, status) => {
    const res = await p.as(...HQ)('/settle/statement', body);
    expect(res.status).toBe(status);
    expect(res.body.msg).toEqual(expect.any(String));
  });
});

describe('confirming a statement', () => {
  it("by the store's manager removes the to-do, lowers the pending count and is refused a second time", async () => {
    const call = p.as(...MANAGER);
    // The to-do's key is the month of the statement that waits.
    expect((await todosOf(call)).map((t) => t.key)).toEqual(['2025-04']);
    // Read before confirming, so the check below tests a drop of exactly one without fixing the
    // starting number.
    const before = (await call('/settle/summary')).body.data.pendingStatements;
    const res = await call('/settle/statement/confirm', { id: 'stm_101_202504' });
    expect(res.body).toMatchObject({ result: true, msg: expect.stringContaining('2025-04') });
    expect(await todosOf(call)).toEqual([]);
    expect((await call('/settle/summary')).body.data.pendingStatements).toBe(before - 1);
    const detail = (await call('/settle/statement', { id: 'stm_101_202504' })).body.data.statement;
    expect(detail).toMatchObject({ status: 'confirmed', canConfirm: false, confirmedBy: '王建国' });
    // The date is the harness clock's day, which shows that the time comes from the platform's
    // clock.
    expect(detail.confirmedAt).toMatch(/^2025-05-20T/);
    // headquarters now counts one branch fewer
    expect((await todosOf(p.as(...HQ))).map((t) => t.text)).toEqual(['2 家分店的 2025-04 月对账单待确认']);

    // Repeating the call is a conflict, not a silent success, so a client must be ready for a 409
    // after a double tap.
    const again = await call('/settle/statement/confirm', { id: 'stm_101_202504' });
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ result: false, msg: '这张对账单已经确认过了，不用再确认' });
  });

  it('by headquarters for a branch of its chain', async () => {
    const res = await p.as(...HQ)('/settle/statement/confirm', { id: 'stm_102_202504' });
    expect(res.body.result).toBe(true);
    // Checked as the branch's own manager: a confirmation by headquarters clears the to-do there
    // too.
    expect(await todosOf(p.as(...HAIDIAN_MANAGER))).toEqual([]);
  });

  // The first two rows fail on who is asking, with a 403; the last two fail on the statement's
  // state, with a 409. A paid statement gives the same message as a confirmed one.
  it.each([
    ['a clerk', CLERK, 'stm_101_202504', 403, '对账单要店长或连锁总部确认'],
    ['a manager of another store', HAIDIAN_MANAGER, 'stm_101_202504', 403, '只能看本店或本连锁的对账单'],
    [
      'anyone, while the statement waits on an appeal',
      INDEPENDENT,
      'stm_202_202503',
      409,
      '这个月有一条归属申诉还在审，审完才能确认',
    ],
    ['anyone, for one already paid', MANAGER, 'stm_101_202502', 409, '这张对账单已经确认过了，不用再确认'],
  ])('is refused for %s', async (_c, who, id, status, msg) => {
    const res = await p.as(who[0], who[1])('/settle/statement/confirm', { id });
    expect(res.status).toBe(status);
    expect(res.body.msg).toBe(msg);
    // After each refusal the chain still has three pending statements, so nothing was confirmed
    // along the way.
    expect((await p.as(...HQ)('/settle/summary')).body.data.pendingStatements).toBe(3);
  });
});

describe('branches', () => {
  it('lists the chain for headquarters with a fractional report count', async () => {
    const list = (await p.as(...HQ)('/branches')).body.list as Row[];
    expect(list.map((b) => b.id)).toEqual([STORE.chaoyang, STORE.haidian, STORE.fengtai]);
    // A report count may be a fraction, so clients must not treat it as a whole number.
    expect(list.some((b) => !Number.isInteger(b.monthReports))).toBe(true);
    // A paused branch stays in the list, and its address may be an empty text.
    expect(list.find((b) => b.id === STORE.fengtai)).toMatchObject({
      address: '',
      stage: 'paused',
      stageName: '暂停合作',
    });
  });

  it.each([
    ['a manager', MANAGER],
    ['a clerk', CLERK],
  ])('refuses %s', async (_c, who) => {
    const res = await p.as(who[0], who[1])('/branches');
    expect(res.status).toBe(403);
    expect(res.body.msg).toBe('只有连锁总部能看各分店');
  });

  it("answers a branch's home to headquarters of its chain only", async () => {
    // Headquarters opens a branch's home by naming the store in the body; the paused branch
    // answers but can't report.
    const hq = p.as(...HQ);
    const branch = (await hq('/home', { storeId: STORE.fengtai })).body.data;
    expect(branch).toMatchObject({
      store: { name: '安康大药房（丰台店）' },
      canReportNow: false,
      commission: expect.any(Object),
    });
    const other = await hq('/home', { storeId: STORE.yinling });
    expect(other.status).toBe(403);
    expect(other.body.msg).toBe('只能看本连锁分店的数据');
  });
});

describe('the statement permission', () => {
  // Paths with a body that is valid for the clerk's store, so a 403 can only come from the missing
  // permission.
  const reads: [string, Row][] = [
    ['/settle/summary', {}],
    ['/settle/lines', {}],
    ['/settle/statements', {}],
    ['/settle/statement', { id: 'stm_101_202504' }],
  ];

  it.each(reads)('keeps %s from a clerk without it, and opens it to one given it', async (path, body) => {
    const refused = await p.as(...CLERK)(path, body);
    expect(refused.status).toBe(403);
    // Exact equality shows that the refusal carries no amounts or other data.
    expect(refused.body).toEqual({ result: false, msg: '您的账号没有看分成和对账单的权限，请联系店长' });
    // the manager gives the clerk the switch "能看分成和对账单"
    const given = await p.as(...MANAGER)('/staff/save', { id: CLERK[1], name: '李小红', canStatement: true });
    expect(given.body.result).toBe(true);
    const res = await p.as(...CLERK)(path, body);
    expect(res.status).toBe(200);
    expect(res.body.result).toBe(true);
  });

  it.each([
    ['a manager', MANAGER],
    ['a trial store manager, whose live flag is off', TRIAL_MANAGER],
    ['headquarters', HQ],
  ])('leaves the amounts to %s', async (_c, who) => {
    // The detail is left out because its fixed id belongs to one store, while these three
    // identities include a manager of another.
    for (const [path, body] of reads.slice(0, 3)) expect((await p.as(who[0], who[1])(path, body)).status).toBe(200);
  });
});
