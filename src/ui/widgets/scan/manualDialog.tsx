/*
 * Asks for one line of text in a modal and resolves once the modal has closed. The buttons and the
 * abort signal do not resolve anything themselves: they store an answer in a ref and dismiss the
 * modal, and onDidDismiss then passes the ref's value to done. Every way of closing therefore ends
 * in the same place.
 */
import { useEffect, useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import { keypadOutline } from 'ionicons/icons';
import { AppDialogButton, AppDialogCard } from '../AppDialog';
import { presentOverlay } from '../presentOverlay';
import styles from './ScanImportPage.module.css';

export interface ManualDialogTexts {
  readonly title: string;
  readonly hint: string;
  readonly action: string;
}

function ManualDialog({
  t,
  done,
  signal,
}: {
  t: ManualDialogTexts;
  done: (text: string | null) => void;
  signal?: AbortSignal;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  // Starts as null so that a dismissal without a button reads as cancelled. A ref, because the
  // dismiss handler must see the value just written without waiting for a render.
  const answer = useRef<string | null>(null);
  // Confirming an empty field gives '' and not null; the session treats both as no entry.
  const close = (value: string | null) => {
    answer.current = value;
    void modal.current?.dismiss();
  };
  useEffect(() => {
    if (!signal) return;
    const gone = () => {
      answer.current = null;
      void modal.current?.dismiss();
    };
    // A signal that was aborted before this effect ran sends no further event, so it has to be
    // checked directly.
    if (signal.aborted) gone();
    signal.addEventListener('abort', gone);
    return () => signal.removeEventListener('abort', gone);
  }, [signal]);
  return (
    <IonModal
      ref={modal}
      isOpen
      className={styles.dialog}
      backdropDismiss
      onDidPresent={() => field.current?.focus()}
      onDidDismiss={() => done(answer.current)}
    >
      <AppDialogCard
        title={t.title}
        icon={keypadOutline}
        actions={[
          <AppDialogButton key="cancel" label="取消" onClick={() => close(null)} />,
          <AppDialogButton key="ok" label={t.action} primary onClick={() => close(text.trim())} />,
        ]}
      >
        <textarea
          ref={field}
          className={styles.field}
          rows={1}
          autoFocus
          aria-label={t.title}
          placeholder={t.hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </AppDialogCard>
    </IonModal>
  );
}

/**
 * The manual-entry dialog: the field's text trimmed, or null when cancelled (also by a tap
 * outside or back). An aborted signal closes it with null: the screen got its code otherwise.
 */
export function showManualDialog(texts: ManualDialogTexts, signal?: AbortSignal): Promise<string | null> {
  return presentOverlay<string | null>((done) => <ManualDialog t={texts} done={done} signal={signal} />);
}
