import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { act, useEffect, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { showAppConfirm } from '../ui/widgets/AppDialog';
import { hardwareBack } from '../test/gestures';
import { renderApp } from '../test/renderApp';

const where = (r: { router: { stack: readonly { location: string }[] } }) => r.router.stack.map((e) => e.location);

/** A tab frame that counts how often it is built. */
let shellMounts = 0;
function CountingShell({ location, children }: { location: string; children: ReactNode }) {
  // The empty dependency list makes the count rise once per mount; a re-render with another
  // location leaves it alone.
  useEffect(() => {
    shellMounts++;
  }, []);
  return (
    <div data-testid="shell" data-tab={location}>
      {children}
    </div>
  );
}

afterEach(() => {
  shellMounts = 0;
  vi.restoreAllMocks();
});

async function onHome(shell: typeof CountingShell | null = CountingShell) {
  const r = await renderApp({ shell });
  // Polled, so a test begins only when the stack has settled on /home alone.
  await expect.poll(() => where(r)).toEqual(['/home']);
  return r;
}

describe('the page stack', () => {
  it('the four tabs share one shell: switching tabs swaps the page inside it', async () => {
    const r = await onHome();
    await expect.element(page.getByTestId('shell')).toHaveAttribute('data-tab', '/home');
    for (const tab of ['/workbench', '/messages', '/me', '/home']) {
      await act(async () => r.router.go(tab));
      await expect.element(page.getByTestId('shell')).toHaveAttribute('data-tab', tab);
    }
    // RouterView gives tab locations the shared key 'shell', so the four switches re-render one
    // page. A remount per switch would bring the count to 5.
    expect(shellMounts).toBe(1);
  });

  it('a pushed page covers the one below, which stays mounted and hidden and comes back as it was', async () => {
    const r = await onHome();
    await expect.element(page.getByText('常用')).toBeVisible();
    // The DOM nodes themselves are kept, because a rebuilt page would show the same text and only
    // identity can tell it apart.
    const home = r.pages()[0];
    const homeContent = home.firstElementChild;
    await act(async () => void r.router.push('/lead/list'));
    await expect.element(page.getByText('我报的需求').first()).toBeVisible();
    // The covered page is hidden by an inline display of none, while the top page has no inline
    // style and so reads as an empty string.
    expect(r.pages().map((p) => [p.dataset.location, p.getAttribute('aria-hidden'), p.style.display])).toEqual([
      ['/home', 'true', 'none'],
      ['/lead/list', 'false', ''],
    ]);
    await act(async () => r.router.pop());
    expect(r.pages()).toEqual([home]);
    expect(home.firstElementChild).toBe(homeContent);
    await expect.element(page.getByText('常用')).toBeVisible();
  });

  // The second location carries a query, which must reappear in the message: ErrorPage prints the
  // full location, not just the path.
  it.each(['/settle/unknown', '/no/such/place?x=1'])(
    '%s, a location without a screen, shows the error page',
    async (location) => {
      const r = await onHome();
      await act(async () => void r.router.push(location));
      await expect.element(page.getByText(`页面不存在：${location}`)).toBeVisible();
    },
  );
});

describe('the hardware back button', () => {
  it('closes an open dialog first, then goes back a page', async () => {
    const r = await onHome(null);
    await act(async () => void r.router.push('/lead/list'));
    // Not awaited here, since the promise settles only when the dialog is answered or dismissed.
    const answer = showAppConfirm('确定要离开吗？', '提示');
    await expect.element(page.getByText('确定要离开吗？')).toBeVisible();
    hardwareBack();
    expect(await answer).toBe(false);
    // The first press was used up by the dialog, so both pages are still on the stack.
    expect(where(r)).toEqual(['/home', '/lead/list']);
    // The modal must have left the document before the second press, so that this one reaches the
    // page stack.
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
    hardwareBack();
    await expect.poll(() => where(r)).toEqual(['/home']);
  });

  it('at the first page stays in the browser, and leaves the app (to the background) on the phone', async () => {
    const r = await onHome(null);
    hardwareBack();
    expect(where(r)).toEqual(['/home']);
    // The first app goes before the second is rendered, so the presses below meet one app only.
    await r.unmount();

    // On the phone: the app plugin's browser stand-in refuses to minimise, which is how the call shows here.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    let minimised = 0;
    // leaveApp drops the promise of minimizeApp, so its rejection surfaces on window as an
    // unhandled one. Matching rejections are counted and kept from being reported; others pass
    // through untouched.
    const refused = (e: PromiseRejectionEvent) => {
      if (String((e.reason as Error | undefined)?.message).includes('Not implemented on web')) {
        minimised++;
        e.preventDefault();
      }
    };
    window.addEventListener('unhandledrejection', refused);
    try {
      const phone = await onHome(null);
      await act(async () => void phone.router.push('/lead/list'));
      hardwareBack();
      await expect.poll(() => where(phone)).toEqual(['/home']);
      hardwareBack();
      // Exactly one: the press on /lead/list popped a page, and only the press on /home asked to
      // minimise.
      await expect.poll(() => minimised).toBe(1);
      expect(where(phone)).toEqual(['/home']);
    } finally {
      window.removeEventListener('unhandledrejection', refused);
    }
  });
});
