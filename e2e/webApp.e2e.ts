import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { build } from 'vite';
import { buildPlatform, type Platform } from '../server/app';
import { watchPolicy } from './helpers';

/*
 * The installable web app: two builds of the app, served one after the other from the same
 * folder of a platform of this file's own, as a web server has a release put in place.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const shot = (name: string) => path.join(here, '__screenshots__', `${name}.png`);
const managerPhone = '13800000001';

let work: string;
let served: string;
const builds: Record<'first' | 'second', { dir: string; entry: string }> = {
  first: { dir: '', entry: '' },
  second: { dir: '', entry: '' },
};
let platform: Platform;
let base: string;

test.describe.configure({ mode: 'serial' });

async function buildInto(dir: string, buildNumber: string): Promise<string> {
  const settings = { VITE_BUILD_NUMBER: buildNumber, VITE_DEMO_INSTALLED_APK_URL: '' };
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({ root, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, chunkSizeWarningLimit: 10_000 } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(
    readFileSync(path.join(dir, 'index.html'), 'utf8'),
  )?.[1];
  if (!entry) throw new Error('no entry script in the build');
  return entry;
}

/** Puts a build in the served folder, as a release replaces the files on the server. */
function serve(which: 'first' | 'second') {
  rmSync(served, { recursive: true, force: true });
  cpSync(builds[which].dir, served, { recursive: true });
}

test.beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'vesmo-webapp-e2e-'));
  served = path.join(work, 'served');
  for (const [which, number] of [
    ['first', '100'],
    ['second', '101'],
  ] as const) {
    builds[which].dir = path.join(work, which);
    builds[which].entry = await buildInto(builds[which].dir, number);
  }
  expect(builds.first.entry).not.toBe(builds.second.entry);
  serve('first');
  platform = await buildPlatform({
    distDir: served,
    testHooks: true,
    noUpdate: true,
    printCodes: false,
    logErrors: false,
  });
  await platform.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(platform.app.server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await platform?.app.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

test.beforeEach(() => serve('first'));

// ----------------------------------------------------------------------------------------------

const opened: BrowserContext[] = [];
test.afterEach(async () => {
  for (const c of opened.splice(0)) await c.close();
});

/** A fresh browser profile (its own service workers and storage) with the policy watched. */
async function openApp(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}) {
  const context = await browser.newContext({ baseURL: base, viewport: { width: 375, height: 812 }, ...options });
  opened.push(context);
  const page = await context.newPage();
  const refused = await watchPolicy(page);
  return { context, page, refused };
}

/** A saved login of a demo phone (the platform's test hook) with its first identity, put in before start. */
async function seedLogin(page: Page, phone: string) {
  const login = await (await page.request.post(`${base}/__test/login`, { data: { phone } })).json();
  const token = String(login.data.token);
  const me = await (
    await page.request.post(`${base}/api/pub/merchant/me`, { data: {}, headers: { Authorization: `Bearer ${token}` } })
  ).json();
  const prefs: Record<string, string> = {
    vesmo_token: token,
    last_user_id: String(login.data.user.id),
    'merchant.identity': JSON.stringify(me.data.identities[0]),
  };
  await page.addInitScript((v) => {
    if (localStorage.getItem('__seeded')) return;
    localStorage.setItem('__seeded', '1');
    for (const [k, val] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, val);
  }, prefs);
  return { token, storeName: String(me.data.identities[0].storeName ?? '') };
}

/** Waits until the service worker has precached the build and controls the page. */
async function untilInstalled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

const runningEntry = (page: Page) =>
  page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src).pathname);

/** What the caches hold: every Cache Storage URL and the preference keys of stored answers. */
async function cachedAnswers(page: Page) {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(`${name} ${new URL(req.url).pathname}`);
    }
    const prefs = Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.http_cache:'));
    return { urls, prefs };
  });
}

const homeShows = (page: Page) => page.locator('[data-location="/home"]').getByText('本月', { exact: true });

// ----------------------------------------------------------------------------------------------

test('Chromium finds the app installable, and its window shows the login', async () => {
  // installing needs a real profile: a test's usual context is an incognito one
  const profile = path.join(work, 'profile');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    args: chromiumArgs,
    baseURL: base,
    viewport: { width: 375, height: 812 },
  });
  opened.push(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const refused = await watchPolicy(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await untilInstalled(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const manifest = await (await page.request.get(`${base}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({
    name: 'Vesmo商户',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
  });
  const purposes = (manifest.icons as { sizes: string; purpose: string }[]).map((i) => `${i.sizes} ${i.purpose}`);
  expect(purposes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons as { src: string }[]) {
    const res = await page.request.get(base + icon.src);
    expect(res.headers()['content-type']).toBe('image/png');
  }
  // installed and opened from its icon (headless Chromium draws the app's window as a plain page)
  const manifestId = `${base}/`;
  await cdp.send('PWA.install', { manifestId });
  const windowOpened = context.waitForEvent('page');
  await cdp.send('PWA.launch', { manifestId });
  const appWindow = await windowOpened;
  await appWindow.setViewportSize({ width: 375, height: 812 });
  await expect(appWindow).toHaveURL(/\/login$/);
  await appWindow.getByPlaceholder('开账号时登记的手机号').waitFor();
  await appWindow.screenshot({ path: shot('web-app-installed-window') });
  expect(refused()).toEqual([]);
});

test.describe('started without a network', () => {
  test('a guest reaches the login screen', async ({ browser }) => {
    const { context, page, refused } = await openApp(browser);
    await page.goto('/');
    await untilInstalled(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('开账号时登记的手机号')).toBeVisible();
    // the service worker's copy of the page keeps its headers: still cross-origin isolated (the update worker's helpers)
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(refused()).toEqual([]);
  });

  test('a saved login shows home with the last data and the offline state, and recovers by itself', async ({
    browser,
  }) => {
    const { context, page, refused } = await openApp(browser);
    const { storeName } = await seedLogin(page, managerPhone);
    await page.goto('/');
    await expect(homeShows(page)).toBeVisible();
    await untilInstalled(page);
    const banner = page.getByTestId('offline-banner');
    await expect(banner).toBeHidden();

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeShows(page)).toBeVisible();
    await expect(page.locator('[data-location="/home"]').getByText(storeName).first()).toBeVisible();
    await expect(banner).toHaveText('网络不可用');
    await page.screenshot({ path: shot('web-app-offline-home') });
    // a screen whose code was never loaded still opens, with its last list or its own error view
    await page.getByRole('button', { name: '我报的需求' }).click();
    await expect(page).toHaveURL(/\/lead\/list$/);
    await expect(page.getByText('页面不存在')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);

    const backOnline = page.waitForResponse((r) => r.url().endsWith('/api/pub/merchant/home') && r.status() === 200);
    await context.setOffline(false);
    await expect(banner).toBeHidden();
    await backOnline;
    expect(refused()).toEqual([]);
  });
});

test('after sign-out no answer of that user is left in any cache', async ({ browser }) => {
  const { page, refused } = await openApp(browser);
  await seedLogin(page, managerPhone);
  await page.goto('/');
  await expect(homeShows(page)).toBeVisible();
  await untilInstalled(page);
  await page.getByRole('button', { name: '我报的需求' }).click();
  await expect(page).toHaveURL(/\/lead\/list$/);
  await expect.poll(async () => (await cachedAnswers(page)).prefs.length).toBeGreaterThanOrEqual(2);
  const before = await cachedAnswers(page);
  // the service worker keeps the app's own files only: no answer, no login
  expect(before.urls.filter((u) => /\/api\/|\/__test\//.test(u))).toEqual([]);

  await page.goBack();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  const revoked = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/logout'));
  await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确定', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  // the platform's answer to the sign-out tells the browser to drop its HTTP cache
  expect((await (await revoked).allHeaders())['clear-site-data']).toBe('"cache"');
  const after = await cachedAnswers(page);
  expect(after.prefs).toEqual([]);
  expect(after.urls.every((u) => u.startsWith('workbox-precache'))).toBe(true);
  // the app's own files stay: it still starts without a network
  expect(after.urls.some((u) => u.endsWith('/index.html'))).toBe(true);
  expect(after.urls.filter((u) => /\/api\//.test(u))).toEqual([]);
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.vesmo_token'));
  expect(token).toBeNull();
  expect(refused()).toEqual([]);
});

test('after an identity switch the offline cache holds nothing of the identity before', async ({ browser }) => {
  const { context, page, refused } = await openApp(browser);
  await seedLogin(page, '13800000004');
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /海淀店/ })).toBeVisible();
  await untilInstalled(page);
  const storedPaths = () =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('CapacitorStorage.http_cache:'))
        .map((k) => k.split(':')[3]),
    );
  // the list this identity looked at is kept for offline use
  await page.getByRole('button', { name: '我报的需求' }).click();
  await expect(page).toHaveURL(/\/lead\/list$/);
  await expect.poll(storedPaths).toContain('/api/pub/merchant/lead/list');
  await page.goBack();

  await page.getByRole('button', { name: '切换门店' }).click();
  await page.getByRole('button', { name: /幸福里便利店/ }).click();
  await expect(page.getByRole('heading', { name: /幸福里便利店/ })).toBeVisible();
  await expect.poll(storedPaths).toContain('/api/pub/merchant/home');
  // the keys hold no staff id: the last identity's list must not answer for the new one offline
  expect(await storedPaths()).not.toContain('/api/pub/merchant/lead/list');

  // and offline, the new identity's home is what comes back
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: /幸福里便利店/ })).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  expect(refused()).toEqual([]);
});

test.describe('a new release', () => {
  test('is offered in the app dialog; accepted, the page starts again on it', async ({ browser }) => {
    const { page, refused } = await openApp(browser);
    await seedLogin(page, managerPhone);
    await page.goto('/');
    await expect(homeShows(page)).toBeVisible();
    await untilInstalled(page);
    expect(await runningEntry(page)).toBe(builds.first.entry);

    serve('second');
    // what the app does on resume and every hour
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const dialog = page.getByRole('dialog', { name: '新版本已准备好' });
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: shot('web-app-release-prompt') });
    const restarted = page.waitForEvent('load');
    await dialog.getByRole('button', { name: '立即使用' }).click();
    await restarted;
    await expect(homeShows(page)).toBeVisible();
    expect(await runningEntry(page)).toBe(builds.second.entry);
    expect(refused()).toEqual([]);
  });

  test('declined, the open session keeps its own build (screens opened later too) until the next start', async ({
    browser,
  }) => {
    const { page, refused } = await openApp(browser);
    await seedLogin(page, managerPhone);
    await page.goto('/');
    await expect(homeShows(page)).toBeVisible();
    await untilInstalled(page);

    serve('second');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const dialog = page.getByRole('dialog', { name: '新版本已准备好' });
    await dialog.getByRole('button', { name: '下次再说' }).click();
    await expect(dialog).toBeHidden();
    // route chunks of the first build, gone from the server, come from the precache (the app
    // fetches screens' code while idle, so some may have come before the release was offered)
    await page.getByRole('button', { name: '我报的需求' }).click();
    await expect(page).toHaveURL(/\/lead\/list$/);
    await expect(page.getByText('页面不存在')).toHaveCount(0);
    await expect(page.getByRole('heading').first()).toBeVisible();
    expect(await runningEntry(page)).toBe(builds.first.entry);
    const first = assetsOf(builds.first.dir);
    const chunks = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith('/assets/') && p.endsWith('.js')),
    );
    expect(chunks.some((c) => /^\/assets\/lead-/.test(c))).toBe(true);
    expect(chunks.filter((c) => !first.has(c))).toEqual([]);

    expect(refused()).toEqual([]);

    // the next start (the app's window closed and opened again) takes the release that finished downloading
    const context = page.context();
    await page.close();
    const again = await context.newPage();
    await again.goto('/');
    await expect(homeShows(again)).toBeVisible();
    await expect.poll(() => runningEntry(again)).toBe(builds.second.entry);
  });

  test('without a service worker, a screen whose code is gone after a release reloads into the new build', async ({
    browser,
  }) => {
    const { page, refused } = await openApp(browser, { serviceWorkers: 'block' });
    await seedLogin(page, managerPhone);
    await page.goto('/');
    await expect(homeShows(page)).toBeVisible();
    serve('second');
    await page.getByRole('button', { name: '我报的需求' }).click();
    await expect(page).toHaveURL(/\/lead\/list$/);
    await expect.poll(() => runningEntry(page)).toBe(builds.second.entry);
    await expect(page.locator('[data-location="/lead/list"]')).toBeVisible();
    await expect(page.getByText('页面不存在')).toHaveCount(0);
    // the module script refused as HTML is the browser's word on the old chunk, not a policy refusal
    expect(refused()).toEqual([]);
  });
});

function assetsOf(dir: string): Set<string> {
  return new Set(readdirSync(path.join(dir, 'assets')).map((f) => `/assets/${f}`));
}
