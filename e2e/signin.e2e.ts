/*
 * Tests how a login begins and ends: signing in, choosing and switching an identity, signing out,
 * and being put out by the server through an expired token or a disabled account. Hooks around
 * each test collect what the Content-Security-Policy refused and require that list to be empty.
 * Tests that are not about the login form seed a saved login before the first load, and change the
 * account on the server behind the app's back.
 */
import { expect, test } from '@playwright/test';
import { savedLogin, seedPrefs, signIn, watchPolicy } from './helpers';

// every screen of these runs keeps to the app's Content-Security-Policy
let refused: () => string[] = () => [];
test.beforeEach(async ({ page }) => {
  // Runs before the test opens a page, so violations during the first load are caught as well.
  refused = await watchPolicy(page);
});
test.afterEach(() => expect(refused()).toEqual([]));

test('sign in, pick an identity, switch it from the header and sign out from the picker', async ({ page }) => {
  await signIn(page, '13800000004');
  await expect(page).toHaveURL(/\/identity$/);
  await expect(page.getByText('您在这些门店有账号，选一个进入：')).toBeVisible();
  // This phone has accounts in several stores, so the picker appears; the next test but one shows
  // the case where it is skipped.
  await page.getByRole('button', { name: /海淀店/ }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: /海淀店/ })).toBeVisible();
  await expect(page.getByText('店员工作台')).toBeVisible();

  await page.getByRole('button', { name: '切换门店' }).click();
  // The parameter marks a visit by a user who already has an identity, and the picker then shows
  // which one is current.
  await expect(page).toHaveURL(/\/identity\?switch=1$/);
  await expect(page.getByText('当前')).toBeVisible();
  await page.getByRole('button', { name: /幸福里便利店/ }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: /幸福里便利店/ })).toBeVisible();
  await expect(page.getByText('试合作到', { exact: false })).toBeVisible();

  // Kept before signing out, because the app deletes it from storage then. CapacitorStorage. is
  // the prefix that Capacitor's Preferences plugin puts before its keys on the web.
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.vesmo_token'));
  // Asks the server directly with the kept token, past the app, and returns only the status. It is
  // a function so that the same request can be made before and after signing out.
  const me = () =>
    page.request
      .post('/api/pub/merchant/me', { data: {}, headers: { Authorization: `Bearer ${token}` } })
      .then((r) => r.status());
  // Shows that the token works now; without this, the 401 at the end could have other causes.
  expect(await me()).toBe(200);
  await page.getByRole('button', { name: '切换门店' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.vesmo_token'))).toBeNull();
  // a copy of the token stops working too
  await expect.poll(me).toBe(401);
});

test('the app is served with its Content-Security-Policy, as a header and in the page', async ({ page }) => {
  const res = await page.goto('/');
  const header = res!.headers()['content-security-policy'];
  expect(header).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(header).toContain("object-src 'none'");
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The two must be equal character by character, so a change to the policy has to reach both
  // places.
  expect(meta).toBe(header);
});

test('a single usable identity is taken without asking', async ({ page }) => {
  await signIn(page, '13800000001');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('店长工作台')).toBeVisible();
  // A digit in the tab is its count of messages.
  await expect(page.getByRole('tab', { name: /消息/ })).toContainText(/\d/);
});

test('an expired login answered with 401 on the home data lands on the login', async ({ page, request }) => {
  const { token, prefs } = await savedLogin(request, '13800000002');
  await seedPrefs(page, prefs);
  // Only the server knows that the token has expired; what the app has stored still looks valid.
  // So the app starts on the home screen and learns of it from the first answer.
  await request.post('/__test/expire-token', { data: { token } });
  await page.goto('/home');
  await expect(page).toHaveURL(/\/login$/);
  // the login says why, for as long as the user has not started again
  const reason = page.getByRole('status').filter({ hasText: '登录已过期，请重新登录' });
  await expect(reason).toBeVisible();
  // One character is enough to count as starting again and to remove the message.
  await page.getByPlaceholder('开账号时登记的手机号').fill('1');
  await expect(reason).toHaveCount(0);
});

test('a clerk switched off while signed in is signed out with the reason on coming back to the app', async ({
  page,
}) => {
  const manager = await savedLogin(page.request, '13800000001');
  // The manager's calls below go straight to the API, so they must name the staff account in a
  // header, taken here from the stored identity.
  const managerStaff = JSON.parse(manager.prefs['merchant.identity']).staffId as string;
  const asManager = { Authorization: `Bearer ${manager.token}`, 'X-Merchant-Staff': managerStaff };
  // a clerk of the test's own, so that no other test meets a switched-off account
  const phone = `139${String(Date.now()).slice(-8)}`;
  const saved = await page.request.post('/api/pub/merchant/staff/save', {
    data: { name: '临时店员', phone },
    headers: asManager,
  });
  expect((await saved.json()).result).toBe(true);
  // Possible only now, since the account for this phone was created by the call above.
  const clerk = await savedLogin(page.request, phone);
  await seedPrefs(page, clerk.prefs);
  await page.goto('/home');
  await expect(page.getByText('临时店员').first()).toBeVisible();
  const staffId = JSON.parse(clerk.prefs['merchant.identity']).staffId as string;
  // Happens while the clerk's page is already open and loaded, so the app cannot have noticed it
  // at its start.
  const off = await page.request.post('/api/pub/merchant/staff/toggle', {
    data: { id: staffId, disabled: true },
    headers: asManager,
  });
  expect((await off.json()).result).toBe(true);
  // the app goes to the background and comes back
  await page.evaluate(() => {
    let state: DocumentVisibilityState = 'hidden';
    // A property on document itself hides the browser's own getter. It reads the variable state at
    // each access, so listeners see hidden at the first event and visible at the second, although
    // the tab never really changes.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('status').filter({ hasText: '账号已停用' })).toBeVisible();
});
