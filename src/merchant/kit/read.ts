import { asText, isPlainObject, type Json } from '../../core/json';
import { _n } from './format';

export { asText, type Json };

/**
 * Readers of server JSON. Screens read answers key by key through these instead of casting,
 * so a field of the wrong type shows as empty, 0 or false and never crashes a view.
 */
const empty: Json = Object.freeze({});
const isObject = isPlainObject;

/** An object, or the empty object for anything else (arrays included). */
export function asObject(v: unknown): Json {
  return isObject(v) ? v : empty;
}

/** The objects of a list, in order; anything that is not a list gives the empty list. */
export function asList(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

/** Strict flag: only the boolean true is true. */
export function asBool(v: unknown): boolean {
  return v === true;
}

/** The text at a key ("" when missing or not a text form). */
export function text(json: unknown, key: string): string {
  return asText(asObject(json)[key]);
}

/** The text at a key, or the fallback ("-" unless given) when it is blank. */
export function textOr(json: unknown, key: string, fallback = '-'): string {
  const t = text(json, key);
  return t.trim() === '' ? fallback : t;
}

/** The number at a key, read with `_n` (0 when missing or not numeric). */
export function num(json: unknown, key: string): number {
  return _n(asObject(json)[key]);
}

/** The whole number at a key: `num` truncated toward zero. */
export function int(json: unknown, key: string): number {
  return Math.trunc(num(json, key)) || 0;
}

/** The flag at a key: true only for the boolean true. */
export function bool(json: unknown, key: string): boolean {
  return asBool(asObject(json)[key]);
}

/** The object at a key, or the empty object. */
export function obj(json: unknown, key: string): Json {
  return asObject(asObject(json)[key]);
}

/** The objects of the list at a key, or the empty list. */
export function list(json: unknown, key: string): Json[] {
  return asList(asObject(json)[key]);
}

/** The texts of the list at a key, skipping entries that have no text form. */
export function texts(json: unknown, key: string): string[] {
  const v = asObject(json)[key];
  return Array.isArray(v) ? v.filter((e) => typeof e === 'string' || typeof e === 'number').map(asText) : [];
}

/** Whether the key is present with a value other than null. */
export function has(json: unknown, key: string): boolean {
  const v = asObject(json)[key];
  return v !== undefined && v !== null;
}
