/** CSS lengths in the scaled design units (375 x 812 design; see ScreenScale). */
export const dw = (n: number): string => `calc(${n} * var(--w))`;
export const dh = (n: number): string => `calc(${n} * var(--h))`;
export const dsp = (n: number): string => `calc(${n} * var(--sp))`;
export const dr = (n: number): string => `calc(${n} * var(--r))`;

/**
 * A size given by a caller: a number is in width units (so squares stay square),
 * a string is any CSS length ("100%").
 */
export type Length = number | string;

export function len(v: Length): string {
  return typeof v === 'number' ? dw(v) : v;
}

/** Insets: one number for every side (width units), or a CSS shorthand string. */
export type Insets = number | string;

export function insets(v: Insets): string {
  return typeof v === 'number' ? dw(v) : v;
}
