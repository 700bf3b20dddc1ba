import type { Page } from '@playwright/test';

/** Puts values into the app's preference store before it starts (web: localStorage). */
export async function seedPrefs(page: Page, values: Record<string, string>) {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, val] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, val);
  }, values);
}

export const clerkIdentity = JSON.stringify({
  staffId: 'st-demo',
  role: 'clerk',
  roleName: '店员',
  name: '测试',
  storeId: 'store-demo',
  storeName: '演示门店',
  storeCode: null,
  chainId: null,
  chainName: null,
  canReport: true,
  canStatement: false,
  canManage: false,
});

/** Signs in through the login screen with the SMS code the platform sent (read through its test hook). */
export async function signIn(page: Page, phone: string) {
  await page.goto('/');
  await page.getByPlaceholder('开账号时登记的手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText('验证码已发送').waitFor();
  const res = await page.request.get(`/__test/sms?phone=${phone}`);
  const code = String((await res.json()).data.code);
  await page.getByLabel('验证码').fill(code);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
}
