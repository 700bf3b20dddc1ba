/*
 * Follows the image box through a blank URL, a failed load and a finished load. Whether the
 * placeholder and the img element are present tells these states apart.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../test/renderScreen';
import { AppNetImage } from './AppNetImage';

/**
 * Counts the resource timing entries started by img elements. Entries add up over the page's life,
 * so only the difference between two counts means something.
 */
const imageRequests = () =>
  performance.getEntriesByType('resource').filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img')
    .length;

// A 1 x 1 PNG; data URLs load without the network.
const pixel =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('AppNetImage', () => {
  // Null and undefined become an empty string and spaces are trimmed away, so all four rows take
  // the branch that renders no img.
  it.each(['   ', '', null, undefined])('a blank URL (%j) shows the placeholder and requests nothing', async (url) => {
    const before = imageRequests();
    await renderScreen(<AppNetImage url={url} width={64} height={64} />);
    await expect.element(page.getByTestId('net-image-placeholder')).toBeVisible();
    // without an <img> nothing can be fetched; the timing list confirms none was
    expect(document.querySelector('img')).toBeNull();
    expect(imageRequests()).toBe(before);
  });

  it('keeps the placeholder when the picture fails to load', async () => {
    await renderScreen(<AppNetImage url="/__missing__/shop.png" width={64} height={64} />);
    // The img exists while loading and is removed by its error event, so the poll waits for the
    // failed state.
    await expect.poll(() => document.querySelector('img')).toBeNull();
    await expect.element(page.getByTestId('net-image-placeholder')).toBeVisible();
  });

  it('replaces the placeholder once the picture has loaded', async () => {
    await renderScreen(<AppNetImage url={pixel} width={64} height={48} />);
    await expect.poll(() => page.getByTestId('net-image-placeholder').query()).toBeNull();
    const img = document.querySelector('img')!;
    expect(getComputedStyle(img).objectFit).toBe('cover');
    // The picture is rendered in a fragment, so the img's parent is the sized frame. A 1 x 1
    // picture must leave that frame at 64 x 48.
    const box = img.parentElement!.getBoundingClientRect();
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([64, 48]);
  });
});
