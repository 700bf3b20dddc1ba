/*
 * Checks reporting leads, listing them, appealing lost ones and passing the quiz, over HTTP and as
 * different staff. Every test gets a new platform with the seeded world, so the expectations lean
 * on seeded leads, and changes in one test do not reach another. Many tests call one route and
 * then read the effect through another, such as the home figures or the handover list, because
 * these must agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { ELDER_REPORTED_ELSEWHERE } from '../seed/world';
import { PHONE, STAFF, STORE } from '../seed/ids';

let p: TestPlatform;
beforeEach(async () => {
  p = await openPlatform();
});
afterEach(() => p.close());

type Row = Record<string, unknown> & { id: string };
/**
 * Each pair is the login phone and the staff identity to act as, spread into p.as. The same person
 * may hold several identities, so the phone alone would not say which store is meant. "as const"
 * keeps the pair a two-element tuple, which the spread needs.
 */
const MANAGER = [PHONE.wangJianguo, STAFF.wangJianguo] as const;
const CLERK = [PHONE.liXiaohong, STAFF.liXiaohong] as const;
const HQ = [PHONE.zhaoMin, STAFF.zhaoMin] as const;
const HAIDIAN_CLERK = [PHONE.chenJing, STAFF.chenJingHaidian] as const;

/** Reads every page the way the app does (page from 1, 50 a page) and answers the raw pages. */
async function allPages(call: ReturnType<TestPlatform['as']>, extra: object = {}) {
  const pages: { list: Row[]; count: number }[] = [];
  // Stops at the first empty page, which is still included in the result. The bound of 19 pages
  // only keeps a server that never returns an empty page from looping forever.
  for (let page = 1; page < 20; page++) {
    const res = await call('/lead/list', { ...extra, page, pageSize: 50 });
    expect(res.status).toBe(200);
    pages.push({ list: res.body.list, count: res.body.count });
    if (res.body.list.length === 0) break;
  }
  return pages;
}

describe('/lead/list paging', () => {
  it('pages 50 at a time with a count, and repeats the last row of page 1 at the top of page 2', async () => {
    const pages = await allPages(p.as(...MANAGER));
    const rows = pages.flatMap((x) => x.list);
    const unique = new Set(rows.map((r) => r.id));
    expect(unique.size).toBeGreaterThanOrEqual(130);
    expect(pages[0].list).toHaveLength(50);
    // Pages overlap by one row: page 2 opens with row 50 of page 1. A reader therefore has to drop
    // duplicates by id.
    expect(pages[1].list[0].id).toBe(pages[0].list[49].id);
    // Just one duplicate in total, though there are at least 130 leads and so more than two pages:
    // only the step from page 1 to page 2 overlaps.
    expect(rows.length).toBe(unique.size + 1);
    // The count is the number of distinct leads, without the repeated row, and is the same on
    // every page including the empty last one.
    expect(pages.every((x) => x.count === unique.size)).toBe(true);
    // Newest first.
    const times = [...unique].map((id) => rows.find((r) => r.id === id)!.createdAt as string);
    // The set keeps the order in which ids first appeared. Sorting a copy of the times as text and
    // reversing it must give that same order, which works while all times share one ISO format.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('holds every stage, reassigned results, pending and ruled appeals, and notes empty and present', async () => {
    const rows = (await allPages(p.as(...MANAGER))).flatMap((x) => x.list);
    const stages = new Set(rows.map((r) => r.stage));
    for (const s of ['contacted', 'deal', 'no_deal', 'reported_elsewhere']) expect(stages).toContain(s);
    expect(rows.some((r) => r.result === 'reassigned')).toBe(true);
    const appeals = rows
      .map((r) => r.appeal as { status: string; statusName: string; rulingReason?: string } | undefined)
      .filter((a) => a);
    // A pending appeal has no ruling reason yet, while a decided one must carry it. The seed has
    // to supply both kinds for the screens to be tried.
    expect(appeals.some((a) => a!.status === 'pending' && !a!.rulingReason)).toBe(true);
    expect(appeals.some((a) => a!.status !== 'pending' && a!.rulingReason)).toBe(true);
    expect(rows.some((r) => r.note === '')).toBe(true);
    expect(rows.some((r) => typeof r.note === 'string' && r.note !== '')).toBe(true);
    for (const r of rows) {
      expect(r).toMatchObject({
        calledName: expect.any(String),
        categoryName: expect.any(String),
        stageName: expect.any(String),
        canAppeal: expect.any(Boolean),
      });
      // The list shows masked phones only: three digits, four stars and the last four digits, as
      // in 137****2222.
      expect(r.phone).toMatch(/^1\d{2}\*{4}\d{4}$/);
      expect(r.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d/);
    }
  });

  it.each([
    ['a clerk sees only their own', CLERK, {}, (r: Row) => r.reporterName === '李小红' && r.storeId === STORE.chaoyang],
    ['a manager sees the whole store', MANAGER, {}, (r: Row) => r.storeId === STORE.chaoyang],
    [
      'headquarters sees the chain',
      HQ,
      {},
      (r: Row) => ([STORE.chaoyang, STORE.haidian, STORE.fengtai] as string[]).includes(r.storeId as string),
    ],
    ['headquarters narrowed to one branch', HQ, { storeId: STORE.fengtai }, (r: Row) => r.storeId === STORE.fengtai],
  ])('%s', async (_case, who, extra, belongs) => {
    const rows = (await allPages(p.as(who[0], who[1]), extra)).flatMap((x) => x.list);
    // Needed because every() is true for an empty list, so a filter that returned nothing would
    // pass unnoticed.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(belongs)).toBe(true);
  });

  it('gives headquarters more rows than any one branch and never another chain', async () => {
    const hq = p.as(...HQ);
    // Only the count matters here, so one row per page is enough; the count covers all matching
    // leads whatever the page size.
    const chain = (await hq('/lead/list', { pageSize: 1 })).body.count;
    const s101 = (await hq('/lead/list', { pageSize: 1, storeId: STORE.chaoyang })).body.count;
    const s103 = (await hq('/lead/list', { pageSize: 1, storeId: STORE.fengtai })).body.count;
    expect(chain).toBeGreaterThan(s101);
    // The third branch, haidian, is missing from the sum, so this holds only while the seed gives
    // that branch no leads. Adding one there means changing this line.
    expect(chain).toBe(s101 + s103);
    // Headquarters is stopped at the edge of its chain. The manager on the next line is stopped
    // even at a sister branch of the same chain.
    expect((await hq('/lead/list', { storeId: STORE.yinling })).status).toBe(403);
    expect((await p.as(...MANAGER)('/lead/list', { storeId: STORE.haidian })).status).toBe(403);
  });

  it("offers an appeal only on lost attributions of the viewer's own store, and never to headquarters", async () => {
    const manager = (await allPages(p.as(...MANAGER))).flatMap((x) => x.list);
    for (const r of manager) {
      // Lost means that another store had reported the phone first, or that the lead was later
      // reassigned. The next line checks both directions: such a row is appealable unless it has
      // an appeal, and no other row is.
      const lost = r.stage === 'reported_elsewhere' || r.result === 'reassigned';
      expect(r.canAppeal, r.id).toBe(lost && r.appeal === undefined);
    }
    // Guards against a seed without any appealable row, which would satisfy the loop above without
    // testing the positive case.
    expect(manager.some((r) => r.canAppeal)).toBe(true);
    // Headquarters sees the same lost leads in its branches, but the right to appeal stays with
    // the store.
    const hq = (await allPages(p.as(...HQ))).flatMap((x) => x.list);
    expect(hq.some((r) => r.canAppeal)).toBe(false);
  });

  it.each([[{ page: 0 }], [{ page: '2' }], [{ pageSize: 1.5 }], [{ pageSize: 500 }], [{ storeId: true }]])(
    'answers 400 for %o',
    async (body) => {
      const res = await p.as(...MANAGER)('/lead/list', body);
      // Bad paging values are refused, not corrected: zero, a number sent as text, a fraction and
      // a size over the limit all answer 400.
      expect(res.status).toBe(400);
      expect(res.body.result).toBe(false);
    },
  );
});

/**
 * A body that passes every check, so each refusal case below changes one field and nothing else
 * can be the cause. A field patched to undefined is left out of the JSON, which is how the
 * missing-field cases work.
 */
const VALID = {
  calledName: '王阿姨',
  phone: '13711112222',
  category: 'escort',
  note: '',
  consent: true,
  consentBy: 'self',
  channel: 'app',
};

describe('/lead/report', () => {
  it.each([
    ['a blank name', { calledName: '   ' }, '请填老人的称呼'],
    ['a name over 10 characters', { calledName: '王阿姨王阿姨王阿姨王阿' }, '老人的称呼最多 10 个字'],
    ['a phone starting with 2', { phone: '23711112222' }, '请填 11 位手机号'],
    ['a ten-digit phone', { phone: '1371111222' }, '请填 11 位手机号'],
    ['an unknown category', { category: 'massage' }, '请选需要哪类服务'],
    ['a note over 50 characters', { note: '字'.repeat(51) }, '一句补充最多 50 个字'],
    ['an ID number in the note', { note: '身份证 110101199003071234' }, '补充里别写证件号'],
    ['consent missing', { consent: undefined }, '请先当面问老人或家属，同意了再勾选'],
    ['consent as the text "true"', { consent: 'true' }, '参数 consent 要是 true 或 false'],
    ['consent false', { consent: false }, '请先当面问老人或家属，同意了再勾选'],
    ['no consentBy', { consentBy: undefined }, '请选是老人本人同意还是家属同意'],
    ['the phone as a number', { phone: 13711112222 }, '参数 phone 要是文字'],
  ])('refuses %s with 400 and records nothing', async (_case, patch, msg) => {
    // The count is taken before and after the request, so a lead stored ahead of a failed check
    // would be noticed even though the answer was an error.
    const before = p.state.world.leads.length;
    const res = await p.as(...CLERK)('/lead/report', { ...VALID, ...patch });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ result: false, msg });
    expect(p.state.world.leads.length).toBe(before);
  });

  it('records the lead: it shows in the list and in the home figures', async () => {
    const clerk = p.as(...CLERK);
    // The figures are read first and compared as differences, so the test does not depend on how
    // many leads the seed puts in this month.
    const home0 = (await clerk('/home')).body.data.counts;
    // The spaces around the name and the note are deliberate: the list must show both trimmed.
    const res = await clerk('/lead/report', { ...VALID, calledName: ' 李奶奶 ', note: ' 下周三想去复查 ' });
    expect(res.body).toMatchObject({ result: true, data: { result: 'reported' } });
    // The list is newest first, so the lead just reported has to be its first row.
    const top = (await clerk('/lead/list', { page: 1, pageSize: 50 })).body.list[0];
    expect(top).toMatchObject({
      id: res.body.data.id,
      calledName: '李奶奶',
      note: '下周三想去复查',
      phone: '137****2222',
      reporterName: '李小红',
    });
    const home1 = (await clerk('/home')).body.data.counts;
    // A report that is accepted counts as won at once, so all three figures rise by one. toEqual
    // also fails if the counts gain a further field.
    expect(home1).toEqual({
      monthReports: home0.monthReports + 1,
      monthWon: home0.monthWon + 1,
      myMonthReports: home0.myMonthReports + 1,
    });
    const manager = (await p.as(...MANAGER)('/home')).body.data.counts;
    // The clerk's report counts for the store, not as the manager's own.
    expect(manager.myMonthReports).toBeLessThan(manager.monthReports);
    expect(manager.monthReports).toBe(home1.monthReports);
  });

  it('answers already_reported when another store has the phone, and refuses the same store twice', async () => {
    const clerk = p.as(...CLERK);
    // A phone that another store reported first is no error: the result is true and the lead is
    // stored for this store as reported_elsewhere, open to appeal.
    const res = await clerk('/lead/report', { ...VALID, phone: ELDER_REPORTED_ELSEWHERE });
    expect(res.body.result).toBe(true);
    expect(res.body.data.result).toBe('already_reported');
    expect(res.body.msg).toBeTruthy();
    const row = (await clerk('/lead/list', {})).body.list[0];
    expect(row).toMatchObject({ stage: 'reported_elsewhere', canAppeal: true });
    // The stored row now blocks the phone for this store too, so the repeat is a conflict with 409
    // instead of a second row.
    const again = await clerk('/lead/report', { ...VALID, phone: ELDER_REPORTED_ELSEWHERE });
    expect(again.status).toBe(409);
    expect(again.body.result).toBe(false);
  });

  it('ticks first_lead on the handover and drops its share of the to-do', async () => {
    const call = p.as(...HAIDIAN_CLERK);
    // Fetches the handover anew on every call, so the checks before and after the report see the
    // server's current state.
    const item = async () =>
      (await call('/handover')).body.data.items.find((i: { key: string }) => i.key === 'first_lead');
    expect((await item()).done).toBe(false);
    expect((await call('/lead/report', VALID)).body.result).toBe(true);
    expect(await item()).toMatchObject({ done: true, doneAt: expect.any(String) });
    const todo = (await call('/home')).body.data.todos.find((t: { kind: string }) => t.kind === 'handover');
    // One item remaining means two were open before the report. The other is the training item,
    // which the quiz test below finds open for the same clerk.
    expect(todo.text).toContain('还差 1 项');
  });

  it.each([
    ['headquarters', HQ, 403],
    ['a paused store', [PHONE.zhengLi, STAFF.zhengLi] as const, 403],
  ])('refuses a report from %s', async (_case, who, status) => {
    // The body is valid, so the 403 comes from who is asking and not from a field.
    const res = await p.as(who[0], who[1])('/lead/report', VALID);
    expect(res.status).toBe(status);
    expect(res.body.result).toBe(false);
    expect(res.body.msg).toBeTruthy();
  });
});

describe('/lead/appeal', () => {
  // Finds the first row the server itself marks as appealable, so the tests do not fix a seeded
  // id. Without such a row it would return undefined and the caller would fail on lead.id.
  async function appealable(call: ReturnType<TestPlatform['as']>): Promise<Row> {
    const rows = (await allPages(call)).flatMap((x) => x.list);
    return rows.find((r) => r.canAppeal === true)!;
  }

  it('takes an appeal with evidence this server issued, once', async () => {
    const call = p.as(...MANAGER);
    const lead = await appealable(call);
    // The evidence is uploaded with the same phone that files the appeal; a case below shows that
    // another user's upload is refused.
    const evidence = [await p.upload(MANAGER[0]), await p.upload(MANAGER[0])];
    const res = await call('/lead/appeal', { reportId: lead.id, reason: '登记本上写着先到本店', evidence });
    expect(res.body).toMatchObject({
      result: true,
      data: { id: lead.id, canAppeal: false, appeal: { status: 'pending' } },
    });
    // The first appeal leaves the lead with canAppeal false, so a second one answers 409 even with
    // good evidence.
    const again = await call('/lead/appeal', { reportId: lead.id, reason: '再申诉', evidence });
    expect(again.status).toBe(409);
  });

  it.each([
    ['a URL it never issued', async () => ['https://elsewhere.example/uploads/' + 'a'.repeat(32) + '.png'], 400],
    ["another user's upload", async () => [await p.upload(PHONE.liXiaohong)], 400],
    [
      'its own upload under another origin',
      async () => {
        // Keeps the path and query of a real upload and changes only the host. The file exists and
        // belongs to the manager, so the refusal proves that the origin is compared too.
        const u = new URL(await p.upload(MANAGER[0]));
        return [`https://elsewhere.example${u.pathname}${u.search}`];
      },
      400,
    ],
    ['its own upload as a bare path', async () => [new URL(await p.upload(MANAGER[0])).pathname], 400],
    ['no photo', async () => [], 400],
    ['ten photos', async () => Array(10).fill(await p.upload(MANAGER[0])), 400],
    ['evidence that is not a list of texts', async () => 'https://x', 400],
  ])('refuses %s', async (_case, evidence, status) => {
    const call = p.as(...MANAGER);
    const lead = await appealable(call);
    // The evidence is made by a function because the table of cases is built when the tests are
    // declared, before beforeEach has opened a platform to upload to.
    const res = await call('/lead/appeal', { reportId: lead.id, reason: '有凭证', evidence: await evidence() });
    expect(res.status).toBe(status);
    expect(res.body.result).toBe(false);
  });

  it('refuses a lead whose canAppeal is false, and one the identity cannot see', async () => {
    const call = p.as(...MANAGER);
    const rows = (await allPages(call)).flatMap((x) => x.list);
    // Picks a lead that was never lost and never appealed, so the 409 is about its standing and
    // not about an earlier appeal.
    const kept = rows.find((r) => !r.canAppeal && r.appeal === undefined)!;
    const evidence = [await p.upload(MANAGER[0])];
    expect((await call('/lead/appeal', { reportId: kept.id, reason: '有凭证', evidence })).status).toBe(409);
    // Taken straight from the state, since the list would never show the manager this store's
    // leads. The answer is 404 and not 403, the same as for a lead that does not exist.
    const other = p.state.world.leads.find((l) => l.storeId === STORE.yinling)!;
    expect((await call('/lead/appeal', { reportId: other.id, reason: '有凭证', evidence })).status).toBe(404);
  });
});

describe('/quiz', () => {
  it('grades on the server against passCount; passing ticks trained and ends the quiz to-do', async () => {
    const call = p.as(...HAIDIAN_CLERK);
    const quiz = (await call('/quiz/get')).body.data;
    expect(quiz.passed).toBe(false);
    expect(quiz.questions.map((q: { index: number }) => q.index)).toEqual([0, 1, 2, 3, 4]);
    // The correct option must stay on the server, or the client could pass without reading the
    // script.
    expect(quiz.questions[0]).not.toHaveProperty('correct');
    const trained = async () =>
      (await call('/handover')).body.data.items.find((i: { key: string }) => i.key === 'trained').done;

    const failing = await call('/quiz/submit', { answers: [0, 0, 0, 0, 0] });
    // A failed quiz is still a successful request: result is true and only data.passed says
    // otherwise.
    expect(failing.body).toMatchObject({ result: true, data: { passed: false } });
    expect(failing.body.msg).toContain('还差');
    expect(await trained()).toBe(false);

    // One of the five answers is wrong and the quiz still passes, so the pass count can be at most
    // 4.
    const passing = await call('/quiz/submit', { answers: [0, 0, 1, 1, 0] });
    expect(passing.body.data).toMatchObject({ passed: true, correctCount: 4, passCount: quiz.passCount });
    // The pass shows in three places: the handover item, the quiz's own passed flag and the
    // missing to-do on home.
    expect(await trained()).toBe(true);
    expect((await call('/quiz/get')).body.data.passed).toBe(true);
    const kinds = (await call('/home')).body.data.todos.map((t: { kind: string }) => t.kind);
    expect(kinds).not.toContain('quiz');
  });

  it.each([
    [{ answers: [0, 0, 1] }, '每道题都要答'],
    [{ answers: [0, 0, 1, null, 2] }, '每道题都要答'],
    [{ answers: '0,0,1,1,2' }, '参数 answers 要是数组'],
    [{ answers: [0, 0, '1', 1, 2] }, '参数 answers 的每一项要是选项序号'],
  ])('answers 400 for %o', async (body, msg) => {
    const res = await p.as(...HAIDIAN_CLERK)('/quiz/submit', body);
    expect(res.status).toBe(400);
    // The exact messages tell the cases apart: a short list and a null both mean an unanswered
    // question, while a text among the numbers is a wrong type. That check runs first.
    expect(res.body).toEqual({ result: false, msg });
  });
});
