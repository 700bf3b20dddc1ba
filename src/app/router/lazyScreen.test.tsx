/*
 * Browser tests of lazily loaded screens: fetching the code once, fetching again after a failure,
 * keeping state across re-renders, and drawing loaded code without a placeholder. Most build a
 * small screen with a hand-written loader, so that the test controls when and how the code
 * arrives. The last group also pushes real screens from the route table and watches the DOM and
 * the query client together.
 */
import { act, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ScreenBoundary } from './ScreenBoundary';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { routeTable } from './routeTable';
import { queryClientProvider } from '../../core/queryClient';
import { renderRouter } from '../../test/renderRouter';
import { renderScreen } from '../../test/renderScreen';
import * as identities from '../../test/identities';

const manager = { ...identities.manager, storeId: 'st1', storeName: '朝阳店', canManage: false };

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
    // Once the code is there, preload resolves without calling the loader, and the mount above did
    // not call it either.
    await Screen.preload();
    expect(loads).toBe(1);
  });

  it('a failed download is fetched again by the retry of the screen boundary', async () => {
    let loads = 0;
    const Screen = lazyScreen(async () => {
      loads++;
      // Only the first download fails. The lazy view stores the error and throws it while
      // rendering, which hands it to the boundary.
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
    // The retry raises the boundary's attempt number, which is the key around the children. The
    // screen therefore mounts anew, and its initial state starts another download.
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(page.getByText('second try')).toBeVisible();
    expect(loads).toBe(2);
  });
});

describe('a lazy screen that is shown again', () => {
  it('keeps its state across re-renders after its code arrived', async () => {
    const { useState } = await import('react');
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
      // Gives the test a way to re-render the parent without touching the screen itself.
      bump = () => setTick((t) => t + 1);
      return <Screen />;
    }
    // Mounted without a preload, so this takes the path where the view replaces the placeholder.
    await renderScreen(<Host />);
    await userEvent.click(page.getByRole('button', { name: '按了 0 次' }));
    await expect.element(page.getByRole('button', { name: '按了 1 次' })).toBeVisible();
    // the page stack re-renders a page when its transition ends or it comes back to the top
    await act(async () => bump());
    // A remount would have put the counter back to 0.
    await expect.element(page.getByRole('button', { name: '按了 1 次' })).toBeVisible();
  });
});

describe('a screen whose code has arrived', () => {
  // the chunk placeholder is the page's own first child; spinners inside a screen are its data loading
  const placeholderSeen = () => {
    let seen = false;
    const check = () => {
      // Matches a progressbar only as a direct child of a page, or of a div directly under body,
      // so a spinner deeper inside a screen does not count.
      if (document.querySelector('[data-location] > [role=progressbar], body > div > [role=progressbar]')) seen = true;
    };
    const watch = new MutationObserver(check);
    watch.observe(document.body, { subtree: true, childList: true });
    return () => {
      // The observer reports in a microtask, after the current code. This last look covers a
      // caller that stops within the same task as the change.
      check();
      watch.disconnect();
      return seen;
    };
  };

  it('is drawn in the first render, without the placeholder', async () => {
    const Screen = lazyScreen(async () => () => <p>drawn at once</p>);
    await Screen.preload();
    expect(Screen.loaded()).toBe(true);
    const stop = placeholderSeen();
    await renderScreen(<Screen />);
    // Looked up once without polling, so a view that came later would fail here.
    expect(page.getByText('drawn at once').element()).toBeTruthy();
    expect(stop()).toBe(false);
  });

  it('shows the placeholder only while its code is on the way, then the view in its place', async () => {
    let arrive: (v: () => ReactElement) => void = () => {};
    // The loader hands its resolve function to the test, which decides when the code arrives.
    // Until the mount calls the loader, arrive does nothing.
    const Screen = lazyScreen(() => new Promise((r) => (arrive = r)));
    expect(Screen.loaded()).toBe(false);
    await renderScreen(<Screen />);
    await expect.element(page.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    arrive(() => <p>arrived</p>);
    await expect.element(page.getByText('arrived')).toBeVisible();
    expect(page.getByRole('progressbar', { name: '加载中' }).query()).toBeNull();
  });

  it.each(['/lead/list', '/settle', '/staff'])(
    'pushed to %s, sends its data request in the same task as the push',
    async (location) => {
      // The code of both screens is loaded first, so the push is measured without any download.
      await Promise.all([location, '/materials'].map((l) => (routeTable[l] as LazyScreen).preload()));
      const r = await renderRouter('/materials', { identity: manager });
      const client = r.container.read(queryClientProvider);
      // The requests of /materials must be over, so that a count above zero later can only come
      // from the pushed screen.
      await expect.poll(() => client.isFetching()).toBe(0);
      const stop = placeholderSeen();
      // a synchronous act: the push, its render and its effects, and nothing after
      act(() => void r.router.push(location));
      // Nothing is awaited between the push and this check, so a request sent in a later task
      // would still read as 0.
      expect(client.isFetching()).toBeGreaterThan(0);
      expect(stop()).toBe(false);
    },
  );
});
