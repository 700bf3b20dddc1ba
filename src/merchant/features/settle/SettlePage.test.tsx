/*
 * Runs the settlement page in a browser against faked summary, lines and statements endpoints, for
 * a manager and for headquarters. `show` renders the page with default answers that a test can
 * replace one by one, and `bodies` reads back what the page sent. Many tests therefore check both
 * sides: what is visible, and which requests a tap did or did not cause. Tests that spell out
 * calendar months freeze the date first, as the page counts its months back from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { SettlePage } from './SettlePage';
import { hq } from '../../../test/identities';
import * as identities from '../../../test/identities';
import { rgbOf } from '../../../test/colours';
import { smallTargets } from '../../../test/targets';

/**
 * The flags are set after the spread, so they hold whatever the shared identity says.
 */
const manager = { ...identities.manager, canStatement: true, canManage: false };

/**
 * Mixes numbers and numeric texts on purpose of coverage: 692 and '692.00' must both read ¥692.00.
 */
const summary = {
  month: { amount: 692, coupons: 8, deals: 8 },
  unsettled: { amount: '692.00', coupons: '8' },
  pendingStatements: 1,
  rule: '每单按服务费的 10% 分成',
};
/**
 * The second branch has no `rule` and earned nothing, so the card is also tried with the sparse
 * case.
 */
const branches = [
  { id: 's1', name: '朝阳店', rule: '按 10% 分成', month: { amount: '692.00', coupons: 8 } },
  { id: 's2', name: '海淀店', month: { amount: 0, coupons: 0 } },
];
/**
 * The id goes into the service name, so `line(7)` can be found on screen as 陪诊服务7. `extra` is
 * spread last and overrides any default.
 */
const line = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  serviceName: `陪诊服务${id}`,
  kind: 'deal',
  kindName: '服务成交',
  storeName: '朝阳店',
  dealAt: '2025-02-03T10:00:00+08:00',
  sourceName: '王阿姨',
  statusText: '还没进对账单',
  amount: 86.5,
  coupons: 1,
  ...extra,
});

/**
 * Replacements for single endpoints; one left out keeps the default answer in `show`. Each gets
 * the request body, so it can answer by month or page.
 */
interface Answers {
  summary?: (body: Record<string, unknown>) => FakeAnswer;
  lines?: (body: Record<string, unknown>) => FakeAnswer;
  statements?: (body: Record<string, unknown>) => FakeAnswer;
}
/**
 * A request may come without a body; an empty object lets the answers read fields without a check.
 */
const fields = (body: unknown) => (body ?? {}) as Record<string, unknown>;

async function show({
  identity = manager as Record<string, unknown>,
  location = '/settle',
  answers = {} as Answers,
} = {}) {
  return renderScreen(<SettlePage />, {
    identity,
    location,
    handler: routes({
      '/settle/summary': (body) => (answers.summary ? answers.summary(fields(body)) : ok({ data: summary })),
      '/settle/lines': (body) =>
        answers.lines ? answers.lines(fields(body)) : ok({ list: [line(1), line(2)], count: 2 }),
      '/settle/statements': (body) =>
        answers.statements ? answers.statements(fields(body)) : ok({ list: [], count: 0 }),
    }),
  });
}
/** YYYY-MM of the month `n` months before this one. */
const monthsBack = (n: number) => {
  const now = new Date();
  // Counting from day 1 avoids overflow: on 31 March, one month back with the day kept would be 31
  // February, which rolls into March again. A negative month index rolls into the year before, so
  // January minus 2 gives November.
  const d = new Date(now.getFullYear(), now.getMonth() - n, 1);
  // `getMonth` counts from 0, hence the plus one; the padding turns 2 into 02.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
};
/**
 * Keeps the order of the recorded requests, so a test can compare the whole sequence.
 */
const bodies = (r: Rendered, tail: string) =>
  r.network.requests.filter((q) => q.path.endsWith(tail)).map((q) => q.body);

afterEach(() => {
  // Without this a frozen date would leak into the next test. Tests that froze nothing are not
  // affected.
  vi.useRealTimers();
});

describe('SettlePage', () => {
  it('offers "全部" and six months across the year end, and a month chip asks for that month', async () => {
    // Only `Date` is faked. Real timers must go on running, or the waiting in the assertions and
    // the page's own timers would stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 10 February 2025, and six months back from there reach
    // 2024-09.
    vi.setSystemTime(new Date(2025, 1, 10, 9, 30));
    const r = await show({
      answers: {
        // Only December is empty, which proves that the chip's month really reaches the server.
        lines: (b) => (b.month === '2024-12' ? ok({ list: [], count: 0 }) : ok({ list: [line(1)], count: 1 })),
      },
    });
    const chips = page.getByRole('radiogroup', { name: '按月份看' }).getByRole('radio');
    await expect.element(chips.first()).toHaveAccessibleName('全部');
    expect(chips.elements().map((e) => e.textContent)).toEqual([
      '全部',
      '2025-02',
      '2025-01',
      '2024-12',
      '2024-11',
      '2024-10',
      '2024-09',
    ]);
    await expect.element(page.getByRole('radio', { name: '全部' })).toBeChecked();
    await expect.element(page.getByText('陪诊服务1')).toBeVisible();

    await userEvent.click(page.getByRole('radio', { name: '2024-12' }));
    await expect.element(page.getByText('还没有分成明细')).toBeVisible();
    await expect.element(page.getByText('本店介绍来的老人下单、服务完成后，这里会记一笔')).toBeVisible();
    await expect.element(page.getByRole('radio', { name: '2024-12' })).toBeChecked();
    // the summary stays as it was and is not asked again
    await expect.element(page.getByText('¥692.00 + 8 张券', { exact: true }).first()).toBeVisible();
    // The summary does not depend on the chosen month, so a chip must not load it again.
    expect(bodies(r, '/settle/summary')).toHaveLength(1);
    // With 全部 chosen the request carries no month at all; picking a chip adds the month and starts
    // again at page 1.
    expect(bodies(r, '/settle/lines')).toEqual([
      { page: 1, pageSize: 50 },
      { month: '2024-12', page: 1, pageSize: 50 },
    ]);

    await userEvent.click(page.getByRole('radio', { name: '全部' }));
    await expect.element(page.getByText('陪诊服务1')).toBeVisible();
  });

  // Store names belong on the lines only in the chain-wide view of headquarters. On one branch the
  // store is already in the title, and the branch must travel on to the statements page.
  it.each([
    {
      who: 'a manager',
      identity: manager,
      location: '/settle',
      title: '分成明细',
      statements: 'push /settle/statements',
      storeShown: false,
      body: {},
    },
    {
      who: 'headquarters, chain-wide',
      identity: hq,
      location: '/settle',
      title: '分成明细',
      statements: 'push /settle/statements',
      storeShown: true,
      body: {},
    },
    {
      who: 'headquarters on one branch',
      identity: hq,
      location: '/settle?storeId=s2&storeName=海淀店',
      title: '分成明细 · 海淀店',
      statements: `push /settle/statements?storeId=s2&storeName=${encodeURIComponent('海淀店')}`,
      storeShown: false,
      body: { storeId: 's2' },
    },
  ])(
    'for $who: title, statements action, store names on lines',
    async ({ identity, location, title, statements, storeShown, body }) => {
      const r = await show({ identity, location });
      await expect.element(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expect.element(page.getByText('陪诊服务1')).toBeVisible();
      // Anchored at the start because the store is the first part of a line's meta text; without
      // it the text begins with the date.
      expect(page.getByText(/^朝阳店 · 2025-02-03 成交/).elements().length > 0).toBe(storeShown);
      expect(bodies(r, '/settle/summary')).toEqual([body]);
      // The same branch filter has to reach both endpoints; only the lines are paged.
      expect(bodies(r, '/settle/lines')).toEqual([{ ...body, page: 1, pageSize: 50 }]);
      await userEvent.click(page.getByRole('button', { name: '对账单' }));
      expect(r.nav.log).toEqual([statements]);
    },
  );

  // The URL names the branch without its name, and the card must still list all branches so that
  // headquarters can switch between them.
  it('shows headquarters the branches card, also on one branch, and opens a branch', async () => {
    const r = await show({
      identity: hq,
      location: '/settle?storeId=s2',
      answers: { summary: () => ok({ data: { ...summary, branches } }) },
    });
    await expect.element(page.getByRole('heading', { name: '各分店本月' })).toBeVisible();
    await expect.element(page.getByText('按 10% 分成')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: /海淀店/ }));
    await userEvent.click(page.getByRole('button', { name: /朝阳店/ }));
    expect(r.nav.log).toEqual([
      `push /settle?storeId=s2&storeName=${encodeURIComponent('海淀店')}`,
      `push /settle?storeId=s1&storeName=${encodeURIComponent('朝阳店')}`,
    ]);
  });

  it('shows a manager no branches card even when the answer has one', async () => {
    await show({ answers: { summary: () => ok({ data: { ...summary, branches } }) } });
    // Waits for the loaded summary first; otherwise the missing card could simply mean that
    // nothing had arrived yet.
    await expect.element(page.getByText('本月能结算')).toBeVisible();
    expect(page.getByText('各分店本月').query()).toBeNull();
  });

  it('fails the summary and the lines apart, each with its own retry', async () => {
    let summaryFails = true;
    let linesFail = true;
    const r = await show({
      answers: {
        // Answers with status 200 and `result: false`, a refusal by the server with its own
        // message, unlike the lost connection in the paging test.
        summary: () =>
          summaryFails ? { status: 200, body: { result: false, msg: '汇总暂时算不出来' } } : ok({ data: summary }),
        lines: () =>
          linesFail
            ? { status: 200, body: { result: false, msg: '明细暂时出不来' } }
            : ok({ list: [line(7)], count: 1 }),
      },
    });
    await expect.element(page.getByText('汇总暂时算不出来')).toBeVisible();
    await expect.element(page.getByText('明细暂时出不来')).toBeVisible();
    summaryFails = false;
    // Two retry buttons are on screen now, and the summary's comes first.
    await userEvent.click(page.getByRole('button', { name: '重试' }).first());
    await expect.element(page.getByText('本月能结算')).toBeVisible();
    await expect.element(page.getByText('明细暂时出不来')).toBeVisible();
    // Still one request: retrying the summary must not repeat the lines.
    expect(bodies(r, '/settle/lines')).toHaveLength(1);
    linesFail = false;
    // Only the button of the lines is left, so no `first()` is needed.
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(page.getByText('陪诊服务7')).toBeVisible();
    expect(bodies(r, '/settle/summary')).toHaveLength(2);
  });

  it('pages the lines: the footer loads more and retries a failed page', async () => {
    // The flag is cleared inside the answer itself, so page 2 fails exactly once and the retry
    // succeeds.
    let failSecond = true;
    const r = await show({
      answers: {
        lines: (b) => {
          const n = b.page as number;
          if (n === 2 && failSecond) {
            failSecond = false;
            return new Error('offline');
          }
          // Page 1 gives ids 1 to 50. Page 2 starts at (2 − 1) × 50 + 0 + 1 = 51 and ends at 60,
          // which matches `count`.
          return ok({
            list: Array.from({ length: n === 1 ? 50 : 10 }, (_, i) => line((n - 1) * 50 + i + 1)),
            count: 60,
          });
        },
      },
    });
    // Exact, because 陪诊服务1 is also the beginning of 陪诊服务10 and others.
    await expect.element(page.getByText('陪诊服务1', { exact: true })).toBeVisible();
    const content = document.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    // `ion-content` scrolls an inner element that it hands out asynchronously; setting `scrollTop`
    // on the host would not move the list.
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(page.getByRole('button', { name: '没加载出来，点这里重试' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '没加载出来，点这里重试' }));
    await expect.element(page.getByText('陪诊服务60', { exact: true })).toBeVisible();
    // Page 2 appears twice, once failed and once retried, and page 1 is not loaded again.
    expect(bodies(r, '/settle/lines').map((b) => (b as { page: number }).page)).toEqual([1, 2, 2]);
    // All 60 lines are there, so nothing is left for the footer to offer.
    expect(page.getByTestId('more-footer').query()).toBeNull();
  });

  describe('the trend of the last six months', () => {
    // Ids follow the month, so two statements of the same month need their own id through `extra`.
    const statement = (
      month: string,
      payAmount: unknown,
      payCoupons: unknown,
      extra: Record<string, unknown> = {},
    ) => ({
      id: `stm_${month}`,
      month,
      storeName: '朝阳店',
      dealCount: 3,
      payAmount,
      payCoupons,
      status: 'done',
      statusName: '已结清',
      ...extra,
    });
    const rows = () => page.getByRole('list', { name: '近六个月分成' }).getByRole('button');
    // Reads the description a row points to, which is worded more fully than the row's visible
    // text.
    const said = (e: Element) => document.getElementById(e.getAttribute('aria-describedby') ?? '')?.textContent;
    /** The month's row by its name: what it shows (month, status, figure). */
    const row = (name: RegExp) => page.getByRole('button', { name });
    // October and August are left out on purpose to give months without a statement, and the
    // running month has none either.
    const sixMonths = [
      statement('2026-12', '812.50', 6, { status: 'pending', statusName: '待确认' }),
      statement('2026-11', '-40.00', 0),
      statement('2026-09', '300.00', 2),
    ];

    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // 12 January 2027, so the six months run from 2027-01 back to 2026-08.
      vi.setSystemTime(new Date(2027, 0, 12, 9, 30));
    });

    it('reads each month from the statements and this month from the summary, across the year end', async () => {
      const r = await show({ answers: { statements: () => ok({ list: sixMonths, count: 3 }) } });
      await expect.element(rows().first()).toBeVisible();
      expect(rows().elements().map(said)).toEqual([
        '2027-01，本月到目前 ¥692.00 + 8 张券，未结算',
        '2026-12，¥812.50 + 6 张券，待确认',
        '2026-11，−¥40.00，已结清',
        '2026-10，没有对账单',
        '2026-09，¥300.00 + 2 张券，已结清',
        '2026-08，没有对账单',
      ]);
      // the name is what the row shows
      await expect.element(rows().first()).toHaveAccessibleName('2027-01 未结算 ¥692.00 + 8 张券');
      // One request without a month covers the whole trend; the rows are sorted out from its list.
      expect(bodies(r, '/settle/statements')).toEqual([{}]);
      // this month is drawn as running, a negative month in red, leftwards of a zero line
      const [current, december, november] = rows().elements();
      expect(current.textContent).toContain('未结算');
      // The rectangles of class `track` are background and are left out, so what remains are the
      // bars that stand for values.
      const fills = (e: Element) =>
        [...e.querySelectorAll('rect:not([class*="track"])')].map((b) => getComputedStyle(b));
      // One bar for money and one for coupons; the running month is told apart by its lower
      // opacity, checked next.
      expect(fills(current).map((f) => f.fill)).toEqual([rgbOf('primary'), rgbOf('ochre')]);
      expect(Number(fills(current)[0].fillOpacity)).toBeLessThan(1);
      expect(Number(fills(december)[0].fillOpacity)).toBe(1);
      // November has 0 coupons, so only the money bar is drawn.
      expect(fills(november).map((f) => f.fill)).toEqual([rgbOf('red')]);
      expect(getComputedStyle(november.querySelector('[class*="moneyNegative"]')!).color).toBe(rgbOf('red'));
      expect(november.querySelector('line')).not.toBeNull();
      expect(smallTargets(page.getByRole('list', { name: '近六个月分成' }).element())).toEqual([]);
    });

    it('a month of a statement opens it; this month and a month without one choose that month here', async () => {
      const r = await show({ answers: { statements: () => ok({ list: sixMonths, count: 3 }) } });
      await userEvent.click(row(/^2026-12/));
      expect(r.nav.log).toEqual(['push /settle/statement?id=stm_2026-12']);
      await userEvent.click(row(/^2027-01/));
      await expect.element(page.getByRole('radio', { name: '2027-01' })).toBeChecked();
      await userEvent.click(row(/^2026-10/));
      await expect.element(page.getByRole('radio', { name: '2026-10' })).toBeChecked();
      // Only December, which has a statement, navigates; the other two taps change the chip and
      // reload the lines on this page.
      expect(r.nav.log).toHaveLength(1);
      expect(bodies(r, '/settle/lines')).toEqual([
        { page: 1, pageSize: 50 },
        { month: '2027-01', page: 1, pageSize: 50 },
        { month: '2026-10', page: 1, pageSize: 50 },
      ]);
    });

    it("headquarters sees the chain's months added up, and picks a branch", async () => {
      // December has one statement from each branch: 100.00 + 0.50 gives ¥100.50, and 1 + 0 gives
      // one coupon. November has a single one.
      const chain = [
        statement('2026-12', '100.00', 1, { id: 'a12', storeId: 's1' }),
        statement('2026-12', '0.50', 0, { id: 'b12', storeId: 's2', storeName: '海淀店' }),
        statement('2026-11', '20.00', 0, { id: 'a11', storeId: 's1' }),
      ];
      const r = await show({
        identity: hq,
        answers: {
          summary: () => ok({ data: { ...summary, branches } }),
          statements: () => ok({ list: chain, count: 3 }),
        },
      });
      await expect.element(row(/^2026-12 ¥100\.50 \+ 1 张券$/)).toBeVisible();
      // several statements make the month: its lines chain-wide, here
      await userEvent.click(row(/^2026-12/));
      // Two statements share this month, so there is no single one to open and the tap picks the
      // month instead.
      await expect.element(page.getByRole('radio', { name: '2026-12' })).toBeChecked();
      await userEvent.click(page.getByRole('radio', { name: '朝阳店' }));
      await expect.element(page.getByRole('list', { name: '朝阳店 近六个月分成' })).toBeVisible();
      // With a branch picked, the running month comes from that branch's entry in the summary.
      await expect.element(row(/^2027-01 未结算 ¥692\.00 \+ 8 张券$/)).toBeVisible();
      // Narrowed to one branch, December has just one statement again, so its status shows and the
      // tap opens it.
      await userEvent.click(row(/^2026-12 已结清 ¥100\.00 \+ 1 张券$/));
      await userEvent.click(page.getByRole('radio', { name: '海淀店' }));
      await userEvent.click(row(/^2026-11 没有对账单$/));
      // A branch month without a statement goes to that branch's own page with the month in the
      // URL, since the lines here are chain-wide.
      expect(r.nav.log).toEqual([
        'push /settle/statement?id=a12',
        `push /settle?storeId=s2&storeName=${encodeURIComponent('海淀店')}&month=2026-11`,
      ]);
      await userEvent.click(page.getByRole('radio', { name: '全部分店' }));
      await expect.element(row(/^2026-11 已结清 ¥20\.00$/)).toBeVisible();
    });

    // A month in the URL is honoured only if a chip exists for it. 2025-01 lies outside the six
    // months from 2026-08 to 2027-01, so the page falls back to 全部 and sends no month.
    it.each([
      { location: '/settle?month=2026-10', chip: '2026-10', body: { month: '2026-10', page: 1, pageSize: 50 } },
      { location: '/settle?month=2025-01', chip: '全部', body: { page: 1, pageSize: 50 } },
    ])('opened at $location shows the lines of $chip', async ({ location, chip, body }) => {
      const r = await show({ location });
      await expect.element(page.getByRole('radio', { name: chip })).toBeChecked();
      expect(bodies(r, '/settle/lines')).toEqual([body]);
    });

    it('says when there is nothing to draw, and fails on its own with a retry', async () => {
      let fail = true;
      await show({
        answers: {
          // The running month must be zero too, or it alone would give the chart something to
          // draw.
          summary: () => ok({ data: { ...summary, month: { amount: 0, coupons: 0, deals: 0 } } }),
          statements: () =>
            fail ? { status: 200, body: { result: false, msg: '对账单暂时出不来' } } : ok({ list: [], count: 0 }),
        },
      });
      await expect.element(page.getByText('对账单暂时出不来')).toBeVisible();
      // The failing statements must leave the summary standing.
      await expect.element(page.getByText('本月能结算')).toBeVisible();
      fail = false;
      await userEvent.click(page.getByRole('button', { name: '重试' }));
      await expect.element(page.getByText('近六个月还没有分成，成交的单结算后会画在这里')).toBeVisible();
    });
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812 with ordinary and long data', async () => {
      await show({
        identity: hq,
        location: '/settle?storeId=s1&storeName=安康大药房（北京市朝阳区望京西路十二号旗舰店）',
        answers: {
          summary: () =>
            ok({
              data: {
                month: { amount: 123456789.5, coupons: 99999, deals: 12345 },
                trial: { deals: 3, amount: '259.50', coupons: 3 },
                unsettled: { amount: '-98765.43', coupons: -12 },
                pendingStatements: '12',
                rule: '每单按服务费的 10% 分成，适老化改造另送两张服务券；当月完成的服务次月初出对账单，暂停合作期间不结算',
                branches: [
                  ...branches,
                  {
                    id: 's3',
                    name: '安康大药房（北京市丰台区南三环西路九十九号社区店）',
                    rule: '暂停合作期间不结算，恢复后按 8% 分成',
                    month: { amount: -1234567.89, coupons: -88 },
                  },
                ],
              },
            }),
          lines: () =>
            ok({
              list: [
                line(1),
                line(2, { kind: 'correction', kindName: '更正', amount: '-86.50', coupons: -1, remark: '退单冲回' }),
                line(3, { amount: '123456789.50', coupons: 99999 }),
                line(4, { kind: 'correction', kindName: '更正', amount: -98765432.1, coupons: -12345 }),
              ],
              count: 4,
            }),
          statements: () =>
            ok({
              list: [
                {
                  id: 'a',
                  month: monthsBack(1),
                  payAmount: '123456789.50',
                  payCoupons: 99999,
                  statusName: '待确认（有一条归属申诉还在审）',
                },
                { id: 'b', month: monthsBack(2), payAmount: '-1234567.89', payCoupons: -88, statusName: '已结清' },
                { id: 'c', month: monthsBack(3), payAmount: '0.01', payCoupons: 0, statusName: '已确认，待转账' },
              ],
              count: 3,
            }),
        },
      });
      // Lines, trend and summary load separately, so each is awaited before the layout is
      // measured.
      await expect.element(page.getByText('陪诊服务2')).toBeVisible();
      await expect.element(page.getByRole('list', { name: '近六个月分成' })).toBeVisible();
      await expect.element(page.getByText('等确认的对账单')).toBeVisible();
      expectTidyLayout();
    });
  });
});
