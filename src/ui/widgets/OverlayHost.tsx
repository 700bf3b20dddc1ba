/*
 * Renders what the overlay bus currently holds and tells the bus when a toast's time is up. The
 * component keeps no copy, so a toast disappears only when the bus state changes.
 */
import { useEffect, useSyncExternalStore } from 'react';
import type { OverlayBus } from '../../core/platform/overlay';
import { Spinner } from './Spinner';
import styles from './OverlayHost.module.css';

/** The global toast and loading overlay: one loading mask, one toast at a time. */
export function OverlayHost({ bus }: { bus: OverlayBus }) {
  // `bus.current` has to return the same object until something changes; a new object per read
  // would make React render again without end.
  const state = useSyncExternalStore(
    (cb) => bus.subscribe(cb),
    () => bus.current,
  );
  const toast = state.toast;
  useEffect(() => {
    if (!toast) return;
    // The cleanup cancels this timer when another toast arrives or the host unmounts.
    const t = setTimeout(() => bus.clearToast(toast.id), toast.ms);
    return () => clearTimeout(t);
  }, [bus, toast]);
  return (
    <>
      {state.loading !== null && (
        <div className={styles.mask} data-testid="loading-mask">
          <div className={styles.loading} role="status" aria-live="polite">
            <Spinner color="var(--white)" size={26} stroke={2.5} label={null} />
            <span>{state.loading}</span>
          </div>
        </div>
      )}
      {toast && (
        <div className={styles.toastLayer}>
          <div className={`${styles.toast} ${styles[toast.kind]}`} role="alert" key={toast.id}>
            {toast.text}
          </div>
        </div>
      )}
    </>
  );
}
