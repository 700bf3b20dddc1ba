import { expect, test } from '@playwright/test';
import { savedLogin, seedPrefs } from './helpers';

test.beforeEach(async ({ page, request }) => {
  await seedPrefs(page, (await savedLogin(request, '13800000001')).prefs);
});

// The picker's "退出登录" sits where home's switch icon is: the second tap of a double tap
// must not land on it. The gap between the taps is the user's, as measured in trials.
for (const gapMs of [80, 200, 380]) {
  test(`a double tap on the switch icon ${gapMs} ms apart opens the picker and signs nobody out`, async ({ page }) => {
    await page.goto('/home');
    const swap = page.getByRole('button', { name: '切换门店' });
    await expect(swap).toBeVisible();
    const box = (await swap.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await page.waitForTimeout(gapMs);
    await page.mouse.click(x, y);
    await expect(page).toHaveURL(/\/identity\?switch=1$/);
    await expect(page.getByText('您在这些门店有账号，选一个进入：')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // still signed in: back leads home
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
}
