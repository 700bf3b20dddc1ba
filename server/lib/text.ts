import { HttpError } from './http';

/*
 * What a client's text may hold. No stored text holds a control character (but tab and line
 * breaks in a multi-line text), a bidi embedding, override or isolate (they turn the text around
 * on another's screen), or half of a surrogate pair. Lengths a person reads ("at least 2
 * characters") count only what shows: white space, zero-width spaces and joiners, the byte-order
 * mark, fillers, variation selectors and tags take no room.
 */

const UNUSABLE =
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const BREAKS = /[\t\n\r\u2028\u2029]/;

/** Code point ranges that take no room on screen (white space aside). */
const INVISIBLE: readonly (readonly [number, number])[] = [
  [0x00ad, 0x00ad], // soft hyphen
  [0x034f, 0x034f], // combining grapheme joiner
  [0x061c, 0x061c], // Arabic letter mark
  [0x115f, 0x1160], // Hangul fillers
  [0x17b4, 0x17b5], // Khmer inherent vowels
  [0x180b, 0x180f], // Mongolian selectors and vowel separator
  [0x200b, 0x200f], // zero-width space, non-joiner, joiner; left-to-right and right-to-left marks
  [0x2060, 0x2064], // word joiner, invisible operators
  [0x206a, 0x206f], // deprecated format characters
  [0x3164, 0x3164], // Hangul filler
  [0xfe00, 0xfe0f], // variation selectors
  [0xfeff, 0xfeff], // zero-width no-break space (byte-order mark)
  [0xffa0, 0xffa0], // halfwidth Hangul filler
  [0xe0000, 0xe007f], // tags
  [0xe0100, 0xe01ef], // variation selectors supplement
];

/** True when the character (one code point) takes no room on screen. */
function invisible(ch: string): boolean {
  if (/^\s$/u.test(ch)) return true;
  const cp = ch.codePointAt(0)!;
  return INVISIBLE.some(([from, to]) => cp >= from && cp <= to);
}

/** True when `text` shows at least `n` characters; stops counting there, so a long text costs little. */
export function showsAtLeast(text: string, n: number): boolean {
  if (n <= 0) return true;
  let seen = 0;
  for (const ch of text) if (!invisible(ch) && ++seen >= n) return true;
  return false;
}

/** True when every character of `text` shows (a link, a code). */
export function allVisible(text: string): boolean {
  for (const ch of text) if (invisible(ch)) return false;
  return true;
}

/** True when `text` holds a character no stored text may hold; a one-line text also no tab or line break. */
export function unusable(text: string, oneLine: boolean): boolean {
  return UNUSABLE.test(text) || (oneLine && BREAKS.test(text));
}

/** A one-line text (a name, a title) as given, or 400 naming the field. */
export function lineText(text: string, label: string): string {
  if (unusable(text, true))
    throw new HttpError(400, `${label}${/[A-Za-z]$/.test(label) ? ' ' : ''}里有不能用的字符，请删掉后再填`);
  return text;
}

/**
 * The first text anywhere in a JSON value that no stored text may hold, or undefined; walked
 * without recursion, since a body may nest as deep as it likes.
 */
export function unusableTextIn(value: unknown): string | undefined {
  const todo: unknown[] = [value];
  while (todo.length > 0) {
    const v = todo.pop();
    if (typeof v === 'string') {
      if (unusable(v, false)) return v;
    } else if (Array.isArray(v)) {
      for (const x of v) todo.push(x);
    } else if (typeof v === 'object' && v !== null) {
      for (const x of Object.values(v)) todo.push(x);
    }
  }
  return undefined;
}
