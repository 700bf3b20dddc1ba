import type { PagedRows } from './pagedRows';
import { Spinner } from '../../../ui/widgets/Spinner';
import styles from './MoreFooter.module.css';

export const retryText = '没加载出来，点这里重试';

/** The last entry of a paged list: nothing once all rows are in, else spinner, retry or load-more. */
export function MoreFooter({ rows, onMore }: { rows: PagedRows; onMore: () => void }) {
  if (!rows.hasMore) return null;
  return (
    <div className={styles.footer} data-testid="more-footer">
      {rows.loading ? (
        <Spinner size={20} stroke={2.2} label="正在加载" />
      ) : (
        <button type="button" className={styles.button} onClick={onMore}>
          {rows.failed ? retryText : `加载更多（共 ${rows.count} 条）`}
        </button>
      )}
    </div>
  );
}
