import type { ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import styles from './BottomSheet.module.css';

export interface BottomSheetProps {
  isOpen: boolean;
  /** Called once the sheet has gone, however it was closed (drag, tap outside, back). */
  onClose: () => void;
  /** Accessible name of the sheet. */
  label: string;
  children?: ReactNode;
}

/**
 * A white sheet from the bottom with a drag handle, as tall as its content. Its content is
 * mounted only while it is shown, so fields start afresh each time it opens.
 */
export function BottomSheet({ isOpen, onClose, label, children }: BottomSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className={styles.sheet}
      aria-label={label}
    >
      <div className={styles.body}>{children}</div>
    </IonModal>
  );
}
