/*
 * Renders each merchant screen against canned answers and checks that it looks right: tidy layout,
 * inked icons, tap targets and likeness to a reference. The data builders at the top take a `long`
 * flag that swaps ordinary texts and figures for stretched ones, and the `looks` table joins them
 * to a page, an identity and a text that proves loading is over. `show` renders one row of that
 * table and waits for its text, so the checks after it measure a filled screen. The layout checks
 * run at each text scale with both kinds of data; the others use ordinary data at scale 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { ReactElement } from 'react';
import { LoginPage } from '../../merchant/features/auth';
import { HandoverPage } from '../../merchant/features/handover';
import { HomePage } from '../../merchant/features/home/pages';
import { IdentityPage } from '../../merchant/features/identity';
import { LeadListPage, LeadReportPage } from '../../merchant/features/lead';
import { MePage } from '../../merchant/features/me';
import { MessagesPage } from '../../merchant/features/messages';
import { QuizPage } from '../../merchant/features/quiz';
import { WorkbenchPage } from '../../merchant/features/workbench';
import { AgreementListPage } from '../../merchant/features/agreement';
import { BranchesPage } from '../../merchant/features/branches';
import { SettlePage, StatementDetailPage, StatementListPage } from '../../merchant/features/settle';
import { ok, type FakeAnswer } from '../fakeNetwork';
import { expectInkedIcons } from '../icons';
import { expectTidyLayout } from '../layout';
import { renderScreen, textScales } from '../renderScreen';
import { smallTargets } from '../targets';
import { expectLooksLike, stillScreen } from './still';
import { hq } from '../identities';
import * as identities from '../identities';

/** One screen at 375 x 812: what it is shown with, ordinary or long, and what says it is loaded. */
interface Look {
  /**
   * Titles the suite and is also the name handed to `expectLooksLike`, so keep it unique within
   * the table.
   */
  name: string;
  ui: ReactElement;
  location?: string;
  /**
   * Null is the one value a look can state, as login does; left out, undefined is passed on to
   * `renderScreen`.
   */
  token?: null;
  /**
   * Takes the same flag as `answers`, so the signed-in person's name and store can grow along with
   * the data.
   */
  identity: (long: boolean) => Record<string, unknown> | null;
  /** Answers by the end of the merchant path ("/home", "/lead/list"). */
  answers?: (long: boolean) => Record<string, FakeAnswer>;
  /**
   * Matched exactly against what is on screen, so it must be the whole text of an element, not a
   * part of it.
   */
  ready: (long: boolean) => string;
  /** A layout defect known today, by the data that shows it; the case flips once it is fixed. */
  defect?: { long?: string; ordinary?: string };
}

const longStore = '安康大药房（北京市朝阳区望京西路十二号旗舰店）';
/**
 * The shared clerk is reached through the namespace import because this file declares its own
 * `clerk` and `manager`.
 */
const clerk = { ...identities.clerk, staffId: 'st1', storeName: '朝阳店', canReport: true };
/**
 * Built on the clerk above, not on the shared manager, so staffId "st1" and the clerk's personal
 * name carry over.
 */
const manager = { ...clerk, role: 'manager', roleName: '店长', canStatement: true, canManage: true };
/**
 * Grants are the same as the ordinary manager's; just the texts get longer.
 */
const longManager = { ...manager, name: '欧阳王建国', roleName: '店长（兼任区域督导）', storeName: longStore };

/**
 * Money comes both as a number (128.5) and as a string ('35'), so the screen has to take either
 * form.
 */
const homeData = (long: boolean) => ({
  store: {
    name: long ? longStore : '幸福里便利店',
    categoryName: long ? '社区药房与便民服务中心' : '便利店',
    stage: 'trial',
    stageName: long ? '试合作（整改后重新评估中）' : '试合作',
    trialUntil: '2027-01-31T00:00:00',
  },
  verify: { text: 'Vesmo认证合作门店', validUntil: '2027-10-16T00:00:00' },
  perms: { report: true, statement: true },
  counts: long
    ? { monthReports: 12345678, monthWon: 9999999, myMonthReports: 1234567 }
    : { monthReports: 12, monthWon: 5, myMonthReports: 4 },
  commission: long
    ? { amount: 123456789.5, coupons: 99999, deals: 12345, trialDeals: 999, trialAmount: '98765.43', trialCoupons: 99 }
    : { amount: 128.5, coupons: 2, deals: 3, trialDeals: 1, trialAmount: '35', trialCoupons: 0 },
  todos: long
    ? [{ kind: 'quiz', text: '本店还有三位店员没有通过话术小测，请提醒他们在本周五之前完成' }]
    : [
        { kind: 'quiz', text: '话术小测还没通过' },
        { kind: 'handover', text: '交接单还差 2 项' },
      ],
});

/**
 * `extra` is spread last, so a caller can replace the default stage or add an appeal. In ordinary
 * data the id is part of the called name, which keeps the rows apart.
 */
const lead = (id: number, long: boolean, extra: Record<string, unknown> = {}) => ({
  id,
  calledName: long ? '欧阳王阿姨' : `王阿姨${id}`,
  categoryName: long ? '适老化改造' : '陪诊',
  phone: '138****0001',
  createdAt: '2025-05-31T14:05:33+08:00',
  reporterName: long ? '欧阳王建国（店长）' : '小李',
  note: long ? '下周三上午想去协和医院复查，家里子女都在外地没人陪，希望顾问早点打电话' : '',
  stage: 'contacted',
  stageName: long ? '已联系（顾问约了下周上门）' : '已联系',
  ...extra,
});
/**
 * Four rows, each in a different state; the answers that send this list give a count of 4, so
 * change the two together.
 */
const leads = (long: boolean) => [
  lead(1, long, { canAppeal: true }),
  lead(2, long, { stage: 'deal', stageName: long ? '已成交（老人续订了三个月）' : '已成交' }),
  lead(3, long, {
    stage: 'no_deal',
    stageName: '没成交',
    appeal: { status: 'approved', statusName: '申诉成功', rulingReason: '登记本在先' },
  }),
  lead(4, long, { stage: 'reported_elsewhere', stageName: '别家先报', canAppeal: true }),
];

/**
 * The second question is the same in both lengths, so the quiz look can wait for one fixed text.
 * Its index is 1, while the awaited text numbers it "2.".
 */
const questions = (long: boolean) => [
  {
    index: 0,
    text: long
      ? '老人在店里说家里人不让他参加任何服务，但看起来确实需要陪诊，这时候应该怎么办？'
      : '老人说不需要，怎么办？',
    options: long
      ? ['再劝几次，直到老人答应为止', '尊重老人的意思，不报，也不再追问', '先报上去再说']
      : ['再劝几次', '尊重老人，不报', '先报上去'],
  },
  { index: 1, text: '可以把老人名单批量报吗？', options: ['可以', '不可以'] },
];

/**
 * `doneAt` is absent, not undefined, on an item that is still open.
 */
const handoverItem = (key: string, name: string, done: boolean, long: boolean) => ({
  key,
  name: long ? `${name}（门店负责人拍照确认后由顾问复核）` : name,
  done,
  ...(done ? { doneAt: '2025-05-02T10:00:00+08:00' } : {}),
});

const settleLine = (id: number, long: boolean, extra: Record<string, unknown> = {}) => ({
  id,
  serviceName: long ? '适老化改造：卫生间扶手、防滑地面、夜灯和浴缸改淋浴一次做完的整屋改造' : `陪诊服务${id}`,
  kind: 'deal',
  kindName: long ? '续单分成（老人续订了同一项服务）' : '服务成交',
  storeName: long ? longStore : '朝阳店',
  dealAt: '2025-06-03T10:00:00+08:00',
  sourceName: long ? '王阿姨的女儿在外地，通过联盟门店转介过来的需求' : '王阿姨',
  statusText: '还没进对账单',
  amount: long ? 123456.78 : 86.5,
  coupons: long ? 99 : 1,
  ...extra,
});

/**
 * The month is counted back from June by id: 1 gives 2025-05 and 4 gives 2025-02. Ids from 0 to 5
 * yield real months; 6 would give "2025-00".
 */
const statement = (id: number, long: boolean, extra: Record<string, unknown> = {}) => ({
  id,
  month: `2025-0${6 - id}`,
  storeName: long ? longStore : '朝阳店',
  dealCount: long ? 12345 : 46,
  payAmount: long ? '123456789.50' : '2936.25',
  payCoupons: long ? 99999 : 41,
  status: 'pending',
  statusName: long ? '待确认（有一条归属申诉还在审）' : '待确认',
  ...extra,
});

const looks: Look[] = [
  {
    name: 'login',
    ui: <LoginPage />,
    token: null,
    identity: () => null,
    ready: () => '获取验证码',
  },
  {
    name: 'identity',
    ui: <IdentityPage />,
    location: '/identity?switch=1',
    identity: () => clerk,
    // The first entry is the identity already in use (staffId "st1"); the second gets its own
    // staff and store ids so that the two stay distinct.
    answers: (long) => ({
      '/me': ok({
        data: {
          identities: [
            {
              ...clerk,
              storeStageName: long ? '已上线（试合作期延长到年底）' : '已上线',
              storeName: long ? longStore : '朝阳店',
            },
            {
              ...manager,
              staffId: 'st2',
              storeId: 's2',
              storeName: long ? `${longStore}二分店` : '望京店',
              storeStageName: '试合作',
            },
          ],
        },
      }),
    }),
    ready: () => '您在这些门店有账号，选一个进入：',
  },
  {
    name: 'home',
    ui: <HomePage />,
    identity: (long) => (long ? longManager : manager),
    answers: (long) => ({ '/home': ok({ data: homeData(long) }) }),
    ready: () => '本月预计分成',
  },
  {
    name: 'workbench',
    ui: <WorkbenchPage />,
    identity: (long) => (long ? longManager : manager),
    // With no `answers` here, requests get the empty default from `show`, so this text must not
    // depend on data.
    ready: () => '店员管理',
  },
  {
    name: 'messages',
    ui: <MessagesPage />,
    identity: () => clerk,
    answers: (long) => ({
      '/home': ok({ data: { todos: homeData(long).todos } }),
      '/lead/list': ok({ list: leads(long), count: 4 }),
    }),
    // Taken from the same builder as the /home answer, so it appears once that answer is drawn and
    // follows any change of wording.
    ready: (long) => homeData(long).todos[0].text,
  },
  {
    name: 'me',
    ui: <MePage />,
    identity: (long) => (long ? longManager : manager),
    ready: () => '切换门店身份',
  },
  {
    name: 'lead-report',
    ui: <LeadReportPage />,
    identity: () => clerk,
    // Reporting is answered as blocked, which brings in a reason text that also has a long form.
    answers: (long) => ({
      '/home': ok({
        data: {
          canReportNow: false,
          reportBlockedReason: long
            ? '门店暂停合作中，整改完成并经顾问复核后才能继续报需求，请耐心等待通知'
            : '门店暂停合作中',
        },
      }),
    }),
    ready: () => '老人怎么称呼',
  },
  {
    name: 'lead-list',
    ui: <LeadListPage />,
    location: '/lead/list',
    identity: () => clerk,
    answers: (long) => ({ '/lead/list': ok({ list: leads(long), count: 4 }) }),
    // This is the stage name of lead 2; the exact match keeps the short form from being confused
    // with a longer text that contains it.
    ready: (long) => (long ? '已成交（老人续订了三个月）' : '已成交'),
  },
  {
    name: 'quiz',
    ui: <QuizPage />,
    identity: () => clerk,
    answers: (long) => ({
      '/quiz/get': ok({
        data: {
          passed: false,
          script: long
            ? '您好，我们门店和Vesmo合作，能帮家里老人安排陪诊、照护、适老化改造和代办。\n您要是愿意，我登记一下，顾问会打电话跟您细说。'
            : '您好，我们门店和Vesmo合作。',
          passCount: 2,
          questions: questions(long),
        },
      }),
    }),
    ready: () => '2. 可以把老人名单批量报吗？',
  },
  {
    name: 'handover',
    ui: <HandoverPage />,
    identity: () => clerk,
    answers: (long) => ({
      '/handover': ok({
        data: {
          exists: true,
          items: [
            handoverItem('materials', '物料到店', true, long),
            handoverItem('wall', '台卡上墙', false, long),
            handoverItem('trained', '店员答对小测', false, long),
            handoverItem('first_lead', '报来第一条需求', false, long),
          ],
        },
      }),
    }),
    ready: (long) => (long ? '物料到店（门店负责人拍照确认后由顾问复核）' : '物料到店'),
  },
  {
    name: 'settle',
    ui: <SettlePage />,
    location: '/settle',
    identity: (long) => (long ? longManager : manager),
    // The refund line keeps -86.5 in both lengths because `extra` overrides the builder's amount.
    // Statements 1, 2 and 4 fall in 2025-05, 2025-04 and 2025-02, so the list has a month missing.
    answers: (long) => ({
      '/settle/summary': ok({
        data: {
          month: long ? { amount: 123456789.5, coupons: 99999, deals: 12345 } : { amount: 692, coupons: 8, deals: 8 },
          unsettled: long ? { amount: '-98765.43', coupons: -12 } : { amount: '692.00', coupons: '8' },
          pendingStatements: long ? 12 : 1,
          rule: long
            ? '每单按服务费的 10% 分成，适老化改造另送两张服务券；当月完成的服务次月初出对账单，暂停合作期间不结算'
            : '每单按服务费的 10% 分成',
        },
      }),
      '/settle/lines': ok({
        list: [settleLine(1, long), settleLine(2, long, { kind: 'refund', kindName: '退单冲回', amount: -86.5 })],
        count: 2,
      }),
      '/settle/statements': ok({
        list: [
          statement(1, long),
          statement(2, long, {
            status: 'done',
            statusName: '已结清',
            payAmount: long ? '-1234567.89' : '-48.60',
            payCoupons: 0,
          }),
          statement(4, long, {
            status: 'done',
            statusName: '已结清',
            payAmount: long ? '0.01' : '1280.00',
            payCoupons: 12,
          }),
        ],
      }),
    }),
    // The long name is read back from the builder, so the awaited text cannot drift from the data
    // sent.
    ready: (long) => (long ? settleLine(1, true).serviceName : '陪诊服务1'),
  },
  {
    name: 'statement',
    ui: <StatementDetailPage />,
    location: '/settle/statement?id=1',
    identity: (long) => (long ? longManager : manager),
    // Starts from the list row for id 1 and overrides its status. In the long case `lineCount`
    // says 12345 although two lines are sent, to stretch the figure without a huge list.
    answers: (long) => ({
      '/settle/statement': ok({
        data: {
          statement: {
            ...statement(1, long),
            status: 'done',
            statusName: '已结清',
            canConfirm: false,
            lineCount: long ? 12345 : 2,
            amount: long ? -98765.43 : 2936.25,
            coupons: long ? 99999 : 41,
            confirmedAt: '2025-06-03T11:05:00+08:00',
            confirmedBy: long ? '欧阳王建国（店长，安康大药房朝阳店）' : '王建国',
            paidAt: '2025-06-09T09:00:00+08:00',
          },
          lines: [settleLine(1, long), settleLine(2, long, { kind: 'refund', kindName: '退单冲回', amount: -86.5 })],
        },
      }),
    }),
    ready: (long) => (long ? settleLine(1, true).serviceName : '陪诊服务1'),
  },
  {
    name: 'statements',
    ui: <StatementListPage />,
    location: '/settle/statements',
    identity: () => hq,
    // The third statement pays nothing and gives that as the number 0, where the other rows use
    // strings.
    answers: (long) => ({
      '/settle/statements': ok({
        list: [
          statement(1, long),
          statement(2, long, { status: 'confirmed', statusName: long ? '已确认，等平台转账' : '已确认' }),
          statement(3, long, { status: 'done', statusName: '已结清', payAmount: 0, payCoupons: 0 }),
        ],
      }),
    }),
    // Month and store must stand together in one element for the exact match; 2025-05 is what
    // `statement` derives from id 1.
    ready: (long) => `2025-05 · ${long ? longStore : '朝阳店'}`,
  },
  {
    name: 'agreements',
    ui: <AgreementListPage />,
    identity: () => manager,
    // The second agreement has no `endDate`, so a row without an end is laid out next to one that
    // is about to expire.
    answers: (long) => ({
      '/agreement/list': ok({
        list: [
          {
            kindName: long
              ? 'Vesmo门店合作协议（社区药房、便利店、社区活动中心及连锁门店通用版本）'
              : 'Vesmo门店合作协议',
            status: 'expiring',
            statusName: long ? '即将到期（请在到期前续签）' : '即将到期',
            mode: 'paper',
            signedAt: '2024-06-14T10:00:00+08:00',
            startDate: '2024-06-19T00:00:00+08:00',
            endDate: '2025-06-14T00:00:00+08:00',
          },
          {
            kindName: '门店联盟公约',
            status: 'active',
            statusName: '生效中',
            mode: 'online',
            signedAt: '2025-02-19T09:00:00+08:00',
            startDate: '2025-02-19T09:00:00+08:00',
          },
        ],
        pending: ['alliance'],
      }),
    }),
    ready: () => '待签',
  },
  {
    name: 'branches',
    ui: <BranchesPage />,
    location: '/branches',
    identity: () => hq,
    // The first branch stays the same in both lengths, which lets `ready` be a fixed text; the
    // second one does the stretching.
    answers: (long) => ({
      '/branches': ok({
        list: [
          {
            id: 'a',
            name: '安康望京店',
            address: '北京市朝阳区望京西路 1 号',
            stage: 'online',
            stageName: '已上线',
            monthReports: 12,
            monthWon: 5,
          },
          {
            id: 'b',
            name: long ? '安康大药房（北京市丰台区南三环西路九十九号社区便民店）' : '安康丰台店',
            address: long ? '北京市丰台区南三环西路九十九号院三号楼一层底商东侧第二间' : '北京市丰台区南三环西路 99 号',
            stage: 'paused',
            stageName: long ? '暂停合作（整改中）' : '暂停合作',
            monthReports: long ? 123456 : 3,
            monthWon: long ? 99999 : 1,
          },
        ],
      }),
    }),
    ready: () => '安康望京店',
  },
];

async function show(look: Look, long: boolean, textScale = 1) {
  const answers = look.answers?.(long) ?? {};
  await renderScreen(look.ui, {
    textScale,
    location: look.location,
    token: look.token,
    identity: look.identity(long),
    handler: (path) => {
      // The whole path is compared, not just its ending, so "/settle/statement" does not answer a
      // request for "/settle/statements".
      const hit = Object.keys(answers).find((end) => path === `/api/pub/merchant${end}`);
      // Requests a look does not list succeed with empty data, so a look needs to spell out just
      // the answers that matter to it.
      return hit ? answers[hit] : ok({ data: {} });
    },
  });
  // Without this wait the checks could measure a screen that is still loading. A text can occur
  // several times, hence the first match.
  await expect.element(page.getByText(look.ready(long), { exact: true }).first()).toBeVisible();
}

let still: ReturnType<typeof stillScreen>;
beforeEach(() => {
  // Runs before the test body and so before `show` renders; the handle is kept for `afterEach`,
  // which calls `moving` on it whether the test passed or not.
  still = stillScreen();
});
afterEach(() => still.moving());

describe.each(looks)('$name at 375 x 812', (look) => {
  describe.each(textScales)('with text at %sx', (textScale) => {
    // `it.fails` passes while the body throws, so a look marked with a defect turns red once the
    // layout is tidy. The mark covers all text scales, so the defect has to show at each of them.
    const tidy = look.defect?.ordinary ? it.fails : it;
    tidy('with ordinary data: nothing cut or spilling', async () => {
      await show(look, false, textScale);
      expectTidyLayout();
    });

    // Long data has its own mark, so a defect known there does not loosen the ordinary case.
    const tidyLong = look.defect?.long ? it.fails : it;
    tidyLong('with long names and big figures: nothing cut or spilling', async () => {
      await show(look, true, textScale);
      expectTidyLayout();
    });
  });

  it('with ordinary data: every icon it shows paints ink', async () => {
    await show(look, false);
    // `blankIcons` returns an empty list for a page without icons, so this count keeps the next
    // check from passing on nothing.
    expect(document.querySelectorAll('[data-icon]').length).toBeGreaterThan(0);
    await expectInkedIcons();
  });

  it('with ordinary data: every control takes a 44 x 44 tap', async () => {
    await show(look, false);
    expect(smallTargets()).toEqual([]);
  });

  it('with ordinary data: like its reference', async () => {
    await show(look, false);
    // The comparison goes by the look's name alone, with no length or scale in it, so one
    // rendering per look is compared.
    await expectLooksLike(look.name);
  });
});
