import type { ReactNode } from 'react';
import { navigatorProvider } from '../../core/navigation';
import { useContainer } from '../../ui/scope';
import { chevronBackOutline } from '../../ui/widgets/bootIcons';
import { SvgIcon } from '../../ui/widgets/SvgIcon';
import styles from './MPage.module.css';
import { useDocumentTitle } from './documentTitle';

/**
 * The page frame of `MPage` without the component library: for what must show even when a
 * screen's code could not be fetched (a routing error, a screen that failed to load).
 */
export function MPlainPage({ title, children }: { title: string; children?: ReactNode }) {
  useDocumentTitle(title);
  const nav = useContainer().read(navigatorProvider);
  return (
    <div className={styles.plainPage}>
      <header className={styles.bar}>
        <div className={styles.row}>
          <div className={styles.lead}>
            {nav.canPop() && (
              <button type="button" className={styles.back} aria-label="返回" onClick={() => nav.pop()}>
                <SvgIcon icon={chevronBackOutline} />
              </button>
            )}
          </div>
          <h1 className={styles.title}>{title}</h1>
          <div className={styles.actions} />
        </div>
      </header>
      <div className={styles.plainContent}>{children}</div>
    </div>
  );
}
