/*
 * Takes the coupon redemption screen through scanning, typing, lookup, confirmation and history,
 * and checks the title of the scan screen. `show` fakes the three redeem endpoints, each
 * replaceable, and sets what the scan screen hands back. The tests then compare request bodies,
 * toasts and the card as whole lists, so an extra request or toast fails them too. Several tests
 * hold an answer back or change the fake's behaviour midway, which makes the order of their steps
 * significant.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ok, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { RedeemPage } from './RedeemPage';
import { RedeemScanPage } from './RedeemScanPage';
import { RedeemTexts } from './redeemView';
import * as identities from '../../../test/identities';
import { rgbOf } from '../../../test/colours';

const clerk = { ...identities.clerk, canReport: true };

/**
 * An unused, redeemable claim. The other claims are spread from it, so a change here reaches
 * nearly all the card texts expected below.
 */
const claim = {
  status: 'unused',
  couponName: '到店领鸡蛋一盒',
  memberName: '王秀英',
  memberPhone: '139****1000',
  claimedAt: '2025-05-19T12:00:00+08:00',
  expireAt: '2025-06-08T12:00:00+08:00',
};
/**
 * The same claim after redemption. It is also the default confirmation answer, which turns the
 * card from a button into the line saying who redeemed it and when.
 */
const usedClaim = { ...claim, status: 'used', usedAt: '2025-05-20T12:05:00+08:00', usedByName: '李小红' };
/**
 * The rows differ in id but share a name by default, so lookups by that name need `.first()`.
 */
const row = (i: number, name = '免费测血压血糖') => ({
  id: `rd_${i}`,
  couponName: name,
  usedAt: '2025-05-18T09:30:00+08:00',
  usedByName: '周明',
  memberPhone: '139****1001',
});

interface Answers {
  query?: (code: string) => FakeAnswer | Promise<FakeAnswer>;
  confirm?: (code: string) => FakeAnswer | Promise<FakeAnswer>;
  list?: (page: number) => FakeAnswer;
}

/**
 * `scanned` is what the pushed scan screen returns; leaving it undefined means the user came back
 * without a code.
 */
async function show(a: Answers = {}, scanned?: unknown) {
  const r = await renderScreen(<RedeemPage />, {
    identity: clerk,
    // Endpoints are matched by the end of their path. The code and the page number are passed on
    // to the overrides, so one fake can answer differently per code or per page.
    handler: (path, body) => {
      const b = (body ?? {}) as Record<string, unknown>;
      if (path.endsWith('/redeem/query'))
        return (a.query ?? (() => ok({ data: { ok: true, message: '券有效，确认后核销', claim } })))(String(b.code));
      if (path.endsWith('/redeem/confirm'))
        return (a.confirm ?? (() => ok({ data: { ok: true, message: '核销成功，会员的券已用掉', claim: usedClaim } })))(
          String(b.code),
        );
      if (path.endsWith('/redeem/list'))
        return (a.list ?? (() => ok({ list: [row(1), row(2)], count: 2 })))(Number(b.page));
      return ok();
    },
  });
  // The result is set after mounting but before a test taps the scan button. Assigning it again
  // later changes what the next scan returns.
  r.nav.pushResult = scanned;
  return r;
}

/**
 * Returns the bodies in the order they were sent, so comparing with a list checks count, order and
 * content at once.
 */
const posts = (r: Rendered, end: string) => r.network.requests.filter((q) => q.path.endsWith(end)).map((q) => q.body);
const field = () => page.getByRole('textbox', { name: '或输入码下面的 12 位数字' });
/**
 * The name matches only while the button is idle; during a confirmation its label is 正在核销… and has
 * to be looked up by that.
 */
const confirmButton = () => page.getByRole('button', { name: '确认核销' });

describe('RedeemPage', () => {
  it('a scanned code with blanks is looked up as its 12 digits, confirmed, and the history reloads', async () => {
    // Removing the spaces, the hyphen and the line break leaves 100000000001, the twelve digits
    // expected in the request and in the field.
    const r = await show({}, ' 1000 0000-0001\n');
    // Waiting for the history makes sure that the first list load is finished before the
    // redemption triggers the second.
    await expect.element(page.getByText('免费测血压血糖').first()).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '扫会员的券码' }));
    expect(r.nav.log).toEqual(['push /redeem/scan']);
    await expect.element(page.getByText('券有效，确认后核销')).toBeVisible();
    expect(posts(r, '/redeem/query')).toEqual([{ code: '100000000001' }]);
    await expect.element(field()).toHaveValue('100000000001');
    await expect.element(page.getByText('到店领鸡蛋一盒')).toBeVisible();
    await expect.element(page.getByText('会员 王秀英 139****1000')).toBeVisible();
    // The claim time is shown to the minute, but the expiry only to the day:
    // 2025-06-08T12:00:00+08:00 becomes 2025-06-08.
    await expect.element(page.getByText('领取 2025-05-19 12:00 · 有效到 2025-06-08')).toBeVisible();
    await expect.element(page.getByLabelText('可以核销')).toBeVisible();

    await userEvent.click(confirmButton());
    await expect.element(page.getByText('核销成功，会员的券已用掉')).toBeVisible();
    expect(posts(r, '/redeem/confirm')).toEqual([{ code: '100000000001' }]);
    expect(r.overlay.history).toEqual([{ text: '核销成功', kind: 'success' }]);
    await expect.element(page.getByText('核销于 2025-05-20 12:05 · 李小红')).toBeVisible();
    expect(confirmButton().query()).toBeNull();
    await expect.element(field()).toHaveValue('');
    // Both requests are for page 1: the first belongs to mounting, the second to the reload after
    // the redemption.
    await expect
      .poll(() => posts(r, '/redeem/list'))
      .toEqual([
        { page: 1, pageSize: 50 },
        { page: 1, pageSize: 50 },
      ]);
  });

  it('the check of the field goes once the field changes; the success that follows stands alone', async () => {
    await show();
    // Reads the toasts on the screen at this moment, whereas `overlay.history` also keeps those
    // that are already gone.
    const toasts = () =>
      page
        .getByRole('alert')
        .elements()
        .map((e) => e.textContent);
    await userEvent.fill(field(), '10000000000');
    await userEvent.click(page.getByRole('button', { name: '查询', exact: true }));
    expect(toasts()).toEqual(['请输入 12 位数字']);
    // The twelfth digit completes the code. The edit itself must take the old message away, before
    // a lookup is made.
    await userEvent.type(field(), '1');
    await expect.poll(toasts).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: '查询', exact: true }));
    await expect.element(page.getByText('券有效，确认后核销')).toBeVisible();
    expect(toasts()).toEqual([]);
    // the check again, then a good code: the success is the only toast
    await userEvent.fill(field(), '1000000000');
    await userEvent.click(page.getByRole('button', { name: '查询', exact: true }));
    await userEvent.fill(field(), '100000000001');
    await userEvent.click(page.getByRole('button', { name: '查询', exact: true }));
    await userEvent.click(confirmButton());
    // Exactly one toast is expected, so a leftover "请输入 12 位数字" beside the success would fail
    // here.
    await expect.poll(toasts).toEqual(['核销成功']);
  });

  it('a scan that is no coupon code is told until the next lookup', async () => {
    const r = await show({}, 'https://vesmo.example/c/1');
    const toasts = () =>
      page
        .getByRole('alert')
        .elements()
        .map((e) => e.textContent);
    await userEvent.click(page.getByRole('button', { name: '扫会员的券码' }));
    await expect.poll(toasts).toEqual([RedeemTexts.notACouponCode]);
    // The second scan returns a valid code, and its lookup must remove the message left by the
    // first.
    r.nav.pushResult = '100000000001';
    await userEvent.click(page.getByRole('button', { name: '扫会员的券码' }));
    await expect.element(page.getByText('券有效，确认后核销')).toBeVisible();
    expect(toasts()).toEqual([]);
  });

  // The link contains exactly twelve digits, so merely stripping everything else would turn it
  // into a valid code. Thirteen digits must be refused as well and not cut to twelve, unlike typed
  // input.
  it.each([
    { name: 'a link', scanned: 'https://vesmo.example/c/100000000001' },
    { name: '11 digits', scanned: '10000000000' },
    { name: '13 digits', scanned: '1000000000012' },
  ])('a scanned $name never reaches the server', async ({ scanned }) => {
    const r = await show({}, scanned);
    await userEvent.click(page.getByRole('button', { name: '扫会员的券码' }));
    await expect
      .poll(() => r.overlay.history)
      .toEqual([{ text: '这不是门店券的码，请扫会员手机上亮的券码，或输入码下面的 12 位数字', kind: 'plain' }]);
    expect(posts(r, '/redeem/query')).toEqual([]);
  });

  it('leaving the scan screen without a code does nothing', async () => {
    const r = await show({}, undefined);
    await userEvent.click(page.getByRole('button', { name: '扫会员的券码' }));
    expect(r.overlay.history).toEqual([]);
    expect(posts(r, '/redeem/query')).toEqual([]);
  });

  it('typing keeps digits only, at most 12; 11 digits ask for 12', async () => {
    const r = await show();
    // Without the letter and the hyphen this reads 100000000001999, and the first twelve digits
    // are kept: 100000000001.
    await userEvent.fill(field(), '1000a0000-0001999');
    await expect.element(field()).toHaveValue('100000000001');
    await userEvent.fill(field(), '');
    // Typing key by key must end the same way as filling at once: the spaces are dropped, and so
    // is the 9, which would be the thirteenth digit.
    await userEvent.type(field(), '1000 0000 00019');
    await expect.element(field()).toHaveValue('100000000001');
    await userEvent.fill(field(), '10000000000');
    await userEvent.click(page.getByRole('button', { name: '查询', exact: true }));
    expect(r.overlay.history).toEqual([{ text: '请输入 12 位数字', kind: 'plain' }]);
    expect(posts(r, '/redeem/query')).toEqual([]);
    await userEvent.fill(field(), '100000000008');
    await userEvent.click(page.getByRole('button', { name: '查询', exact: true }));
    // The whole list holds one body, so the eleven-digit attempt did not reach the server later
    // either.
    await expect.poll(() => posts(r, '/redeem/query')).toEqual([{ code: '100000000008' }]);
  });

  // `ok` alone does not bring the button: the first claim is accepted but already used. In the
  // second, the expiry "2025-5" is no full date and must be shown as it came. The third has no
  // claim, so there is nothing to show besides the icon and the message.
  it.each([
    {
      name: 'a used claim shows who redeemed it and no button, although ok',
      answer: { ok: true, message: '已核销', claim: usedClaim },
      texts: ['已核销', '核销于 2025-05-20 12:05 · 李小红'],
      icon: '可以核销',
    },
    {
      name: 'a refused code shows the orange icon and the message',
      answer: {
        ok: false,
        message: '这张券已过期，不能核销',
        claim: { ...claim, status: 'expired', expireAt: '2025-5' },
      },
      texts: ['这张券已过期，不能核销', '领取 2025-05-19 12:00 · 有效到 2025-5'],
      icon: '不能核销',
    },
    {
      name: 'a result without claim shows only the icon and the message',
      answer: { ok: false, message: '这张券不是本店的，请会员到领券的门店使用' },
      texts: ['这张券不是本店的，请会员到领券的门店使用'],
      icon: '不能核销',
    },
  ])('$name', async ({ answer, texts, icon }) => {
    await show({ query: () => ok({ data: answer }) });
    await userEvent.fill(field(), '100000000009');
    await userEvent.click(page.getByRole('button', { name: '查询', exact: true }));
    for (const t of texts) await expect.element(page.getByText(t)).toBeVisible();
    await expect.element(page.getByLabelText(icon)).toBeVisible();
    expect(confirmButton().query()).toBeNull();
    // The member line is built from the claim, so an answer without one must not leave an empty
    // "会员" line behind.
    if (!('claim' in answer)) expect(page.getByText(/^会员 /).query()).toBeNull();
    // Checks that the colour agrees with the label: primary for 可以核销, tangerine for 不能核销. The used
    // claim counts as the former even though it has no button.
    const color = getComputedStyle(page.getByLabelText(icon).element()).color;
    expect(color).toBe(icon === '可以核销' ? rgbOf('primary') : rgbOf('tangerine'));
  });

  // The second answer has neither message nor claim, so the toast falls back to 没有核销成功. The button
  // goes in both cases because the refusal replaces the earlier lookup result.
  it.each([
    {
      name: 'with the server sentence',
      answer: { ok: false, message: '这张券已经核销过了，不能重复核销', claim: usedClaim },
      toast: '这张券已经核销过了，不能重复核销',
    },
    { name: 'without one', answer: { ok: false }, toast: '没有核销成功' },
  ])('a refused confirmation shows the error toast $name and the card follows', async ({ answer, toast }) => {
    const r = await show({ confirm: () => ok({ data: answer }) });
    await userEvent.fill(field(), '100000000001');
    await userEvent.click(page.getByRole('button', { name: '查询', exact: true }));
    await userEvent.click(confirmButton());
    await expect.poll(() => r.overlay.history).toEqual([{ text: toast, kind: 'error' }]);
    expect(confirmButton().query()).toBeNull();
    // Only a successful redemption empties the field; after a refusal the code stays.
    await expect.element(field()).toHaveValue('100000000001');
    // The single request is the one from mounting: a refused confirmation adds nothing to the
    // history, so no reload is expected.
    expect(posts(r, '/redeem/list')).toHaveLength(1);
  });

  it('a double tap confirms once', async () => {
    // Assigned when the fake creates its promise, which happens only once the confirmation request
    // arrives. The `!` tells TypeScript that it is set before it is called.
    let release!: () => void;
    const r = await show({
      confirm: () =>
        new Promise<FakeAnswer>(
          (res) => (release = () => res(ok({ data: { ok: true, message: '核销成功', claim: usedClaim } }))),
        ),
    });
    await userEvent.fill(field(), '100000000001');
    await userEvent.click(page.getByRole('button', { name: '查询', exact: true }));
    await userEvent.click(confirmButton());
    await expect.element(page.getByRole('button', { name: '正在核销…' })).toBeDisabled();
    // Scanning and looking up are blocked as well, so another code cannot replace the card while
    // its confirmation is running.
    await expect.element(page.getByRole('button', { name: '扫会员的券码' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: '查询', exact: true })).toBeDisabled();
    // A direct DOM click does not wait for the button to become enabled, and a disabled button
    // fires no click event from it. This is the second tap.
    (page.getByRole('button', { name: '正在核销…' }).element() as HTMLButtonElement).click();
    release();
    await expect.element(page.getByText('核销于 2025-05-20 12:05 · 李小红')).toBeVisible();
    expect(posts(r, '/redeem/confirm')).toEqual([{ code: '100000000001' }]);
  });

  describe('the card belongs to the code it names', () => {
    // The card is recognised by the line starting with 券码 and a space, which also names the code
    // it belongs to.
    const card = () => page.getByText(/^券码 /);
    it('says its code; another code in the field takes the card away, and only the code on the card is redeemed', async () => {
      const r = await show();
      await userEvent.fill(field(), '100000000001');
      await userEvent.click(page.getByRole('button', { name: '查询', exact: true }));
      await expect.element(card()).toHaveTextContent('券码 100000000001');
      // Backspace removes the final 1 and typing adds a 2, so the field goes from 100000000001
      // through eleven digits to 100000000002.
      await userEvent.type(field(), '{Backspace}2');
      await expect.element(field()).toHaveValue('100000000002');
      expect(card().query()).toBeNull();
      expect(confirmButton().query()).toBeNull();
      expect(page.getByText('券有效，确认后核销').query()).toBeNull();
      // the new code is looked up and redeemed, never the previous one
      await userEvent.click(page.getByRole('button', { name: '查询', exact: true }));
      await expect.element(card()).toHaveTextContent('券码 100000000002');
      await userEvent.click(confirmButton());
      await expect.element(page.getByText('核销成功，会员的券已用掉')).toBeVisible();
      expect(posts(r, '/redeem/query')).toEqual([{ code: '100000000001' }, { code: '100000000002' }]);
      // The first code was looked up but never confirmed, so it must be missing here.
      expect(posts(r, '/redeem/confirm')).toEqual([{ code: '100000000002' }]);
      // after the redemption the field is empty and the card still names the redeemed code, until typing
      await expect.element(card()).toHaveTextContent('券码 100000000002');
      // The page emptying the field after a redemption leaves the card in place, but an edit by
      // the user removes it, even a single digit.
      await userEvent.type(field(), '1');
      expect(card().query()).toBeNull();
    });

    // An answer can come late at two points, after a lookup or after a confirmation. In both cases
    // the field already holds another code, so a card would name a coupon the user is no longer
    // working on.
    it.each<{ name: string; holds: 'query' | 'confirm' }>([
      { name: 'a lookup', holds: 'query' },
      { name: 'a confirmation', holds: 'confirm' },
    ])('the answer of $name that comes after the field was edited shows no card', async ({ holds }) => {
      let release!: () => void;
      // Keeps the given answer back until `release` is called. Each call overwrites `release`, so
      // only the latest held request can be let go.
      const held = (answer: FakeAnswer) => new Promise<FakeAnswer>((res) => (release = () => res(answer)));
      // Only the endpoint under test is held. In the confirmation case the lookup keeps its
      // default answer, since the card must appear before it can be confirmed.
      const r = await show({
        ...(holds === 'query'
          ? { query: () => held(ok({ data: { ok: true, message: '券有效，确认后核销', claim } })) }
          : { confirm: () => held(ok({ data: { ok: true, message: '核销成功，会员的券已用掉', claim: usedClaim } })) }),
      });
      await userEvent.fill(field(), '100000000001');
      await userEvent.click(page.getByRole('button', { name: '查询', exact: true }));
      if (holds === 'confirm') await userEvent.click(confirmButton());
      // The request has to be on its way before the field changes; otherwise the edit would not
      // fall between request and answer.
      await expect.poll(() => posts(r, `/redeem/${holds}`)).toHaveLength(1);
      await userEvent.fill(field(), '100000000009');
      release();
      // The redemption did happen on the server, so its success toast is still due although no
      // card appears. A lookup has no such toast, so the button becoming enabled again marks the
      // arrival of its answer.
      if (holds === 'confirm') await expect.poll(() => r.overlay.history.at(-1)?.text).toBe('核销成功');
      else await expect.element(page.getByRole('button', { name: '查询', exact: true })).toBeEnabled();
      expect(card().query()).toBeNull();
      expect(confirmButton().query()).toBeNull();
      // A late success must not empty the field either, because it now holds a different code from
      // the one redeemed.
      await expect.element(field()).toHaveValue('100000000009');
    });
  });

  it('transport failures: one error toast; a failed lookup leaves no result, a failed confirmation keeps it', async () => {
    let failConfirm = false;
    const r = await show({
      query: (code) =>
        code === '100000000002'
          ? { status: 500, body: {} }
          : ok({ data: { ok: true, message: '券有效，确认后核销', claim } }),
      // The TypeError imitates a fetch that got no response at all, while the lookup above fails
      // with a status of 500. Both must end in one error toast.
      confirm: () => (failConfirm ? new TypeError('Failed to fetch') : ok({ data: {} })),
    });
    await userEvent.fill(field(), '100000000002');
    await userEvent.click(page.getByRole('button', { name: '查询', exact: true }));
    await expect.poll(() => r.overlay.history.map((t) => t.kind)).toEqual(['error']);
    // Nothing was learned about the code, so no result may be shown for it.
    expect(page.getByRole('status').query()).toBeNull();
    await userEvent.fill(field(), '100000000001');
    await userEvent.click(page.getByRole('button', { name: '查询', exact: true }));
    await expect.element(page.getByText('券有效，确认后核销')).toBeVisible();
    failConfirm = true;
    await userEvent.click(confirmButton());
    await expect.poll(() => r.overlay.history.map((t) => t.kind)).toEqual(['error', 'error']);
    // A lost connection does not tell whether the coupon was redeemed, so the card and its button
    // stay and the user can try again.
    await expect.element(page.getByText('券有效，确认后核销')).toBeVisible();
    await expect.element(confirmButton()).toBeEnabled();
  });

  it('history: empty text, a failing first page with retry, the footer, and "刷新记录"', async () => {
    // The list fake reads this at every request, so each step sets the mode first and then taps
    // the button that loads.
    let mode: 'fail' | 'empty' | 'many' = 'fail';
    const r = await show({
      // Ids continue across pages: page 1 has rows 0 to 49 and page 2 has rows 50 to 99, so no id
      // repeats when the pages are joined.
      list: (p) =>
        mode === 'fail'
          ? { status: 200, body: { result: false, msg: '记录暂时打不开' } }
          : mode === 'empty'
            ? ok({ list: [], count: 0 })
            : ok({ list: Array.from({ length: 50 }, (_, i) => row((p - 1) * 50 + i)), count: 65 }),
    });
    await expect.element(page.getByText('记录暂时打不开')).toBeVisible();
    mode = 'empty';
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(page.getByText('还没有核销过')).toBeVisible();
    mode = 'many';
    await userEvent.click(page.getByRole('button', { name: '刷新记录' }));
    // The footer comes after fifty rows and may be outside the viewport, so its presence is
    // checked and not its visibility.
    await expect.element(page.getByRole('button', { name: '加载更多（共 65 条）' })).toBeInTheDocument();
    await expect.element(page.getByText('2025-05-18 09:30 · 周明 · 会员 139****1001').first()).toBeVisible();
    // scrolling near the end asks for page 2
    page.getByRole('button', { name: '加载更多（共 65 条）' }).element().scrollIntoView();
    // The failed load, the retry and the refresh all asked for page 1 before this, so only the
    // last request is compared.
    await expect.poll(() => posts(r, '/redeem/list').at(-1)).toEqual({ page: 2, pageSize: 50 });
    // Two pages bring 100 rows, more than the count of 65, so there is nothing left to load and
    // the footer goes.
    await expect.element(page.getByTestId('more-footer')).not.toBeInTheDocument();
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812 with ordinary and long data', async () => {
      const long = '重阳节敬老专享：免费理发、足部护理与健康咨询三合一体验券（限 65 岁以上会员）';
      await show({
        // One code gives ordinary data and every other code gives long texts, so the layout can be
        // checked with both in one run.
        query: (code) =>
          ok({
            data:
              code === '100000000001'
                ? { ok: true, message: '券有效，确认后核销', claim }
                : {
                    ok: true,
                    message: '券有效，确认后核销。会员今天是第一次到本店，请提醒会员下次带上社保卡，可以顺便测个血压',
                    claim: {
                      ...claim,
                      couponName: long,
                      memberName: '欧阳娜娜娜娜娜娜娜娜',
                      memberPhone: '13900001000',
                    },
                  },
          }),
        // The third row has only an id, which puts a row with missing fields through the layout
        // check too.
        list: () => ok({ list: [row(1), row(2, long), { id: 'x' }], count: 3 }),
      });
      await userEvent.fill(field(), '100000000001');
      await userEvent.click(page.getByRole('button', { name: '查询', exact: true }));
      await expect.element(confirmButton()).toBeVisible();
      expectTidyLayout();
      await userEvent.fill(field(), '100000000003');
      await userEvent.click(page.getByRole('button', { name: '查询', exact: true }));
      // The long name is also in the history row, so the text matches more than one element.
      await expect.element(page.getByText(long).first()).toBeVisible();
      expectTidyLayout();
    });
  });
});

describe('RedeemScanPage', () => {
  it('names the document after its title', async () => {
    // Starts from another screen's title, so the test passes only if the scan screen replaces it.
    document.title = '核销门店券 - Vesmo商户';
    await renderScreen(<RedeemScanPage />, { identity: clerk });
    await expect.element(page.getByRole('heading', { name: '扫门店券' })).toBeVisible();
    // The title is polled because it may change slightly later than the heading appears.
    await expect.poll(() => document.title).toBe('扫门店券 - Vesmo商户');
  });
});
