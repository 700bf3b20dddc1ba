/*
 * Turns two modals into promises that callers can await. A button never settles the promise
 * itself: `close` stores the answer in a ref and dismisses the modal, and `onDidDismiss` then
 * passes the ref to `done`. The caller therefore continues after the modal has gone, and a
 * dismissal without a button yields the initial null.
 */
import { useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import { helpCircleOutline, peopleOutline } from 'ionicons/icons';
import { AppDialogButton, AppDialogCard, presentOverlay } from '../../../ui/widgets';
import dialog from '../../../ui/widgets/AppDialog.module.css';
import field from '../../../ui/widgets/FieldDialog.module.css';
import styles from './_dialogs.module.css';

/**
 * Feeds both the field's limit and the counter. Both count UTF-16 units, so an emoji such as 😀
 * takes 2 of the 300.
 */
const introMax = 300;

function ApplyDialog({ done }: { done: (intro: string | null) => void }) {
  const ref = useRef<HTMLIonModalElement>(null);
  const [intro, setIntro] = useState('');
  // Kept apart from `intro` so that typed text is not taken for an answer: after a tap on the
  // backdrop this is still null, the same as "取消".
  const result = useRef<string | null>(null);
  const close = (value: string | null) => {
    // Must be stored before the dismissal, since `onDidDismiss` reads it.
    result.current = value;
    void ref.current?.dismiss();
  };
  // `isOpen` stays true for the component's whole life, so closing goes through `dismiss()` and
  // not through a state change.
  return (
    <IonModal ref={ref} isOpen className={dialog.modal} backdropDismiss onDidDismiss={() => done(result.current)}>
      <AppDialogCard
        title="申请入盟"
        icon={peopleOutline}
        actions={[
          <AppDialogButton key="no" label="取消" onClick={() => close(null)} />,
          <AppDialogButton key="yes" label="提交" primary onClick={() => close(intro)} />,
        ]}
      >
        <textarea
          className={styles.area}
          rows={4}
          maxLength={introMax}
          aria-label="入盟介绍"
          placeholder="本店能给老人和盟友带来什么，如：免费量血压、可以帮转介理发"
          value={intro}
          onChange={(e) => setIntro(e.target.value)}
        />
        <div className={field.counter}>
          {intro.length}/{introMax}
        </div>
      </AppDialogCard>
    </IonModal>
  );
}

/** Asks for the application's introduction; the text as typed after "提交", null for anything else. */
export function showApplyDialog(): Promise<string | null> {
  return presentOverlay<string | null>((done) => <ApplyDialog done={done} />);
}

/**
 * Names who agreed; a refusal is no member of this type and travels as null.
 */
export type ConsentBy = 'elder' | 'family';

/**
 * Follows the same store-then-dismiss order as `ApplyDialog`, but with the backdrop closed off, so
 * the three buttons are the choices offered on the card.
 */
function ConsentDialog({
  calledName,
  storeName,
  done,
}: {
  calledName: string;
  storeName: string;
  done: (answer: ConsentBy | null) => void;
}) {
  const ref = useRef<HTMLIonModalElement>(null);
  // Starts as null, so a modal that goes away without a choice counts as no consent.
  const answer = useRef<ConsentBy | null>(null);
  const close = (value: ConsentBy | null) => {
    answer.current = value;
    void ref.current?.dismiss();
  };
  // The elder or the family decides on the clerk's phone: a stray tap beside the card must not count.
  return (
    <IonModal
      ref={ref}
      isOpen
      className={dialog.modal}
      backdropDismiss={false}
      onDidDismiss={() => done(answer.current)}
    >
      <AppDialogCard title="请把手机给老人或家属看" icon={helpCircleOutline}>
        <div className={styles.consent}>
          {`把您的称呼「${calledName}」和打码的手机号给「${storeName}」，好让对方店接待您。钱由您直接付给对方店。`}
        </div>
        <div className={styles.choices}>
          <AppDialogButton label="不同意" onClick={() => close(null)} />
          <AppDialogButton label="我是家属，同意" onClick={() => close('family')} />
          <AppDialogButton label="我同意" primary onClick={() => close('elder')} />
        </div>
      </AppDialogCard>
    </IonModal>
  );
}

/** The consent step of a new card: "elder" or "family" for who agreed, null when nobody did. */
export function showConsentDialog(calledName: string, storeName: string): Promise<ConsentBy | null> {
  return presentOverlay<ConsentBy | null>((done) => (
    <ConsentDialog calledName={calledName} storeName={storeName} done={done} />
  ));
}
