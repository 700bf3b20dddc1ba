/** Platform times are China Standard Time (UTC+8, no daylight saving). */
const CST_OFFSET = 8 * 3600_000;

/** ISO-8601 text in UTC+8, e.g. 2025-05-31T14:05:00+08:00. */
export function cstIso(ms: number): string {
  return new Date(ms + CST_OFFSET).toISOString().slice(0, 19) + '+08:00';
}

/** Start of the calendar month (UTC+8) that contains ms. */
export function cstMonthStart(ms: number): number {
  const d = new Date(ms + CST_OFFSET);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CST_OFFSET;
}

/** "YYYY-MM" of the month before the one containing ms. */
export function cstPrevMonth(ms: number): string {
  return cstIso(cstMonthStart(ms) - 1).slice(0, 7);
}

export const MINUTE = 60_000;
export const HOUR = 3600_000;
export const DAY = 24 * HOUR;
