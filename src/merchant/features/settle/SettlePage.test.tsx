import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { SettlePage } from './SettlePage';
import { hq } from '../../../test/identities';
import * as identities from '../../../test/identities';

const manager = { ...identities.manager, canStatement: true, canManage: false };

const summary = {
  month: { amount: 692, coupons: 8, deals: 8 },
  unsettled: { amount: '692.00', coupons: '8' },
  pendingStatements: 1,
  rule: '每单按服务费的 10% 分成',
};
const branches = [
  { id: 's1', name: '朝阳店', rule: '按 10% 分成', month: { amount: '692.00', coupons: 8 } },
  { id: 's2', name: '海淀店', month: { amount: 0, coupons: 0 } },
];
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

interface Answers {
  summary?: (body: Record<string, unknown>) => FakeAnswer;
  lines?: (body: Record<string, unknown>) => FakeAnswer;
}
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
    }),
  });
}
const bodies = (r: Rendered, tail: string) =>
  r.network.requests.filter((q) => q.path.endsWith(tail)).map((q) => q.body);

afterEach(() => {
  vi.useRealTimers();
});

describe('SettlePage', () => {
  it('offers "全部" and six months across the year end, and a month chip asks for that month', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 1, 10, 9, 30));
    const r = await show({
      answers: {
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
    expect(bodies(r, '/settle/summary')).toHaveLength(1);
    expect(bodies(r, '/settle/lines')).toEqual([
      { page: 1, pageSize: 50 },
      { month: '2024-12', page: 1, pageSize: 50 },
    ]);

    await userEvent.click(page.getByRole('radio', { name: '全部' }));
    await expect.element(page.getByText('陪诊服务1')).toBeVisible();
  });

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
      expect(page.getByText(/^朝阳店 · 2025-02-03 成交/).elements().length > 0).toBe(storeShown);
      expect(bodies(r, '/settle/summary')).toEqual([body]);
      expect(bodies(r, '/settle/lines')).toEqual([{ ...body, page: 1, pageSize: 50 }]);
      await userEvent.click(page.getByRole('button', { name: '对账单' }));
      expect(r.nav.log).toEqual([statements]);
    },
  );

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
    await expect.element(page.getByText('本月能结算')).toBeVisible();
    expect(page.getByText('各分店本月').query()).toBeNull();
  });

  it('fails the summary and the lines apart, each with its own retry', async () => {
    let summaryFails = true;
    let linesFail = true;
    const r = await show({
      answers: {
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
    await userEvent.click(page.getByRole('button', { name: '重试' }).first());
    await expect.element(page.getByText('本月能结算')).toBeVisible();
    await expect.element(page.getByText('明细暂时出不来')).toBeVisible();
    expect(bodies(r, '/settle/lines')).toHaveLength(1);
    linesFail = false;
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(page.getByText('陪诊服务7')).toBeVisible();
    expect(bodies(r, '/settle/summary')).toHaveLength(2);
  });

  it('pages the lines: the footer loads more and retries a failed page', async () => {
    let failSecond = true;
    const r = await show({
      answers: {
        lines: (b) => {
          const n = b.page as number;
          if (n === 2 && failSecond) {
            failSecond = false;
            return new Error('offline');
          }
          return ok({
            list: Array.from({ length: n === 1 ? 50 : 10 }, (_, i) => line((n - 1) * 50 + i + 1)),
            count: 60,
          });
        },
      },
    });
    await expect.element(page.getByText('陪诊服务1', { exact: true })).toBeVisible();
    const content = document.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(page.getByRole('button', { name: '没加载出来，点这里重试' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '没加载出来，点这里重试' }));
    await expect.element(page.getByText('陪诊服务60', { exact: true })).toBeVisible();
    expect(bodies(r, '/settle/lines').map((b) => (b as { page: number }).page)).toEqual([1, 2, 2]);
    expect(page.getByTestId('more-footer').query()).toBeNull();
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
        },
      });
      await expect.element(page.getByText('陪诊服务2')).toBeVisible();
      await expect.element(page.getByText('等确认的对账单')).toBeVisible();
      expectTidyLayout();
    });
  });
});
