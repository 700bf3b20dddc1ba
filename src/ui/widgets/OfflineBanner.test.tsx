/*
 * Drives the banner through offlineAtom in the rendered screen's store, from absent to shown to
 * absent again. A fixed button fills the viewport beneath it, so a click aimed at the banner
 * reveals whether pointer events pass through.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act } from 'react';
import { offlineAtom } from '../../core/http/reachability';
import { renderScreen } from '../../test/renderScreen';
import { OfflineBanner } from './OfflineBanner';

describe('OfflineBanner', () => {
  it('shows "网络不可用" while offline, over the page without taking its taps, and goes when the network is back', async () => {
    const tapped = vi.fn();
    const r = await renderScreen(
      <div>
        <button type="button" onClick={tapped} style={{ position: 'fixed', inset: 0 }}>
          底下的按钮
        </button>
        <OfflineBanner />
      </div>,
    );
    const banner = page.getByRole('status');
    await expect.element(banner).not.toBeInTheDocument();
    // Setting the atom inside act lets React apply the re-render before the next check.
    await act(async () => r.container.store.set(offlineAtom, true));
    await expect.element(banner).toHaveTextContent('网络不可用');
    const box = banner.element().getBoundingClientRect();
    expect(box.bottom).toBeLessThanOrEqual(innerHeight);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(innerWidth);
    // a tap on the banner reaches what is under it
    await userEvent.click(banner, { force: true });
    // Only the button underneath calls this spy, so one call means the banner did not catch the
    // click.
    expect(tapped).toHaveBeenCalledTimes(1);
    await act(async () => r.container.store.set(offlineAtom, false));
    await expect.element(banner).not.toBeInTheDocument();
  });
});
