/*
 * Renders a component that throws while a flag is set, and checks that the boundary shows its
 * error view and that a retry draws the component.
 */
import { expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../test/renderScreen';
import { ScreenBoundary } from './ScreenBoundary';

it('a screen that fails while drawing shows the error view, and retry builds it afresh', async () => {
  let fail = true;
  function Flaky() {
    if (fail) throw new TypeError("Cannot read properties of undefined (reading 'name')");
    return <p>drawn</p>;
  }
  await renderScreen(
    <ScreenBoundary>
      <Flaky />
    </ScreenBoundary>,
  );
  await expect.element(page.getByText('加载失败，请稍后重试')).toBeVisible();
  // Cleared before the tap, because the retry renders the child again straight away.
  fail = false;
  await userEvent.click(page.getByRole('button', { name: '重试' }));
  await expect.element(page.getByText('drawn')).toBeVisible();
});
