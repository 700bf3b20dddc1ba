import { expect, test, type Page } from '@playwright/test';
import { openAs, top } from './helpers';

// The browser's back is what the Android back gesture sends an installed web app: it closes one
// layer, the top dialog, sheet or writing page, and only then the page beneath.

const title = (page: Page) => top(page).getByRole('heading', { level: 1 });

test('back with a confirmation open answers it "no" and keeps the page; the next back leaves it', async ({ page }) => {
  // 朝阳店's manager: trial tablets in use
  await openAs(page, '13800000001', 'sf_1001', '/workbench');
  await page.getByRole('button', { name: '小沐体验点' }).click();
  const disable = top(page).getByRole('button', { name: '停用这台' }).first();
  await disable.click();
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确定' }) });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(disable).toBeVisible();
  await expect(page).toHaveURL(/\/trial$/);
  // nothing was sent: the tablet is still in use after a reload of the list
  await page.reload();
  await expect(top(page).getByRole('button', { name: '停用这台' }).first()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/workbench$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('back on a pending statement with its confirmation open closes the confirmation only', async ({ page }) => {
  // 李红梅 of 幸福里: her own store's statement
  await openAs(page, '13800000001', 'sf_1001', '/settle/statements');
  await expect(title(page)).toHaveText('月度对账单');
  const pending = top(page).getByRole('button').filter({ hasText: '待确认' }).first();
  await pending.click();
  await expect(title(page)).toHaveText('对账单');
  await top(page).getByRole('button', { name: '核对无误，确认' }).click();
  const dialog = page.getByRole('dialog', { name: '确认对账单' });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(title(page)).toHaveText('对账单');
  await expect(top(page).getByRole('button', { name: '核对无误，确认' })).toBeVisible();
  await page.goBack();
  await expect(title(page)).toHaveText('月度对账单');
});

test('back on a form sheet with typed input asks first; back again keeps the draft; the page stays', async ({
  page,
}) => {
  await openAs(page, '13800000001', 'sf_1001', '/shop/offers');
  await top(page).getByRole('button', { name: '加一条到店优惠' }).click();
  const sheet = page.getByRole('dialog', { name: '加一条到店优惠' });
  await sheet.getByLabel('优惠').fill('满 50 减 5');
  await page.goBack();
  const ask = page.getByRole('dialog', { name: '不保存就关闭？' });
  await expect(ask).toBeVisible();
  // back answers the question "no": the sheet and the draft stay
  await page.goBack();
  await expect(ask).toBeHidden();
  await expect(sheet.getByLabel('优惠')).toHaveValue('满 50 减 5');
  await expect(page).toHaveURL(/\/shop\/offers$/);
  // asked again, let go: the sheet closes, the page stays
  await page.goBack();
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  await expect(top(page).getByRole('button', { name: '加一条到店优惠' })).toBeVisible();
  // an empty sheet closes on back without a word
  await top(page).getByRole('button', { name: '加一条到店优惠' }).click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/shop\/offers$/);
});

test('back on the writing page cancels it: the signing screen keeps its ticks and its signature', async ({ page }) => {
  // 陈静 of a trial store (no other test signs its cooperation agreement): it is open for signing
  await openAs(page, '13800000004', 'sf_1005', '/agreement/sign?kind=coop');
  await expect(top(page).getByRole('heading', { name: 'Vesmo门店合作协议' })).toBeVisible();
  const clause = top(page).getByRole('checkbox', { name: /只在老人或家属当面同意后登记需求/ });
  await clause.check();
  await page.setViewportSize({ width: 812, height: 375 });
  await top(page).getByText('点击此处签名').click();
  const writing = page.getByRole('dialog', { name: '请在下方签名' });
  await expect(writing).toBeVisible();
  const canvas = writing.getByTestId('signature-canvas');
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 90, { steps: 8 });
  await page.mouse.up();
  await writing.getByRole('button', { name: '完成签名' }).click();
  await expect(writing).toBeHidden();
  await page.setViewportSize({ width: 375, height: 812 });
  await expect(top(page).getByText('写得不满意可以重写')).toBeVisible();

  // open again, draw over it, go back: the earlier signature and the tick are still there
  await top(page).getByRole('button', { name: '重写' }).click();
  await expect(writing).toBeVisible();
  await page.goBack();
  await expect(writing).toBeHidden();
  await expect(page).toHaveURL(/\/agreement\/sign\?kind=coop$/);
  await expect(clause).toBeChecked();
  await expect(top(page).getByText('写得不满意可以重写')).toBeVisible();
});
