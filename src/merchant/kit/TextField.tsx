import { useId, type ChangeEvent, type CompositionEvent, type KeyboardEvent } from 'react';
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
  /** A phone number: the phone keyboard, digits only, no autofill. */
  phone?: boolean;
  /** Enter in a one-line field runs this (a lookup), unless the field is disabled. */
  onEnter?: () => void;
  /** The browser's autofill; "off" where the device's own data would be wrong (another person's name). */
  autoComplete?: string;
  /** Capitals as typed ("characters" for an identity-card number ending in X). */
  autoCapitalize?: string;
  /** Spelling marks; off for codes and numbers that are no words. */
  spellCheck?: boolean;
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
  phone = false,
  onEnter,
  autoComplete,
  autoCapitalize,
  spellCheck,
  className,
  labelHidden = false,
}: TextFieldProps) {
  const id = useId();
  const digits = numeric || phone;
  const change = (v: string) => onChange(clip(digits ? v.replace(/\D+/g, '') : v, maxLength));
  // While an input method composes (pinyin before it becomes 字), the letters are not the text yet:
  // the limit applies once the composition ends.
  const typed = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
    (e.nativeEvent as InputEvent).isComposing ? onChange(e.target.value) : change(e.target.value);
  const composed = (e: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => change(e.currentTarget.value);
  const entered = (e: KeyboardEvent<HTMLInputElement>) => {
    if (onEnter && e.key === 'Enter' && !e.nativeEvent.isComposing && !disabled) onEnter();
  };
  const typing = { autoComplete: phone ? 'off' : autoComplete, autoCapitalize, spellCheck };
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
          {...typing}
          onChange={typed}
          onCompositionEnd={composed}
        />
      ) : (
        <input
          id={id}
          aria-label={labelHidden ? label : undefined}
          className={digits ? `${styles.input} ${styles.digits}` : styles.input}
          value={value}
          placeholder={placeholder}
          disabled={disabled}
          type={phone ? 'tel' : undefined}
          inputMode={phone ? 'tel' : numeric ? 'numeric' : undefined}
          pattern={digits ? '[0-9]*' : undefined}
          enterKeyHint={onEnter ? 'search' : 'done'}
          {...typing}
          onChange={typed}
          onCompositionEnd={composed}
          onKeyDown={onEnter ? entered : undefined}
        />
      )}
      {counter && maxLength !== undefined && <div className={styles.counter}>{`${charCount(value)}/${maxLength}`}</div>}
    </div>
  );
}

// Lines of 1.5em, the padding and the border.
const linesHeight = (n: number) => `calc(${n} * 1.5em + 20 * var(--h) + 2px)`;
