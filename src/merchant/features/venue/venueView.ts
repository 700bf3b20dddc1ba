import { asList, has, int, text, timePart, type Json } from '../../kit';
import type { TimeOfDay } from '../../kit';
import { palette } from '../../../ui/theme/palette';

/** Tag colours of the slot states; other states show their words in grey. */
export const slotColors: Readonly<Record<string, string>> = {
  open: palette.ash,
  requested: palette.ochre,
  confirmed: palette.splash,
};
export const otherSlotColor = palette.body;

export function slotColor(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(slotColors, status) ? slotColors[status] : otherSlotColor;
}

export type SlotEntry = 'confirm' | 'decline' | 'delete' | 'cancel';

/** The entries of a slot's action sheet, in order. */
export function slotEntries(status: unknown): SlotEntry[] {
  if (status === 'requested') return ['confirm', 'decline', 'cancel'];
  if (status === 'open') return ['delete', 'cancel'];
  return ['cancel'];
}

/** A venue can be lent only when `enabled` is the boolean true. */
export const isLendable = (venue: Json) => venue.enabled === true;

/** The slots of a venue, skipping entries that are not objects. */
export const slotsOf = (venue: Json) => asList(venue.slots);

export const venueTitle = (venue: Json) => `${text(venue, 'name')}（${text(venue, 'capacity')} 人）`;

/** "2025-05-24 09:00 — 12:00": the start to the minute, the end by its hour and minute. */
export function slotTimeText(slot: Json): string {
  return `${timePart(slot.startAt)} — ${endClock(slot.endAt)}`;
}

/** The hour:minute part of a date-time text; empty when there is none. */
export function endClock(v: unknown): string {
  const t = timePart(v);
  const blank = t.indexOf(' ');
  return blank < 0 ? '' : t.slice(blank + 1);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local date-time as the server takes it: YYYY-MM-DDTHH:MM:00, no time zone. */
export function _iso(d: Date): string {
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` +
    `T${pad2(d.getHours())}:${pad2(d.getMinutes())}:00`
  );
}

/** The end the second picker proposes: three hours after the start hour, within the day, on the hour. */
export function proposedEnd(start: TimeOfDay): TimeOfDay {
  return { hour: Math.min(23, Math.max(0, start.hour + 3)), minute: 0 };
}

export const slotEndRefused = '结束时间要晚于开始时间';

/** The slot's texts for the chosen day and times, or the refusal when the end is not after the start. */
export function slotTimes(
  day: Date,
  start: TimeOfDay,
  end: TimeOfDay,
): { startAt: string; endAt: string } | { problem: string } {
  const at = (t: TimeOfDay) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), t.hour, t.minute);
  const s = at(start);
  const e = at(end);
  if (e.getTime() <= s.getTime()) return { problem: slotEndRefused };
  return { startAt: _iso(s), endAt: _iso(e) };
}

/** The days a slot may be offered on: today to 180 days ahead. */
export function slotDayRange(now: Date): { first: Date; last: Date } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const last = new Date(now.getTime() + 15_552_000_000);
  return { first, last: new Date(last.getFullYear(), last.getMonth(), last.getDate()) };
}

export function statsSummary(totals: Json): string {
  return `${int(totals, 'activities')} 场活动 · 报名 ${int(totals, 'participants')} 人 · 扫活动码新注册 ${int(totals, 'registrations')} 人`;
}

export const activityTitle = (a: Json) => `${text(a, 'title')}${a.canceled === true ? '（已取消）' : ''}`;

export const activityLine = (a: Json) =>
  `${timePart(a.startAt)} · 报名 ${int(a, 'participants')} 人 · 新注册 ${int(a, 'registrations')} 人`;

export interface VenueDraft {
  name: string;
  capacity: string;
  description: string;
  photos: string[];
  enabled: boolean;
}

export function venueDraftOf(venue: Json | null): VenueDraft {
  if (!venue) return { name: '', capacity: '20', description: '', photos: [], enabled: true };
  return {
    name: text(venue, 'name'),
    capacity: has(venue, 'capacity') ? text(venue, 'capacity') : '',
    description: text(venue, 'description'),
    photos: Array.isArray(venue.photos) ? venue.photos.filter((p) => typeof p === 'string') : [],
    enabled: isLendable(venue),
  };
}

/** What a venue save sends; a new venue is always lendable. */
export function venueBody(venue: Json | null, d: VenueDraft): Json {
  const capacity = /^\s*[+-]?\d+\s*$/.test(d.capacity) ? Number.parseInt(d.capacity, 10) : 0;
  return {
    ...(venue ? { id: venue.id } : {}),
    name: d.name.trim(),
    capacity: Number.isSafeInteger(capacity) ? capacity : 0,
    description: d.description.trim(),
    photos: d.photos,
    enabled: venue ? d.enabled : true,
  };
}
