/*
 * Drives each kind of to-do through a full life: it shows on a staff member's home page, the work
 * behind it is done, and it is gone. A table supplies the person, the texts expected at first and
 * the work, and one shared body runs the rows against a freshly seeded platform. The work goes
 * through the app's own routes where staff do it, and straight into the platform's state for
 * handover ticks and lifted sanctions. Further tests cover a to-do that returns, the order of
 * kinds on the home page, and how a slot's time is worded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { QUIZ_PASS_COUNT, QUIZ_QUESTIONS } from '../seed/quiz';
import { sanctionsOf } from '../seed/sanction';
import { HANDOVER_KEYS } from '../words';
import { tickHandover } from './merchant';
import { demoPng } from './png';
import { slotWhen } from './todos';
import { PHONE, STAFF, STORE } from '../seed/ids';

let p: TestPlatform;
beforeEach(async () => {
  // the harness clock stands on Tuesday 2025-05-20, noon in China
  p = await openPlatform({ testHooks: true });
});
afterEach(() => p.close());

type Todo = { kind: string; text: string; key?: string };
type Who = readonly [phone: string, staff: string];
const CHAOYANG: Who = [PHONE.wangJianguo, STAFF.wangJianguo];
const HQ: Who = [PHONE.zhaoMin, STAFF.zhaoMin];
const HAIDIAN_CLERK: Who = [PHONE.chenJing, STAFF.chenJingHaidian];
/**
 * The same phone as the clerk above: one person with two posts, so the staff id alone decides
 * which store's to-dos come back.
 */
const TRIAL: Who = [PHONE.chenJing, STAFF.chenJingXingfuli];
const FENGTAI: Who = [PHONE.zhengLi, STAFF.zhengLi];
const YINLING: Who = [PHONE.huangFang, STAFF.huangFang];

/**
 * Asks for the home page anew on each call, so it sees work done a moment before. The texts keep
 * the order of the page, and `toEqual` therefore checks order as well as content.
 */
const todos = async (who: Who, kind: string) =>
  ((await p.as(...who)('/home')).body.data.todos as Todo[]).filter((t) => t.kind === kind).map((t) => t.text);
const ok = async (who: Who, path: string, body: object) => {
  const res = await p.as(...who)(path, body);
  expect(res.body, path).toMatchObject({ result: true });
};
const SIGNATURE = `data:image/png;base64,${demoPng(300, 100, 0x1b1b3a, 0x20204a).toString('base64')}`;

describe('every to-do goes once its work is done', () => {
  it.each<[string, Who, string[], (p: TestPlatform) => Promise<void>]>([
    [
      'venue: one slot waits, confirmed',
      CHAOYANG,
      ['周六上午的场地预约待确认'],
      () => ok(CHAOYANG, '/venue/slot/confirm', { id: 'sl_6' }),
    ],
    [
      'venue: two slots wait, one confirmed and one declined',
      YINLING,
      ['有 2 个场地预约待确认'],
      async () => {
        // With one slot left the text changes from a count to the slot's own day, so the step in
        // between is checked too.
        await ok(YINLING, '/venue/slot/confirm', { id: 'sl_1' });
        expect(await todos(YINLING, 'venue')).toEqual(['周日下午的场地预约待确认']);
        await ok(YINLING, '/venue/slot/decline', { id: 'sl_2', reason: '' });
      },
    ],
    [
      'agreement: the renewal, signed',
      CHAOYANG,
      ['新版合作协议待签署'],
      () =>
        ok(CHAOYANG, '/agreement/sign', {
          kind: 'coop',
          acceptedClauses: ['consent', 'privacy', '3'],
          signImageBase64: SIGNATURE,
        }),
    ],
    [
      'agreement: the trial store signs, after the real-name check',
      TRIAL,
      ['签合作协议，试合作期的分成签约后转应付'],
      async (p) => {
        // The real-name check belongs to the person and not to a post, so it is sent with a login
        // token for the phone alone. It must come before the signing.
        const token = p.tokenFor(TRIAL[0]);
        const verified = await p.post(
          '/api/pub/user/real-name',
          { name: '陈静', idNumber: '11010519491231002X' },
          { token },
        );
        expect(verified.body.result).toBe(true);
        await ok(TRIAL, '/agreement/sign', {
          kind: 'coop',
          acceptedClauses: ['consent', 'privacy', '3'],
          signImageBase64: SIGNATURE,
        });
      },
    ],
    [
      'statement: the manager confirms',
      CHAOYANG,
      ['2025-04 月对账单待确认'],
      () => ok(CHAOYANG, '/settle/statement/confirm', { id: 'stm_101_202504' }),
    ],
    [
      'statement: headquarters confirms each branch',
      HQ,
      ['3 家分店的 2025-04 月对账单待确认'],
      async () => {
        // The number counts branches still open for the month: three, then one after two
        // confirmations.
        for (const id of ['stm_101_202504', 'stm_102_202504']) await ok(HQ, '/settle/statement/confirm', { id });
        expect(await todos(HQ, 'statement')).toEqual(['1 家分店的 2025-04 月对账单待确认']);
        await ok(HQ, '/settle/statement/confirm', { id: 'stm_103_202504' });
      },
    ],
    [
      'quiz: passed',
      HAIDIAN_CLERK,
      [`读话术、答小测，答对 ${QUIZ_PASS_COUNT} 题就算通过`],
      () => ok(HAIDIAN_CLERK, '/quiz/submit', { answers: QUIZ_QUESTIONS.map((q) => q.correct) }),
    ],
    [
      'handover: every item ticked',
      HAIDIAN_CLERK,
      ['交接单还差 2 项，齐了门店就上线'],
      async (p) => {
        // Goes over all the keys, so the row need not know which two are still open.
        for (const key of HANDOVER_KEYS) tickHandover(p.state.world, STORE.haidian, key, p.state.now());
      },
    ],
    [
      'referral: every waiting elder received',
      CHAOYANG,
      ['有 3 张转介单等门店接待'],
      async () => {
        for (const id of ['rf_30001', 'rf_30002', 'rf_30003']) await ok(CHAOYANG, '/referral/arrive', { id });
      },
    ],
    [
      'sanction: lifted by the platform',
      FENGTAI,
      ['平台处置：暂停分成，请查看原因'],
      async (p) => {
        // `??=` leaves the time of a sanction that was lifted earlier as it stands.
        for (const s of sanctionsOf(p.state)) if (s.storeId === STORE.fengtai) s.liftedAt ??= p.state.now();
      },
    ],
    [
      'shoot: the finished cut approved, the cleared one published',
      CHAOYANG,
      ['探店拍摄有 1 条成片待您确认', '1 条探店视频审核通过了，发布后填上链接'],
      async () => {
        // Both ids come from this one list, read before the confirmation, so `approved` is the
        // video that was cleared from the start and not the cut confirmed on the next line.
        const list = (await p.as(...CHAOYANG)('/shoot/list')).body.list as { id: string; status: string }[];
        await ok(CHAOYANG, '/shoot/confirm', { id: list.find((s) => s.status === 'shot')!.id, ok: true });
        const approved = list.find((s) => s.status === 'approved')!.id;
        await ok(CHAOYANG, '/shoot/publish', { id: approved, url: 'https://v.douyin.com/x/', plays: null });
      },
    ],
  ])('%s', async (name, who, before, work) => {
    // The part of the row's name before the colon is the kind to look for: "venue: one slot waits,
    // confirmed" gives "venue". A new row must start the same way.
    const kind = name.slice(0, name.indexOf(':'));
    // Without this check a misspelt kind would pass, since it lists nothing before and nothing
    // after.
    expect(await todos(who, kind)).toEqual(before);
    await work(p);
    expect(await todos(who, kind)).toEqual([]);
  });

  it('comes back when new work arrives, and lists nothing the records do not hold', async () => {
    await ok(YINLING, '/venue/slot/confirm', { id: 'sl_1' });
    await ok(YINLING, '/venue/slot/decline', { id: 'sl_2', reason: '' });
    // The new request is for 1 June, twelve days past the clock's 20 May, so it is named by date
    // and not by weekday.
    expect((await p.post('/__test/venue/request', { id: 'sl_4', activityTitle: '义诊' })).body.result).toBe(true);
    expect(await todos(YINLING, 'venue')).toEqual(['6月1日下午的场地预约待确认']);
    // a clerk answers no borrowing request and confirms no statement
    for (const kind of ['venue', 'statement', 'agreement'])
      expect(await todos([PHONE.liXiaohong, STAFF.liXiaohong], kind)).toEqual([]);
    // what stays is the platform's notice
    expect(((await p.as(...CHAOYANG)('/home')).body.data.todos as Todo[]).map((t) => t.kind)).toEqual([
      'referral',
      'sanction',
      'shoot',
      'shoot',
      'agreement',
      'statement',
      'venue',
      'notice',
    ]);
  });

  // Counted from Tuesday 20 May: the 26th is 6 days ahead and still gets a weekday, the 27th is 7
  // ahead and gets a date, and so does the 19th, which is past. Noon already counts as afternoon,
  // and 19:00 as evening.
  it.each([
    ['2025-05-24T09:30:00', '周六上午'],
    ['2025-05-20T19:00:00', '周二晚上'],
    ['2025-05-26T14:00:00', '周一下午'],
    ['2025-05-27T12:00:00', '5月27日下午'],
    ['2025-05-19T09:00:00', '5月19日上午'],
  ])('names the slot at %s "%s"', (at, words) => {
    expect(slotWhen(at, p.state.now())).toBe(words);
  });
});
