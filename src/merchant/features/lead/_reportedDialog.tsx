import { useRef } from 'react';
import { IonModal } from '@ionic/react';
import { checkmarkCircleOutline, informationCircleOutline } from 'ionicons/icons';
import { AppDialogButton, AppDialogCard, presentOverlay } from '../../../ui/widgets';
import styles from './LeadReportPage.module.css';

const seeRole = 'see-list';
const againRole = 'report-again';

/**
 * After a report: true for "看我报的需求", false for "再报一条", undefined when closed
 * by a tap outside.
 */
export function showReportedDialog(alreadyReported: boolean, message: string): Promise<boolean | undefined> {
  return presentOverlay<boolean | undefined>((done) => (
    <ReportedDialog alreadyReported={alreadyReported} message={message} done={done} />
  ));
}

function ReportedDialog(props: { alreadyReported: boolean; message: string; done: (v: boolean | undefined) => void }) {
  const ref = useRef<HTMLIonModalElement>(null);
  const close = (role: string) => void ref.current?.dismiss(undefined, role);
  return (
    <IonModal
      ref={ref}
      isOpen
      className={styles.dialog}
      backdropDismiss
      onDidDismiss={(e) => props.done(e.detail.role === seeRole ? true : e.detail.role === againRole ? false : undefined)}
    >
      <AppDialogCard
        title={props.alreadyReported ? '已被其他门店报过' : '已提交'}
        icon={props.alreadyReported ? informationCircleOutline : checkmarkCircleOutline}
        actions={[
          <AppDialogButton key="again" label="再报一条" onClick={() => close(againRole)} />,
          <AppDialogButton key="see" label="看我报的需求" primary onClick={() => close(seeRole)} />,
        ]}
      >
        {props.message}
      </AppDialogCard>
    </IonModal>
  );
}
