import { expect } from 'vitest';
import { userEvent } from 'vitest/browser';

/** The element that has focus, looked for through shadow roots. */
export function focused(): Element | null {
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/**
 * A modal layer holds the keyboard: it has focus, and Tab and Shift+Tab (more times than it has
 * controls) never leave it for what lies behind.
 */
export async function expectHoldsFocus(layer: Element): Promise<void> {
  await expect.poll(() => layer.contains(focused())).toBe(true);
  const rounds = layer.querySelectorAll('button, input, textarea, select, a[href], [tabindex]').length + 2;
  for (const key of ['{Tab}', '{Shift>}{Tab}{/Shift}']) {
    for (let i = 0; i < rounds; i++) {
      await userEvent.keyboard(key);
      expect(layer.contains(focused()), `${key} ${i + 1}: focus on ${focused()?.outerHTML.slice(0, 80)}`).toBe(true);
    }
  }
}
