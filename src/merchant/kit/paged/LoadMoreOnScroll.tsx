import { useEffect, useRef, type ReactNode } from 'react';

/** How close to the end (in CSS pixels of content below the visible area) the next page is asked for. */
export const loadMoreDistance = 300;

type IonContentLike = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/** The element that scrolls this list: the page's IonContent, else the nearest scrolling ancestor. */
export async function scrollerOf(el: HTMLElement): Promise<HTMLElement | null> {
  const content = el.closest('ion-content') as IonContentLike | null;
  if (content?.getScrollElement) {
    await customElements.whenDefined('ion-content');
    return content.getScrollElement();
  }
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

/**
 * Wraps a scrolling list: whenever its end comes within 300 px of the visible area, schedules
 * the load-more action as a microtask. A sentinel after the list is watched by an
 * IntersectionObserver, so scrolling never reads layout; calls that are not due are ignored by
 * the list. After each render the sentinel is watched afresh, so a page that still leaves the
 * end in view asks for the next one.
 */
export function LoadMoreOnScroll({ onLoadMore, children }: { onLoadMore: () => void; children: ReactNode }) {
  const sentinel = useRef<HTMLDivElement>(null);
  const observer = useRef<IntersectionObserver | null>(null);
  const action = useRef(onLoadMore);
  useEffect(() => {
    action.current = onLoadMore;
  }, [onLoadMore]);
  useEffect(() => {
    const el = sentinel.current;
    if (!el) return;
    let gone = false;
    void scrollerOf(el).then((s) => {
      if (gone) return;
      const root = s === document.scrollingElement ? null : s;
      observer.current = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) queueMicrotask(() => action.current());
        },
        { root, rootMargin: `0px 0px ${loadMoreDistance}px 0px` },
      );
      observer.current.observe(el);
    });
    return () => {
      gone = true;
      observer.current?.disconnect();
      observer.current = null;
    };
  }, []);
  useEffect(() => {
    const o = observer.current;
    const el = sentinel.current;
    if (!o || !el) return;
    o.unobserve(el);
    o.observe(el);
  });
  return (
    <div>
      {children}
      <div ref={sentinel} aria-hidden style={{ height: 1 }} />
    </div>
  );
}
