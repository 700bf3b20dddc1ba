/*
 * Runs the coupons page in a browser against a fake network and checks what managers and clerks
 * see, what a save sends and how the layout holds. The show helper renders the page with a given
 * identity, list and save answer, and the tests then find cards and fields by their visible text.
 * Saves are judged by the recorded request bodies, toasts by the overlay's record. The coupon that
 * members have already claimed is the recurring special case, since most of its form is locked.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { CouponsPage } from './CouponsPage';
import { manager } from '../../../test/identities';
import { rgbOf } from '../../../test/colours';

/**
 * Same store as the manager but without canManage, the flag the page hides its actions by.
 */
const clerk = { ...manager, staffId: 'sf-c', role: 'clerk', roleName: '店员', canManage: false };

/**
 * The locked case: three have been claimed, so the tests expect a form in which just the total and
 * the deadline can change.
 */
const claimed = {
  id: 'cp_1',
  name: '免费测一次血糖',
  description: '到店出示券码',
  status: 'approved',
  statusName: '已上架',
  total: 200,
  claimed: 3,
  used: 1,
  perUserLimit: 1,
  validDays: 30,
  claimUntil: '2025-07-01',
};
/**
 * The unlocked case. Its perUserLimit of 2 differs from the 1 a new form starts with, so a test
 * can tell that an edit was filled from the coupon.
 */
const fresh = {
  id: 'cp_2',
  name: '足浴盆试用一次',
  description: '',
  status: 'pending',
  statusName: '审核中',
  total: 20,
  claimed: 0,
  used: 0,
  perUserLimit: 2,
  validDays: 14,
};
/**
 * An offline coupon, expected to show no buttons even to a manager.
 */
const gone = { ...fresh, id: 'cp_3', name: '会员日纸巾', status: 'offline', statusName: '已下架' };

/**
 * The defaults give one coupon of each kind and a save that succeeds; a test overrides just what
 * it is about.
 */
async function show(
  identity: Record<string, unknown>,
  list: unknown[] = [claimed, fresh, gone],
  save: (b: unknown) => FakeAnswer = () => ok({ msg: '已保存' }),
) {
  return renderScreen(<CouponsPage />, {
    identity,
    handler: routes({
      '/coupon/list': () => ok({ list }),
      '/coupon/save': (body) => save(body),
    }),
  });
}

/**
 * Waits for the title before reading the DOM, since element() does not wait for the list to load.
 * The locator it returns is limited to the enclosing section, so equal button labels on other
 * cards don't match.
 */
async function card(title: string) {
  await expect.element(page.getByText(title, { exact: true })).toBeVisible();
  return page.elementLocator(page.getByText(title, { exact: true }).element().closest('section')!);
}
/**
 * Bodies in the order they were sent; an empty array means that no save went out.
 */
const saves = (r: Rendered) => r.network.requests.filter((q) => q.path.endsWith('/coupon/save')).map((q) => q.body);
/**
 * Exact matching keeps a short label from also matching a longer one that contains it.
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });

describe('CouponsPage', () => {
  it('shows the figures line, and the lock in the button of a claimed coupon', async () => {
    await show(manager);
    await expect
      .element(page.getByText('共 200 张 · 已领 3 · 已核销 1 · 每人限 1 张 · 领到后 30 天内用 · 领到 2025-07-01'))
      .toBeVisible();
    await expect
      .element((await card('免费测一次血糖')).getByRole('button', { name: '加张数、改截止日' }))
      .toBeVisible();
    await expect.element((await card('足浴盆试用一次')).getByRole('button', { name: '修改' })).toBeVisible();
    // Counted in the raw DOM, so any button at all would fail the test, whatever its label.
    expect((await card('会员日纸巾')).element().querySelectorAll('button')).toHaveLength(0);
    expect(getComputedStyle(page.getByText('已上架').element()).color).toBe(rgbOf('splash'));
    expect(getComputedStyle(page.getByText('已下架').element()).color).toBe(rgbOf('ashInk'));
  });

  it('a locked coupon: only the total and deadline can change, "保存" sends the unchanged rules too', async () => {
    const r = await show(manager);
    await userEvent.click((await card('免费测一次血糖')).getByRole('button', { name: '加张数、改截止日' }));
    await expect
      .element(page.getByRole('heading', { name: '加张数、改截止日（已有人领，名称和规则不能改）' }))
      .toBeVisible();
    // These four are the rules a member accepted when claiming, so they must be visible but
    // disabled.
    for (const label of ['券名', '使用说明（可不填）', '每人限领', '领后几天内用'])
      await expect.element(field(label)).toBeDisabled();
    await expect.element(field('一共发几张')).toBeEnabled();
    await expect.element(page.getByRole('button', { name: '领取截止日不填' })).toBeEnabled();
    // Typed with a letter inside to show that the field drops what is not a digit: "3x00" becomes
    // 300.
    await userEvent.fill(field('一共发几张'), '3x00');
    await expect.element(field('一共发几张')).toHaveValue('300');
    await userEvent.click(page.getByRole('button', { name: '保存' }));
    // The whole coupon is expected, not just the new total of 300: disabled fields still go out
    // with their old values.
    await expect
      .poll(() => saves(r))
      .toEqual([
        {
          id: 'cp_1',
          name: '免费测一次血糖',
          description: '到店出示券码',
          total: 300,
          perUserLimit: 1,
          validDays: 30,
          claimUntil: '2025-07-01',
        },
      ]);
    await expect.poll(() => page.getByRole('dialog').query()).toBeNull();
    expect(r.overlay.current.toast).toMatchObject({ text: '已保存', kind: 'success', ms: 3000 });
  });

  it('a new coupon starts at 100, 1 and 30; emptied fields are sent as 0, 1 and 30', async () => {
    // A refusal arrives with HTTP status 200 and result false, so the page has to go by the body.
    const r = await show(manager, [], () => ({
      status: 200,
      body: { result: false, msg: '一共发几张要在 1 到 100000 之间' },
    }));
    await userEvent.click(page.getByRole('button', { name: '出一种', exact: true }));
    await expect.element(page.getByRole('heading', { name: '出一种门店券' })).toBeVisible();
    expect(
      [field('一共发几张'), field('每人限领'), field('领后几天内用')].map(
        (f) => (f.element() as HTMLInputElement).value,
      ),
    ).toEqual(['100', '1', '30']);
    expect((field('一共发几张').element() as HTMLInputElement).inputMode).toBe('numeric');
    await userEvent.fill(field('券名'), '免费量血压');
    // Clearing differs from leaving the defaults alone. The total of 100 is not restored but sent
    // as 0, which leaves the refusal to the server, while the other two fall back to 1 and 30.
    for (const label of ['一共发几张', '每人限领', '领后几天内用']) await userEvent.clear(field(label));
    await userEvent.click(page.getByRole('button', { name: '提交审核' }));
    // A new coupon has no id, and no claimUntil because no day was picked.
    await expect
      .poll(() => saves(r))
      .toEqual([{ name: '免费量血压', description: '', total: 0, perUserLimit: 1, validDays: 30 }]);
    await expect.poll(() => r.overlay.history).toEqual([{ text: '一共发几张要在 1 到 100000 之间', kind: 'error' }]);
    // The sheet stays with what was typed.
    await expect.element(field('券名')).toHaveValue('免费量血压');
    // The 0 that was sent must not be written back into the field.
    await expect.element(field('一共发几张')).toHaveValue('');
  });

  it('an unlocked edit is labelled for review', async () => {
    await show(manager);
    await userEvent.click((await card('足浴盆试用一次')).getByRole('button', { name: '修改' }));
    await expect.element(page.getByRole('heading', { name: '修改门店券（改了要重审）' })).toBeVisible();
    // 2 comes from the coupon; the default would be 1.
    await expect.element(field('每人限领')).toHaveValue('2');
    await expect.element(field('券名')).toBeEnabled();
    await expect.element(page.getByRole('button', { name: '提交审核' })).toBeVisible();
  });

  it('staff without canManage read only', async () => {
    await show(clerk);
    await expect.element(page.getByText('免费测一次血糖')).toBeVisible();
    // The page adds no buttons of its own for a clerk, so the one left belongs to the surrounding
    // page frame.
    expect(page.getByRole('button').elements()).toHaveLength(1);
    await show(clerk, []);
    await expect.element(page.getByText('由店长添加')).toBeVisible();
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812 with ordinary and long data, and with the locked sheet', async () => {
      await show(manager);
      await expect.element(page.getByText('免费测一次血糖')).toBeVisible();
      expectTidyLayout();
      // Long name, text and figures together, plus a refusal reason, so that each line of the card
      // that can wrap is put to the test at once.
      const long = {
        ...claimed,
        id: 'l',
        name: '免费测一次血糖血压血氧心率',
        description: '说明'.repeat(100),
        total: 100000,
        claimed: 99999,
        used: 88888,
        perUserLimit: 10,
        validDays: 365,
        rejectReason: '原因'.repeat(40),
      };
      await show(manager, [long, claimed]);
      await expect.element(page.getByText(long.name)).toBeVisible();
      expectTidyLayout();
      // The locked sheet is checked over the long coupon, whose description of 200 characters also
      // fills the form.
      await userEvent.click((await card(long.name)).getByRole('button', { name: '加张数、改截止日' }));
      await expect.element(page.getByRole('dialog')).toBeVisible();
      expectTidyLayout();
    });
  });
});
