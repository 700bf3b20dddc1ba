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
