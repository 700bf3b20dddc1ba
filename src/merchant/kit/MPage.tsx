import { useState, type ReactNode } from 'react';
import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { chevronBackOutline } from 'ionicons/icons';
import { navigatorProvider } from '../../core/navigation';
import { useContainer } from '../../ui/scope';
import { MRefresher } from './Refresher';
import { useDocumentTitle } from './documentTitle';
import styles from './MPage.module.css';
import { SvgIcon } from '../../ui/widgets/SvgIcon';

export interface MPageProps {
  title: string;
  /** The page body, inside the scrolling content. */
  children?: ReactNode;
  /** Controls at the right of the app bar. */
  actions?: readonly ReactNode[];
  /** Pull-to-refresh action, usually `() => pullRefresh(scope, [...])`. */
  onRefresh?: () => Promise<unknown>;
  /** The back arrow; shown when the navigator can go back unless given. */
  back?: boolean;
}

/** The frame of every pushed merchant screen: white app bar with a centred title, grey page. */
export function MPage({ title, children, actions = [], onRefresh, back }: MPageProps) {
  const nav = useContainer().read(navigatorProvider);
  const [scrolled, setScrolled] = useState(false);
  const showBack = back ?? nav.canPop();
  useDocumentTitle(title);
  return (
    <IonPage>
      <header className={scrolled ? `${styles.bar} ${styles.scrolled}` : styles.bar}>
        <div className={styles.row}>
          <div className={styles.lead}>
            {showBack && (
              <button
                type="button"
                className={`${styles.back} ion-activatable`}
                aria-label="返回"
                onClick={() => nav.pop()}
              >
                <SvgIcon icon={chevronBackOutline} />
                <IonRippleEffect type="unbounded" />
              </button>
            )}
          </div>
          <h1 className={styles.title}>{title}</h1>
          <div className={styles.actions}>
            {actions.map((a, i) => (
              <span key={i}>{a}</span>
            ))}
          </div>
        </div>
      </header>
      <IonContent
        className={styles.content}
        scrollEvents
        onIonScroll={(e) => {
          const under = e.detail.scrollTop > 0;
          if (under !== scrolled) setScrolled(under);
        }}
      >
        {onRefresh && <MRefresher onRefresh={onRefresh} />}
        {children}
      </IonContent>
    </IonPage>
  );
}
