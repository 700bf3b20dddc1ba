/*
 * Drives the mounted overlay through `r.overlay` and moves a fake clock over the life of a toast,
 * looking at the page just before its time is up and again after it.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { act } from 'react';
import { renderScreen } from '../../test/renderScreen';

afterEach(() => vi.useRealTimers());

it('a toast stays for its own time, and a newer one replaces it and the loading mask', async () => {
  const r = await renderScreen(<div />);
  // The clock is faked only after the screen is rendered, so the toast timers set from here on run
  // out solely through `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await act(async () => r.overlay.showLoading('加载中…'));
  await expect.element(page.getByText('加载中…')).toBeVisible();
  await act(async () => r.overlay.toast('已提交', 'success', 600));
  await expect.element(page.getByText('加载中…')).not.toBeInTheDocument();
  await expect.element(page.getByRole('alert')).toHaveTextContent('已提交');
  await act(async () => vi.advanceTimersByTime(599));
  await expect.element(page.getByRole('alert')).toBeVisible();
  // a newer toast starts its own time
  await act(async () => r.overlay.toast('已保存', 'plain', 1000));
  await expect.element(page.getByRole('alert')).toHaveTextContent('已保存');
  // 599 ms have passed already, so the first toast's 600 ms would end inside this step. The second
  // must outlast that, because its 1000 ms count from its own appearance.
  await act(async () => vi.advanceTimersByTime(999));
  await expect.element(page.getByRole('alert')).toHaveTextContent('已保存');
  await act(async () => vi.advanceTimersByTime(1));
  await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
});

it('a toast without a time given stays about two seconds', async () => {
  const r = await renderScreen(<div />);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await act(async () => r.overlay.toast('网络不太好，请稍后再试', 'error'));
  // Still shown at 1999 ms and gone by 2999 ms: the default is held to a range, not to an exact
  // value.
  await act(async () => vi.advanceTimersByTime(1999));
  await expect.element(page.getByRole('alert')).toBeVisible();
  await act(async () => vi.advanceTimersByTime(1000));
  await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
});
