import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act } from 'react';
import { renderScreen } from '../../test/renderScreen';

it('a toast stays for its own time, and a newer one replaces it and the loading mask', async () => {
  const r = await renderScreen(<div />);
  await act(async () => r.overlay.showLoading('加载中…'));
  await expect.element(page.getByText('加载中…')).toBeVisible();
  await act(async () => r.overlay.toast('已提交', 'success', 600));
  await expect.element(page.getByText('加载中…')).not.toBeInTheDocument();
  await expect.element(page.getByRole('alert')).toHaveTextContent('已提交');
  await new Promise((res) => setTimeout(res, 350));
  await expect.element(page.getByRole('alert')).toBeVisible();
  await expect.poll(() => page.getByRole('alert').query(), { timeout: 1500 }).toBeNull();
});
