/*
 * Tests `BottomSheet` in a real browser page: focus, its place above the on-screen keyboard, the
 * question before typed input is lost, its order against Ionic overlays, and the hardware back
 * key. `Host` stands in for a page that mounts the sheet only while it is open, and `show` renders
 * it with a keyboard whose height the test sets by hand. The expected positions rest on a screen
 * 812 pixels high.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { overrideWith } from '../../core/container';
import { keyboardProvider, manualKeyboard } from '../../core/platform/keyboard';
import { renderScreen } from '../../test/renderScreen';
import { hardwareBack } from '../../test/gestures';
import { expectHoldsFocus, focused } from '../../test/focus';
import { BottomSheet, discardMessage } from './BottomSheet';
import { showAppConfirm } from './AppDialog';

/**
 * The text lives in this component's state, inside the sheet, so it lasts exactly as long as the
 * sheet stays mounted.
 */
function Field() {
  const [text, setText] = useState('');
  return <input aria-label="名字" value={text} onChange={(e) => setText(e.target.value)} />;
}

/**
 * Closing unmounts the sheet and its field. `rows` sets the content's height at 120 pixels a row:
 * 2 rows leave backdrop free above the sheet, 8 rows (960) are taller than the screen.
 */
function Host({ rows = 2, startOpen = true }: { rows?: number; startOpen?: boolean }) {
  const [open, setOpen] = useState(startOpen);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        打开
      </button>
      <button type="button">页面上的按钮</button>
      {open && (
        <BottomSheet label="表单" onClose={() => setOpen(false)}>
          {Array.from({ length: rows }, (_, i) => (
            <div key={i} style={{ height: 120 }}>{`第 ${i + 1} 行`}</div>
          ))}
          <Field />
        </BottomSheet>
      )}
    </div>
  );
}

/**
 * Returns the keyboard so that a test can raise and lower it; with `rows` left undefined, `Host`
 * uses its default of 2.
 */
async function show(rows?: number) {
  const keyboard = manualKeyboard();
  await renderScreen(<Host rows={rows} />, { overrides: [overrideWith(keyboardProvider, () => keyboard)] });
  return keyboard;
}

/**
 * A function, so each use builds a fresh query for the sheet.
 */
const sheet = () => page.getByRole('dialog', { name: '表单' });

describe('BottomSheet', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap on the backdrop', () => userEvent.click(document.body, { position: { x: 180, y: 20 } })],
  ])('takes focus when opened, keeps Tab inside, and gives it back to the opener on %s', async (_how, close) => {
    // Starts closed so that the sheet is opened by a press on the button, which is then the
    // element focus has to return to.
    await renderScreen(<Host startOpen={false} />);
    const opener = page.getByRole('button', { name: '打开' });
    await userEvent.click(opener);
    await expectHoldsFocus(sheet().element());
    await close();
    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.poll(() => focused()).toBe(opener.element());
  });

  it('stands on the keyboard: the focused field stays above it, and comes down with it', async () => {
    const keyboard = await show(8);
    const field = page.getByLabelText('名字');
    await userEvent.click(field);
    keyboard.set(320);
    // A keyboard of 320 leaves the sheet's bottom edge at 812 - 320 = 492. Polled, as the move
    // need not be finished at once.
    await expect.poll(() => sheet().element().getBoundingClientRect().bottom).toBe(812 - 320);
    await expect.poll(() => field.element().getBoundingClientRect().bottom).toBeLessThanOrEqual(812 - 320);
    // With 960 pixels of rows above it, the field must be scrolled into view, neither under the
    // keyboard nor off the top.
    expect(field.element().getBoundingClientRect().top).toBeGreaterThanOrEqual(0);
    // Taller than what is left: the sheet keeps within the visible part and its content scrolls.
    expect(sheet().element().getBoundingClientRect().top).toBeGreaterThanOrEqual(0);
    keyboard.set(0);
    await expect.poll(() => sheet().element().getBoundingClientRect().bottom).toBe(812);
  });

  const closers: [string, () => Promise<unknown>][] = [
    ['a tap on the backdrop', async () => userEvent.click(document.body, { position: { x: 180, y: 20 } })],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    ['the hardware back key', async () => hardwareBack()],
  ];

  it.each(closers)('closes on %s at once while nothing was typed', async (_c, close) => {
    await show();
    await close();
    await expect.poll(() => sheet().query()).toBeNull();
  });

  it.each(closers)('with typed input, %s asks first: staying keeps it, letting go drops it', async (_c, close) => {
    await show();
    await userEvent.fill(page.getByLabelText('名字'), '王');
    // With text in the field this does not close the sheet but brings up the question; "取消" below
    // means staying.
    await close();
    await expect.element(page.getByText(discardMessage)).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '取消' }));
    // Waits until the question is off the screen, so that the next attempt to close meets the
    // sheet and not a dialog still on its way out.
    await expect.poll(() => document.querySelector('ion-modal.show-modal')).toBeNull();
    await expect.element(page.getByLabelText('名字')).toHaveValue('王');
    // asked again, now let go
    await close();
    await expect.element(page.getByText(discardMessage)).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    await expect.poll(() => sheet().query()).toBeNull();
    await userEvent.click(page.getByRole('button', { name: '打开' }));
    // The reopened sheet mounts a new `Field`, whose state starts empty.
    await expect.element(page.getByLabelText('名字')).toHaveValue('');
  });

  it('back with the question open answers it "no": the sheet and what was typed stay', async () => {
    await show();
    await userEvent.fill(page.getByLabelText('名字'), '王');
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByText(discardMessage)).toBeVisible();
    // The second Escape goes to the question on top, which counts it as a "no"; were it to reach
    // the sheet as well, the question would come up again or the text would be lost.
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('ion-modal.show-modal')).toBeNull();
    await expect.element(page.getByLabelText('名字')).toHaveValue('王');
  });

  it('an Ionic overlay (a picker, a dialog) opened from the sheet shows above it', async () => {
    await show(8);
    // Kept pending while the dialog is examined; it is awaited at the end, once Escape has closed
    // the dialog.
    const picking = showAppConfirm('下架后不再显示在门店主页上。', '开始日期');
    const picker = page.getByText('下架后不再显示在门店主页上。');
    await expect.element(picker).toBeVisible();
    const box = picker.element().getBoundingClientRect();
    // Asks the browser what is topmost at the middle of the message. If the sheet covered the
    // dialog, the hit would be one of the sheet's elements, with no `ion-modal` around it.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(hit?.closest('ion-modal')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await picking;
  });

  it('takes the hardware back key ahead of the page and of the component library', async () => {
    await show();
    // Plays the part of Ionic's back button: listeners register a priority and a handler on the
    // event. Dispatching is synchronous, so the list is filled by the next statement.
    const handlers: [number, () => void][] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push([p, h]) } }),
    );
    // Ionic registers its own overlays at 100, so the sheet has to ask for more to be served
    // first.
    expect(Math.max(...handlers.map(([p]) => p))).toBeGreaterThan(100);
    // Runs just the handler with the highest priority, as a press of the key would; the sheet
    // closing shows that it was the sheet's.
    handlers.sort((a, b) => b[0] - a[0])[0][1]();
    await expect.poll(() => sheet().query()).toBeNull();
  });
});
