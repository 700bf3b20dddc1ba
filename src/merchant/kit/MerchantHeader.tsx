import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { MRefresher } from './Refresher';
import { useDocumentTitle } from './documentTitle';
import styles from './MerchantHeader.module.css';

export interface MerchantHeaderProps {
  title: string;
  subtitle?: string | null;
  /** A chip after the title; none when blank. */
  tag?: string | null;
  trailing?: ReactNode;
}

const blank = (s: string | null | undefined) => s === undefined || s === null || s.trim() === '';

/**
 * The dark header of the tab screens. Its background reaches 48 units below it and fades
 * into the page, so the first card underneath overlaps the dark band.
 */
export function MerchantHeader({ title, subtitle, tag, trailing }: MerchantHeaderProps) {
  return (
    <header className={styles.header}>
      <div className={styles.background} aria-hidden>
        <div className={styles.circleA} />
        <div className={styles.circleB} />
        <div className={styles.fade} />
      </div>
      <div className={styles.main}>
        <div className={styles.titleRow}>
          <h1 className={styles.title}>{title}</h1>
          {!blank(tag) && <span className={styles.chip}>{tag}</span>}
        </div>
        {!blank(subtitle) && <div className={styles.subtitle}>{subtitle}</div>}
      </div>
      {trailing !== undefined && trailing !== null && <div className={styles.trailing}>{trailing}</div>}
    </header>
  );
}

export interface MerchantHeaderPageProps extends MerchantHeaderProps {
  /** The content parts below the header (cards overlap its lower band). */
  children?: ReactNode;
  /** Pull-to-refresh action, usually `() => pullRefresh(scope, [...])`. */
  onRefresh?: () => Promise<unknown>;
}

/** A tab screen: the header and its content in one scrolling list, the status bar kept dark. */
export function MerchantHeaderPage({ title, subtitle, tag, trailing, children, onRefresh }: MerchantHeaderPageProps) {
  useDocumentTitle(title);
  return (
    <IonPage>
      <IonContent className={styles.content}>
        {onRefresh && <MRefresher onRefresh={onRefresh} />}
        <div className={styles.column}>
          <MerchantHeader title={title} subtitle={subtitle} tag={tag} trailing={trailing} />
          {children}
        </div>
        <div className={styles.end} />
        <div slot="fixed" className={styles.statusStrip} />
      </IonContent>
    </IonPage>
  );
}
