/*
 * Renders the shell in a real browser with a faked network and navigator, and checks its tab bar
 * and what it does when the app returns to the foreground. Returning is played by overriding the
 * document's visibility state and dispatching the event by hand. The effects are then read from
 * the log of requests, where a sync of the identity and a load of the home data have different
 * paths, and from the log of navigations.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act } from 'react';
import { renderScreen } from '../../test/renderScreen';
import { merchantTodoCountProvider } from '../../merchant/features/home';
import { HomePage } from '../../merchant/features/home/pages';
import { activeTabIndex, MerchantShell } from './MerchantShell';
import * as identities from '../../test/identities';

const clerk = { ...identities.clerk, storeId: undefined };

describe('MerchantShell', () => {
  // The query is ignored, so /me?x=1 marks the fourth tab; a location outside the tabs falls back
  // to the first.
  it.each([
    ['/home', 0],
    ['/messages', 2],
    ['/me?x=1', 3],
    ['/somewhere', 0],
  ])('%s marks tab %i active', (loc, index) => {
    expect(activeTabIndex(loc)).toBe(index);
  });

  // The cap starts above 99: 99 is still shown as it is, 100 becomes 99+, and 0 shows no badge at
  // all.
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('a to-do count of %i shows %s on the messages tab', async (count, text) => {
    const r = await renderScreen(
      <MerchantShell location="/messages">
        <p>tab page</p>
      </MerchantShell>,
      { identity: clerk, handler: () => ({ body: { result: true, data: { identities: [] } } }) },
    );
    // Written straight to the store, so the badge doesn't depend on a home response; act lets
    // React finish rendering before the checks.
    await act(async () => r.container.store.set(merchantTodoCountProvider, count));
    if (text === null) await expect.element(page.getByTestId('tab-badge')).not.toBeInTheDocument();
    else await expect.element(page.getByTestId('tab-badge')).toHaveTextContent(text);
    // A pattern, so the tab is still found when its name holds more than the label.
    await expect.element(page.getByRole('tab', { name: /消息/ })).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'false');
    expect(page.getByRole('tablist').getByRole('tab').elements()).toHaveLength(4);
  });

  it('syncs the identity on opening and on every return to the foreground; tabs go to their location', async () => {
    const r = await renderScreen(
      <MerchantShell location="/home">
        <p>tab page</p>
      </MerchantShell>,
      { identity: clerk, handler: () => ({ body: { result: true, data: { identities: [{ ...clerk }] } } }) },
    );
    await expect.poll(() => r.network.paths()).toEqual(['/api/pub/merchant/me']);
    // Two full trips to the background and back: one sync on opening plus two returns makes the
    // three requests expected below.
    for (const state of ['hidden', 'visible', 'hidden', 'visible'] as const) {
      // The browser's own property is read-only, so one on the document itself hides it. It must
      // be configurable, or the next redefinition would throw.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    await expect.poll(() => r.network.paths().length).toBe(3);
    await userEvent.click(page.getByRole('tab', { name: '首页' }));
    await userEvent.click(page.getByRole('tab', { name: '工作台' }));
    // A tap on the tab already active navigates as well, hence the entry for /home.
    expect(r.nav.log).toEqual(['go /home', 'go /workbench']);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });
});

describe('MerchantShell on returning to the foreground', () => {
  // The state is set before the event goes out, because listeners read it while the event is being
  // handled.
  const setVisibility = (state: 'hidden' | 'visible') => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('loads the home data again, once per return, and not on merely becoming visible', async () => {
    const r = await renderScreen(
      <MerchantShell location="/home">
        <HomePage />
      </MerchantShell>,
      { identity: clerk, handler: () => ({ body: { result: true, data: { identities: [{ ...clerk }] } } }) },
    );
    // The identity sync writes to the same request log, so only the home path is counted.
    const homeLoads = () => r.network.paths().filter((p) => p === '/api/pub/merchant/home').length;
    await expect.poll(homeLoads).toBe(1);
    await expect.element(page.getByText('常用')).toBeVisible();
    try {
      // Visible without having been hidden is no return: the count must still be 1 after this, and
      // the next two calls make it 2.
      setVisibility('visible');
      setVisibility('hidden');
      setVisibility('visible');
      // Waits for the reload of the first return before the second begins, so the two are counted
      // apart.
      await expect.poll(homeLoads).toBe(2);
      setVisibility('hidden');
      setVisibility('visible');
      await expect.poll(homeLoads).toBe(3);
      // the same answer count for the identity: one sync on opening, one per return
      expect(r.network.paths().filter((p) => p === '/api/pub/merchant/me')).toHaveLength(3);
    } finally {
      // Runs even when a check fails, so a hidden state can't leak into later tests on the same
      // document.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    }
  });
});
