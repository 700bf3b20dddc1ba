import { useRef } from 'react';
import { IonModal } from '@ionic/react';
import { IonDatetime } from './datetimeElement';
import { presentOverlay } from '../../ui/widgets/presentOverlay';
import { dayOf, dayText, pickDayRange } from './format';
import styles from './pickDay.module.css';

// The role the picker's own "确定" closes its modal with.
const confirmRole = 'datetime-confirm';

function DayDialog(props: { title: string; initial: Date; first: Date; last: Date; done: (d: Date | null) => void }) {
  const picker = useRef<HTMLIonDatetimeElement>(null);
  return (
    <IonModal
      isOpen
      className={styles.modal}
      onDidDismiss={(e) => {
        const v = picker.current?.value;
        props.done(e.detail.role === confirmRole && typeof v === 'string' ? dayOf(v) : null);
      }}
    >
      <IonDatetime
        ref={picker}
        className={styles.datetime}
        presentation="date"
        locale="zh-CN"
        firstDayOfWeek={1}
        value={dayText(props.initial)}
        min={dayText(props.first)}
        max={dayText(props.last)}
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

/**
 * Opens the date picker with the title as its help text; the chosen day, or null when
 * cancelled. Shows the current day first, else the suggested day, else today.
 */
export function pickDay(title: string, suggested?: Date | null, current?: Date | null): Promise<Date | null> {
  const { initial, first, last } = pickDayRange(new Date(), suggested, current);
  return presentOverlay<Date | null>((done) => (
    <DayDialog title={title} initial={initial} first={first} last={last} done={done} />
  ));
}
