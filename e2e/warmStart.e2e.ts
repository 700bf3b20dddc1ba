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
  const { preloaded } = await earlyScripts(page, '/login');
  await expect(page.locator('input[type=tel], input[inputmode=numeric]').first()).toBeEnabled();
  // the release check the page loads after its start may preload the small chunks it shares with
  // the screens; the signed-in screens themselves (the shell, home, the component library) wait
  expect(preloaded.filter((p) => /^\/assets\/(MerchantShell|pages|ionic|cards)-/.test(p))).toEqual([]);
});
