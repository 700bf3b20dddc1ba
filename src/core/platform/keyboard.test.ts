/*
 * Drives visualViewportKeyboard with a fake window whose sizes the tests change by hand before
 * sending the event that announces the change. The inset is cached, so a changed size stays unseen
 * until a resize or scroll event arrives. The read counter tells a cached answer from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { visualViewportKeyboard } from './keyboard';

/** A window whose sizes count how often they are read (each read is a layout in a browser). */
function fakeWindow() {
  const reads = { count: 0 };
  const sizes = { innerHeight: 812, height: 812, offsetTop: 0 };
  const vv = Object.defineProperties(new EventTarget(), {
    height: {
      // One reading of the inset takes the height once, so counting here counts whole readings.
      get() {
        reads.count++;
        return sizes.height;
      },
    },
    offsetTop: { get: () => sizes.offsetTop },
  });
  const win = Object.defineProperties(new EventTarget(), {
    innerHeight: { get: () => sizes.innerHeight },
    visualViewport: { value: vv },
  });
  return { win: win as unknown as Window, vv, sizes, reads };
}

describe('visualViewportKeyboard', () => {
  it('reads the sizes once and then follows the viewport', () => {
    const { win, vv, sizes, reads } = fakeWindow();
    const keyboard = visualViewportKeyboard(win);
    expect(keyboard.bottom()).toBe(0);
    expect(keyboard.bottom()).toBe(0);
    expect(reads.count).toBe(1);
    // the keyboard comes up before anyone listens: still known
    sizes.height = 512;
    // The first bottom() call has already attached the viewport listeners, so this event refreshes
    // the value without a subscriber: 812 - 512 = 300.
    vv.dispatchEvent(new Event('resize'));
    expect(keyboard.bottom()).toBe(300);
    expect(reads.count).toBe(2);
  });

  // With the window at 812, the insets are 812 - 500 = 312, then 812 - 500 - 12 = 300; in the last
  // case both heights are 500, which leaves 0.
  it.each([
    ['the viewport shrinks', 'vv', 'resize', { height: 500 }, 312],
    ['the viewport scrolls', 'vv', 'scroll', { height: 500, offsetTop: 12 }, 300],
    ['the shell resizes the window', 'win', 'resize', { innerHeight: 500, height: 500 }, 0],
  ] as const)('tells its listeners when %s', (_, target, type, change, inset) => {
    const { win, vv, sizes } = fakeWindow();
    const keyboard = visualViewportKeyboard(win);
    let told = 0;
    const stop = keyboard.subscribe(() => told++);
    expect(keyboard.bottom()).toBe(0);
    Object.assign(sizes, change);
    (target === 'vv' ? vv : (win as unknown as EventTarget)).dispatchEvent(new Event(type));
    expect(told).toBe(1);
    expect(keyboard.bottom()).toBe(inset);
    stop();
    // The viewport listener itself stays attached after stop; only the subscriber is gone, so told
    // must stay at 1.
    vv.dispatchEvent(new Event('resize'));
    expect(told).toBe(1);
  });

  it('is 0 where there is no visual viewport', () => {
    const win = Object.assign(new EventTarget(), { innerHeight: 812, visualViewport: null }) as unknown as Window;
    expect(visualViewportKeyboard(win).bottom()).toBe(0);
  });
});
