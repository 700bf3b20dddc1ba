import { expect, test, type Page } from '@playwright/test';
import { savedLogin, seedPrefs } from './helpers';

/** The scripts the page asked for before its main chunk had run, in the order they were asked for. */
async function earlyScripts(page: Page, location: string) {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') asked.push(new URL(r.url()).pathname);
  });
  await page.goto(location);
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) => new URL(l.href).pathname),
  );
  return { asked, preloaded };
}

test("a returning user asks for the first screens' chunks beside the main chunk", async ({ page, request }) => {
  await seedPrefs(page, (await savedLogin(request, '13800000001')).prefs);
  const { asked, preloaded } = await earlyScripts(page, '/home');
  await expect(page.getByText('报来的需求')).toBeVisible();
  const listed = (await page.locator('meta[name="vesmo-warm"]').getAttribute('content'))?.split(' ') ?? [];
  expect(listed.length).toBeGreaterThan(3);
  expect(preloaded).toEqual(expect.arrayContaining(listed));
  // the home screen's own chunk is among them, so home does not wait for the main chunk to ask
  expect(listed.some((f) => /\/assets\/pages-/.test(f))).toBe(true);
  expect(asked.indexOf(listed[0])).toBeGreaterThanOrEqual(0);
});

test('the login route preloads nothing of the signed-in screens', async ({ page }) => {
  // the work the login leaves for an idle moment (the release check, the signed-in screens' code)
  // held back: what is preloaded then comes with the start itself
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  const { preloaded } = await earlyScripts(page, '/login');
  await expect(page.locator('input[type=tel], input[inputmode=numeric]').first()).toBeEnabled();
  expect(preloaded.filter((p) => /^\/assets\/(MerchantShell|pages|ionic|cards|dist|webRelease)-/.test(p))).toEqual([]);
});

test('the start is two chunks side by side: the main chunk and React DOM, with no small pieces split off', async ({
  request,
}) => {
  const html = await (await request.get('/login')).text();
  const beside = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)"/g)].map((m) => m[1]);
  const sizes = await Promise.all(beside.map(async (f) => [f, (await (await request.get(f)).body()).length] as const));
  expect(sizes.filter(([f]) => /^\/assets\/react-/.test(f))).toHaveLength(1);
  for (const [file, bytes] of sizes) {
    if (/^\/assets\/react-/.test(file)) expect(bytes, file).toBeGreaterThan(100_000);
    // besides React DOM only the bundler's own few lines of module glue
    else expect([file.replace(/-[\w-]{8}\.js$/, ''), bytes < 4_000]).toEqual(['/assets/rolldown-runtime', true]);
  }
});

test("a new user's first tap on the login form fetches the signed-in screens' code, and not before", async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') asked.push(new URL(r.url()).pathname);
  });
  await page.goto('/login');
  const phone = page.locator('input[type=tel]');
  await expect(phone).toBeEnabled();
  await page.waitForLoadState('networkidle');
  const shell = () => asked.filter((p) => /^\/assets\/(MerchantShell|pages)-/.test(p));
  expect(shell()).toEqual([]);
  await phone.click();
  await expect.poll(() => shell().length).toBe(2);
});

test('the chunks that run at start ask V8 to compile them whole, and no other chunk does', async ({
  page,
  request,
}) => {
  const hint = '//# allFunctionsCalledOnLoad\n';
  const text = async (file: string) => (await request.get(file)).text();
  await page.goto('/login');
  const main = (await page.locator('script[type=module][src*="/assets/index-"]').getAttribute('src')) ?? '';
  const listed = (await page.locator('meta[name="vesmo-warm"]').getAttribute('content'))?.split(' ') ?? [];
  // what the main chunk imports (React DOM among them) the page preloads beside it
  const html = await text('/login');
  const beside = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)"/g)].map((m) => m[1]);
  const code = await text(main);
  expect(code.startsWith(hint)).toBe(true);
  for (const file of [...beside, ...listed]) expect((await text(file)).startsWith(hint), file).toBe(true);
  // the screens opened later (every chunk the main chunk can load) compile function by function
  const later = [...new Set([...code.matchAll(/"assets\/([\w-]+\.js)"/g)].map((m) => `/assets/${m[1]}`))].filter(
    (f) => !listed.includes(f) && !beside.includes(f),
  );
  expect(later.length).toBeGreaterThan(20);
  for (const file of later) expect((await text(file)).startsWith(hint), file).toBe(false);
});
