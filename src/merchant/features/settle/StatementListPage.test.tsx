/*
 * Runs the statement list page against a fake network and checks what each row shows, where a tap
 * leads and what is sent to the server. The st helper builds one statement and show mounts the
 * page with a list, or with a function that decides the whole answer. The cases cover a manager's
 * own list, headquarters on one branch, the empty list, a failed load and the layout at several
 * text sizes.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ok, routes } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { StatementListPage } from './StatementListPage';
import * as identities from '../../../test/identities';
import { rgbOf } from '../../../test/colours';

const manager = { ...identities.manager, canManage: false };
const hq = { ...identities.hq, chainName: undefined };

/**
 * Extra fields are spread last and win over the defaults, so a test names only what matters to it.
 */
const st = (id: string | number, extra: Record<string, unknown> = {}) => ({
  id,
  month: '2025-04',
  storeName: '朝阳店',
  dealCount: 46,
  payAmount: '2936.25',
  payCoupons: 41,
  status: 'pending',
  statusName: '待确认',
  ...extra,
});

/**
 * An array is wrapped as a successful answer. A function is called on every request and returns
 * the complete answer, which is how a test can fail first and succeed on the retry.
 */
async function show(
  list: unknown[] | (() => unknown),
  identity: Record<string, unknown> = manager,
  location = '/settle/statements',
) {
  return renderScreen(<StatementListPage />, {
    identity,
    location,
    handler: routes({
      '/settle/statements': () => (typeof list === 'function' ? (list() as never) : ok({ list })),
    }),
  });
}

describe('StatementListPage', () => {
  it('shows each statement with its figures and status colour, and opens it', async () => {
    // The ids differ on purpose: plain text, a number, and one with an & that would cut the
    // address short if it were not encoded.
    const r = await show([
      st('stm_1'),
      st(7, { month: '2025-03', dealCount: '19', payAmount: 0, payCoupons: 0, status: 'done', statusName: '已结清' }),
      st('a&b', { month: '2025-02', payCoupons: 3, status: 'paid', statusName: '已转账' }),
    ]);
    await expect.element(page.getByText('46 单成交 · 应结 ¥2936.25 + 41 张券')).toBeVisible();
    // With payCoupons 0 the coupon part is left out altogether, and dealCount is accepted as the
    // string '19'.
    await expect.element(page.getByText('19 单成交 · 应结 ¥0')).toBeVisible();
    // A manager sees the month without the store name, although the data has one.
    expect(page.getByText('2025-04 · 朝阳店').query()).toBeNull();
    for (const [name, color] of [
      ['待确认', rgbOf('ochreInk')],
      ['已结清', rgbOf('primary')],
      ['已转账', rgbOf('medicalInk')],
    ]) {
      expect(getComputedStyle(page.getByText(name, { exact: true }).element()).color).toBe(color);
    }
    await userEvent.click(page.getByText('2025-03'));
    await userEvent.click(page.getByText('2025-02'));
    // The number 7 is written as text and a&b becomes a%26b, so the detail page reads the whole id
    // back from the query.
    expect(r.nav.log).toEqual(['push /settle/statement?id=7', 'push /settle/statement?id=a%26b']);
    // Without a store in the route the body is empty: no storeId key is sent, not even a null one.
    expect(r.network.requests.map((q) => q.body)).toEqual([{}]);
  });

  it('names the store for headquarters and in the title of one branch', async () => {
    // The store name occurs in both the route and the row, and the two are checked separately: the
    // title takes the first, the row the second.
    const r = await show([st('stm_1', { storeName: '海淀店' })], hq, '/settle/statements?storeId=s2&storeName=海淀店');
    await expect.element(page.getByRole('heading', { name: '月度对账单 · 海淀店' })).toBeVisible();
    await expect.element(page.getByText('2025-04 · 海淀店')).toBeVisible();
    // Only the id goes to the server; the name in the address is for display.
    expect(r.network.requests.map((q) => q.body)).toEqual([{ storeId: 's2' }]);
  });

  it('tells when there is no statement yet', async () => {
    await show([]);
    await expect.element(page.getByRole('heading', { name: '月度对账单', exact: true })).toBeVisible();
    await expect.element(page.getByText('还没有对账单')).toBeVisible();
    await expect
      .element(page.getByText('每月月初平台把上个月能结算的明细出成一张对账单，出了会在这里提醒您确认'))
      .toBeVisible();
  });

  it('shows a failed load with a retry that loads again', async () => {
    // The failing answer has HTTP status 200 with result false, so the page must treat the body's
    // flag as an error and not trust the status alone.
    let fail = true;
    await show(() =>
      fail ? { status: 200, body: { result: false, msg: '对账单暂时打不开' } } : ok({ list: [st(1)] }),
    );
    await expect.element(page.getByText('对账单暂时打不开')).toBeVisible();
    // Flipped before the click, so the retry is the request that succeeds.
    fail = false;
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(page.getByText('待确认')).toBeVisible();
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    // Uses headquarters because its rows carry the store name, which makes the long row as wide as
    // it gets.
    it('looks right at 375 x 812 with ordinary and long data', async () => {
      await show(
        [
          st(1),
          st(2, {
            storeName: '安康大药房（北京市朝阳区望京西路十二号旗舰店）',
            dealCount: 12345,
            payAmount: '123456789.50',
            payCoupons: 99999,
            status: 'confirmed',
            statusName: '已确认，等平台转账',
          }),
        ],
        hq,
      );
      // The long row's status shows that the list has loaded, so the layout is measured with the
      // rows in place.
      await expect.element(page.getByText('已确认，等平台转账')).toBeVisible();
      expectTidyLayout();
    });
  });
});
