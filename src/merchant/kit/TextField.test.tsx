/*
 * Fills the field in a real browser page and reads back what it kept, so clipping, digit filtering
 * and the counter are checked together with the input itself.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../test/renderScreen';
import { TextField, clip } from './TextField';

/**
 * The field is controlled, so this wrapper must feed each clipped value back through state for the
 * input to show it.
 */
function Field(props: { maxLength?: number; numeric?: boolean; counter?: boolean }) {
  const [v, setV] = useState('');
  return <TextField label="券名" value={v} onChange={setV} {...props} />;
}

describe('TextField', () => {
  it.each([
    ['CJK characters count one each', 5, '免费测一次血压', '免费测一次'],
    ['an emoji is not split', 3, '老人🎁券', '老人🎁'],
    ['a short text stays', 20, '免费测血压', '免费测血压'],
  ])('%s', async (_c, max, typed, kept) => {
    expect(clip(typed, max)).toBe(kept);
    await renderScreen(<Field maxLength={max} counter />);
    await userEvent.fill(page.getByLabelText('券名'), typed);
    await expect.element(page.getByLabelText('券名')).toHaveValue(kept);
    // Spreading counts the emoji as one, so '老人🎁' gives 3/3 although its length is 4.
    await expect.element(page.getByText(`${[...kept].length}/${max}`)).toBeVisible();
  });

  it('a number field keeps digits only and asks for the number keyboard', async () => {
    await renderScreen(<Field numeric maxLength={6} />);
    const f = page.getByLabelText('券名');
    await userEvent.fill(f, '1,000 张');
    await expect.element(f).toHaveValue('1000');
    expect((f.element() as HTMLInputElement).inputMode).toBe('numeric');
  });
});
