/*
 * Browser tests of RouterView on a router started at a chosen location with a clerk's identity.
 * They cover the guard that keeps taps off a freshly pushed page, the hiding and return of the
 * page below, and the error page's back arrow. Pages are found by their data-location attribute,
 * and hit testing tells whether a tap would land.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderRouter } from '../../test/renderRouter';
import type { MerchantRouter } from './merchantRouter';
import * as identities from '../../test/identities';

const clerk = { ...identities.clerk, storeId: undefined, storeName: '朝阳店' };

async function renderAt(start: string): Promise<MerchantRouter> {
  return (await renderRouter(start, { identity: clerk })).router;
}

function pageOf(location: string): HTMLElement {
  const el = document.querySelector(`[data-location="${location}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`no page for ${location}`);
  return el;
}

/** Whether a real tap at the element's centre would reach it (hit testing honours what blocks taps). */
function tappable(el: Element): boolean {
  const box = el.getBoundingClientRect();
  // The shield is a layer beside the page's content, so while it is up it is the element found
  // here, and the answer is false.
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && (hit === el || el.contains(hit));
}

describe('RouterView', () => {
  it('a pushed page slides in and takes no tap until that has ended and a double tap is over', async () => {
    const router = await renderAt('/workbench');
    // Taken before the push, so the measured span covers the whole guard time of 450 ms.
    const pushedAt = performance.now();
    void router.push('/nowhere');
    await expect.element(page.getByRole('button', { name: '返回' })).toBeInTheDocument();
    const back = page.getByRole('button', { name: '返回' }).element();
    // Without the subtree option this counts animations of the page element itself, not those
    // inside it.
    expect(pageOf('/nowhere').getAnimations().length).toBe(1);
    expect(tappable(back)).toBe(false);
    // The limit of 3000 ms leaves room for the guard's own fallback, which lifts the shield after
    // 1500 ms.
    await expect.poll(() => tappable(back), { timeout: 3000, interval: 20 }).toBe(true);
    // the second tap of a double tap comes up to 400 ms after the first
    expect(performance.now() - pushedAt).toBeGreaterThanOrEqual(400);
    await userEvent.click(back);
    expect(router.stack.map((e) => e.location)).toEqual(['/workbench']);
  });

  it('a page below the top stays mounted but hidden, and takes taps again at once when shown', async () => {
    const router = await renderAt('/workbench');
    void router.push('/nowhere');
    // A push is drawn as a transition, so the page below is not hidden at once.
    await expect.poll(() => pageOf('/workbench').getAttribute('aria-hidden')).toBe('true');
    router.pop();
    await expect.element(page.getByRole('heading', { name: '工作台' })).toBeVisible();
    // The first page of the stack never enters through the guard, so no shield is left to wait
    // for.
    expect(tappable(pageOf('/workbench'))).toBe(true);
  });

  it('the routing error page has the app bar, with a back arrow only when there is a page to go back to', async () => {
    const router = await renderAt('/nowhere?x=1');
    await expect.element(page.getByText('页面不存在：/nowhere?x=1')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '返回' })).not.toBeInTheDocument();
    // Now /workbench lies below the next push, which is what brings the back arrow.
    router.go('/workbench');
    void router.push('/settle/unknown');
    await expect.element(page.getByText('页面不存在：/settle/unknown')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '返回' }));
    expect(router.stack.map((e) => e.location)).toEqual(['/workbench']);
  });
});
