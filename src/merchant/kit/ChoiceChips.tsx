import looks from './looks.module.css';

export interface MChoiceChipsProps<T extends string> {
  /** Read out as the group's name. */
  label: string;
  options: readonly { value: T; label: string }[];
  /** The chosen value; null while none is. */
  value: T | null;
  onChange: (value: T) => void;
  /** The screen's own placing of the row (margins). */
  className?: string;
}

/** One-of-several choices as a wrapping row of chips (a radio group). */
export function MChoiceChips<T extends string>({ label, options, value, onChange, className }: MChoiceChipsProps<T>) {
  return (
    <div className={className ? `${looks.chips} ${className}` : looks.chips} role="radiogroup" aria-label={label}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          role="radio"
          aria-checked={value === o.value}
          className={value === o.value ? `${looks.chip} ${looks.chipOn}` : looks.chip}
          onClick={() => onChange(o.value)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}
