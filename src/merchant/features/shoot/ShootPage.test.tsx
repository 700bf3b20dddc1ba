/*
 * Renders the shoot page in a real browser over a fake network and checks what users see, which
 * requests leave the page and which toasts follow. The list route answers from a shared set of
 * shoots, and other requests go to a `write` function that a test can replace to choose the
 * server's reply. Tests find a card by its topic, act through its buttons and dialogs, then
 * compare the recorded requests. Most outcomes arrive asynchronously, so they are awaited by
 * polling, and absence is checked after something visible has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { QueryObserver } from '@tanstack/react-query';
import { queryClientProvider } from '../../../core/queryClient';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { ShootPage } from './ShootPage';
import { clerk, manager } from '../../../test/identities';
import { rgbOf } from '../../../test/colours';

/**
 * One shoot per status, which lets the button test key its results by status without one
 * overwriting another. Topics must stay unique too, because cards are looked up by exact topic.
 * Optional fields are set where a test needs their line: the accepted shoot has an empty wish, and
 * the one under platform review has no video link.
 */
const shoots = [
  {
    id: 'q',
    topic: '老药店的一天',
    wish: '周三上午',
    status: 'queued',
    statusName: '排队中',
    position: 3,
    appliedAt: '2025-05-18T09:30:00+08:00',
    chargeStatus: 'pending',
    chargeAmount: 500,
  },
  {
    id: 'a',
    topic: '教老人用血压计',
    wish: '',
    status: 'accepted',
    statusName: '已排期',
    appliedAt: '2025-05-14T10:00:00+08:00',
    shootAt: '2025-05-23T15:00:00+08:00',
  },
  {
    id: 's',
    topic: '陪诊服务怎么约',
    status: 'shot',
    statusName: '成片待确认',
    appliedAt: '2025-05-08T10:00:00+08:00',
    videoUrl: 'https://video.vesmo.cn/s/1',
    caption: '到店问问陪诊',
  },
  {
    id: 'k',
    topic: '适老化小课堂',
    status: 'store_ok',
    statusName: '平台审核中',
    appliedAt: '2025-05-01T10:00:00+08:00',
    storeRejectReason: '开头太长',
  },
  {
    id: 'p',
    topic: '会员日怎么领券',
    status: 'approved',
    statusName: '可以发布',
    appliedAt: '2025-04-10T10:00:00+08:00',
    rejectReason: '字幕写了疗效',
  },
  {
    id: 'u',
    topic: '开业一周年',
    status: 'published',
    statusName: '已发布',
    appliedAt: '2025-03-10T10:00:00+08:00',
    publishUrl: 'https://v.douyin.com/x/',
    plays: 1862,
    playsAt: '2025-05-18T10:00:00+08:00',
  },
  { id: 'c', topic: '春节前的采购', status: 'canceled', statusName: '已取消', appliedAt: '2025-02-10T10:00:00+08:00' },
];

/**
 * `list` is a function called for each list request, so a reload asks it again. `write` gets the
 * path and body of the other requests.
 */
interface Options {
  identity?: Record<string, unknown>;
  list?: () => unknown[];
  write?: (path: string, body: unknown) => FakeAnswer;
}
/**
 * The default write reply succeeds with an empty message, which makes the page fall back to its
 * own toast words. Tests of the server's words pass their own `write`.
 */
function show({ identity = manager, list = () => shoots, write = () => ok({ msg: '' }) }: Options = {}) {
  return renderScreen(<ShootPage />, {
    identity,
    handler: routes(
      {
        '/shoot/list': () => ok({ list: list(), used: 8, quota: 12, queue: 3 }),
      },
      (body, _init, path) => write(path, body),
    ),
  });
}

/**
 * An exact name keeps a topic from matching a longer one that contains it.
 */
const card = (topic: string) => page.getByRole('group', { name: topic, exact: true });
/**
 * Reads the buttons at once, in document order and without waiting, so the card must already be
 * visible; otherwise the result is just an empty list.
 */
const buttons = (topic: string) =>
  card(topic)
    .getByRole('button')
    .elements()
    .map((b) => b.textContent);
/**
 * Leaves out the list loads and the common path prefix, so a test can compare the remaining
 * requests, in the order sent, with short pairs of path and body.
 */
const writes = (r: Rendered) =>
  r.network.requests
    .filter((q) => !q.path.endsWith('/shoot/list'))
    .map((q) => [q.path.replace('/api/pub/merchant', ''), q.body]);

// Undoes the `window.open` spy and the faked date even when a test fails halfway, so neither leaks
// into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ShootPage', () => {
  it('the quota paragraph and every line of a card under its condition', async () => {
    await show();
    await expect
      .element(
        page.getByText(
          '本月免费名额 8 / 12，在排队 3 家。片子发到您自己的账号，不承诺播放量和到店人数；选题和文字不写疗效。',
        ),
      )
      .toBeVisible();
    await expect.element(card('老药店的一天').getByText('排队中，第 3 位')).toBeVisible();
    await expect.element(card('老药店的一天').getByText('2025-05-18 09:30 申请 · 周三上午')).toBeVisible();
    // The colour is compared as computed by the browser, so the test follows the style that is
    // really applied and not a class name.
    const charge = card('老药店的一天').getByText('免费名额外的加拍，待收 ¥500（线下付）');
    expect(getComputedStyle(charge.element()).color).toBe(rgbOf('orangeInk'));
    // The exact match matters here: this shoot's wish is empty, and a dangling " · " after the
    // application time would make it fail.
    await expect.element(card('教老人用血压计').getByText('2025-05-14 10:00 申请', { exact: true })).toBeVisible();
    await expect.element(card('教老人用血压计').getByText('约好 2025-05-23 15:00 拍')).toBeVisible();
    await expect.element(card('陪诊服务怎么约').getByText('发布文字：到店问问陪诊')).toBeVisible();
    await expect.element(card('适老化小课堂').getByText('您说要改：开头太长')).toBeVisible();
    expect(getComputedStyle(card('会员日怎么领券').getByText('平台退回：字幕写了疗效').element()).color).toBe(
      rgbOf('redInk'),
    );
    // The play count's time is given in full in the data, but the line shows its day alone.
    await expect.element(card('开业一周年').getByText('已发布，播放 1862（2025-05-18 填）')).toBeVisible();
    const tag = card('陪诊服务怎么约').getByText('成片待确认');
    expect(getComputedStyle(tag.element()).color).toBe(rgbOf('ochreInk'));
  });

  it('a manager gets exactly the buttons of each step', async () => {
    await show();
    await expect.element(card('老药店的一天')).toBeVisible();
    // Comparing whole arrays checks the order of the buttons and that none is extra. The steps
    // with nothing to do must give an empty array.
    expect(Object.fromEntries(shoots.map((s) => [s.status, buttons(s.topic)]))).toEqual({
      queued: ['取消申请'],
      accepted: ['取消申请'],
      shot: ['看成片', '要改', '确认成片'],
      store_ok: [],
      approved: ['填发布链接'],
      published: ['更新播放数'],
      canceled: [],
    });
    await expect.element(page.getByRole('button', { name: '申请探店拍摄' })).toBeVisible();
  });

  it('a clerk sees the cards without any action and an empty list says the manager applies', async () => {
    await show({ identity: clerk });
    await expect.element(card('陪诊服务怎么约')).toBeVisible();
    // Watching the video stays open to a clerk, while the two buttons that decide on it, shown to
    // a manager for the same card, are gone.
    expect(buttons('陪诊服务怎么约')).toEqual(['看成片']);
    expect(page.getByRole('button', { name: '申请探店拍摄' }).query()).toBeNull();
    // Renders again with no shoots, since the hint about who applies belongs to the empty list.
    await show({ identity: clerk, list: () => [] });
    await expect.element(page.getByText('由店长申请')).toBeVisible();
    expect(page.getByRole('button', { name: '申请探店拍摄' }).query()).toBeNull();
  });

  it('看成片 opens the video with the URL opener; a link that is not web is refused', async () => {
    // The stub keeps a real tab from opening and records the arguments.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The fourth shoot normally has no video link; giving it a `javascript:` one makes its 看成片
    // button appear, so the refusal can be tried by a click.
    const r = await show({
      list: () => [
        { ...shoots[2], videoUrl: 'https://video.vesmo.cn/s/1' },
        { ...shoots[3], videoUrl: 'javascript:alert(1)' },
      ],
    });
    await userEvent.click(card('陪诊服务怎么约').getByRole('button', { name: '看成片' }));
    expect(open).toHaveBeenCalledWith('https://video.vesmo.cn/s/1', '_blank', 'noopener,noreferrer');
    await userEvent.click(card('适老化小课堂').getByRole('button', { name: '看成片' }));
    await expect.poll(() => r.overlay.history.at(-1)?.text).toBe('打不开网页，请稍后再试');
    // Still one call, from the first card: the refused link got a toast and didn't reach
    // `window.open`.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('ShootPage actions', () => {
  it('approving asks first, then sends ok true, toasts and reloads the shoots and the home data', async () => {
    const r = await show();
    const qc = r.container.read(queryClientProvider);
    qc.setQueryData(['home', 'sf_1'], {});
    // The observer keeps the seeded home entry in use, and being disabled it doesn't fetch. A
    // completed refetch would clear the invalidated mark that is checked below.
    new QueryObserver(qc, { queryKey: ['home', 'sf_1'], enabled: false }).subscribe(() => {});
    await userEvent.click(card('陪诊服务怎么约').getByRole('button', { name: '确认成片' }));
    await expect.element(page.getByText('确认后由平台审核，通过了您就能发到自己的账号。')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    // The reply carried an empty message, so this is the page's own wording.
    await expect.poll(() => r.overlay.history.at(-1)).toEqual({ text: '好了', kind: 'success' });
    expect(writes(r)).toEqual([['/shoot/confirm', { id: 's', ok: true }]]);
    expect(qc.getQueryState(['home', 'sf_1'])?.isInvalidated).toBe(true);
    // One load on opening and one after the confirmation.
    await expect.poll(() => r.network.paths().filter((p) => p.endsWith('/shoot/list')).length).toBe(2);
  });

  // The spaces around the typed reason are gone from the request, and the toast shows the server's
  // message in place of the fallback.
  it('asking for changes sends the trimmed reason, which may be empty', async () => {
    const r = await show({ write: () => ok({ msg: '已退回重剪' }) });
    await userEvent.click(card('陪诊服务怎么约').getByRole('button', { name: '要改' }));
    await expect.element(page.getByText('0/200')).toBeVisible();
    await page.getByRole('textbox', { name: '要改哪里' }).fill('  片尾加上地址 ');
    await userEvent.click(page.getByRole('button', { name: '退回重剪' }));
    await expect.poll(() => writes(r)).toEqual([['/shoot/confirm', { id: 's', ok: false, reason: '片尾加上地址' }]]);
    await expect.poll(() => r.overlay.history.at(-1)?.text).toBe('已退回重剪');
  });

  it('reporting publication: prefilled, digits only, an empty count sent as null', async () => {
    const r = await show();
    await userEvent.click(card('开业一周年').getByRole('button', { name: '更新播放数' }));
    await expect.element(page.getByLabelText('发布链接')).toHaveValue('https://v.douyin.com/x/');
    const plays = page.getByLabelText('播放数（可不填，会写明今天填的）');
    await expect.element(plays).toHaveValue('1862');
    // The field drops everything but digits as it is filled: 2, 3 and 05 join to 2305, which is
    // then sent as a number.
    await plays.fill('2千3百05');
    await expect.element(plays).toHaveValue('2305');
    await userEvent.click(page.getByRole('button', { name: '保存' }));
    // Waits for the first save to go out before the next dialog is opened, which also fixes the
    // order of the two requests below.
    await expect.poll(() => writes(r).length).toBe(1);
    // The play count is left blank here and must arrive as null, so that "not given" differs from
    // zero plays. The link is sent without its surrounding spaces.
    await userEvent.click(card('会员日怎么领券').getByRole('button', { name: '填发布链接' }));
    await page.getByLabelText('发布链接').fill(' https://v.douyin.com/y/ ');
    await userEvent.click(page.getByRole('button', { name: '保存' }));
    await expect
      .poll(() => writes(r))
      .toEqual([
        ['/shoot/publish', { id: 'u', url: 'https://v.douyin.com/x/', plays: 2305 }],
        ['/shoot/publish', { id: 'p', url: 'https://v.douyin.com/y/', plays: null }],
      ]);
  });

  it('cancelling asks first; 取消 in the dialog sends nothing', async () => {
    const r = await show();
    await userEvent.click(card('老药店的一天').getByRole('button', { name: '取消申请' }));
    await expect.element(page.getByText('名额会让给后面排队的门店。')).toBeVisible();
    // Exact, because 取消申请 on the cards also contains 取消.
    await userEvent.click(page.getByRole('button', { name: '取消', exact: true }));
    // The dialog has to be gone before the check that nothing was sent, and before the same button
    // is pressed a second time.
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
    expect(writes(r)).toEqual([]);
    await userEvent.click(card('老药店的一天').getByRole('button', { name: '取消申请' }));
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    await expect.poll(() => writes(r)).toEqual([['/shoot/cancel', { id: 'q' }]]);
  });

  // The topic is left empty and still sent, so the refusal comes from the server: its 400 message
  // is what the error toast shows.
  it('applying sends what was typed, even an empty topic, and a refusal is shown', async () => {
    const r = await show({ write: () => ({ status: 400, body: { result: false, msg: '请写想拍什么' } }) });
    await userEvent.click(page.getByRole('button', { name: '申请探店拍摄' }));
    await page.getByLabelText('什么时间方便、有什么想法（可不填）').fill(' 周三上午 ');
    // Exact again, as other button names on the page contain 申请.
    await userEvent.click(page.getByRole('button', { name: '申请', exact: true }));
    await expect.poll(() => r.overlay.history.at(-1)).toEqual({ text: '请写想拍什么', kind: 'error' });
    expect(writes(r)).toEqual([['/shoot/apply', { topic: '', wish: '周三上午' }]]);
  });

  it('says what an extra costs in the dialog, before anything is sent, once the free one of the month is taken', async () => {
    // Just `Date` is faked. Faking the timers as well would stall polling and anything in the page
    // that waits on a timeout.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 20 May 2025, the month in which several of the shared shoots
    // were applied for.
    vi.setSystemTime(new Date(2025, 4, 20, 10, 0));
    const r = await show();
    await userEvent.click(page.getByRole('button', { name: '申请探店拍摄' }));
    const dialog = page.getByRole('dialog', { name: '申请探店拍摄' });
    await expect.element(dialog.getByText('本店本月的免费名额已用过，这条是加拍，¥500 线下付')).toBeVisible();
    // The cost is already on show while no request has gone out, so the user learns it before
    // committing.
    expect(writes(r)).toEqual([]);
    await userEvent.click(dialog.getByRole('button', { name: '取消', exact: true }));
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
    expect(writes(r)).toEqual([]);

    // in June the free one is open again: no cost line
    vi.setSystemTime(new Date(2025, 5, 2, 10, 0));
    // The page isn't rendered anew after the date moves, so the cost line has to follow the date
    // at the time the dialog is opened.
    await userEvent.click(page.getByRole('button', { name: '申请探店拍摄' }));
    await expect.element(page.getByRole('dialog', { name: '申请探店拍摄' }).getByLabelText('想拍什么')).toBeVisible();
    // `query` doesn't wait, so the dialog's field is awaited first; otherwise the line could be
    // missing merely because the dialog had not opened yet.
    expect(page.getByText(/这条是加拍/).query()).toBeNull();
  });

  it('a successful request toasts the fallback', async () => {
    const r = await show({ list: () => [] });
    // `.last()` settles on one button should the empty page offer more than one with this name.
    await userEvent.click(page.getByRole('button', { name: '申请探店拍摄' }).last());
    await page.getByLabelText('想拍什么').fill('老药店的一天');
    await userEvent.click(page.getByRole('button', { name: '申请', exact: true }));
    await expect.poll(() => r.overlay.history.at(-1)).toEqual({ text: '已申请', kind: 'success' });
  });
});

describe('ShootPage layout', () => {
  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    // The long set stretches the first card alone: a long topic, a doubled wish, a three-digit
    // position and an amount with a fraction. The other cards stay ordinary, so both kinds are
    // laid out together.
    it.each([
      ['ordinary', shoots],
      [
        'long',
        [
          {
            ...shoots[0],
            topic: '老药店的一天：从早上开门到晚上关门，药师怎么帮街坊老人分药、量血压、讲用药',
            wish: '周三上午人少，想拍药师帮老人分药；下午三点以后也行，但是四点有送货的车'.repeat(2),
            position: 128,
            chargeAmount: 123456.5,
          },
          ...shoots.slice(1),
        ],
      ],
    ])('looks right at 375 x 812 with %s data', async (_kind, list) => {
      await show({ list: () => list });
      // Waits for the second card because its topic is the same in both sets, and the layout can
      // be measured only once the cards are drawn.
      await expect.element(card('教老人用血压计')).toBeVisible();
      expectTidyLayout();
    });
  });
});
