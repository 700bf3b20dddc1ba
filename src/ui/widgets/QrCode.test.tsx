/*
 * Records what QrCode puts on the page over time, to tell a blank square followed by the code from
 * a code drawn at once.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../test/renderScreen';
import { QrCode, qrPath } from './QrCode';

/** What the page showed of the code after each commit: 'blank', or the path drawn. */
async function commitsOf(value: string): Promise<string[]> {
  const seen: string[] = [];
  const obs = new MutationObserver(() => {
    const svg = document.querySelector('[data-testid=qr] svg');
    const now = svg === null ? null : (svg.querySelector('path')?.getAttribute('d') ?? 'blank');
    if (now !== null && now !== seen.at(-1)) seen.push(now);
  });
  // Observing starts before the render, otherwise the first blank square would be missed.
  obs.observe(document.body, { subtree: true, childList: true, attributes: true });
  await renderScreen(
    <div data-testid="qr">
      <QrCode value={value} size={200} label="门店码" />
    </div>,
  );
  // The blank square is aria-hidden and has no img role, so this waits for the finished code.
  await expect.element(page.getByRole('img', { name: '门店码' })).toBeInTheDocument();
  obs.disconnect();
  return seen;
}

describe('QrCode', () => {
  // Row order matters: the second row relies on the first having left its code in the component's
  // module-level map.
  it.each([
    ['a code not drawn lately: a blank square first, the code in a later task', 'https://example.com/s/1', true],
    ['the same code shown again: drawn at once', 'https://example.com/s/1', false],
    ['another code: blank first again', 'https://example.com/s/2', true],
  ])('%s', async (_, value, blankFirst) => {
    // Calling qrPath directly does not fill that map, so the blank phase still occurs.
    const want = qrPath(value);
    const seen = await commitsOf(value);
    expect(seen).toEqual(blankFirst ? ['blank', want.path] : [want.path]);
    await expect
      .element(page.getByRole('img', { name: '门店码' }))
      .toHaveAttribute('viewBox', `0 0 ${want.side} ${want.side}`);
  });
});
