import { useLayoutEffect, useRef } from 'react';
import looks from './looks.module.css';

interface ChipsBase<T extends string> {
  /** Read out as the group's name. */
  label: string;
  options: readonly { value: T; label: string }[];
  /** The screen's own placing of the row (margins). */
  className?: string;
  /** One row that scrolls sideways instead of wrapping (a long run such as months). */
  scroll?: boolean;
}

export type MChoiceChipsProps<T extends string> = ChipsBase<T> &
  (
    | {
        /** The chosen value; null while none is. */
        value: T | null;
        onChange: (value: T) => void;
        all?: undefined;
      }
    | {
        value: T | null;
        onChange: (value: T | null) => void;
        /** The label of a first chip that stands for no choice (null), such as "全部". */
        all: string;
      }
  );

/** One-of-several choices as a wrapping row of chips (a radio group). */
export function MChoiceChips<T extends string>(props: MChoiceChipsProps<T>) {
  const { label, options, value, className, scroll = false } = props;
  const row = scroll ? `${looks.chips} ${looks.chipsScroll}` : looks.chips;
  const rowRef = useRef<HTMLDivElement>(null);
  // a choice made elsewhere (a month tapped in a chart) brings its chip into a scrolled row's view
  useLayoutEffect(() => {
    const box = rowRef.current;
    const on = box?.querySelector('[aria-checked="true"]');
    if (!scroll || !box || !(on instanceof HTMLElement)) return;
    const b = box.getBoundingClientRect();
    const c = on.getBoundingClientRect();
    if (c.left < b.left) box.scrollLeft -= b.left - c.left;
    else if (c.right > b.right) box.scrollLeft += c.right - b.right;
  }, [scroll, value]);
  const chip = (key: string, text: string, on: boolean, choose: () => void) => (
    <button
      key={key}
      type="button"
      role="radio"
      aria-checked={on}
      className={on ? `${looks.chip} ${looks.chipOn}` : looks.chip}
      onClick={choose}
    >
      {text}
    </button>
  );
  return (
    <div ref={rowRef} className={className ? `${row} ${className}` : row} role="radiogroup" aria-label={label}>
      {props.all !== undefined && chip('\u0000all', props.all, value === null, () => props.onChange(null))}
      {options.map((o) => chip(o.value, o.label, value === o.value, () => props.onChange(o.value)))}
    </div>
  );
}
