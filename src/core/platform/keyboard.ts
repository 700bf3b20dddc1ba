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
 */
export function visualViewportKeyboard(win: Window = window): KeyboardInset {
  return {
    bottom() {
      const vv = win.visualViewport;
      if (!vv) return 0;
      return Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop));
    },
    subscribe(onChange) {
      const vv = win.visualViewport;
      vv?.addEventListener('resize', onChange);
      vv?.addEventListener('scroll', onChange);
      win.addEventListener('resize', onChange);
      return () => {
        vv?.removeEventListener('resize', onChange);
        vv?.removeEventListener('scroll', onChange);
        win.removeEventListener('resize', onChange);
      };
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
