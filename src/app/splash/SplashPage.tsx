/*
 * Draws a static screen with an icon, two lines of text and a spinner; it takes no props, holds no
 * state and starts no navigation, so its parent decides when it goes away.
 */
import { storefront } from '../../ui/widgets/bootIcons';
import { SvgIcon } from '../../ui/widgets/SvgIcon';
import { Spinner } from '../../ui/widgets/Spinner';
import styles from './SplashPage.module.css';

/** Shown while the login is being restored; the redirect replaces it. */
export function SplashPage() {
  return (
    <div className={styles.page} data-testid="splash">
      <SvgIcon icon={storefront} className={styles.icon} />
      <div className={styles.title}>Vesmo商户</div>
      <div className={styles.subtitle}>合作门店的工作台</div>
      <div className={styles.spinnerBox}>
        <Spinner color="var(--white)" size={22} stroke={2} />
      </div>
    </div>
  );
}
