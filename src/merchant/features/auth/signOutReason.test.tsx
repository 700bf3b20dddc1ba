/*
 * Runs the whole routed app as a signed-in clerk, lets one chosen request be answered in a way
 * that ends the login, and checks that the login page opens with the right reason. Each case names
 * the start page, the request that ends the session and, where needed, the user's steps leading to
 * it. The reason must survive the failed request's toast and vanish once the user types.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ok, type FakeAnswer } from '../../../test/fakeNetwork';
import { renderRouter } from '../../../test/renderRouter';
import * as identities from '../../../test/identities';

const clerk = { ...identities.clerk, storeId: 'st1', storeName: '朝阳店' };
const code = '100000000001';
const claim = { status: 'unused', couponName: '到店领鸡蛋一盒', memberName: '王秀英', memberPhone: '139****1000' };

const expired = { status: 401, body: { result: false, msg: '登录已过期，请重新登录' } };
/**
 * Without an argument the `msg` key is left out altogether, so the case tests an absent message
 * and not an empty one.
 */
const disabled = (msg?: string): FakeAnswer => ({
  status: 403,
  body: { result: false, code: 'merchant_staff_disabled', ...(msg === undefined ? {} : { msg }) },
});

/**
 * The filter skips status elements without text, so only one that says something can match.
 */
const reasonBox = () => page.getByRole('status').filter({ hasText: /./ });

interface Case {
  name: string;
  start: string;
  /** The answer that ends the login, to the request it names. */
  ends: { path: string; answer: FakeAnswer };
  /** What the user does before that request goes out. */
  act?: () => Promise<void>;
  reason: string;
}

/**
 * The confirm button is reached through a successful query, so the request that ends the login is
 * sent by the last click.
 */
const redeem = async () => {
  await userEvent.fill(page.getByLabelText('或输入码下面的 12 位数字'), code);
  await userEvent.click(page.getByRole('button', { name: '查询' }));
  await userEvent.click(page.getByRole('button', { name: '确认核销' }));
};

describe('a sign-out the server forced lands on the login with its reason', () => {
  // Expired logins get a fixed sentence, even when the server says 'Token invalid' under status
  // 200. A disabled clerk sees the server's own words, with a fixed sentence only when there are
  // none.
  it.each<Case>([
    {
      name: "home's first read answered 401 (the app reopened)",
      start: '/home',
      ends: { path: '/home', answer: { status: 401, body: { result: false } } },
      reason: '登录已过期，请重新登录',
    },
    {
      name: "a write's 401",
      start: '/redeem',
      ends: { path: '/redeem/confirm', answer: expired },
      act: redeem,
      reason: '登录已过期，请重新登录',
    },
    {
      name: 'an answer whose message says the token is gone',
      start: '/home',
      ends: { path: '/home', answer: { status: 200, body: { result: false, msg: 'Token invalid' } } },
      reason: '登录已过期，请重新登录',
    },
    {
      name: 'a clerk switched off, the server saying why',
      start: '/home',
      ends: { path: '/home', answer: disabled('店长已停用你的账号') },
      reason: '店长已停用你的账号',
    },
    {
      name: 'a clerk switched off, the server saying nothing',
      start: '/redeem',
      ends: { path: '/redeem/confirm', answer: disabled() },
      act: redeem,
      reason: '账号已停用，如有疑问请联系店长或商户顾问',
    },
  ])('$name', async ({ start, ends, act, reason }) => {
    let ended = false;
    const r = await renderRouter(start, {
      identity: clerk,
      handler: (path) => {
        // Cases without user steps get the ending answer on each request to that path, so a
        // repeated read cannot succeed by chance. Cases with steps get it once. This test stands
        // before the general answers, which would otherwise serve the same path.
        if (path.endsWith(ends.path) && (act === undefined || !ended)) {
          ended = true;
          return ends.answer;
        }
        if (path.endsWith('/redeem/query')) return ok({ data: { ok: true, message: '可以核销', claim } });
        if (path.endsWith('/redeem/list')) return ok({ list: [], count: 0 });
        return ok({ data: {} });
      },
    });
    await act?.();
    await expect.poll(() => r.router.top?.path).toBe('/login');
    await expect.element(reasonBox()).toHaveTextContent(reason);
    // it outlasts any toast of the failed request
    await expect.poll(() => r.overlay.current.toast, { timeout: 5000 }).toBeNull();
    await expect.element(reasonBox()).toHaveTextContent(reason);
    // and goes once the user starts again
    await userEvent.fill(page.getByPlaceholder('开账号时登记的手机号'), '138');
    // Typing in the phone field is enough to clear the notice; no request has to be sent for it.
    await expect.element(page.getByText(reason, { exact: true })).not.toBeInTheDocument();
  });
});
