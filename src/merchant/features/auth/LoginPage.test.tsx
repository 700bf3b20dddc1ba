/*
 * Drives the login screen in a real browser against a fake network and checks three things: what
 * the user sees, what was sent and what the store holds afterwards. The tests fill the fields
 * through one helper, press a button by its caption, then read the overlay's toast history, the
 * request log or the auth state. One group covers input checks, code requests and logins, another
 * the notice left by a forced sign-out. The last group runs the countdown on a fake interval clock
 * and must restore the real one, because the polling matchers elsewhere depend on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { page, userEvent } from 'vitest/browser';
import { authStateAtom, signOutReasonAtom } from '../../../core/auth/authState';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen } from '../../../test/renderScreen';
import { routes, type FakeHandler } from '../../../test/fakeNetwork';
import { LoginPage } from './LoginPage';

/**
 * Store writes made by the test happen outside a user event, so they go through act to have React
 * render the change before the next expectation.
 */
const inAct = (f: () => void) => act(async () => f());
const phoneField = () => page.getByPlaceholder('开账号时登记的手机号');
const codeField = () => page.getByLabelText('验证码');

/**
 * An empty phone or code leaves that field untouched instead of typing nothing into it. The
 * consent box is clicked, not set, so `agree` ticks it only because it starts clear.
 */
async function fill(phone: string, code = '', agree = false) {
  if (phone) await userEvent.fill(phoneField(), phone);
  if (code) await userEvent.fill(codeField(), code);
  if (agree) await userEvent.click(page.getByRole('checkbox'));
}

const loginOk = (data: unknown): FakeHandler =>
  routes(
    {
      '/sms-login': () => ({ body: { result: true, data } }),
    },
    { body: { result: true } },
  );

describe('LoginPage', () => {
  // Rows three and four pin the order of the checks in `login`: a missing code is reported before
  // consent is looked at, and the consent message appears only once phone and code are both
  // filled. The first two rows fail the phone rule by length (10 digits) and by first digit (2).
  it.each([
    ['a short number', '1380000000', '', false, 'code', '请填 11 位手机号'],
    ['a number not starting with 1', '23800000000', '', false, 'code', '请填 11 位手机号'],
    ['no code', '13800000001', '', true, 'login', '请填手机号和验证码'],
    ['no consent', '13800000001', '123456', false, 'login', '请先阅读并同意服务协议和隐私政策'],
  ])('refuses %s without sending anything', async (_n, phone, code, agree, button, toast) => {
    const r = await renderScreen(<LoginPage />, { token: null });
    await fill(phone, code, agree);
    await userEvent.click(page.getByRole('button', { name: button === 'code' ? '获取验证码' : '登录' }));
    expect(r.overlay.history.at(-1)?.text).toBe(toast);
    // A refused tap must stop before the mutation runs, so even a request that would fail counts
    // as an error here.
    expect(r.network.requests).toHaveLength(0);
  });

  it('keeps only digits, at most 11 for the phone and 6 for the code', async () => {
    await renderScreen(<LoginPage />, { token: null });
    // Without the space and dashes this is 15 digits, of which the first 11 stay. The code loses
    // its letter first and is cut afterwards: 12a34567 becomes 1234567, then 123456.
    await userEvent.fill(phoneField(), '138 0000-0001 2345');
    await userEvent.fill(codeField(), '12a34567');
    await expect.element(phoneField()).toHaveValue('13800000001');
    await expect.element(codeField()).toHaveValue('123456');
  });

  it('asks for a code, then counts down with the button disabled', async () => {
    const r = await renderScreen(<LoginPage />, { token: null, handler: () => ({ body: { result: true } }) });
    await fill('13800000001');
    await userEvent.click(page.getByRole('button', { name: '获取验证码' }));
    // Both labels are accepted because the real one-second interval may tick once before the
    // matcher looks.
    await expect.element(page.getByRole('button', { name: /^(60|59) 秒$/ })).toBeDisabled();
    expect(r.network.requests[0]).toMatchObject({ path: '/api/v1/auth/sms-send-code', body: { phone: '13800000001' } });
    expect(r.overlay.history.at(-1)).toEqual({ text: '验证码已发送', kind: 'success' });
    // the tick itself is checked on a fake clock at the end of this file
  });

  // A refusal arrives as an ordinary answer whose `result` is false. The write turns it into an
  // exception, so `onDone` is not reached and the button keeps its caption and stays enabled.
  it.each([
    ['its message', { result: false, msg: '发送太频繁，请稍后再试' }, '发送太频繁，请稍后再试'],
    ['the fallback', { result: false }, '验证码发送失败'],
  ])('a refused code request shows %s and starts no countdown', async (_n, body, toast) => {
    const r = await renderScreen(<LoginPage />, { token: null, handler: () => ({ body }) });
    await fill('13800000001');
    await userEvent.click(page.getByRole('button', { name: '获取验证码' }));
    await expect.poll(() => r.overlay.history.at(-1)?.text).toBe(toast);
    await expect.element(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('signs in with the token in text form and maps the user', async () => {
    const r = await renderScreen(<LoginPage />, {
      token: null,
      handler: loginOk({ token: 12345, user: { id: 9, nickname: '王', phone: '13800000001' } }),
    });
    // The spaces are dropped as the field is typed into, which is why the request body below holds
    // bare digits.
    await fill(' 13800000001 ', '654321', true);
    await userEvent.click(page.getByRole('button', { name: '登录' }));
    await expect.poll(() => r.container.store.get(authStateAtom).status === 'data').toBe(true);
    const state = r.container.store.get(authStateAtom);
    // The numbers 12345 and 9 must come out as text, `phone` must land in `mobile`, and the role
    // the answer lacks becomes 'user'.
    expect(state).toMatchObject({
      status: 'data',
      value: { kind: 'authed', token: '12345', user: { id: '9', nickname: '王', mobile: '13800000001', role: 'user' } },
    });
    expect(r.network.requests.at(-1)?.body).toEqual({ phone: '13800000001', code: '654321' });
    // The token has to reach the stored preferences too, not just the auth state in memory.
    expect(r.prefs.data.get('vesmo_token')).toBe('12345');
  });

  // The first row is the odd one: the server says yes, but without a token there is nothing to
  // sign in with, so it must end like a refusal.
  it.each([
    ['without a token', loginOk({ user: { id: 1 } }), '登录返回缺少 token'],
    ['refused', () => ({ body: { result: false, msg: '验证码不对' } }), '验证码不对'],
    ['refused without a message', () => ({ body: { result: false } }), '登录失败'],
    ['on a broken network', () => new TypeError('Failed to fetch'), '无法连接服务器'],
  ] as const)('a login %s shows one error toast and stays', async (_n, handler, toast) => {
    const r = await renderScreen(<LoginPage />, { token: null, handler });
    await fill('13800000001', '123456', true);
    await userEvent.click(page.getByRole('button', { name: '登录' }));
    await expect.poll(() => r.overlay.history.map((t) => t.text)).toContain(toast);
    // Counting the errors catches a failure that gets reported twice, which looking for the text
    // alone would miss.
    expect(r.overlay.history.filter((t) => t.kind === 'error')).toHaveLength(1);
    await expect.element(page.getByRole('button', { name: '登录' })).toBeEnabled();
    expect(r.container.store.get(authStateAtom)).toMatchObject({ value: { kind: 'guest' } });
  });
});

describe('LoginPage: why the user was signed out', () => {
  const reason = '账号已停用，如有疑问请联系店长或商户顾问';
  // Typing reaches the page through its input capture handler, the other two through its click
  // capture handler. The last row taps with an empty phone, so the reason goes even though no
  // request is sent.
  it.each<[string, () => Promise<void>]>([
    ['typing the code', () => userEvent.fill(codeField(), '1')],
    ['ticking the consent box', () => userEvent.click(page.getByRole('checkbox'))],
    ['tapping 获取验证码', () => userEvent.click(page.getByRole('button', { name: '获取验证码' }))],
  ])('the reason stays until %s', async (_n, act) => {
    const r = await renderScreen(<LoginPage />, { token: null });
    await inAct(() => r.container.store.set(signOutReasonAtom, reason));
    await expect.element(page.getByText(reason)).toBeVisible();
    // Rendering again is not a user action, so it must leave the reason in place.
    await r.rerender(<LoginPage />);
    await expect.element(page.getByText(reason)).toBeVisible();
    await act();
    await expect.element(page.getByText(reason)).not.toBeInTheDocument();
    expect(r.container.store.get(signOutReasonAtom)).toBeNull();
  });

  it.each([
    ['an ordinary reason', '登录已过期，请重新登录'],
    [
      'a long one from the server',
      '您的店员账号已被店长停用（原因：门店调整人员，本月起由新店员负责），如有疑问请联系店长或商户顾问',
    ],
  ])('looks right at 375 x 812 with %s', async (_n, text) => {
    const r = await renderScreen(<LoginPage />, { token: null });
    await inAct(() => r.container.store.set(signOutReasonAtom, text));
    await expect.element(page.getByText(text)).toBeVisible();
    expectTidyLayout();
  });

  it('says nothing after a sign-out the user asked for', async () => {
    await renderScreen(<LoginPage />, { token: null });
    expect(page.getByRole('status').query()).toBeNull();
  });
});

describe('LoginPage countdown, on a fake clock', () => {
  // read straight from the page: the element matchers poll on an interval, which is faked here
  const codeButton = () => {
    // The pattern matches the button under both of its captions, so the same lookup works before,
    // during and after the countdown.
    const b = page.getByRole('button', { name: /^(获取验证码|\d+ 秒)$/ }).element() as HTMLButtonElement;
    return [b.textContent, b.disabled];
  };

  it('counts down a second at a time from 60 and offers a new code when it ends', async () => {
    await renderScreen(<LoginPage />, { token: null, handler: () => ({ body: { result: true } }) });
    await fill('13800000001');
    // Faked before the tap, so that the countdown's interval is created on the fake clock. Only
    // the interval functions are replaced; animation frames and promises go on running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await userEvent.click(page.getByRole('button', { name: '获取验证码' }));
      // frames are not faked: wait for the answer frame by frame (vi.waitUntil would move the fake clock)
      while (codeButton()[0] === '获取验证码') await new Promise((res) => requestAnimationFrame(res));
      expect(codeButton()).toEqual(['60 秒', true]);
      // the first second may have begun while the tap was on its way: find where it ends
      let waited = 0;
      // Small steps stop the clock on the tick that shows 59. From there 999 ms must change
      // nothing and one more millisecond must bring 58, which proves the length of a full second.
      while (codeButton()[0] === '60 秒' && waited < 1_000) {
        await act(async () => vi.advanceTimersByTime(50));
        waited += 50;
      }
      expect(codeButton()).toEqual(['59 秒', true]);
      await act(async () => vi.advanceTimersByTime(999));
      expect(codeButton()).toEqual(['59 秒', true]);
      await act(async () => vi.advanceTimersByTime(1));
      expect(codeButton()).toEqual(['58 秒', true]);
      // Fifty-seven ticks lead from 58 to 1; the next one reaches 0 and brings the caption back.
      await act(async () => vi.advanceTimersByTime(57_000));
      expect(codeButton()).toEqual(['1 秒', true]);
      await act(async () => vi.advanceTimersByTime(1_000));
      expect(codeButton()).toEqual(['获取验证码', false]);
      // No timer may be left: the interval has to clear itself at zero, while the page is still
      // open.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
