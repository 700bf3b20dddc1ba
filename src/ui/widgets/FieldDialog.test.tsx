/*
 * Fills in the field dialog as a user would and checks the object it resolves to, or null when it
 * is left without confirming.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../test/renderScreen';
import { showFieldDialog } from './FieldDialog';

/**
 * The fields take different paths: a prefilled input, a digits-only input and a three-line text
 * area with a counter. The promise is returned pending, to be awaited after the dialog is closed.
 */
const open = () =>
  showFieldDialog({
    title: '发布链接和播放数',
    fields: [
      { key: 'url', label: '发布链接', initial: 'https://v.douyin.com/x/', maxLength: 500 },
      { key: 'plays', label: '播放数', maxLength: 6, digits: true },
      { key: 'note', label: '备注', maxLength: 5, lines: 3, counter: true },
    ],
    confirmLabel: '保存',
  });

describe('showFieldDialog', () => {
  it('yields the texts as typed: prefilled, digits only, cut at the length in characters', async () => {
    await renderScreen(<div />);
    const answer = open();
    await expect.element(page.getByLabelText('发布链接')).toHaveValue('https://v.douyin.com/x/');
    // Non-digits go first, leaving 18623456, and the cut to 6 then gives 186234. Cutting first
    // would lose digits that fit.
    await page.getByLabelText('播放数').fill('1,862 次 3456');
    await expect.element(page.getByLabelText('播放数')).toHaveValue('186234');
    // An emoji takes two UTF-16 units but counts as one character: this text is 6 characters in 8
    // units, and the first 5 are kept whole.
    await page.getByLabelText('备注').fill('👍👍好好好好');
    await expect.element(page.getByLabelText('备注')).toHaveValue('👍👍好好好');
    await expect.element(page.getByText('5/5')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '保存' }));
    expect(await answer).toEqual({ url: 'https://v.douyin.com/x/', plays: '186234', note: '👍👍好好好' });
  });

  it.each([
    ['取消', () => userEvent.click(page.getByRole('button', { name: '取消' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s yields null', async (_how, close) => {
    await renderScreen(<div />);
    const answer = open();
    // Changes a value before closing, so null shows that typed text is dropped.
    await page.getByLabelText('播放数').fill('12');
    await close();
    expect(await answer).toBeNull();
  });
});
