/*
 * Asks in a bottom sheet where a picture should go and returns the answer as a promise. A tapped
 * row dismisses the modal with its target as the role, and the dismiss handler turns that role
 * back into a target for done.
 */
import { IonModal } from '@ionic/react';
import { chatbubblesOutline, ellipsisHorizontalCircleOutline, apertureOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { ShareTarget } from '../../../core/share/shareTarget';
import { presentOverlay } from '../../../ui/widgets';
import sheet from './_pickTarget.module.css';
import styles from './AssetPage.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

/**
 * Serves both as the buttons and as the list of roles accepted on dismissal, so a target added
 * here works in both places.
 */
const rows = [
  { target: ShareTarget.wechatSession, label: '微信好友', icon: chatbubblesOutline },
  { target: ShareTarget.wechatTimeline, label: '朋友圈', icon: apertureOutline },
  { target: ShareTarget.system, label: '更多', icon: ellipsisHorizontalCircleOutline },
] as const;

/**
 * Every way of closing ends in onDidDismiss. Ionic reports a tap outside as the role 'backdrop',
 * which matches no row and so becomes null.
 */
function TargetSheet({ done }: { done: (t: ShareTarget | null) => void }) {
  const ref = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={ref}
      isOpen
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className={sheet.sheet}
      onDidDismiss={(e) => done(rows.find((r) => r.target === e.detail.role)?.target ?? null)}
    >
      <div className={sheet.body}>
        {rows.map((r) => (
          <button
            key={r.target}
            type="button"
            className={styles.targetRow}
            onClick={() => void ref.current?.dismiss(undefined, r.target)}
          >
            <SvgIcon icon={r.icon} />
            <span>{r.label}</span>
          </button>
        ))}
      </div>
    </IonModal>
  );
}

/** Where to send the picture when WeChat can be reached directly; null when the sheet was dismissed. */
export function _pickTarget(): Promise<ShareTarget | null> {
  return presentOverlay<ShareTarget | null>((done) => <TargetSheet done={done} />);
}
