/*
 * Checks when a lazily loaded screen calls its loader and what survives a re-render. The loaders
 * here are plain async functions that count their calls or hand back a local component, so
 * success, failure and retry can be played through without real chunks. The retry case needs the
 * screen boundary around the screen, since the fresh mount it makes is what starts a second
 * download.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ScreenBoundary } from './ScreenBoundary';
import { lazyScreen } from './lazyScreen';
import { renderScreen } from '../../test/renderScreen';

describe('lazyScreen', () => {
  it('shows the screen once its code has arrived, and fetches it only once', async () => {
    let loads = 0;
    const Screen = lazyScreen(async () => {
      loads++;
      return () => <p>loaded screen</p>;
    });
    await Screen.preload();
    await renderScreen(<Screen />);
    await expect.element(page.getByText('loaded screen')).toBeVisible();
    // The first promise is already fulfilled, so this call resolves without running the loader and
    // the count stays at 1.
    await Screen.preload();
    expect(loads).toBe(1);
  });

  it('a failed download is fetched again by the retry of the screen boundary', async () => {
    let loads = 0;
    const Screen = lazyScreen(async () => {
      loads++;
      // Only the first call fails: the mount uses up load 1, the retry makes load 2.
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <p>second try</p>;
    });
    await renderScreen(
      <ScreenBoundary>
        <Screen />
      </ScreenBoundary>,
    );
    await expect.element(page.getByRole('button', { name: '重试' })).toBeVisible();
    // a failure stays shown: nothing fetches again behind the user's back
    expect(loads).toBe(1);
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(page.getByText('second try')).toBeVisible();
    expect(loads).toBe(2);
  });
});


describe('a lazy screen that is shown again', () => {
  it('keeps its state across re-renders after its code arrived', async () => {
    const { act, useState } = await import('react');
    function Counter() {
      const [n, setN] = useState(0);
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          {`按了 ${n} 次`}
        </button>
      );
    }
    const Screen = lazyScreen(async () => Counter);
    let bump: () => void = () => {};
    function Host() {
      const [, setTick] = useState(0);
      // Re-renders the lazy screen through its parent without a new key, so a counter back at 0
      // would mean the screen had been remounted.
      bump = () => setTick((t) => t + 1);
      return <Screen />;
    }
    await renderScreen(<Host />);
    await userEvent.click(page.getByRole('button', { name: '按了 0 次' }));
    await expect.element(page.getByRole('button', { name: '按了 1 次' })).toBeVisible();
    // the page stack re-renders a page when its transition ends or it comes back to the top
    await act(async () => bump());
    await expect.element(page.getByRole('button', { name: '按了 1 次' })).toBeVisible();
  });
});
