/*
 * Runs the merchant home page in a browser against a fake network and checks what each role sees
 * for a given answer. A test picks an identity and a handler, usually from `home`, renders the
 * page, and then reads the screen, the navigation log or the container's atoms. The identity
 * matters before and without an answer, since titles and the workbench label fall back to it. The
 * last group measures the layout at several text scales with ordinary and very long data.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act } from 'react';
import { renderScreen, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { expectTidyLayout } from '../../../test/layout';
import { identityAtom, identityProvider, MerchantIdentity } from '../../state/identity';
import { merchantTodoCountProvider } from './queries';
import { HomePage } from './HomePage';
import * as identities from '../../../test/identities';

/**
 * Fields set after the spread win, so the undefined ones blank whatever the shared identity holds,
 * and the store name here is the one the fallback title is checked against.
 */
const clerk = { ...identities.clerk, staffId: 's1', storeId: undefined, storeName: '朝阳店' };
const hq = { ...identities.hq, chainId: undefined, chainName: '安康连锁' };

/**
 * Answers every request with the same successful body, whatever its path.
 */
const home = (data: Record<string, unknown>) => () => ({ body: { result: true, data } });

describe('HomePage', () => {
  it('a clerk who may report: one highlighted tile, my leads and the store code; live flags reach the identity', async () => {
    const r = await renderScreen(<HomePage />, {
      identity: clerk,
      handler: home({ perms: { report: true }, counts: { monthReports: 3, monthWon: 2, myMonthReports: 1 } }),
    });
    await expect.element(page.getByText('问同意后登记老人需求')).toBeVisible();
    await expect.element(page.getByText('核销门店券')).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: '我报的需求' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '门店码' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '店员管理' })).not.toBeInTheDocument();
    // Two won out of three reported is 66.7 percent, rounded to 67.
    await expect.element(page.getByText('有效率 67%')).toBeVisible();
    await expect.element(page.getByText('店员工作台')).toBeVisible();
    // The answer's `perms.report` ends up as `canReport` in the identity atom, which the handover
    // page also reads to decide on its report button.
    expect(r.container.store.get(identityAtom)?.canReport).toBe(true);
    await userEvent.click(page.getByRole('button', { name: '报需求' }));
    expect(r.nav.log).toContain('push /lead/report');
  });

  it('headquarters: chain summary, its own figures and the three chain entries whatever the flags', async () => {
    await renderScreen(<HomePage />, {
      identity: hq,
      handler: home({
        chain: { name: '安康连锁', branchCount: 3 },
        perms: { report: true, store: true, manage: true },
        counts: { monthReports: 0 },
      }),
    });
    await expect.element(page.getByText('本连锁 3 家分店')).toBeVisible();
    await expect.element(page.getByText('归本连锁')).toBeVisible();
    await expect.element(page.getByText('我报的', { exact: true })).not.toBeInTheDocument();
    // This answer has zero reports for the month, and no rate is expected on the page.
    await expect.element(page.getByText('有效率', { exact: false })).not.toBeInTheDocument();
    await expect.element(page.getByText('总部管控')).toBeVisible();
    for (const label of ['各分店', '分成明细', '月度对账单'])
      await expect.element(page.getByRole('button', { name: label })).toBeVisible();
    // The report tile stays away although `perms.report` is true: for headquarters the role
    // decides, not the flag.
    await expect.element(page.getByText('问同意后登记老人需求')).not.toBeInTheDocument();
  });

  it('store status, blocked reporting, trial commission and to-dos from one answer', async () => {
    const r = await renderScreen(<HomePage />, {
      identity: { ...clerk, role: 'manager', roleName: '店长' },
      handler: home({
        store: {
          name: '幸福里便利店',
          categoryName: '便利店',
          stage: 'trial',
          stageName: '试合作',
          trialUntil: '2027-01-31T00:00:00',
        },
        verify: { text: 'Vesmo认证合作门店', validUntil: '2027-10-16T00:00:00' },
        perms: { statement: true },
        canReportNow: false,
        reportBlockedReason: '门店暂停合作，暂时不能报需求',
        commission: { amount: 128.5, coupons: 2, deals: 3, trialDeals: 1, trialAmount: '35', trialCoupons: 0 },
        todos: [{ kind: 'quiz', text: '话术小测还没通过' }, { kind: 'mystery', text: '新的通知' }, 5],
      }),
    });
    // Only the date part of `trialUntil` is shown.
    await expect.element(page.getByText('便利店 · 试合作到 2027-01-31')).toBeVisible();
    await expect.element(page.getByText('老人扫门店码看到：Vesmo认证合作门店（有效期至 2027-10-16）')).toBeVisible();
    await expect.element(page.getByText('门店暂停合作，暂时不能报需求')).toBeVisible();
    // Amounts are printed with two decimals, so 128.5 becomes 128.50.
    await expect.element(page.getByText('¥128.50 + 2 张券')).toBeVisible();
    // `trialAmount` arrives as the string '35' and is still formatted as money, and zero trial
    // coupons add no coupon part to the sentence.
    await expect.element(page.getByText('3 单成交；试合作期另记着 ¥35.00，签约后转应付')).toBeVisible();
    await expect.element(page.getByText('2 项待处理')).toBeVisible();
    await expect.element(page.getByText('店长工作台')).toBeVisible();
    expect(r.container.store.get(merchantTodoCountProvider)).toBe(3);
    // A to-do of an unknown kind is listed but leads nowhere. It is tapped first, while the log is
    // still empty, so a stray push cannot be confused with the quiz one below.
    await userEvent.click(page.getByText('新的通知'));
    expect(r.nav.log).toEqual([]);
    await userEvent.click(page.getByText('话术小测还没通过'));
    expect(r.nav.log).toEqual(['push /quiz']);
  });

  it('an answer without store or chain still shows the month and quick actions, titled by the identity', async () => {
    // With no store in the answer, the heading comes from the identity's `storeName`.
    await renderScreen(<HomePage />, { identity: clerk, handler: home({ canReportNow: false }) });
    await expect.element(page.getByRole('heading', { name: '朝阳店' })).toBeVisible();
    await expect.element(page.getByText('本月', { exact: true })).toBeVisible();
    await expect.element(page.getByText('常用')).toBeVisible();
    await expect.element(page.getByText('老人扫门店码看到', { exact: false })).not.toBeInTheDocument();
  });

  it('a failed load shows the error view; retry loads again', async () => {
    // Counts requests so that the first fails and later ones succeed. The page must send just one
    // request before the retry, or the error message would be replaced before it is checked.
    let calls = 0;
    await renderScreen(<HomePage />, {
      identity: clerk,
      handler: () =>
        ++calls === 1 ? { body: { result: false, msg: '门店数据暂时取不到' } } : { body: { result: true, data: {} } },
    });
    await expect.element(page.getByText('门店数据暂时取不到')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(page.getByText('常用')).toBeVisible();
  });

  it('after an identity switch the skeleton shows until the new store loads, never the old store', async () => {
    // The promise constructor runs its callback at once, so `release` is the real resolver before
    // anything can call it; the empty function only gives the variable a starting value.
    let release: () => void = () => {};
    const second = new Promise<void>((r) => (release = r));
    const r = await renderScreen(<HomePage />, {
      identity: { ...clerk, storeName: '朝阳店' },
      handler: async (_path, _body, init) => {
        // The handler tells the two identities apart by the staff header: 's1' is answered
        // immediately, anyone else waits for `release`.
        const staff = new Headers(init.headers).get('x-merchant-staff');
        if (staff === 's1')
          return {
            body: {
              result: true,
              data: {
                store: { name: '幸福里便利店', stageName: '已上线' },
                todos: [{ kind: 'quiz', text: '旧店的待办' }],
              },
            },
          };
        await second;
        return { body: { result: true, data: { store: { name: '望京店' } } } };
      },
    });
    await expect.element(page.getByRole('heading', { name: '幸福里便利店' })).toBeVisible();
    // The switch happens outside a user event, so `act` lets React apply the resulting updates
    // before the checks go on.
    await act(() =>
      r.container
        .read(identityProvider)
        .select(MerchantIdentity.fromJson({ ...clerk, staffId: 's2', storeName: '望京新店' })),
    );
    // The new identity says 望京新店 while the held answer says 望京店. The two names differ on purpose
    // of the check: this heading can only come from the identity, and the last one only from the
    // answer.
    await expect.element(page.getByRole('heading', { name: '望京新店' })).toBeVisible();
    // These two checks must run before `release`, while the new store is still loading, because
    // that is when the old store's data could linger.
    await expect.element(page.getByText('旧店的待办')).not.toBeInTheDocument();
    await expect.element(page.getByText('已上线')).not.toBeInTheDocument();
    release();
    await expect.element(page.getByRole('heading', { name: '望京店' })).toBeVisible();
  });

  // Neither handler delivers any data, one staying pending for good and the other failing, so the
  // label can only come from the identity's role.
  it.each([
    ['while home loads', () => new Promise<never>(() => {})],
    ['when home fails', () => ({ body: { result: false, msg: '门店数据暂时取不到' } })],
  ])('a manager sees "店长工作台" %s, from the held identity', async (_n, handler) => {
    await renderScreen(<HomePage />, {
      identity: { ...clerk, role: 'manager', roleName: '店长', canManage: true },
      handler,
    });
    await expect.element(page.getByText('店长工作台')).toBeVisible();
  });

  it.each([
    ['no role name', { roleName: null }, '李小红'],
    ['no name', { name: '' }, '店员'],
  ])('the subtitle with %s shows no lone dot', async (_n, fields, subtitle) => {
    // The later spread lets each case blank one part of the subtitle, and the empty answer
    // supplies nothing to fill it.
    await renderScreen(<HomePage />, { identity: { ...clerk, ...fields }, handler: home({}) });
    await expect.element(page.getByText(subtitle, { exact: true })).toBeVisible();
    // Searches the whole page for the separator as a substring, so it must not turn up anywhere,
    // not just in the subtitle.
    await expect.element(page.getByText('·', { exact: false })).not.toBeInTheDocument();
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812 with ordinary and long data: big figures fit one line, tags keep their share', async () => {
      const ordinary = {
        store: { name: '幸福里便利店', categoryName: '便利店', stage: 'online', stageName: '已上线' },
        verify: { text: 'Vesmo认证合作门店' },
        perms: { report: true, store: true, manage: true },
        counts: { monthReports: 3, monthWon: 2, myMonthReports: 1 },
        commission: { amount: 128.5, coupons: 2, deals: 3 },
        todos: [{ kind: 'quiz', text: '话术小测还没通过' }],
      };
      // Starts from the ordinary data, so `verify` and `perms` stay the same and only the lengths
      // and sizes of the texts and figures change.
      const long = {
        ...ordinary,
        store: {
          name: '康宁大药房（朝阳区望京街道西北角第二十三分店）',
          categoryName: '药店、便利店、社区服务中心、老年活动中心',
          stage: 'trial',
          stageName: '试合作（到期前请完成签约，否则暂停合作）',
          trialUntil: '2027-01-31T00:00:00',
        },
        counts: { monthReports: 123456, monthWon: 65432, myMonthReports: 9999 },
        commission: {
          amount: 123456.78,
          coupons: 1234,
          deals: 98765,
          trialDeals: 12,
          trialAmount: 99999.99,
          trialCoupons: 999,
        },
        todos: [
          {
            kind: 'agreement',
            key: 'k',
            text: '签署《Vesmo门店合作协议（二〇二七年版）》并完成实名认证，逾期将暂停报需求',
          },
        ],
      };
      for (const data of [ordinary, long]) {
        await renderScreen(<HomePage />, {
          identity: { ...clerk, role: 'manager', roleName: '店长', name: '欧阳娜娜娜娜娜娜娜娜' },
          handler: home(data),
        });
        // Compares by reference, which works because the loop walks over these very objects.
        const figure = page.getByText(data === long ? '¥123456.78 + 1234 张券' : '¥128.50 + 2 张券');
        await expect.element(figure).toBeVisible();
        // Matches part of the class name, since CSS modules can add to the name written in the
        // stylesheet.
        const card = figure.element().closest('[class*="commission"]') as HTMLElement;
        // the figure is fitted when its size is observed, before the frame is painted
        await expect
          .poll(() => figure.element().getBoundingClientRect().right)
          .toBeLessThanOrEqual(card.getBoundingClientRect().right);
        for (const line of ['问同意后登记老人需求', '扫会员动态券码核销']) {
          // A `scrollWidth` above `clientWidth` means the text is wider than its box. The line
          // itself is passed as the message, so a failure names the text that did not fit.
          const el = page.getByText(line).element() as HTMLElement;
          expect(el.scrollWidth, line).toBeLessThanOrEqual(el.clientWidth);
        }
        const name = document.querySelector('[class*="storeName"]') as HTMLElement;
        // The row is taken to be two levels above the name, so an added or removed wrapper changes
        // what the next check measures.
        const row = name.parentElement?.parentElement as HTMLElement;
        // The name must keep over 40 percent of the row beside a long tag: in a row 300 pixels
        // wide, more than 120.
        expect(name.getBoundingClientRect().width).toBeGreaterThan(row.getBoundingClientRect().width * 0.4);
        expectTidyLayout();
      }
    });
  });
});
