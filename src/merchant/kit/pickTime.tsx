/*
 * Shows a date or time picker in a modal and turns its text value into a day or a time of day.
 * Both exported pickers present the same dialog and differ in its mode, its bounds and the
 * conversion of the result. The dialog reports once the modal has been dismissed, with the
 * picker's text if it was confirmed and null otherwise.
 */
import { useRef } from 'react';
import { IonModal } from '@ionic/react';
import { IonDatetime } from './datetimeElement';
import { presentOverlay } from '../../ui/widgets/presentOverlay';
import { dayOf, dayText } from './format';
import styles from './pickDay.module.css';

// The role the picker's own "确定" closes its modal with.
const confirmRole = 'datetime-confirm';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

function PickerDialog(props: {
  title: string;
  presentation: 'date' | 'time';
  value: string;
  min?: string;
  max?: string;
  done: (value: string | null) => void;
}) {
  const picker = useRef<HTMLIonDatetimeElement>(null);
  return (
    <IonModal
      isOpen
      className={styles.modal}
      onDidDismiss={(e) => {
        // The value is read from the element at dismissal, so scrolling the picker needs no state
        // here. The string check below also turns a missing or multiple value into null.
        const v = picker.current?.value;
        props.done(e.detail.role === confirmRole && typeof v === 'string' ? v : null);
      }}
    >
      <IonDatetime
        ref={picker}
        className={styles.datetime}
        presentation={props.presentation}
        locale="zh-CN"
        firstDayOfWeek={1}
        hourCycle="h23"
        value={props.value}
        min={props.min}
        max={props.max}
        showDefaultButtons
        doneText="确定"
        cancelText="取消"
      >
        <span slot="title" className={styles.title}>
          {props.title}
        </span>
      </IonDatetime>
    </IonModal>
  );
}

/** A day between `first` and `last`, opening on `initial`; null when cancelled. */
export function pickDate(title: string, first: Date, last: Date, initial: Date): Promise<Date | null> {
  return presentOverlay<Date | null>((done) => (
    <PickerDialog
      title={title}
      presentation="date"
      value={dayText(initial)}
      min={dayText(first)}
      max={dayText(last)}
      done={(v) => done(v === null ? null : dayOf(v))}
    />
  ));
}

/** Reads the hour and minute of a picker value ("2025-05-20T14:05:00" or "14:05"). */
export function timeOfValue(v: string): TimeOfDay | null {
  // The hour must stand at the start or right after the T, and seconds are ignored:
  // "2025-05-20T14:05:00" gives 14 and 5. A text such as "25:10" matches but fails the range check
  // below, so it gives null.
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(v);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A time of day, opening on `initial`; null when cancelled. */
export function pickTime(title: string, initial: TimeOfDay): Promise<TimeOfDay | null> {
  // Today's date only completes the date-time text; the result keeps just the hour and minute.
  // Padding turns 9 and 5 into "T09:05:00".
  const value = `${dayText(new Date())}T${pad2(initial.hour)}:${pad2(initial.minute)}:00`;
  return presentOverlay<TimeOfDay | null>((done) => (
    <PickerDialog
      title={title}
      presentation="time"
      value={value}
      done={(v) => done(v === null ? null : timeOfValue(v))}
    />
  ));
}
