import styles from './Switch.module.css';

export interface MSwitchProps {
  /** The row's text, which names the switch. */
  label: string;
  /** A grey line under the label. */
  sub?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The screen's own placing of the row (margins). */
  className?: string;
}

/** An on/off setting as a row: its text, then the switch; the whole row takes the tap. */
export function MSwitch({ label, sub, checked, onChange, className }: MSwitchProps) {
  return (
    <label className={className ? `${styles.row} ${className}` : styles.row}>
      <span className={styles.text}>
        {label}
        {sub !== undefined && <span className={styles.sub}>{sub}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}
