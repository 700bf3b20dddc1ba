/*
 * Renders the workbench for a headquarters and a clerk identity, and checks which cards and
 * entries each gets and that a tap reaches the navigator.
 */
import { expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../../test/renderScreen';
import { WorkbenchPage } from './WorkbenchPage';

it('headquarters sees only its branches entry; entries push their screens', async () => {
  const r = await renderScreen(<WorkbenchPage />, { identity: { staffId: 'h', role: 'hq', chainName: '安康连锁' } });
  await expect.element(page.getByText('连锁总部')).toBeVisible();
  await expect.element(page.getByText('安康连锁')).toBeVisible();
  // Absence is checked after the visible texts, since on a page not yet rendered it would pass at
  // once.
  await expect.element(page.getByText('店员日常流程')).not.toBeInTheDocument();
  await expect.element(page.getByText('管理')).not.toBeInTheDocument();
  await userEvent.click(page.getByRole('button', { name: '各分店' }));
  expect(r.nav.log).toEqual(['push /branches']);
});

it('a clerk sees the three steps of the day', async () => {
  await renderScreen(<WorkbenchPage />, {
    identity: { staffId: 'c', role: 'clerk', canReport: true, storeName: '朝阳店' },
  });
  for (const t of ['问同意报需求', '扫券码核销', '通关话术小测']) await expect.element(page.getByText(t)).toBeVisible();
  // This entry hangs on the manage flag alone; the admin card around it is there for a clerk too.
  await expect.element(page.getByRole('button', { name: '店员管理' })).not.toBeInTheDocument();
});
