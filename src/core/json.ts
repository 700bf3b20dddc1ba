/**
 * The app's one JSON object type and the checks every reader builds on. Server answers and
 * stored values are read key by key through these instead of being cast.
 */
export type Json = Readonly<Record<string, unknown>>;

/** A JSON object (not an array, not a class instance such as FormData). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The text form of a value: texts as they are, numbers and booleans printed, anything else empty. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}
