import { useEffect, useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import { qrCodeOutline } from 'ionicons/icons';
import { onAppResumed } from '../../../core/platform/lifecycle';
import { AppDialogButton, AppDialogCard, presentOverlay } from '../../../ui/widgets';
import { QrCode } from '../../../ui/widgets/QrCode';
import dialog from '../../../ui/widgets/AppDialog.module.css';
import { text, type Json } from '../../kit';
import { codeText, expiryOf, isExpired, remainingText } from './trialView';
import styles from './TrialPage.module.css';

/**
 * The code as text and as a QR code, with its time left. The time is worked out from the
 * expiry moment at every tick (and on coming back to the foreground), so a phone that was in
 * the background or slept shows the true time at once.
 */
// named so that the hook rules see a component; the module keeps the private name
const _CodeDialog = function CodeDialog({ data, done }: { data: Json; done: () => void }) {
  const ref = useRef<HTMLIonModalElement>(null);
  const [expiry] = useState(() => expiryOf(data.expiresAt, Date.now()));
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const tick = () => setNow(Date.now());
    const timer = setInterval(tick, 1000);
    const off = onAppResumed(tick);
    return () => {
      clearInterval(timer);
      off();
    };
  }, []);
  const expired = isExpired(expiry, now);
  return (
    <IonModal ref={ref} isOpen className={dialog.modal} backdropDismiss onDidDismiss={() => done()}>
      <AppDialogCard
        title="平板激活码"
        icon={qrCodeOutline}
        actions={[<AppDialogButton key="ok" label="好了" primary onClick={() => void ref.current?.dismiss()} />]}
      >
        <div className={styles.codeBox}>
          {expired ? (
            <div className={styles.expired}>过期了，重新出一个</div>
          ) : (
            <QrCode value={text(data, 'qr')} size={200} label="激活码二维码" className={styles.qr} />
          )}
          <div className={`${styles.code} tnum`}>{codeText(data.code)}</div>
          <div className={styles.left}>{remainingText(expiry, now)}</div>
        </div>
      </AppDialogCard>
    </IonModal>
  );
};

/** Shows an issued code until the user closes the dialog. */
export function _showCodeDialog(data: Json): Promise<void> {
  return presentOverlay<void>((done) => <_CodeDialog data={data} done={done} />);
}
