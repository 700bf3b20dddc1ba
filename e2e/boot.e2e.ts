/*
 * Checks where the app lands on start depending on its saved preferences: with nothing saved it is
 * the login, with a login but no identity the picker, with both the home location. Preferences
 * have to be seeded before goto, because a script writes them as the page loads.
 */
import { expect, test } from '@playwright/test';
import { savedLogin, seedPrefs } from './helpers';

test('a fresh start shows the splash, then the login location', async ({ page }) => {
  const envLines: string[] = [];
  // Listening starts before goto, or the line logged at start could be missed.
  page.on('console', (m) => {
    if (m.text().startsWith('[VESMO_ENV]')) envLines.push(m.text());
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  expect(envLines).toHaveLength(1);
  expect(envLines[0]).toMatch(/^\[VESMO_ENV\] merchant apiBase=http:\/\/127\.0\.0\.1:\d+ flavor=prod$/);
});

test.describe('with a saved login and identity', () => {
  test.beforeEach(async ({ page, request }) => {
    await seedPrefs(page, (await savedLogin(request, '13800000002')).prefs);
  });

  test('opens the home location', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the picker stays in switch mode and leads home otherwise', async ({ page }) => {
    await page.goto('/identity?switch=1');
    await expect(page).toHaveURL(/\/identity\?switch=1$/);
    // Without switch=1 the identity already held makes the picker pass on to home.
    await page.goto('/identity');
    await expect(page).toHaveURL(/\/home$/);
  });
});

test('with a saved login but no identity the picker opens', async ({ page, request }) => {
  await seedPrefs(page, (await savedLogin(request, '13800000004', false)).prefs);
  await page.goto('/home');
  await expect(page).toHaveURL(/\/identity$/);
});

test('a screen opened while signed out lands on the login', async ({ page }) => {
  await page.goto('/lead/list');
  await expect(page).toHaveURL(/\/login$/);
});

test('an unknown location shows the routing error page', async ({ page, request }) => {
  // Login and identity are both seeded, so neither the login nor the picker takes the error page's
  // place.
  await seedPrefs(page, (await savedLogin(request, '13800000002')).prefs);
  await page.goto('/no/such/screen?x=1');
  await expect(page.getByText('页面不存在：/no/such/screen?x=1')).toBeVisible();
});
