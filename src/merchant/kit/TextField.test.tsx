/*
 * Checks what the text field lets through: the length limit, the digit filter, the keyboard hints
 * and the Enter action. `Field` keeps the value in state and feeds it back, so the tests see the
 * text after the field has cleaned it, not the raw input.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../test/renderScreen';
import { TextField, clip } from './TextField';

function Field(props: {
  maxLength?: number;
  numeric?: boolean;
  phone?: boolean;
  counter?: boolean;
  onEnter?: () => void;
  disabled?: boolean;
}) {
  const [v, setV] = useState('');
  return <TextField label="券名" value={v} onChange={setV} {...props} />;
}

describe('TextField', () => {
  // Each case runs through `clip` alone and then through the field with its counter. The emoji
  // takes two UTF-16 units, so a plain `slice(0, 3)` would cut it in half; by characters 老人🎁 is
  // exactly three.
  it.each([
    ['CJK characters count one each', 5, '免费测一次血压', '免费测一次'],
    ['an emoji is not split', 3, '老人🎁券', '老人🎁'],
    ['a short text stays', 20, '免费测血压', '免费测血压'],
  ])('%s', async (_c, max, typed, kept) => {
    expect(clip(typed, max)).toBe(kept);
    await renderScreen(<Field maxLength={max} counter />);
    await userEvent.fill(page.getByLabelText('券名'), typed);
    await expect.element(page.getByLabelText('券名')).toHaveValue(kept);
    await expect.element(page.getByText(`${[...kept].length}/${max}`)).toBeVisible();
  });

  it('a number field keeps digits only and asks for the number keyboard', async () => {
    await renderScreen(<Field numeric maxLength={6} />);
    const f = page.getByLabelText('券名');
    await userEvent.fill(f, '1,000 张');
    await expect.element(f).toHaveValue('1000');
    expect((f.element() as HTMLInputElement).inputMode).toBe('numeric');
  });

  it.each([
    { kind: 'number', props: { numeric: true }, inputMode: 'numeric', type: 'text', autoComplete: '' },
    { kind: 'phone', props: { phone: true }, inputMode: 'tel', type: 'tel', autoComplete: 'off' },
  ])(
    'a $kind field keeps the digits of a pasted number up to its limit',
    async ({ props, inputMode, type, autoComplete }) => {
      // Digits are filtered before the limit applies: 13 digits remain and the first 11 are kept.
      // Cutting the raw text to 11 first would leave only 138000000.
      await renderScreen(<Field maxLength={11} {...props} />);
      const f = page.getByLabelText('券名');
      await userEvent.fill(f, '138 0000-0001 99');
      await expect.element(f).toHaveValue('13800000001');
      const input = f.element() as HTMLInputElement;
      // A numeric field sets no `type`, so the element reports the default "text"; only the phone
      // field turns autofill off.
      expect([input.inputMode, input.type, input.autocomplete]).toEqual([inputMode, type, autoComplete]);
      expect(getComputedStyle(input).fontVariantNumeric).toBe('tabular-nums');
    },
  );

  it.each([
    { name: 'Enter runs the action', disabled: false, runs: 1 },
    { name: 'a disabled field runs nothing', disabled: true, runs: 0 },
  ])('$name', async ({ disabled, runs }) => {
    let ran = 0;
    await renderScreen(<Field numeric onEnter={() => ran++} disabled={disabled} />);
    const input = page.getByLabelText('券名').element() as HTMLInputElement;
    input.focus();
    // React listens at the root, so the event must bubble to reach the handler. Dispatching it
    // directly also reaches the disabled field, where the field's own `disabled` check has to stop
    // the action.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // A key other than Enter must not add to the count.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(ran).toBe(runs);
  });
});
