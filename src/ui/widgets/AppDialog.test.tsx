/*
 * Runs `showAppConfirm` in a real browser page and checks its three promises to callers: the
 * answer for each way of closing, the look of the confirm button, and the handling of focus. Each
 * case opens the dialog, keeps the pending promise, acts on the page and only then awaits the
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { dialogBackdrop as backdrop, hardwareBack } from '../../test/gestures';
import { renderScreen } from '../../test/renderScreen';
import { expectHoldsFocus, focused } from '../../test/focus';
import { showAppConfirm } from './AppDialog';
import { rgbOf } from '../../test/colours';

describe('showAppConfirm', () => {
  it.each<{ how: string; act: () => Promise<void>; want: boolean }>([
    { how: '确定', act: () => userEvent.click(page.getByRole('button', { name: '确定' })), want: true },
    { how: '取消', act: () => userEvent.click(page.getByRole('button', { name: '取消' })), want: false },
    { how: 'a tap outside', act: () => userEvent.click(backdrop(), { position: { x: 8, y: 8 } }), want: false },
    { how: 'the back button', act: async () => hardwareBack(), want: false },
    { how: 'Escape', act: () => userEvent.keyboard('{Escape}'), want: false },
  ])('$how yields $want', async ({ act, want }) => {
    await renderScreen(<div />);
    // Held, not awaited: the promise settles when the dialog closes, so awaiting it here would
    // hang before `act` could run.
    const answer = showAppConfirm('下架后不再显示在门店主页上。', '下架优惠', true);
    await expect.element(page.getByText('下架优惠')).toBeVisible();
    await expect.element(page.getByText('下架后不再显示在门店主页上。')).toBeVisible();
    await act();
    expect(await answer).toBe(want);
    // Polled, because the element may leave the page a little after the answer arrives.
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
  });

  it.each<[boolean, string]>([
    [true, rgbOf('alert')],
    [false, 'rgba(0, 0, 0, 0)'],
  ])('danger %s: the confirm button is filled %s', async (danger, fill) => {
    await renderScreen(<div />);
    const answer = showAppConfirm('说明', '标题', danger);
    const ok = page.getByRole('button', { name: '确定' });
    await expect.element(ok).toBeVisible();
    const style = getComputedStyle(ok.element());
    // Without danger the expected fill is `rgba(0, 0, 0, 0)`, the computed form of a transparent
    // background.
    expect(style.backgroundColor).toBe(fill);
    // Not danger: the brand gradient instead of a flat fill.
    expect(style.backgroundImage.includes('gradient')).toBe(!danger);
    // Closes the dialog so that it does not stay open past the case.
    await userEvent.click(page.getByRole('button', { name: '取消' }));
    expect(await answer).toBe(false);
  });

  it.each<[string, boolean]>([
    ['取消', false],
    ['确定', true],
  ])(
    'is named by its title, takes focus, keeps Tab inside and gives it back to the opener on %s',
    async (button, want) => {
      // Assigned inside the click handler, so the dialog is opened by a real press and the button
      // is the element that had focus before it.
      let answer: Promise<boolean> | null = null;
      await renderScreen(
        <div>
          <button
            type="button"
            onClick={() => (answer = showAppConfirm('下架后不再显示在门店主页上。', '下架优惠', true))}
          >
            下架
          </button>
          <button type="button">页面上的按钮</button>
        </div>,
      );
      const opener = page.getByRole('button', { name: '下架' });
      await userEvent.click(opener);
      const dialog = page.getByRole('dialog', { name: '下架优惠' });
      await expect.element(dialog).toBeVisible();
      // The id is generated, so the label is compared with the heading's actual id instead of a
      // fixed string.
      expect(dialog.element().getAttribute('aria-labelledby')).toBe(dialog.element().querySelector('h2')?.id);
      await expectHoldsFocus(dialog.element());
      await userEvent.click(page.getByRole('button', { name: button }));
      expect(await answer).toBe(want);
      // Focus comes back as part of closing, which may still be under way when the answer is
      // there.
      await expect.poll(() => focused()).toBe(opener.element());
    },
  );
});
