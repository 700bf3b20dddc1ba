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
 * Wraps a scrolling list: on every vertical scroll that leaves less than 300 px of content
 * below the visible area, schedules the load-more action as a microtask. It only listens
 * (passively), so the scroll goes on as usual; calls that are not due are ignored by the list.
 */
export function LoadMoreOnScroll({ onLoadMore, children }: { onLoadMore: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const action = useRef(onLoadMore);
  useEffect(() => {
    action.current = onLoadMore;
  }, [onLoadMore]);
  useEffect(() => {
    const host = ref.current;
    if (!host) return;
    let scroller: HTMLElement | null = null;
    let lastTop = 0;
    let gone = false;
    const target = (s: HTMLElement): HTMLElement | Window => (s === document.scrollingElement ? window : s);
    const onScroll = () => {
      if (!scroller) return;
      const top = scroller.scrollTop;
      if (top === lastTop) return; // a sideways scroll
      lastTop = top;
      if (scroller.scrollHeight - top - scroller.clientHeight < loadMoreDistance) queueMicrotask(() => action.current());
    };
    void scrollerOf(host).then((s) => {
      if (gone || !s) return;
      scroller = s;
      lastTop = s.scrollTop;
      target(s).addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      gone = true;
      if (scroller) target(scroller).removeEventListener('scroll', onScroll);
    };
  }, []);
  return <div ref={ref}>{children}</div>;
}
