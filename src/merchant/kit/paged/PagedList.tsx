import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { LoadMoreOnScroll, scrollerOf } from './LoadMoreOnScroll';
import { MoreFooter } from './MoreFooter';
import type { PagedRow, PagedRows } from './pagedRows';

/** Past this many rows only the rows near the visible area are in the page. */
export const windowedFrom = 200;

/**
 * Rows drawn per frame after the first, so a page of 50 rows never makes one long task of the
 * push that opens its screen.
 */
export const rowsPerFrame = 12;

/**
 * Rows drawn when a list first shows: a screenful by the height guess (a list that starts lower
 * on its screen, below a summary, needs fewer, but that is only known after the layout this
 * saves), at most a frame's worth.
 */
export function firstRows(estimate: number, screenHeight = window.innerHeight): number {
  return Math.min(rowsPerFrame, Math.max(4, Math.ceil(screenHeight / Math.max(estimate, 1)) + 1));
}

export interface PagedListProps {
  rows: PagedRows;
  /** A stable key per row (its id where it has one). */
  rowKey: (row: PagedRow, index: number) => string;
  /** Draws one row; keep it stable (`useCallback`) so that a new page redraws only the new rows. */
  renderRow: (row: PagedRow, index: number) => ReactNode;
  /** `more` of the list: scrolling calls it plainly, the footer with retry. */
  more: (retry?: boolean) => void;
  className?: string;
  /** A height guess for rows not measured yet (CSS pixels). */
  estimate?: number;
}

/**
 * A paged list as every list screen shows it: rows, the footer, and the next page near the end.
 * Long lists render only the rows around the visible area, so the page stays small however
 * far the user scrolls.
 */
export function PagedList({ rows, rowKey, renderRow, more, className, estimate = 120 }: PagedListProps) {
  const windowed = rows.rows.length >= windowedFrom;
  const drawn = useDrawnRows(rows.rows, windowed, firstRows(estimate));
  return (
    <LoadMoreOnScroll onLoadMore={more}>
      <div className={className}>
        {windowed ? (
          <WindowedRows rows={rows.rows} rowKey={rowKey} renderRow={renderRow} estimate={estimate} />
        ) : (
          rows.rows.slice(0, drawn).map((row, i) => (
            <div key={rowKey(row, i)}>
              <_Row row={row} index={i} render={renderRow} />
            </div>
          ))
        )}
        {drawn < rows.rows.length ? (
          // the rows still to come hold their place, so the end (and the next page) stays away
          <div
            aria-hidden
            data-rows-to-come={rows.rows.length - drawn}
            style={{ height: (rows.rows.length - drawn) * estimate }}
          />
        ) : (
          <MoreFooter rows={rows} onMore={() => more(true)} />
        )}
      </div>
    </LoadMoreOnScroll>
  );
}

/**
 * How many rows are in the page: another list (a refresh, another filter) starts again with a
 * screenful; rows already drawn stay, and the rest follow a batch per frame.
 */
function useDrawnRows(rows: readonly PagedRow[], windowed: boolean, screenful: number): number {
  const [drawn, setDrawn] = useState({ first: rows[0], count: Math.min(rows.length, screenful) });
  let count = drawn.count;
  if (drawn.first !== rows[0]) {
    count = Math.min(rows.length, screenful);
    setDrawn({ first: rows[0], count });
  }
  const behind = !windowed && count < rows.length;
  useEffect(() => {
    if (!behind) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // after the frame that shows the rows drawn so far
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn((d) => ({ ...d, count: d.count + rowsPerFrame })), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [behind, count]);
  return windowed ? rows.length : Math.min(count, rows.length);
}

// Rows keep their objects across pages, so a loaded row is not drawn again when a page arrives.
const _Row = memo(function _Row({
  row,
  index,
  render,
}: {
  row: PagedRow;
  index: number;
  render: PagedListProps['renderRow'];
}) {
  return <>{render(row, index)}</>;
});

function WindowedRows({
  rows,
  rowKey,
  renderRow,
  estimate,
}: {
  rows: readonly PagedRow[];
  rowKey: PagedListProps['rowKey'];
  renderRow: PagedListProps['renderRow'];
  estimate: number;
}) {
  const host = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useEffect(() => {
    let gone = false;
    if (host.current) void scrollerOf(host.current).then((s) => !gone && setScroller(s));
    return () => {
      gone = true;
    };
  }, []);
  // where the list starts inside the scrolling content (cards or headers may sit above it)
  useLayoutEffect(() => {
    if (!scroller || !host.current) return;
    const top = host.current.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    setMargin((m) => (Math.abs(m - top) > 1 ? top : m));
  }, [scroller]);
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    overscan: 6,
    scrollMargin: margin,
    getItemKey: (i) => rowKey(rows[i], i),
  });
  const items = v.getVirtualItems();
  return (
    <div ref={host} style={{ position: 'relative', height: v.getTotalSize() }}>
      {items.map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={v.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            display: 'flow-root',
            transform: `translateY(${item.start - margin}px)`,
          }}
        >
          <_Row row={rows[item.index]} index={item.index} render={renderRow} />
        </div>
      ))}
    </div>
  );
}
