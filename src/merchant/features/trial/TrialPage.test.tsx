/*
 * Renders the trial page in a browser against faked answers and checks what managers and clerks
 * may see, the two writes, and the activation code dialog. `show` supplies a manager, an opened
 * platform and working answers; a test replaces just the part it is about. Requests are counted by
 * path to prove that a cancelled question sends nothing and that the list is loaded again
 * afterwards. The countdown tests run on a fake clock, which is given back after each test, while
 * the layout tests use the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { TrialPage } from './TrialPage';
import { clerk, manager } from '../../../test/identities';
import { rgbOf } from '../../../test/colours';

/**
 * Three states: in use with alerts, activated but with no last use or alerts, and disabled with
 * the activation time and alert count missing.
 */
const tablets = [
  {
    id: 't1',
    name: '收银台平板',
    disabled: false,
    activatedByName: '王建国',
    activatedAt: '2025-04-10T09:30:00+08:00',
    lastSeenAt: '2025-05-20T11:40:00+08:00',
    today: 6,
    month: 143,
    safety: 2,
  },
  {
    id: 't2',
    name: '休息区平板',
    disabled: false,
    activatedByName: '王建国',
    activatedAt: '2025-05-08T10:00:00+08:00',
    today: 2,
    month: 37,
    safety: 0,
  },
  { id: 't3', name: '旧平板', disabled: true, activatedByName: '李小红', today: 0, month: 0 },
];

/**
 * Functions rather than values, so an answer is made when the request comes in.
 */
interface Options {
  identity?: Record<string, unknown>;
  devices?: () => Record<string, unknown>;
  code?: () => FakeAnswer;
  disable?: () => FakeAnswer;
}
/**
 * The default answer to disabling has an empty message, which makes the page use its own toast
 * text.
 */
function show({
  identity = manager,
  devices = () => ({ opened: true, limit: 20, turns: 8, list: tablets }),
  code = () =>
    ok({
      data: {
        code: '12345678',
        qr: 'https://m.vesmo.cn/trial/activate?code=12345678',
        expiresAt: '2025-05-20T12:10:00+08:00',
      },
    }),
  disable = () => ok({ msg: '' }),
}: Options = {}) {
  return renderScreen(<TrialPage />, {
    identity,
    handler: routes({
      '/trial/devices': () => ok(devices()),
      '/trial/code': () => code(),
      '/trial/device/disable': () => disable(),
    }),
  });
}

/**
 * Finds a card by its group label, so that further lookups stay inside one tablet.
 */
const tablet = (name: string) => page.getByRole('group', { name, exact: true });
/**
 * Matches the end of the path, so a prefix in front of it does not matter.
 */
const count = (r: Rendered, path: string) => r.network.paths().filter((p) => p.endsWith(path)).length;

// Runs after a failed test too; otherwise its fake clock would carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('TrialPage', () => {
  it('shows the limits, each tablet with its use and alerts, and disabling only for tablets in use', async () => {
    await show();
    await expect.element(page.getByText('每台每天 20 场，每场 8 轮')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '出激活码' })).toBeVisible();
    await expect
      .element(tablet('收银台平板').getByText('王建国 2025-04-10 09:30 激活 · 最近在用 2025-05-20 11:40'))
      .toBeVisible();
    await expect.element(tablet('收银台平板').getByText('今天 6 场，近 30 天 143 场')).toBeVisible();
    const alert = tablet('收银台平板').getByText('近 30 天提示过 2 次「请店员过来」');
    expect(getComputedStyle(alert.element()).color).toBe(rgbOf('crimson'));
    // The pattern has no number, so an alert line with "0 次" would be caught as well.
    expect(
      tablet('休息区平板')
        .getByText(/提示过/)
        .query(),
    ).toBeNull();
    expect(
      tablet('旧平板')
        .getByText(/提示过/)
        .query(),
    ).toBeNull();
    // This tablet has no `activatedAt`, so nothing stands between the two blanks.
    await expect.element(tablet('旧平板').getByText('李小红  激活')).toBeVisible();
    await expect.element(tablet('旧平板').getByText('已停用')).toBeVisible();
    expect(tablet('旧平板').getByRole('button').query()).toBeNull();
    await expect.element(tablet('休息区平板').getByRole('button', { name: '停用这台' })).toBeVisible();
  });

  it('where the platform has not opened, a manager gets no code but may still disable', async () => {
    await show({ devices: () => ({ opened: false, limit: 20, turns: 8, list: tablets }) });
    await expect.element(page.getByText('平台现在没有开放体验点')).toBeVisible();
    expect(page.getByRole('button', { name: '出激活码' }).query()).toBeNull();
    // Two buttons for three tablets: the third is already disabled.
    expect(page.getByRole('button', { name: '停用这台' }).elements()).toHaveLength(2);
  });

  it('a clerk gets no code and no disabling', async () => {
    await show({ identity: clerk });
    await expect.element(tablet('收银台平板')).toBeVisible();
    expect(page.getByRole('button', { name: '出激活码' }).query()).toBeNull();
    expect(page.getByRole('button', { name: '停用这台' }).query()).toBeNull();
  });

  it('an empty list says how to activate one', async () => {
    // The answer has no `list` at all, which must count as an empty one.
    await show({ devices: () => ({ opened: true, limit: 20, turns: 8 }) });
    await expect.element(page.getByText('还没有激活的平板')).toBeVisible();
    await expect.element(page.getByText('店长出激活码，在平板上激活')).toBeVisible();
  });

  it('disabling asks first; cancelling sends nothing, confirming reloads with the fallback toast', async () => {
    const r = await show();
    await userEvent.click(tablet('休息区平板').getByRole('button', { name: '停用这台' }));
    await expect.element(page.getByText('停用「休息区平板」？')).toBeVisible();
    await expect.element(page.getByText('那台平板马上不能再体验，要用得重新激活。')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '取消' }));
    // Waits for the dialog to close, so the count below is taken after the cancel has been
    // handled.
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
    expect(count(r, '/trial/device/disable')).toBe(0);
    await userEvent.click(tablet('休息区平板').getByRole('button', { name: '停用这台' }));
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    await expect.poll(() => r.overlay.history.at(-1)).toEqual({ text: '已停用', kind: 'success' });
    expect(r.network.requests.find((q) => q.path.endsWith('/trial/device/disable'))?.body).toEqual({ id: 't2' });
    // One load on opening and one after the tablet was disabled.
    await expect.poll(() => count(r, '/trial/devices')).toBe(2);
  });

  it('a refused code shows the error and no dialog', async () => {
    const r = await show({
      code: () => ({ status: 429, body: { result: false, msg: '一天最多出 20 个激活码，明天再试' } }),
    });
    await userEvent.click(page.getByRole('button', { name: '出激活码' }));
    await expect
      .poll(() => r.overlay.history.at(-1))
      .toEqual({ text: '一天最多出 20 个激活码，明天再试', kind: 'error' });
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});

describe('TrialPage code dialog', () => {
  it('counts down to the server expiry, also across a stretch in the background, then asks for a new code', async () => {
    // Only the interval functions and Date are faked; `setTimeout` stays real, so code waiting on
    // it does not stall.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Ten minutes before the default `expiresAt`, 12:10 in the same offset.
    vi.setSystemTime(Date.parse('2025-05-20T12:00:00+08:00'));
    const r = await show();
    await userEvent.click(page.getByRole('button', { name: '出激活码' }));
    await expect.element(page.getByText('1234 5678')).toBeVisible();
    await expect.element(page.getByRole('img', { name: '激活码二维码' })).toBeVisible();
    await expect.element(page.getByText('10 分 00 秒内有效，用一次')).toBeVisible();
    // 600 seconds less 55 leaves 545, which is 9 分 05 秒.
    await vi.advanceTimersByTimeAsync(55_000);
    await expect.element(page.getByText('9 分 05 秒内有效，用一次')).toBeVisible();

    // Eight minutes asleep: no tick ran, the clock moved on; coming back shows the true time at once.
    vi.setSystemTime(Date.now() + 8 * 60_000);
    // An own property hides the prototype's read-only getter; being configurable, it can be
    // deleted at the end.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    // 545 seconds less the 480 skipped leaves 65.
    await expect.element(page.getByText('1 分 05 秒内有效，用一次')).toBeVisible();

    // Uses up exactly those 65 seconds; from then on the code may no longer be offered for
    // scanning.
    await vi.advanceTimersByTimeAsync(65_000);
    await expect.element(page.getByText('过期了，重新出一个')).toBeVisible();
    expect(page.getByRole('img', { name: '激活码二维码' }).query()).toBeNull();
    expect(page.getByText(/秒内有效/).query()).toBeNull();
    // Expiry alone does not reload the list; closing the dialog does, giving the second request.
    expect(count(r, '/trial/devices')).toBe(1);
    await userEvent.click(page.getByRole('button', { name: '好了' }));
    await expect.poll(() => count(r, '/trial/devices')).toBe(2);
    // Uncovers the browser's own getter again, so later tests see the real state.
    delete (document as { visibilityState?: string }).visibilityState;
  });

  it('an expiry that does not parse gives ten minutes from opening', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(Date.parse('2025-05-20T12:00:00+08:00'));
    // "明天" cannot be parsed as a date, so the dialog has to fall back to its own ten minutes.
    await show({ code: () => ok({ data: { code: 'ABCD2345', qr: 'x', expiresAt: '明天' } }) });
    await userEvent.click(page.getByRole('button', { name: '出激活码' }));
    await expect.element(page.getByText('ABCD 2345')).toBeVisible();
    await expect.element(page.getByText('10 分 00 秒内有效，用一次')).toBeVisible();
    // 600 000 ms is the whole ten minutes.
    await vi.advanceTimersByTimeAsync(600_000);
    await expect.element(page.getByText('过期了，重新出一个')).toBeVisible();
  });
});

describe('TrialPage layout', () => {
  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it.each([
      ['ordinary', tablets],
      [
        'long',
        [
          ...tablets,
          {
            id: 't9',
            name: '一楼收银台左边靠窗的那台大屏幕平板电脑（新买的）',
            activatedByName: '欧阳娜娜娜娜娜娜',
            activatedAt: '2025-05-20T09:30:00+08:00',
            lastSeenAt: '2025-05-20T11:59:00+08:00',
            today: 12345,
            month: 9876543,
            safety: 1234,
          },
        ],
      ],
    ])('looks right at 375 x 812 with %s data', async (_kind, list) => {
      await show({ devices: () => ({ opened: true, limit: 20, turns: 8, list }) });
      // This tablet is in both lists, so the wait works for either case.
      await expect.element(tablet('旧平板')).toBeVisible();
      expectTidyLayout();
    });
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('the code dialog looks right', async () => {
      // The clock is real here, so the expiry is taken from now; one that had already passed would
      // leave no QR code to lay out.
      const expiresAt = new Date(Date.now() + 600_000).toISOString();
      await show({
        code: () =>
          ok({ data: { code: '12345678', qr: 'https://m.vesmo.cn/trial/activate?code=12345678', expiresAt } }),
      });
      await userEvent.click(page.getByRole('button', { name: '出激活码' }));
      await expect.element(page.getByRole('img', { name: '激活码二维码' })).toBeVisible();
      expectTidyLayout();
    });
  });
});
