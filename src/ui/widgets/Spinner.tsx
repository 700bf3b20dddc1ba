import styles from './Spinner.module.css';

export interface SpinnerProps {
  /** Any CSS colour; the accent unless given. */
  color?: string;
  /** Diameter in CSS pixels. */
  size?: number;
  /** Stroke width in the 24-unit drawing. */
  stroke?: number;
  /** What a screen reader hears; null when the spinner sits inside something already labelled. */
  label?: string | null;
}

/** The one spinner of the app: a ring with a gap, turning. */
export function Spinner({ color = 'var(--primary)', size = 24, stroke = 2.2, label = '加载中' }: SpinnerProps) {
  const a11y = label === null ? { 'aria-hidden': true as const } : { role: 'progressbar', 'aria-label': label };
  return (
    <svg className={styles.ring} style={{ width: size, height: size }} viewBox="0 0 24 24" {...a11y}>
      <circle
        cx="12"
        cy="12"
        r="10"
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray="44 100"
      />
    </svg>
  );
}
