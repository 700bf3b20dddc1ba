/*
 * Runs the offers page in a browser against a fake network: what each role sees, how adding,
 * editing and taking offline behave, and whether the layout holds. The show helper renders the
 * page with canned answers that a test can replace one by one. The tests then act through visible
 * labels and compare the recorded request bodies and toasts. Several of them check that something
 * did not happen, such as a second save or a request after a cancelled question.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { OffersPage } from './OffersPage';
import { manager } from '../../../test/identities';
import { rgbOf } from '../../../test/colours';

/**
 * Differs from the manager mainly in canManage, which is what takes the buttons away.
 */
const clerk = { ...manager, staffId: 'sf-c', role: 'clerk', roleName: '店员', canManage: false };

/**
 * Each entry stands for one combination: both dates, no dates, an end date with a refusal reason,
 * and an offline offer. The tests find them by title, so titles must stay unique.
 */
const offers = [
  {
    id: 'of_1',
    title: '会员买保健品满 100 减 10',
    description: '出示会员页',
    status: 'approved',
    statusName: '已上架',
    validFrom: '2025-05-01',
    validUntil: '2025-07-01',
  },
  { id: 'of_2', title: '老人免费测血压', description: '', status: 'pending', statusName: '审核中' },
  {
    id: 'of_3',
    title: '降压药买二送一',
    status: 'rejected',
    statusName: '没通过',
    validUntil: '2025-08-01',
    rejectReason: '不写疗效',
  },
  { id: 'of_4', title: '春节送口罩', status: 'offline', statusName: '已下架' },
];

/**
 * Answers are functions, so a test can change what the server says between two requests.
 */
interface Answers {
  list?: () => unknown[];
  save?: (body: unknown) => FakeAnswer;
  offline?: (body: unknown) => FakeAnswer;
}
/**
 * The list function is called again for every list request. A test that changes its data after a
 * save therefore sees the new data on the reload.
 */
async function show(identity: Record<string, unknown>, a: Answers = {}) {
  const list = a.list ?? (() => offers);
  return renderScreen(<OffersPage />, {
    identity,
    handler: routes({
      '/offer/list': () => ok({ list: list() }),
      '/offer/save': (body) => (a.save ?? (() => ok({ msg: '已提交，平台审核后上架' })))(body),
      '/offer/offline': (body) => (a.offline ?? (() => ok({ msg: '' })))(body),
    }),
  });
}

/** The card of the item with this title (cards are plain sections). */
async function card(title: string) {
  // Has to come first: element() reads the DOM at once and would fail while the list is still
  // loading.
  await expect.element(page.getByText(title, { exact: true })).toBeVisible();
  return page.elementLocator(page.getByText(title, { exact: true }).element().closest('section')!);
}
/**
 * Compares the end of the path, so any prefix the client puts before it doesn't matter.
 */
const sent = (r: Rendered, path: string) => r.network.requests.filter((q) => q.path.endsWith(path)).map((q) => q.body);
/**
 * A function rather than a constant, so each use reads as a fresh look for an open dialog.
 */
const sheet = () => page.getByRole('dialog');

describe('OffersPage', () => {
  it('shows each offer with its tag, validity and reason; managers may change all but offline ones', async () => {
    await show(manager);
    await expect.element(page.getByText('会员买保健品满 100 减 10')).toBeVisible();
    // Found by its opening words but compared as a whole, so a change anywhere in this notice
    // fails the test.
    expect(page.getByText(/^优惠由门店自己让利收银/).element().textContent).toBe(
      '优惠由门店自己让利收银，平台不经手钱。老人到店打开Vesmo App 就能享受；不写疗效，药店不写处方药优惠。',
    );
    expect(getComputedStyle(page.getByText('审核中').element()).color).toBe(rgbOf('ochreInk'));
    // Exact, because the reason line below also begins with the same words.
    expect(getComputedStyle(page.getByText('没通过', { exact: true }).element()).color).toBe(rgbOf('crimsonInk'));
    await expect.element(page.getByText('2025-05-01 至 2025-07-01')).toBeVisible();
    // A missing start date reads as "from now on" when there is an end date.
    await expect.element(page.getByText('即日起 至 2025-08-01')).toBeVisible();
    // With neither date the card has no validity line at all; the spaced word for "to" would give
    // it away.
    expect((await card('老人免费测血压')).element().textContent).not.toContain(' 至 ');
    expect(getComputedStyle(page.getByText('没通过：不写疗效').element()).color).toBe(rgbOf('crimson'));
    // Three of the four offers: the approved, the pending and the rejected one.
    expect(page.getByRole('button', { name: '修改' }).elements()).toHaveLength(3);
    expect((await card('春节送口罩')).element().querySelectorAll('button')).toHaveLength(0);
    await expect.element(page.getByRole('button', { name: '加一条到店优惠' })).toBeVisible();
  });

  it('a viewer without canManage reads only: no add button, no item buttons, "由店长添加" when empty', async () => {
    await show(clerk);
    await expect.element(page.getByText('会员买保健品满 100 减 10')).toBeVisible();
    // Prefers the aria-label, since an icon button may have no text. Listing the names instead of
    // counting shows which button is left.
    expect(
      page
        .getByRole('button')
        .elements()
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual(['返回']);
    await show(clerk, { list: () => [] });
    await expect.element(page.getByText('还没有到店优惠')).toBeVisible();
    await expect.element(page.getByText('由店长添加')).toBeVisible();
    expect(page.getByRole('button', { name: '加一条' }).query()).toBeNull();
  });

  it('an empty list invites a manager to add one', async () => {
    await show(manager, { list: () => [] });
    await expect.element(page.getByText('点右上角加一条')).toBeVisible();
    // Exact, because the button in the page bar has a longer name that begins with the same words.
    await userEvent.click(page.getByRole('button', { name: '加一条', exact: true }));
    await expect.element(sheet().getByRole('heading', { name: '加一条到店优惠' })).toBeVisible();
  });

  it('refuses a one-character title before sending', async () => {
    const r = await show(manager, { list: () => [] });
    await userEvent.click(page.getByRole('button', { name: '加一条到店优惠' }));
    // Three characters as typed but one after trimming, so this shows that the length is checked
    // on the trimmed title.
    await userEvent.fill(page.getByLabelText('优惠', { exact: true }), ' 减 ');
    await userEvent.click(page.getByRole('button', { name: '提交审核' }));
    // A check made in the form gives a plain toast; a refusal by the server, as in the edit test,
    // gives one of kind error.
    expect(r.overlay.history).toEqual([{ text: '请写优惠标题', kind: 'plain' }]);
    expect(sent(r, '/offer/save')).toEqual([]);
  });

  it('a new offer: sends the trimmed texts, toasts the answer for 3 s, closes the sheet and reloads the list', async () => {
    // Replaced inside the save answer, so the new offer can appear on the page just through a
    // fresh load of the list.
    let list = [offers[0]];
    const r = await show(manager, {
      list: () => list,
      save: () => {
        list = [{ id: 'of_9', title: '会员理发立减 5 元', status: 'pending', statusName: '审核中' }, ...list];
        return ok({ msg: '已提交，平台审核后上架' });
      },
    });
    await userEvent.click(page.getByRole('button', { name: '加一条到店优惠' }));
    await userEvent.fill(page.getByLabelText('优惠', { exact: true }), ' 会员理发立减 5 元 ');
    // Blanks alone must arrive as an empty description, not as spaces.
    await userEvent.fill(page.getByLabelText('说明（可不填）'), '  ');
    await userEvent.click(page.getByRole('button', { name: '提交审核' }));
    // Waiting for the new card also waits for the save and the reload, so the checks that follow
    // can read the results directly.
    await expect.element(page.getByText('会员理发立减 5 元')).toBeVisible();
    expect(sent(r, '/offer/save')).toEqual([{ title: '会员理发立减 5 元', description: '' }]);
    expect(r.overlay.current.toast).toMatchObject({ text: '已提交，平台审核后上架', kind: 'success', ms: 3000 });
    expect(sheet().query()).toBeNull();
  });

  it('an edit starts from the offer; a cleared day is left out; a refused save keeps the sheet as typed', async () => {
    const r = await show(manager, {
      save: () => ({ status: 200, body: { result: false, msg: '有效期已经过了，请改结束日期' } }),
    });
    await userEvent.click((await card('降压药买二送一')).getByRole('button', { name: '修改' }));
    await expect.element(sheet().getByRole('heading', { name: '修改优惠（改了要重审）' })).toBeVisible();
    await expect.element(page.getByLabelText('优惠', { exact: true })).toHaveValue('降压药买二送一');
    // The form shows the offer's own end date, and the wording for an open start because this
    // offer has no validFrom.
    await expect.element(sheet().getByText('2025-08-01')).toBeVisible();
    await expect.element(sheet().getByText('即日起')).toBeVisible();
    // Clearing the day turns the field to its "no end" wording, and the body checked below carries
    // no validUntil.
    await userEvent.click(page.getByRole('button', { name: '有效到哪天不填' }));
    await expect.element(sheet().getByText('长期有效')).toBeVisible();
    await userEvent.fill(page.getByLabelText('优惠', { exact: true }), '会员买药送量血压');
    await userEvent.click(page.getByRole('button', { name: '提交审核' }));
    // Polled because the refusal comes back after the click has returned. It is an ordinary 200
    // answer whose result is false.
    await expect.poll(() => r.overlay.history).toEqual([{ text: '有效期已经过了，请改结束日期', kind: 'error' }]);
    expect(sent(r, '/offer/save')).toEqual([{ id: 'of_3', title: '会员买药送量血压', description: '' }]);
    // The typed title must survive the refusal, and the button must work again so the manager can
    // correct the date and resend.
    await expect.element(page.getByLabelText('优惠', { exact: true })).toHaveValue('会员买药送量血压');
    await expect.element(page.getByRole('button', { name: '提交审核' })).toBeEnabled();
  });

  it('a double tap on the button sends one save', async () => {
    // The delay of 150 ms keeps the first save under way while the second tap lands. With an
    // instant answer the sheet could close between the taps and hide a double send.
    const r = await show(manager, { save: () => ({ ...ok({ msg: '' }), delayMs: 150 }) as FakeAnswer });
    await userEvent.click((await card('老人免费测血压')).getByRole('button', { name: '修改' }));
    const button = page.getByRole('button', { name: '提交审核' });
    await userEvent.dblClick(button);
    await expect.poll(() => sheet().query()).toBeNull();
    expect(sent(r, '/offer/save')).toHaveLength(1);
    // The answer's msg is empty, so the page's own wording is expected, and a single toast shows
    // that one save was reported.
    expect(r.overlay.history).toEqual([{ text: '已提交', kind: 'success' }]);
  });

  // Both outcomes of the question run through the same steps. A yes sends the id with a fixed
  // reason; a no must leave the request list empty.
  it.each([
    { answer: true, requests: [{ id: 'of_1', reason: '门店下架' }] },
    { answer: false, requests: [] },
  ])('taking an offer offline asks first (confirmed: $answer)', async ({ answer, requests }) => {
    const r = await show(manager);
    await userEvent.click((await card('会员买保健品满 100 减 10')).getByRole('button', { name: '下架' }));
    const dialog = page.getByRole('dialog', { name: '下架优惠' });
    await expect.element(dialog.getByText('下架后不再显示在门店主页上。')).toBeVisible();
    await userEvent.click(dialog.getByRole('button', { name: answer ? '确定' : '取消' }));
    // Each branch waits for its own sign that the flow has ended. Without that, the check for no
    // requests could pass simply by running too early.
    if (answer) await expect.poll(() => r.overlay.history).toEqual([{ text: '已下架', kind: 'success' }]);
    else await expect.poll(() => dialog.query()).toBeNull();
    expect(sent(r, '/offer/offline')).toEqual(requests);
  });

  it('a double tap on "下架" asks once', async () => {
    await show(manager);
    await userEvent.dblClick((await card('老人免费测血压')).getByRole('button', { name: '下架' }));
    await expect.element(page.getByRole('dialog', { name: '下架优惠' })).toBeVisible();
    // Counts the modal elements in the document, because a second dialog lying exactly over the
    // first would not show otherwise.
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    // Answers the open question so that it isn't left pending when the test ends.
    await userEvent.click(page.getByRole('button', { name: '取消' }));
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812, with ordinary and long data and with the sheet open', async () => {
      await show(manager);
      await expect.element(page.getByText('会员买保健品满 100 减 10')).toBeVisible();
      expectTidyLayout();
      // Every optional line is filled and most are long: a description of 280 characters, a reason
      // of 120 and a status name far wider than the usual tag.
      const long = {
        id: 'x',
        title: '会员到店买保健品满一百元立减十元另送体验装一份',
        description: '说明'.repeat(140),
        status: 'rejected',
        statusName: '没通过，请修改后重新提交审核',
        validFrom: '2025-05-01',
        validUntil: '2025-07-01',
        rejectReason: '原因'.repeat(60),
      };
      // The long offer is put in front of the ordinary ones, so the check also covers how it sits
      // beside normal cards.
      await show(manager, { list: () => [long, ...offers] });
      await expect.element(page.getByText(long.title)).toBeVisible();
      expectTidyLayout();
      // Opens the form on the long offer, so the sheet has to hold the same long title and
      // description.
      await userEvent.click((await card(long.title)).getByRole('button', { name: '修改' }));
      await expect.element(sheet()).toBeVisible();
      expectTidyLayout();
    });
  });
});
