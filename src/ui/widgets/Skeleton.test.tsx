/*
 * Checks that the skeleton boxes sweep or stay plain according to the reduced-motion setting,
 * using both the `data-skeleton-box` attribute and the animations the browser really runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/renderScreen';
import { SkeletonBox, SkeletonPage } from './Skeleton';

function emulateReducedMotion(reduce: boolean) {
  // Taken before the spy replaces it, and bound because `matchMedia` fails when called without its
  // window.
  const real = window.matchMedia.bind(window);
  // Spreading copies own properties only, and those of a `MediaQueryList` live on its prototype,
  // so what the hook uses is written out. Other queries still get the real answer.
  vi.spyOn(window, 'matchMedia').mockImplementation((q: string) =>
    q.includes('prefers-reduced-motion')
      ? ({ ...real(q), matches: reduce, media: q, addEventListener() {}, removeEventListener() {} } as MediaQueryList)
      : real(q),
  );
}

const boxes = () => Array.from(document.querySelectorAll<HTMLElement>('[data-skeleton-box]'));
const running = () => document.getAnimations().filter((a) => a.playState === 'running').length;

describe('skeleton', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<{ reduce: boolean; state: string }>([
    { reduce: false, state: 'sweeping' },
    { reduce: true, state: 'plain' },
  ])('with reduced motion $reduce the boxes are $state', async ({ reduce, state }) => {
    emulateReducedMotion(reduce);
    await renderScreen(<SkeletonPage />);
    // Five cards of a square, two lines and a tag.
    expect(boxes()).toHaveLength(20);
    // The set folds the 20 states into one value, so a single differing box fails the check.
    expect(new Set(boxes().map((b) => b.dataset.skeletonBox))).toEqual(new Set([state]));
    expect(running() > 0).toBe(!reduce);
    expect(getComputedStyle(boxes()[0]).backgroundColor).toBe('rgb(241, 232, 223)');
  });

  it('draws a box outside any shimmer plain', async () => {
    await renderScreen(<SkeletonBox width={40} height={16} />);
    expect(boxes().map((b) => b.dataset.skeletonBox)).toEqual(['plain']);
    expect(running()).toBe(0);
  });
});
