import type { PagedRows } from './pagedRows';
import styles from './MoreFooter.module.css';

export const retryText = '没加载出来，点这里重试';

/** The last entry of a paged list: nothing once all rows are in, else spinner, retry or load-more. */
export function MoreFooter({ rows, onMore }: { rows: PagedRows; onMore: () => void }) {
  if (!rows.hasMore) return null;
  return (
    <div className={styles.footer} data-testid="more-footer">
      {rows.loading ? (
        <svg className={styles.ring} viewBox="0 0 20 20" role="progressbar" aria-label="正在加载">
          <circle cx="10" cy="10" r="9" fill="none" stroke="#1677FF" strokeWidth="2" strokeLinecap="round" strokeDasharray="40 100" />
        </svg>
      ) : (
        <button type="button" className={styles.button} onClick={onMore}>
          {rows.failed ? retryText : `加载更多（共 ${rows.count} 条）`}
        </button>
      )}
    </div>
  );
}
