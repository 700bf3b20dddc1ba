import { useLayoutEffect, type ReactNode } from 'react';
import { designUnits } from './theme';

/**
 * The text unit as a CSS length: the width factor on top of the reader's text size, that is the
 * root font size (16px unless the browser's text size is raised) and `--font-scale` (the Android
 * shell sets it from the system font scale; 1 when absent).
 */
export function textUnit(widthFactor: number): string {
  return `calc(${widthFactor / 16} * 1rem * var(--font-scale, 1))`;
}

/** The reader's text size over the default: root font size over 16px times `--font-scale`. */
export function readerTextScale(): number {
  const style = getComputedStyle(document.documentElement);
  const root = parseFloat(style.fontSize) / 16;
  const font = parseFloat(style.getPropertyValue('--font-scale'));
  return (Number.isFinite(root) && root > 0 ? root : 1) * (Number.isFinite(font) && font > 0 ? font : 1);
}

// Layouts that only fit ordinary text (a chip beside a title, a one-line name) switch on this.
function markLargeText() {
  const root = document.documentElement;
  const large = readerTextScale() >= 1.1;
  if (root.hasAttribute('data-large-text') !== large) root.toggleAttribute('data-large-text', large);
}

function apply() {
  const u = designUnits({ width: window.innerWidth, height: window.innerHeight });
  const s = document.documentElement.style;
  s.setProperty('--w', `${u.w}px`);
  s.setProperty('--h', `${u.h}px`);
  s.setProperty('--sp', textUnit(u.sp));
  s.setProperty('--r', `${u.r}px`);
  markLargeText();
}

/** Keeps the design units in step with the window (rotation, split screen, resize). */
export function ScreenScale({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    apply();
    window.addEventListener('resize', apply);
    // the shell may set --font-scale, or a page the root font size, at any time
    const watch = new MutationObserver(markLargeText);
    watch.observe(document.documentElement, { attributes: true, attributeFilter: ['style', 'class'] });
    return () => {
      window.removeEventListener('resize', apply);
      watch.disconnect();
    };
  }, []);
  return <>{children}</>;
}
