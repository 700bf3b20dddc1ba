/*
 * Draws the app's modal dialogs and turns the user's reaction into a promise. `showAppDialog`
 * mounts a `ChoiceDialog` through `presentOverlay`; that wraps the card and its buttons in an
 * Ionic modal. A press dismisses the modal with a role naming the button, and the modal's dismiss
 * event maps the role back to a value and passes it to `done`. Tap outside, back and Escape end in
 * the same event, so there is one place where a dialog is answered.
 */
import { useId, useRef, type CSSProperties, type ReactNode } from 'react';
import { IonModal, IonRippleEffect } from '@ionic/react';
import { alertCircleOutline, helpCircleOutline } from 'ionicons/icons';
import { useBrand } from '../theme/brand';
import { withAlpha } from '../theme/theme';
import { presentOverlay } from './presentOverlay';
import styles from './AppDialog.module.css';
import { palette } from '../theme/palette';
import { SvgIcon } from './SvgIcon';
import { useFocusTrap } from './focusTrap';

const dangerColor = palette.alert;

export interface AppDialogCardProps {
  title: string;
  /** The dialog's content, below the header. */
  children?: ReactNode;
  /** An ionicons icon. */
  icon: string;
  /**
   * Shown in equal cells from left to right; with an empty list the row is left out altogether.
   */
  actions?: readonly ReactNode[];
  danger?: boolean;
}

/** The card of the app's dialogs: tinted header with an icon, content, a row of equal actions. */
export function AppDialogCard({ title, children, icon, actions = [], danger = false }: AppDialogCardProps) {
  const brand = useBrand();
  const card = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // Works on the card element through its ref; the card's `tabIndex` of -1 lets it take focus
  // itself without being a Tab stop.
  useFocusTrap(card);
  // Danger replaces the brand's colour in the header only; the buttons choose their own look from
  // their own flags.
  const accent = danger ? dangerColor : brand.primary;
  // Handed to the stylesheet as custom properties. For danger the soft accent is #DC2626 at 0.16,
  // that is `rgba(220, 38, 38, 0.16)`.
  const vars = {
    '--dlg-accent': accent,
    '--dlg-accent-soft': withAlpha(accent, 0.16),
    '--dlg-title': brand.title,
    '--dlg-body': brand.body,
  } as CSSProperties;
  return (
    <div
      ref={card}
      tabIndex={-1}
      className={styles.card}
      style={vars}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <div className={styles.header}>
        <div className={styles.iconCircle}>
          <SvgIcon icon={icon} />
        </div>
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
      </div>
      <div className={styles.content}>{children}</div>
      {actions.length > 0 && (
        <div className={styles.actions}>
          {actions.map((a, i) => (
            <div key={i}>{a}</div>
          ))}
        </div>
      )}
    </div>
  );
}

export interface AppDialogButtonProps {
  label: string;
  onClick?: () => void;
  primary?: boolean;
  danger?: boolean;
}

/** A pill button of a dialog's action row. */
export function AppDialogButton({ label, onClick, primary = false, danger = false }: AppDialogButtonProps) {
  const brand = useBrand();
  // Two independent flags give four looks: in a danger confirm, "确定" is `primaryDanger` while "取消"
  // stays `secondary`.
  const look = primary
    ? danger
      ? styles.primaryDanger
      : styles.primary
    : danger
      ? styles.secondaryDanger
      : styles.secondary;
  const vars = {
    '--dlg-gradient': brand.gradient,
    '--dlg-line': brand.line,
    '--dlg-title': brand.title,
  } as CSSProperties;
  return (
    <button type="button" className={`${styles.button} ${look} ion-activatable`} style={vars} onClick={onClick}>
      {label}
      <IonRippleEffect />
    </button>
  );
}

export interface AppDialogChoice<T> {
  label: string;
  value: T;
  primary?: boolean;
  danger?: boolean;
}

export interface AppDialogOptions<T> {
  title: string;
  message: ReactNode;
  icon: string;
  danger?: boolean;
  /** The buttons, left to right; each closes the dialog with its value. */
  choices: readonly AppDialogChoice<T>[];
  /** What a tap outside, back navigation or Escape yields. */
  dismissed: T;
}

/**
 * `isOpen` stays true for the component's whole life; closing goes through the modal's own
 * `dismiss`, and `done` is called only from its dismiss event.
 */
function ChoiceDialog<T>({ o, done }: { o: AppDialogOptions<T>; done: (value: T) => void }) {
  const ref = useRef<HTMLIonModalElement>(null);
  // Sends the button's position, not its value, as the role: a role is a string, while a value may
  // be of any type, `false` and undefined included.
  const close = (i: number) => void ref.current?.dismiss(undefined, `choice-${i}`);
  return (
    <IonModal
      ref={ref}
      isOpen
      className={styles.modal}
      backdropDismiss
      onDidDismiss={(e) => {
        // In a confirm, "确定" is index 1, so role `choice-1` yields true. A role that matches no
        // button, such as the one for a tap on the backdrop, gives -1 and with it the `dismissed`
        // value.
        const i = o.choices.findIndex((_c, k) => e.detail.role === `choice-${k}`);
        done(i < 0 ? o.dismissed : o.choices[i].value);
      }}
    >
      <AppDialogCard
        title={o.title}
        icon={o.icon}
        danger={o.danger}
        actions={o.choices.map((c, i) => (
          <AppDialogButton key={i} label={c.label} primary={c.primary} danger={c.danger} onClick={() => close(i)} />
        ))}
      >
        {o.message}
      </AppDialogCard>
    </IonModal>
  );
}

/** A modal dialog card with buttons; resolves with the chosen button's value. */
export function showAppDialog<T>(options: AppDialogOptions<T>): Promise<T> {
  return presentOverlay<T>((done) => <ChoiceDialog o={options} done={done} />);
}

/**
 * Asks a question; true only when "确定" was pressed. "取消", a tap outside and back
 * navigation all give false.
 */
export function showAppConfirm(message: string, title: string, danger = false): Promise<boolean> {
  // `danger` changes the icon, the header's accent and the "确定" button. `dismissed` equals the
  // value of "取消", so callers cannot tell a refusal from a dialog that was merely closed.
  return showAppDialog({
    title,
    message,
    icon: danger ? alertCircleOutline : helpCircleOutline,
    danger,
    choices: [
      { label: '取消', value: false },
      { label: '确定', value: true, primary: true, danger },
    ],
    dismissed: false,
  });
}
