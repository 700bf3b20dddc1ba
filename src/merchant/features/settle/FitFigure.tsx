/*
 * Keeps its content on one line and shrinks it to fit the available width. Both boxes are measured
 * before paint and again whenever either resizes.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** One line of large figures, scaled down to the width instead of being cut. */
export function FitFigure({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      const need = i.scrollWidth;
      const room = o.clientWidth;
      // With 400 needed and 300 available the scale is 0.75. A transform leaves `scrollWidth`
      // unchanged, so repeated fits don't compound.
      i.style.transform = need > room && need > 0 ? `scale(${room / need})` : '';
    };
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, [children]);
  return (
    <div ref={outer} style={{ ...style, overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <span ref={inner} style={{ display: 'inline-block', transformOrigin: 'left center' }}>
        {children}
      </span>
    </div>
  );
}
