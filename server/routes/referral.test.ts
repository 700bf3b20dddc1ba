/*
 * Follows referrals from the store's list through arrival and conclusion, and checks that the home
 * screen's to-do keeps pace. The rows to mark are picked by status from the live list instead of
 * by fixed ids, so the tests need seeded referrals in each state but not particular ones. Marks
 * change the platform's state, which is why a new platform is opened before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { PHONE, STAFF } from '../seed/ids';

let p: TestPlatform;
beforeEach(async () => {
  p = await openPlatform();
});
afterEach(() => p.close());

const CHAOYANG = [PHONE.wangJianguo, STAFF.wangJianguo] as const;
const CHAOYANG_CLERK = [PHONE.liXiaohong, STAFF.liXiaohong] as const;
const YINLING = [PHONE.huangFang, STAFF.huangFang] as const;

type Who = readonly [string, string];
type Row = Record<string, unknown> & { id: string; status: string };
const list = async (who: Who = CHAOYANG) => (await p.as(...who)('/referral/list')).body.list as Row[];
/**
 * Reads the to-dos through the home screen, so the wiring into `/home` is tested along with the
 * count.
 */
const todos = async (who: Who = CHAOYANG) =>
  ((await p.as(...who)('/home')).body.data.todos as { kind: string; text: string }[]).filter(
    (t) => t.kind === 'referral',
  );

describe('/referral/list', () => {
  it('holds each state with its times, newest first, phones masked', async () => {
    const rows = await list();
    // Takes the first row with that status; the assertion operator relies on the seed having one.
    const of = (s: string) => rows.find((r) => r.status === s)!;
    expect(of('new')).not.toHaveProperty('arrivedAt');
    expect(of('arrived')).toHaveProperty('arrivedAt');
    expect(rows.some((r) => r.status === 'done' && r.arrivedAt && r.doneAt)).toBe(true);
    // A conclusion without an arrival is a legal history, since a referral may be concluded
    // straight from new.
    expect(rows.some((r) => r.status === 'done' && !r.arrivedAt && r.doneAt)).toBe(true);
    expect(of('canceled')).toHaveProperty('canceledAt');
    for (const r of rows) expect(r.phone).toMatch(/^1\d{2}\*{4}\d{4}$/);
    const times = rows.map((r) => r.createdAt as string);
    expect([...times].sort().reverse()).toEqual(times);
    // The two stores' lists must not share a single id.
    expect((await list(YINLING)).every((r) => !rows.some((x) => x.id === r.id))).toBe(true);
  });
});

describe('marks', () => {
  it('arrived then done, once each; the home to-do counts the referrals still waiting', async () => {
    const call = p.as(...CHAOYANG_CLERK);
    // Taken before any mark, so its length is the starting count that the last line lowers by one.
    const waiting = (await list()).filter((r) => r.status === 'new');
    expect(await todos(CHAOYANG_CLERK)).toEqual([
      { kind: 'referral', text: `有 ${waiting.length} 张转介单等门店接待` },
    ]);
    const id = waiting[0].id;
    const arrived = await call('/referral/arrive', { id });
    expect(arrived.body).toMatchObject({ result: true, msg: '已记到店', data: { status: 'arrived' } });
    expect(arrived.body.data.arrivedAt).toMatch(/^\d{4}-/);
    expect((await call('/referral/arrive', { id })).body).toEqual({ result: false, msg: '这张转介单已经记过到店了' });
    const done = await call('/referral/done', { id });
    expect(done.body).toMatchObject({ result: true, msg: '已记成交', data: { status: 'done' } });
    expect((await call('/referral/done', { id })).body).toEqual({ result: false, msg: '这张转介单已经记过成交了' });
    // Arrival can't be recorded after the conclusion; the order runs one way.
    expect((await call('/referral/arrive', { id })).status).toBe(409);
    expect((await todos())[0].text).toBe(`有 ${waiting.length - 1} 张转介单等门店接待`);
  });

  it('concludes straight from new, and the to-do goes once nothing waits', async () => {
    // The list is fetched once before the loop, so marking rows does not disturb the iteration.
    for (const r of (await list()).filter((x) => x.status === 'new')) {
      expect((await p.as(...CHAOYANG)('/referral/done', { id: r.id })).body.result).toBe(true);
    }
    expect(await todos()).toEqual([]);
  });

  // The ids are given as functions because the table is built while the file loads, before a
  // platform is open.
  it.each([
    [
      'a canceled referral',
      async () => (await list()).find((r) => r.status === 'canceled')!.id,
      409,
      '这张转介单已经取消了',
    ],
    ['another store’s referral', async () => (await list(YINLING))[0].id, 404, '没有找到这张转介单'],
    ['no id', async () => undefined, 400, '请指明是哪张转介单'],
  ])('refuses to mark %s', async (_case, idOf, status, msg) => {
    // The function runs here, against the platform of this test.
    const res = await p.as(...CHAOYANG)('/referral/arrive', { id: await idOf() });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ result: false, msg });
  });
});
