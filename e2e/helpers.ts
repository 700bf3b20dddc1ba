import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';

/** Puts values into the app's preference store before it starts (web: localStorage). */
export async function seedPrefs(page: Page, values: Record<string, string>) {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, val] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, val);
  }, values);
}

/**
 * A real login of a demo phone without the SMS step (the platform's test hook), with the
 * preference entries a signed-in app would hold; `withIdentity` adds its first identity.
 */
export async function savedLogin(request: APIRequestContext, phone: string, withIdentity = true) {
  const login = await (await request.post('/__test/login', { data: { phone } })).json();
  const token = String(login.data.token);
  const prefs: Record<string, string> = { vesmo_token: token, last_user_id: String(login.data.user.id) };
  if (withIdentity) {
    const me = await (
      await request.post('/api/pub/merchant/me', { data: {}, headers: { Authorization: `Bearer ${token}` } })
    ).json();
    prefs['merchant.identity'] = JSON.stringify(me.data.identities[0]);
  }
  return { token, prefs };
}

/** The visible screen: pages below the top of the stack stay mounted but hidden. */
export const top = (page: Page) => page.locator('[data-location]:not([aria-hidden="true"])');

/**
 * Signs in through the platform's test hook, holds the identity with that staff id and opens
 * `location`. Yields the token and a caller of the merchant API as that identity.
 */
export async function openAs(page: Page, phone: string, staffId: string, location: string) {
  const login = await (await page.request.post('/__test/login', { data: { phone } })).json();
  const token = String(login.data.token);
  const me = await (
    await page.request.post('/api/pub/merchant/me', { data: {}, headers: { Authorization: `Bearer ${token}` } })
  ).json();
  const identity = (me.data.identities as { staffId: string }[]).find((i) => i.staffId === staffId);
  expect(identity, `identity ${staffId}`).toBeDefined();
  await seedPrefs(page, {
    vesmo_token: token,
    last_user_id: String(login.data.user.id),
    'merchant.identity': JSON.stringify(identity),
  });
  await page.goto(location);
  const call = async (path: string, data: object = {}) =>
    (
      await page.request.post(`/api/pub/merchant${path}`, {
        data,
        headers: { Authorization: `Bearer ${token}`, 'X-Merchant-Staff': staffId },
      })
    ).json();
  return { token, call };
}

/** `openAs` in a browser context of its own, for tests with two people at once. */
export async function openPageAs(browser: Browser, phone: string, staffId: string, location: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openAs(page, phone, staffId, location);
  return page;
}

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

/**
 * Collects what the Content-Security-Policy refused, on the page and in its workers (Chromium
 * reports both on the console); call before the page loads. Yields the list so far.
 */
export async function watchPolicy(page: Page): Promise<() => string[]> {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|CSP violation/i.test(m.text())) refused.push(m.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`CSP violation: ${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => refused;
}
