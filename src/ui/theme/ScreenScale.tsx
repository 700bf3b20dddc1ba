/*
 * Publishes the window's design units as custom properties on the document root, for styles to
 * multiply.
 */
import { useLayoutEffect, type ReactNode } from 'react';
import { designUnits } from './theme';

/**
 * A 750 x 812 window gives 2px for `--w` and `--sp`, 1px for `--h` and `--r`.
 */
function apply() {
  const u = designUnits({ width: window.innerWidth, height: window.innerHeight });
  const s = document.documentElement.style;
  s.setProperty('--w', `${u.w}px`);
  s.setProperty('--h', `${u.h}px`);
  s.setProperty('--sp', `${u.sp}px`);
  s.setProperty('--r', `${u.r}px`);
}

/** Keeps the design units in step with the window (rotation, split screen, resize). */
export function ScreenScale({ children }: { children: ReactNode }) {
  // A layout effect runs before the browser paints.
  useLayoutEffect(() => {
    apply();
    window.addEventListener('resize', apply);
    return () => window.removeEventListener('resize', apply);
  }, []);
  return <>{children}</>;
}
