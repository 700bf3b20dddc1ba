import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { smallTargets } from '../src/test/targets';
import { openAs, top } from './helpers';

/**
 * Colours whose contrast the product's design fixes (brand blue and the muted grey, where the
 * design names them); a contrast finding on text or a fill in one of them is accepted. Nothing else is.
 */
const fixedColours = ['#1677ff', '#98a2b3'];

/**
 * Findings known today and not yet fixed, by rule and the element they are on; the run fails on
 * any other, so none is added unnoticed. Remove a line once its finding is fixed.
 */
const known: { rule: string; target: RegExp }[] = [
  // a pressable row named by aria-label whose visible text says more than its name
  {
    rule: 'label-content-name-mismatch',
    target: /pressable|tileHi|aria-label="(检查更新|核销门店券|安康大药房（.+店）)"/,
  },
  // the component library's modal frame around a confirmation carries the dialog role without its title
  { rule: 'aria-dialog-name', target: /modal-wrapper/ },
];

const people = [
  { who: 'a manager', phone: '13800000001', staffId: 'sf_1001' },
  { who: 'a clerk', phone: '13800000002', staffId: 'sf_1002' },
  { who: 'headquarters', phone: '13800000003', staffId: 'sf_1003' },
];

const screens = [
  '/home',
  '/workbench',
  '/messages',
  '/me',
  '/identity?switch=1',
  '/lead/report',
  '/lead/list',
  '/staff',
  '/agreements',
  '/agreement/sign',
  '/handover',
  '/quiz',
  '/store',
  '/branches',
  '/branch?storeId=st_101',
  '/settle',
  '/settle/statements',
  '/shop/page',
  '/shop/offers',
  '/shop/coupons',
  '/redeem',
  '/referrals',
  '/venue',
  '/materials',
  '/assets',
  '/shoots',
  '/sanctions',
  '/alliance',
  '/alliance/cards',
  '/alliance/card/new',
  '/trial',
];

interface Finding {
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

/** Serious and critical findings of WCAG 2.2 AA and the best practices, without the accepted contrasts. */
async function findings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const out: Finding[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      if (v.id === 'color-contrast' && acceptedContrast(node.any)) continue;
      const target = node.target.join(' ');
      if (known.some((k) => k.rule === v.id && k.target.test(target))) continue;
      out.push({ rule: v.id, impact: v.impact, target: node.target.join(' '), detail: node.failureSummary ?? '' });
    }
  }
  return out;
}

function acceptedContrast(checks: { data?: unknown }[]): boolean {
  return checks.some((c) => {
    const d = (c.data ?? {}) as { fgColor?: string; bgColor?: string };
    return (
      fixedColours.includes((d.fgColor ?? '').toLowerCase()) || fixedColours.includes((d.bgColor ?? '').toLowerCase())
    );
  });
}

async function settled(page: Page) {
  await expect(top(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
  await animationsEnded(page);
}

/**
 * Animations (a sheet rising, a fade) have ended, the component library's too: its modals fade in
 * inside their shadow roots, where the document's list does not look, and a half-faded dialog
 * measures as a paler colour than it is drawn in.
 */
async function animationsEnded(page: Page) {
  const running = () =>
    page.evaluate(async () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      await Promise.all(roots.flatMap((r) => r.getAnimations()).map((a) => a.finished.catch(() => undefined)));
      // a closed inline modal stays in the page, hidden, at its start opacity
      return Array.from(document.querySelectorAll('ion-modal:not(.overlay-hidden)')).filter((m) => {
        const wrapper = m.shadowRoot?.querySelector('.modal-wrapper');
        return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity !== '1';
      }).length;
    });
  await expect.poll(running).toBe(0);
}

test('the login screen has no serious accessibility finding', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
  await settled(page);
  expect(await findings(page)).toEqual([]);
  expect(await page.locator('body').evaluate(smallTargets)).toEqual([]);
});

for (const person of people) {
  test(`every screen for ${person.who} has no serious accessibility finding and no tap target under 44 x 44`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    await openAs(page, person.phone, person.staffId, '/home');
    await settled(page);
    const all: Record<string, Finding[]> = {};
    const small: Record<string, string[]> = {};
    for (const location of screens) {
      await page.goto(location);
      await settled(page);
      const found = await findings(page);
      if (found.length > 0) all[location] = found;
      const tiny = await top(page).evaluate(smallTargets);
      if (tiny.length > 0) small[location] = tiny;
    }
    expect(all).toEqual({});
    expect(small).toEqual({});
  });
}

/** Dialogs and sheets, each opened the way a user opens it. */
const layers: { name: string; who: number; at: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'the sign-out confirmation',
    who: 0,
    at: '/me',
    open: (page) => page.getByRole('button', { name: '退出登录' }).click(),
  },
  {
    name: 'a new offer sheet',
    who: 0,
    at: '/shop/offers',
    open: (page) =>
      top(page)
        .getByRole('button', { name: /新增|加/ })
        .first()
        .click(),
  },
  {
    name: 'the statement confirmation',
    who: 0,
    at: '/settle/statements',
    open: async (page) => {
      await top(page).getByRole('button').filter({ hasText: '待确认' }).first().click();
      await expect(top(page).getByRole('heading', { name: '对账单', exact: true })).toBeVisible();
      await settled(page);
      // a page just pushed takes no taps until it has entered: tap again until the question is up
      await expect(async () => {
        await top(page).getByRole('button', { name: '核对无误，确认' }).click();
        await expect(page.getByRole('dialog', { name: '确认对账单' })).toBeVisible({ timeout: 1500 });
      }).toPass({ timeout: 15_000 });
    },
  },
];

for (const layer of layers) {
  test(`${layer.name} has no serious accessibility finding`, async ({ page }) => {
    const person = people[layer.who];
    await openAs(page, person.phone, person.staffId, layer.at);
    await settled(page);
    await layer.open(page);
    await expect(page.locator('[role="dialog"][aria-modal="true"]').last()).toBeVisible();
    await animationsEnded(page);
    expect(await findings(page)).toEqual([]);
    expect(await page.locator('[role="dialog"][aria-modal="true"]').last().evaluate(smallTargets)).toEqual([]);
  });
}

test('the scan screen has no serious accessibility finding', async ({ page }) => {
  // headless Chromium has no camera: the screen shows its camera error over black
  await openAs(page, people[1].phone, people[1].staffId, '/redeem');
  await settled(page);
  await top(page).getByRole('button', { name: '扫会员的券码' }).click();
  await expect(page.getByRole('button', { name: '从相册识别二维码' })).toBeVisible();
  await animationsEnded(page);
  expect(await findings(page)).toEqual([]);
});
