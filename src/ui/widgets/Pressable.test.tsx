/*
 * Checks the press feedback and tap handling of `Pressable` in a browser. Raw pointer events hold
 * it in a chosen state, while `userEvent.click` performs a complete tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act } from 'react';
import { renderScreen } from '../../test/renderScreen';
import { Pressable } from './Pressable';

describe('Pressable', () => {
  it('shrinks while pressed, springs back on release and taps once', async () => {
    const tap = vi.fn();
    await renderScreen(
      <Pressable onTap={tap} scale={0.95}>
        <span>门店码</span>
      </Pressable>,
    );
    const el = page.getByRole('button', { name: '门店码' }).element() as HTMLElement;
    // No release follows, so the pressed style stays in place for the checks below.
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await expect.poll(() => el.style.transform).toBe('scale(0.95)');
    expect(el.style.transitionDuration).toBe('120ms');
    // A cancelled press ends without a click event, so the scale returns to 1 but `onTap` must not
    // run.
    el.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
    await expect.poll(() => el.style.transform).toBe('scale(1)');
    expect(tap).not.toHaveBeenCalled();
    await userEvent.click(el);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('without a tap action shows the child unchanged and reacts to nothing', async () => {
    await renderScreen(
      <Pressable>
        <span>门店码</span>
      </Pressable>,
    );
    await expect.element(page.getByText('门店码')).toBeVisible();
    expect(page.getByRole('button').query()).toBeNull();
    // The text sits in the span; its parent is the div that `Pressable` renders, which has no
    // button role to find it by here.
    const el = page.getByText('门店码').element().parentElement!;
    // React handles a pointer event at once; whatever it would change has changed after act
    await act(async () => void el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    // The branch without `onTap` sets no inline transform at all, whereas a tappable one at rest
    // would read `scale(1)`.
    expect(el.style.transform).toBe('');
  });

  it('lets only the innermost pressable take a tap', async () => {
    const outer = vi.fn();
    const inner = vi.fn();
    await renderScreen(
      <Pressable onTap={outer}>
        <Pressable onTap={inner}>
          <span>内层</span>
        </Pressable>
      </Pressable>,
    );
    // The click bubbles from the span to the inner div, whose `stopPropagation` keeps it from the
    // outer one.
    await userEvent.click(page.getByText('内层'));
    expect([inner.mock.calls.length, outer.mock.calls.length]).toEqual([1, 0]);
  });
});
