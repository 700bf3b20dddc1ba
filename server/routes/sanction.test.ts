/*
 * Checks what a store is told about the platform's sanctions, both in its own list and as a to-do
 * on the home screen. The stores are chosen for their histories: one under a warning, one with
 * commission paused, one with everything lifted and one with no record. Nothing here changes a
 * sanction.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { PHONE, STAFF } from '../seed/ids';

let p: TestPlatform;
beforeEach(async () => {
  p = await openPlatform();
});
afterEach(() => p.close());

/**
 * Returns the whole body, since `currentName` and `rules` sit beside the list and not under
 * `data`.
 */
const sanctions = async (phone: string, staff: string) => (await p.as(phone, staff)('/sanction/list')).body;
const sanctionTodo = async (phone: string, staff: string) =>
  ((await p.as(phone, staff)('/home')).body.data.todos as { kind: string }[]).filter((t) => t.kind === 'sanction');

describe('/sanction/list', () => {
  it('gives the one in force, the rule and the records newest first, at the top level', async () => {
    const body = await sanctions(PHONE.wangJianguo, STAFF.wangJianguo);
    expect(body).toMatchObject({
      result: true,
      currentName: '警告',
      rules: { warn: 1, pause: 2, disableCode: 3, terminate: 4 },
    });
    expect(body.list[0]).toMatchObject({ level: 'warn', levelName: '警告', reasons: expect.any(Array) });
    // The newest record is the one in force, so it has no lifting time; the older one below it was
    // lifted.
    expect(body.list[0]).not.toHaveProperty('liftedAt');
    expect(body.list[1]).toMatchObject({ liftedAt: expect.any(String), liftReason: '整改到位，BD 复查通过' });
  });

  it('covers every level across the stores, lifted ones with and without a reason, one without reasons', async () => {
    // No single store is expected to show every variant, so three histories are joined.
    const all = [
      ...(await sanctions(PHONE.wangJianguo, STAFF.wangJianguo)).list,
      ...(await sanctions(PHONE.wuHai, STAFF.wuHai)).list,
      ...(await sanctions(PHONE.zhengLi, STAFF.zhengLi)).list,
    ];
    for (const level of ['warn', 'pause', 'disable_code', 'terminate'])
      expect(all.map((s) => s.level)).toContain(level);
    expect(all.some((s) => s.liftedAt && !s.liftReason)).toBe(true);
    expect(all.some((s) => s.reasons.length === 0)).toBe(true);
    // Past records alone must not produce a current sanction.
    expect((await sanctions(PHONE.wuHai, STAFF.wuHai)).currentName).toBeUndefined();
  });

  it('answers a store without any sanction with no current one and no records', async () => {
    const body = await sanctions(PHONE.huangFang, STAFF.huangFang);
    expect(body.list).toEqual([]);
    // The key itself has to be missing, not merely undefined.
    expect(body).not.toHaveProperty('currentName');
  });
});

describe('the sanction to-do', () => {
  it.each([
    ['while a warning is in force', PHONE.wangJianguo, STAFF.wangJianguo, ['平台处置：警告，请查看原因']],
    ['while commission is paused', PHONE.zhengLi, STAFF.zhengLi, ['平台处置：暂停分成，请查看原因']],
    ['not once everything was lifted', PHONE.wuHai, STAFF.wuHai, []],
    ['not without any sanction', PHONE.huangFang, STAFF.huangFang, []],
  ])('shows %s', async (_case, phone, staff, texts) => {
    // The helper types its rows with `kind` alone, hence the cast to reach the text.
    expect((await sanctionTodo(phone, staff)).map((t) => (t as unknown as { text: string }).text)).toEqual(texts);
  });
});
