/*
 * Renders the splash page in a real browser and checks its texts, spinner and background.
 */
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../test/renderScreen';
import { SplashPage } from './SplashPage';
import { rgbOf } from '../../test/colours';

it('shows the brand on the dark green background with a spinner', async () => {
  await renderScreen(
    <div style={{ position: 'fixed', inset: 0, display: 'flex' }}>
      <SplashPage />
    </div>,
  );
  await expect.element(page.getByText('Vesmo商户')).toBeVisible();
  await expect.element(page.getByText('合作门店的工作台')).toBeVisible();
  await expect.element(page.getByRole('progressbar')).toBeVisible();
  // The computed style holds the resolved colour, whatever notation the stylesheet uses, so the
  // expected value must be in that resolved form.
  const bg = getComputedStyle(page.getByTestId('splash').element()).backgroundColor;
  expect(bg).toBe(rgbOf('splash'));
});
