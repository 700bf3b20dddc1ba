import type { CSSProperties } from 'react';
import { asText as textOf } from '../../core/json';
import { palette } from '../../ui/theme/palette';

/** The merchant screens' names for the one palette's colours. */
export const MColor = {
  primary: palette.primary,
  page: palette.pageBg,
  card: palette.white,
  border: palette.line,
  hairline: palette.hair,
  title: palette.title,
  body: palette.body,
  blue: palette.primary,
  green: palette.green,
  amber: palette.amber,
  orange: palette.orange,
  red: palette.red,
  grey: palette.grey,
  purple: palette.purple,
  muted: palette.muted,
  teal: palette.teal,
  navy: palette.navy,
  indigo: palette.indigo,
  headerDeep: palette.headerDeep,
  amberPale: palette.amberPale,
  panel: palette.panel,
  amberLine: palette.amberLine,
} as const;

/**
 * The number reader of every money figure: a number as it is, anything else read as
 * decimal text, 0 when that fails.
 */
export function _n(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === null || v === undefined) return 0;
  if (typeof v === 'object') return 0;
  const s = String(v).trim();
  // Number('') is 0 and Number('0x10') is 16; only plain decimal texts count.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return 0;
  const n = Number(s);
  return Number.isFinite(n) ? n : 0;
}

const minus = '\u2212';

/** A commission figure: yuan and service coupons, "¥0" when both are 0. */
export function moneyText(amount: unknown, coupons: unknown): string {
  const a = _n(amount);
  const c = Math.trunc(_n(coupons));
  const parts: string[] = [];
  if (a !== 0) parts.push(`${a < 0 ? minus : ''}¥${Math.abs(a).toFixed(2)}`);
  if (c !== 0) parts.push(`${c < 0 ? minus : ''}${Math.abs(c)} 张券`);
  return parts.length === 0 ? '¥0' : parts.join(' + ');
}

/** Parts joined with " · ", leaving out the missing and blank ones (no lone dot). */
export function dotLine(...parts: readonly (string | null | undefined)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(' · ');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A day as YYYY-MM-DD (its local calendar date); empty for no day. */
export function dayText(day: Date | null | undefined): string {
  if (!day || Number.isNaN(day.getTime())) return '';
  return `${String(day.getFullYear()).padStart(4, '0')}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

/** The local calendar day (midnight) of a moment. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** A day read from a server value: its first 10 characters as YYYY-MM-DD, else no day. */
export function dayOf(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  const s = typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
  if (s.length < 10) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s.slice(0, 10));
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const day = new Date(y, mo - 1, d);
  day.setFullYear(y); // years below 100 would otherwise land in the 1900s
  // Reject dates the calendar does not have (2024-02-30) instead of rolling them over.
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return null;
  return day;
}

/** A server date shown as a day: its first 10 characters. */
export function dayPart(v: unknown): string {
  return textOf(v).slice(0, 10);
}

/** A server time shown to the minute: the first 16 characters, the first "T" made a blank. */
export function timePart(v: unknown): string {
  return textOf(v).slice(0, 16).replace('T', ' ');
}

/** How far ahead a day may be picked. */
export const pickDayAheadDays = 730;

/**
 * The picker's day shown first and its selectable range: from today to today plus 730 days,
 * widened to contain the day shown first (the current day, else the suggested one, else today).
 */
export function pickDayRange(
  now: Date,
  suggested?: Date | null,
  current?: Date | null,
): { initial: Date; first: Date; last: Date } {
  const today = startOfDay(now);
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + pickDayAheadDays);
  const valid = (d: Date | null | undefined) => (d && !Number.isNaN(d.getTime()) ? startOfDay(d) : null);
  const initial = valid(current) ?? valid(suggested) ?? today;
  return {
    initial,
    first: initial < today ? initial : today,
    last: initial > last ? initial : last,
  };
}

const storeStageColors: Record<string, string> = {
  trial: MColor.amber,
  signed: MColor.blue,
  online: MColor.green,
  paused: MColor.orange,
  terminated: MColor.red,
  cleared: MColor.red,
};

/** The colour of a store's cooperation stage; grey for any other or no stage. */
export function stageColor(stage: unknown): string {
  return (
    (typeof stage === 'string' && Object.hasOwn(storeStageColors, stage) && storeStageColors[stage]) || MColor.grey
  );
}

const leadStageColors: Record<string, string> = {
  contacted: MColor.blue,
  deal: MColor.green,
  no_deal: MColor.red,
  reported_elsewhere: MColor.amber,
};

/** The colour of a lead's stage; a "reassigned" result is grey whatever the stage. */
export function leadStageColor(stage: unknown, result?: unknown): string {
  if (result === 'reassigned') return MColor.grey;
  return (typeof stage === 'string' && Object.hasOwn(leadStageColors, stage) && leadStageColors[stage]) || MColor.grey;
}

/** Text styles of the kit. */
export const MText = {
  /** The style of every figure: tabular digits, weight 800 unless given. */
  num(color: string, size: number, lineHeight?: number, weight = 800): CSSProperties {
    return {
      color,
      fontSize: `calc(${size} * var(--sp))`,
      lineHeight,
      fontWeight: weight,
      fontVariantNumeric: 'tabular-nums',
      fontFeatureSettings: '"tnum"',
    };
  },
};
