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
    await Screen.preload();
    expect(loads).toBe(1);
  });

  it('a failed download is fetched again by the retry of the screen boundary', async () => {
    let loads = 0;
    const Screen = lazyScreen(async () => {
      loads++;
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

