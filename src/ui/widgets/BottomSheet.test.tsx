/*
 * Exercises the bottom sheet inside a small host that owns its open state, with a keyboard whose
 * height the test sets by hand. Changing that height reaches the sheet through its subscription
 * and moves it; closing goes from the sheet's onClose to the host, which unmounts it. The expected
 * positions need a viewport 812 pixels high.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { overrideWith } from '../../core/container';
import { keyboardProvider, manualKeyboard } from '../../core/platform/keyboard';
import { renderScreen } from '../../test/renderScreen';
import { BottomSheet } from './BottomSheet';
import { showAppConfirm } from './AppDialog';

/**
 * Keeps its text in its own state, so unmounting the sheet loses it; the closing cases rely on
 * this.
 */
function Field() {
  const [text, setText] = useState('');
  return <input aria-label="名字" value={text} onChange={(e) => setText(e.target.value)} />;
}

/**
 * Open from the first render. Each row is 120 pixels high, so 8 rows make 960, more than the 812
 * of the screen, while the default 2 rows leave the backdrop free near the top.
 */
function Host({ rows = 2 }: { rows?: number }) {
  const [open, setOpen] = useState(true);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        打开
      </button>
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
 * Returns the keyboard that replaces the provider's own, so a test can change its height after
 * rendering.
 */
async function show(rows?: number) {
  const keyboard = manualKeyboard();
  await renderScreen(<Host rows={rows} />, { overrides: [overrideWith(keyboardProvider, () => keyboard)] });
  return keyboard;
}

const sheet = () => page.getByRole('dialog', { name: '表单' });

describe('BottomSheet', () => {
  it('stands on the keyboard: the focused field stays above it, and comes down with it', async () => {
    const keyboard = await show(8);
    const field = page.getByLabelText('名字');
    // Focus comes first: the sheet scrolls a field into view only if it is the active element when
    // the inset changes.
    await userEvent.click(field);
    keyboard.set(320);
    // 812 - 320 = 492 is the keyboard's top edge, where the sheet's bottom must rest.
    await expect.poll(() => sheet().element().getBoundingClientRect().bottom).toBe(812 - 320);
    await expect.poll(() => field.element().getBoundingClientRect().bottom).toBeLessThanOrEqual(812 - 320);
    expect(field.element().getBoundingClientRect().top).toBeGreaterThanOrEqual(0);
    // Taller than what is left: the sheet keeps within the visible part and its content scrolls.
    expect(sheet().element().getBoundingClientRect().top).toBeGreaterThanOrEqual(0);
    keyboard.set(0);
    await expect.poll(() => sheet().element().getBoundingClientRect().bottom).toBe(812);
  });

  it.each([
    ['a tap on the backdrop', async () => userEvent.click(document.body, { position: { x: 180, y: 20 } })],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('closes on %s, and what was typed goes with it', async (_c, close) => {
    await show();
    await userEvent.fill(page.getByLabelText('名字'), '王');
    await close();
    expect(sheet().query()).toBeNull();
    await userEvent.click(page.getByRole('button', { name: '打开' }));
    // Reopening mounts a new Field, whose state starts empty.
    await expect.element(page.getByLabelText('名字')).toHaveValue('');
  });

  it('an Ionic overlay (a picker, a dialog) opened from the sheet shows above it', async () => {
    await show(8);
    const picking = showAppConfirm('下架后不再显示在门店主页上。', '开始日期');
    const picker = page.getByText('下架后不再显示在门店主页上。');
    await expect.element(picker).toBeVisible();
    const box = picker.element().getBoundingClientRect();
    // The topmost element at the middle of the message lies in a modal only if the dialog is
    // painted over the sheet.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(hit?.closest('ion-modal')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await picking;
  });

  it('answers the hardware back key before the page does', async () => {
    await show();
    const handlers: [number, () => void][] = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push([p, h]) } }));
    // dispatchEvent runs the listeners before it returns, so the sheet's handler is already in the
    // list.
    expect(handlers.map(([p]) => p)).toEqual([100]);
    // Registering alone closes nothing; the test calls the handler itself, in Ionic's place.
    handlers[0][1]();
    await expect.poll(() => sheet().query()).toBeNull();
  });
});
