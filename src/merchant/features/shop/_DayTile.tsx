import { useEffect, useRef } from 'react';
import { calendarOutline, closeCircle } from 'ionicons/icons';
import { dayText, pickDay } from '../../kit';
import styles from './shop.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

export interface DayTileProps {
  title: string;
  placeholder: string;
  day: Date | null;
  /** The day the picker opens on when none is set. */
  suggested?: Date | null;
  onChange: (day: Date | null) => void;
  disabled?: boolean;
}

/** One optional day of a form: a row that opens the date picker, with a clear button once set. */
function DayTile({ title, placeholder, day, suggested, onChange, disabled = false }: DayTileProps) {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const pick = async () => {
    const chosen = await pickDay(title, suggested ?? null, day);
    if (chosen && open.current) onChange(chosen);
  };
  return (
    <div className={styles.dayTile}>
      <button type="button" className={styles.dayMain} disabled={disabled} onClick={() => void pick()}>
        <span className={styles.dayTitle}>{title}</span>
        <span className={day ? styles.dayValue : styles.dayPlaceholder}>{day ? dayText(day) : placeholder}</span>
      </button>
      {day ? (
        <button
          type="button"
          className={styles.dayClear}
          title="不填"
          aria-label={`${title}不填`}
          disabled={disabled}
          onClick={() => onChange(null)}
        >
          <SvgIcon icon={closeCircle} />
        </button>
      ) : (
        <SvgIcon icon={calendarOutline} className={styles.dayIcon} />
      )}
    </div>
  );
}

// The hooks linter wants components capitalised; the form keeps its private name for callers.
export const _DayTile = DayTile;
