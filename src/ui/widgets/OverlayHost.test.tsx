/*
 * Exercises the overlay object that renderScreen returns: how long a toast stays, how a newer
 * message replaces an older one, removal by id, and text contrast. The timing tests render first,
 * then swap in fake timers and step up to each deadline; the others run on real time and read the
 * alert elements in the page.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { act } from 'react';
import { contrastRatio, over } from '../../test/colours';
import { renderScreen } from '../../test/renderScreen';

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

it('a toast stays for its own time, and a newer one replaces it and the loading mask', async () => {
  const r = await renderScreen(<div />);
  // Only the timeout pair is faked, and only after rendering, so the screen itself mounts on real
  // time.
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
  // The clock stands at 599 ms here, so this toast is due at 1599 ms. The next step reaches 1598
  // ms, well past the first toast's 600 ms deadline; a leftover timer that still cleared the alert
  // would show up there.
  await expect.element(page.getByRole('alert')).toHaveTextContent('已保存');
  await act(async () => vi.advanceTimersByTime(999));
  await expect.element(page.getByRole('alert')).toHaveTextContent('已保存');
  await act(async () => vi.advanceTimersByTime(1));
  await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
});

it('a toast without a time given stays about two seconds', async () => {
  const r = await renderScreen(<div />);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await act(async () => r.overlay.toast('网络不太好，请稍后再试', 'error'));
  await act(async () => vi.advanceTimersByTime(1999));
  await expect.element(page.getByRole('alert')).toBeVisible();
  // Brings the total to 2999 ms, so the default may end anywhere from 2000 to 2999 ms.
  await act(async () => vi.advanceTimersByTime(1000));
  await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
});

it.each([
  { name: 'an error, then a success', first: 'error', then: 'success' },
  { name: 'a success, then an error', first: 'success', then: 'error' },
  { name: 'a plain one, then a plain one', first: 'plain', then: 'plain' },
] as const)('one toast at a time: $name shows only the later', async ({ first, then }) => {
  const r = await renderScreen(<div />);
  const early = await act(async () => r.overlay.toast('请输入 12 位数字', first));
  await act(async () => r.overlay.toast('核销成功', then));
  expect(
    page
      .getByRole('alert')
      .elements()
      .map((e) => e.textContent),
  ).toEqual(['核销成功']);
  // taking the earlier one away leaves the later
  await act(async () => r.overlay.clearToast(early));
  // The id of a toast already replaced must match nothing, so a late clear cannot remove its
  // successor.
  expect(
    page
      .getByRole('alert')
      .elements()
      .map((e) => e.textContent),
  ).toEqual(['核销成功']);
});

it('a toast taken away by its id goes at once', async () => {
  const r = await renderScreen(<div />);
  const id = await act(async () => r.overlay.toast('请输入 12 位数字'));
  await expect.element(page.getByRole('alert')).toHaveTextContent('请输入 12 位数字');
  await act(async () => r.overlay.clearToast(id));
  // Reads the page once without retrying, so a delayed removal would fail.
  expect(page.getByRole('alert').query()).toBeNull();
});

it.each(['plain', 'success', 'error'] as const)(
  'the %s toast’s text reads at 4.5:1 or more over a white page',
  async (kind) => {
    const r = await renderScreen(<div />);
    await act(async () => r.overlay.toast('已提交', kind));
    const style = getComputedStyle(page.getByRole('alert').element());
    // Padding keeps two digits per channel: 5 becomes 05.
    const hex = (rgb: number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
    const [fr, fg, fb] = style.color.match(/[\d.]+/g)!.map(Number);
    // A computed colour without transparency has just three numbers, hence alpha defaults to 1.
    const [br, bg, bb, alpha = 1] = style.backgroundColor.match(/[\d.]+/g)!.map(Number);
    // Contrast is measured against the colour seen once the translucent background is blended with
    // white.
    const drawn = over(hex([br, bg, bb]), alpha, '#FFFFFF');
    expect(contrastRatio(hex([fr, fg, fb]), drawn)).toBeGreaterThanOrEqual(4.5);
  },
);
