/*
 * Drives the hardware back handler with a fake app and a fake history, so a test can press the
 * button by calling the captured listener and see whether the page history or the app's minimize
 * call answers it.
 */
import { describe, expect, it, vi } from 'vitest';
import { routeHardwareBackToHistory, type BackButtonApp } from './backButton';

function fakeApp() {
  let listener: ((e: { canGoBack: boolean }) => void) | null = null;
  const remove = vi.fn(async () => {});
  const app: BackButtonApp & { minimizeApp: ReturnType<typeof vi.fn> } = {
    addListener: vi.fn(async (_event, l) => {
      // Runs before addListener first yields, so the listener is in place as soon as
      // routeHardwareBackToHistory returns and press needs no await.
      listener = l;
      return { remove };
    }),
    minimizeApp: vi.fn(async () => {}),
  };
  return { app, remove, press: (canGoBack: boolean) => listener?.({ canGoBack }) };
}

describe('routeHardwareBackToHistory', () => {
  it('goes back one history entry per press while there is one, then sends the app to the background', () => {
    const { app, press } = fakeApp();
    const history = { back: vi.fn() };
    routeHardwareBackToHistory({ native: true, app, history });
    press(true);
    press(true);
    expect(history.back).toHaveBeenCalledTimes(2);
    expect(app.minimizeApp).not.toHaveBeenCalled();
    press(false);
    expect(history.back).toHaveBeenCalledTimes(2);
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it('lets go of the button when stopped', async () => {
    const { app, remove } = fakeApp();
    const stop = routeHardwareBackToHistory({ native: true, app, history: { back: vi.fn() } });
    stop();
    // Removal hangs on the promise addListener returned, so remove runs some microtasks after
    // stop() and not within it.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
  });

  it('does nothing in a browser, which has its own back', () => {
    const { app } = fakeApp();
    routeHardwareBackToHistory({ native: false, app, history: { back: vi.fn() } });
    expect(app.addListener).not.toHaveBeenCalled();
  });
});
