import { useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { AppDialogButton, AppDialogCard } from './AppDialog';
import { presentOverlay } from './presentOverlay';
import dialog from './AppDialog.module.css';
import styles from './FieldDialog.module.css';

export interface DialogField {
  key: string;
  label?: string;
  /** Placeholder text. */
  hint?: string;
  initial?: string;
  maxLength: number;
  /** Shows "n/max" under the field. */
  counter?: boolean;
  /** 1 for a one-line field; more gives a text area of that many lines. */
  lines?: number;
  /** Keeps digits only, with the number keyboard. */
  digits?: boolean;
}

export interface FieldDialogOptions {
  title: string;
  /** A sentence above the fields. */
  message?: string;
  icon?: string;
  danger?: boolean;
  fields: readonly DialogField[];
  cancelLabel?: string;
  confirmLabel: string;
}

/** Length in characters as the user counts them (an emoji is one). */
const charCount = (s: string) => [...s].length;
const cut = (s: string, max: number) => (charCount(s) > max ? [...s].slice(0, max).join('') : s);

function FieldDialogView({ o, done }: { o: FieldDialogOptions; done: (v: Record<string, string> | null) => void }) {
  const ref = useRef<HTMLIonModalElement>(null);
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(o.fields.map((f) => [f.key, cut(f.initial ?? '', f.maxLength)])),
  );
  const latest = useRef(values);
  latest.current = values;
  // while an input method is still composing a word the text is taken as it is, and cut once the word is in
  const set = (f: DialogField, raw: string, composing: boolean) => {
    const digits = f.digits ? raw.replace(/\D+/g, '') : raw;
    setValues((prev) => ({ ...prev, [f.key]: composing ? digits : cut(digits, f.maxLength) }));
  };
  const composing = (e: { nativeEvent: Event }) => (e.nativeEvent as InputEvent).isComposing === true;
  return (
    <IonModal
      ref={ref}
      isOpen
      className={dialog.modal}
      backdropDismiss
      onDidDismiss={(e) => done(e.detail.role === 'confirm' ? latest.current : null)}
    >
      <AppDialogCard
        title={o.title}
        icon={o.icon ?? createOutline}
        danger={o.danger}
        actions={[
          <AppDialogButton
            key="c"
            label={o.cancelLabel ?? '取消'}
            onClick={() => void ref.current?.dismiss(undefined, 'cancel')}
          />,
          <AppDialogButton
            key="ok"
            label={o.confirmLabel}
            primary
            danger={o.danger}
            onClick={() => void ref.current?.dismiss(undefined, 'confirm')}
          />,
        ]}
      >
        {o.message !== undefined && <div className={styles.message}>{o.message}</div>}
        {o.fields.map((f) => {
          const id = `field-dialog-${f.key}`;
          const common = {
            id,
            className: styles.input,
            placeholder: f.hint,
            value: values[f.key],
            'aria-label': f.label ?? o.title,
          };
          return (
            <div key={f.key} className={styles.field}>
              {f.label !== undefined && (
                <label className={styles.label} htmlFor={id}>
                  {f.label}
                </label>
              )}
              {(f.lines ?? 1) > 1 ? (
                <textarea
                  {...common}
                  rows={f.lines}
                  onChange={(e) => set(f, e.target.value, composing(e))}
                  onCompositionEnd={(e) => set(f, e.currentTarget.value, false)}
                />
              ) : (
                <input
                  {...common}
                  inputMode={f.digits ? 'numeric' : undefined}
                  autoComplete="off"
                  onChange={(e) => set(f, e.target.value, composing(e))}
                  onCompositionEnd={(e) => set(f, e.currentTarget.value, false)}
                />
              )}
              {f.counter && <div className={styles.counter}>{`${charCount(values[f.key])}/${f.maxLength}`}</div>}
            </div>
          );
        })}
      </AppDialogCard>
    </IonModal>
  );
}

/**
 * A dialog with text fields and two buttons; resolves with the fields' texts (untrimmed) when the
 * confirming button was pressed, null for the other button, a tap outside or back navigation.
 */
export function showFieldDialog(options: FieldDialogOptions): Promise<Record<string, string> | null> {
  return presentOverlay<Record<string, string> | null>((done) => <FieldDialogView o={options} done={done} />);
}
