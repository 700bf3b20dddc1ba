import { expect, vi } from 'vitest';
import { page } from 'vitest/browser';

/** The day the pictures are taken on: screens that show "this month" or a date stay the same. */
export const pictureDay = new Date('2025-06-18T10:00:00+08:00');

const stillCss = `*, *::before, *::after {
  animation: none !important;
  transition: none !important;
  caret-color: transparent !important;
}`;

/**
 * A fixed clock (only the date; timers stay real) and no motion, so a screen looks the same on
 * every run. Call before rendering; `moving()` undoes it.
 */
export function stillScreen(): { moving(): void } {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(pictureDay);
  const style = document.createElement('style');
  style.textContent = stillCss;
  document.head.appendChild(style);
  return {
    moving() {
      style.remove();
      vi.useRealTimers();
    },
  };
}

/**
 * Compares the whole 375 x 812 screen with its committed reference
 * (`src/test/looks/references/<name>.png`; `npm run test:looks:update` writes them again).
 */
export async function expectLooksLike(name: string): Promise<void> {
  await document.fonts.ready;
  (document.activeElement as HTMLElement | null)?.blur?.();
  await expect.element(page.elementLocator(document.body)).toMatchScreenshot(name, {
    comparatorName: 'pixelmatch',
    // room for a stray pixel or two; one changed digit in a line of text is about 16
    comparatorOptions: { threshold: 0.1, allowedMismatchedPixels: 4 },
  });
}
