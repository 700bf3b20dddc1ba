/*
 * Checks the view of a failed read, from the error passed in to the message and button on screen.
 * A table of errors covers the choice between a login prompt and a retry; the later cases click
 * the buttons and check what follows. Each check that a button is absent comes after an awaited
 * check of visible text, so the view has rendered by then.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { authStateAtom } from '../../core/auth/authState';
import { ApiException } from '../../core/http/apiException';
import { HttpFailure } from '../../core/http/httpFailure';
import { HttpRequest } from '../../core/http/request';
import { renderScreen } from '../../test/renderScreen';
import { ApiErrorView } from './ApiErrorView';

/**
 * Puts the error inside an HttpFailure, so a row using it passes only when the ApiException is
 * found through the wrapper.
 */
const carried = (e: unknown) =>
  new HttpFailure({ kind: 'unknown', request: new HttpRequest('http://x', { path: '/a' }), error: e });

describe('ApiErrorView', () => {
  // Code 0 appears with both outcomes: with 登录态失效 it counts as a lost login, with 门店已暂停合作 it does
  // not, so the code alone does not decide. The TypeError holds no ApiException and gets the
  // general text instead of its own.
  it.each<{ name: string; error: unknown; message: string; button: '去登录' | '重试' }>([
    {
      name: 'a transport failure carrying 登录态',
      error: carried(new ApiException(0, '登录态失效')),
      message: '登录后查看',
      button: '去登录',
    },
    { name: 'status 401', error: new ApiException(401, '请重新登录'), message: '登录后查看', button: '去登录' },
    {
      name: 'a server refusal',
      error: new ApiException(0, '门店已暂停合作'),
      message: '门店已暂停合作',
      button: '重试',
    },
    {
      name: 'a carried network failure',
      error: carried(new ApiException(-1, '无法连接服务器')),
      message: '无法连接服务器',
      button: '重试',
    },
    {
      name: 'a programming error',
      error: new TypeError('x is undefined'),
      message: '加载失败，请稍后重试',
      button: '重试',
    },
    {
      name: 'a refused permission',
      error: new ApiException(403, '没有这项权限'),
      message: '没有这项权限',
      button: '重试',
    },
  ])('$name shows "$message" with "$button"', async ({ error, message, button }) => {
    await renderScreen(<ApiErrorView error={error} onRetry={() => {}} />);
    await expect.element(page.getByText(message, { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: button })).toBeVisible();
    const other = button === '重试' ? '去登录' : '重试';
    // query() looks once without waiting, so it has to follow the awaited checks.
    expect(page.getByRole('button', { name: other }).query()).toBeNull();
  });

  it('retries with "重试" and offers nothing without a retry action', async () => {
    const retry = vi.fn();
    await renderScreen(<ApiErrorView error={new Error('x')} onRetry={retry} />);
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    expect(retry).toHaveBeenCalledTimes(1);
    await renderScreen(<ApiErrorView error={new Error('x')} />);
    await expect.element(page.getByText('加载失败，请稍后重试')).toBeVisible();
    // Matches a button of any name, so the first render's retry button must be gone too.
    expect(page.getByRole('button').query()).toBeNull();
  });

  it('"去登录" signs the user out', async () => {
    const r = await renderScreen(<ApiErrorView error={new ApiException(401, '未登录')} />);
    await userEvent.click(page.getByRole('button', { name: '去登录' }));
    // The click handler does not wait for logout(), so the state is polled until it becomes guest.
    await expect.poll(() => r.container.store.get(authStateAtom)).toEqual({ status: 'data', value: { kind: 'guest' } });
  });
});
