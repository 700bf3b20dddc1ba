import { createPortal } from 'react-dom';
import { cloudOfflineOutline } from 'ionicons/icons';
import { offlineAtom } from '../../core/http/reachability';
import { useAtomValue } from '../scope';
import { SvgIcon } from './SvgIcon';
import styles from './OfflineBanner.module.css';

/** The offline state, over every page while the platform cannot be reached; it takes no taps. */
export function OfflineBanner() {
  const offline = useAtomValue(offlineAtom);
  if (!offline || typeof document === 'undefined') return null;
  return createPortal(
    <div className={styles.banner} role="status" data-testid="offline-banner">
      <SvgIcon icon={cloudOfflineOutline} className={styles.icon} />
      <span>网络不可用</span>
    </div>,
    document.body,
  );
}
