import { provider } from '../container';

/** How much of the window's bottom the on-screen keyboard covers. */
export interface KeyboardInset {
  /** Covered height in CSS pixels; 0 without a keyboard. */
  bottom(): number;
  /** Calls back whenever the covered height may have changed; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

/**
 * The inset read from the visual viewport: where the keyboard overlays the page (Chrome's
 * default, an overlaying WebView) the visual viewport ends above it while the window does
 * not. When the shell resizes the whole WebView instead, the inset is 0 and the window's
 * bottom is already above the keyboard.
 *
 * Read once, then kept from the viewport's own events: reading the window's size makes the
 * browser lay the page out first, and a sheet asks while it renders, over a page that has just
 * changed.
 */
export function visualViewportKeyboard(win: Window = window): KeyboardInset {
  const read = (): number => {
    const vv = win.visualViewport;
    if (!vv) return 0;
    return Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop));
  };
  let known: number | null = null;
  const listeners = new Set<() => void>();
  const changed = () => {
    known = read();
    for (const l of [...listeners]) l();
  };
  let watching = false;
  const watch = () => {
    if (watching) return;
    watching = true;
    // kept for the app's life: a keyboard that comes up while no sheet is open must be known too
    win.visualViewport?.addEventListener('resize', changed);
    win.visualViewport?.addEventListener('scroll', changed);
    win.addEventListener('resize', changed);
  };
  return {
    bottom() {
      if (known === null) {
        known = read();
        watch();
      }
      return known;
    },
    subscribe(onChange) {
      watch();
      listeners.add(onChange);
      return () => void listeners.delete(onChange);
    },
  };
}

/** A keyboard that tests (and screenshots) raise and lower by hand. */
export function manualKeyboard(initial = 0): KeyboardInset & { set(bottom: number): void } {
  let bottom = initial;
  const listeners = new Set<() => void>();
  return {
    bottom: () => bottom,
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(b) {
      bottom = b;
      for (const l of listeners) l();
    },
  };
}

export const keyboardProvider = provider<KeyboardInset>('keyboard', () => visualViewportKeyboard());
