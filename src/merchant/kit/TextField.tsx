import { useId, type ChangeEvent, type CompositionEvent } from 'react';
import styles from './fields.module.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /** At most this many characters can be typed. */
  maxLength?: number;
  /** Shows "typed/max" under the field. */
  counter?: boolean;
  /** One line unless given; with lines the field grows from min to max lines, then scrolls. */
  lines?: { min: number; max: number };
  disabled?: boolean;
  /** A number keyboard (digits only). */
  numeric?: boolean;
  className?: string;
  /** The label names the field for screen readers only (the card's title already shows it). */
  labelHidden?: boolean;
}

/** Characters as the user counts them (a CJK character or an emoji is one). */
export const charCount = (s: string) => [...s].length;

/** Cuts a text to at most `max` characters without splitting one. */
export function clip(s: string, max: number | undefined): string {
  if (max === undefined) return s;
  const cs = [...s];
  return cs.length > max ? cs.slice(0, max).join('') : s;
}

/** A labelled text field of the merchant forms. */
export function TextField({
  label,
  value,
  onChange,
  placeholder,
  maxLength,
  counter = false,
  lines,
  disabled = false,
  numeric = false,
  className,
  labelHidden = false,
}: TextFieldProps) {
  const id = useId();
  const change = (v: string) => onChange(clip(numeric ? v.replace(/\D+/g, '') : v, maxLength));
  // While an input method composes (pinyin before it becomes 字), the letters are not the text yet:
  // the limit applies once the composition ends.
  const typed = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
    (e.nativeEvent as InputEvent).isComposing ? onChange(e.target.value) : change(e.target.value);
  const composed = (e: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => change(e.currentTarget.value);
  return (
    <div className={className ? `${styles.field} ${className}` : styles.field}>
      {!labelHidden && (
        <label className={styles.label} htmlFor={id}>
          {label}
        </label>
      )}
      {lines ? (
        <textarea
          id={id}
          aria-label={labelHidden ? label : undefined}
          className={styles.area}
          value={value}
          placeholder={placeholder}
          disabled={disabled}
          rows={lines.min}
          style={{ minHeight: linesHeight(lines.min), maxHeight: linesHeight(lines.max) }}
          onChange={typed}
          onCompositionEnd={composed}
        />
      ) : (
        <input
          id={id}
          aria-label={labelHidden ? label : undefined}
          className={styles.input}
          value={value}
          placeholder={placeholder}
          disabled={disabled}
          inputMode={numeric ? 'numeric' : undefined}
          pattern={numeric ? '[0-9]*' : undefined}
          enterKeyHint="done"
          onChange={typed}
          onCompositionEnd={composed}
        />
      )}
      {counter && maxLength !== undefined && <div className={styles.counter}>{`${charCount(value)}/${maxLength}`}</div>}
    </div>
  );
}

// Lines of 1.5em, the padding and the border.
const linesHeight = (n: number) => `calc(${n} * 1.5em + 20 * var(--h) + 2px)`;
