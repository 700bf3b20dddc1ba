import { dayOf, dayPart, dayText, has, num, text, texts, type Json } from '../../kit';
import { palette } from '../../../ui/theme/palette';

/** The colour of a review state; the tag's words are always the server's `statusName`. */
export const reviewColors: Readonly<Record<string, string>> = {
  pending: palette.ochre,
  approved: palette.splash,
  rejected: palette.crimson,
  offline: palette.ash,
};
export const otherReviewColor = palette.body;

export function reviewColor(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(reviewColors, status) ? reviewColors[status] : otherReviewColor;
}

/** Managers may change or take down anything not offline yet. */
export const canChange = (item: Json) => text(item, 'status') !== 'offline';

/** "2025-06-01 至 长期": only when the offer has a start or an end. */
export function offerValidity(offer: Json): string | null {
  if (!has(offer, 'validFrom') && !has(offer, 'validUntil')) return null;
  const from = has(offer, 'validFrom') ? dayPart(offer.validFrom) : '即日起';
  const until = has(offer, 'validUntil') ? dayPart(offer.validUntil) : '长期';
  return `${from} 至 ${until}`;
}

/** A coupon is locked once any member claimed one: only its total and claim deadline may change. */
export const isLocked = (coupon: Json) => num(coupon, 'claimed') > 0;

const figure = (item: Json, key: string) => String(Math.trunc(num(item, key)));

export function couponLine(coupon: Json): string {
  const line =
    `共 ${figure(coupon, 'total')} 张 · 已领 ${figure(coupon, 'claimed')} · 已核销 ${figure(coupon, 'used')}` +
    ` · 每人限 ${figure(coupon, 'perUserLimit')} 张 · 领到后 ${figure(coupon, 'validDays')} 天内用`;
  return has(coupon, 'claimUntil') ? `${line} · 领到 ${dayPart(coupon.claimUntil)}` : line;
}

export const offerHeading = (offer: Json | null) => (offer ? '修改优惠（改了要重审）' : '加一条到店优惠');

export function couponHeading(coupon: Json | null): string {
  if (!coupon) return '出一种门店券';
  return isLocked(coupon) ? '加张数、改截止日（已有人领，名称和规则不能改）' : '修改门店券（改了要重审）';
}

export interface OfferDraft {
  title: string;
  description: string;
  from: Date | null;
  until: Date | null;
}

/** The form check before sending, as the toast to show; null when it may be sent. */
export function offerProblem(d: OfferDraft): string | null {
  if ([...d.title.trim()].length < 2) return '请写优惠标题';
  if (d.from && d.until && dayText(d.until) < dayText(d.from)) return '结束日期要晚于开始日期';
  return null;
}

export function offerBody(id: unknown, d: OfferDraft): Json {
  return {
    ...(id !== undefined ? { id } : {}),
    title: d.title.trim(),
    description: d.description.trim(),
    ...(d.from ? { validFrom: dayText(d.from) } : {}),
    ...(d.until ? { validUntil: dayText(d.until) } : {}),
  };
}

export const offerDraftOf = (offer: Json | null): OfferDraft => ({
  title: offer ? text(offer, 'title') : '',
  description: offer ? text(offer, 'description') : '',
  from: offer ? dayOf(offer.validFrom) : null,
  until: offer ? dayOf(offer.validUntil) : null,
});

/** A whole number typed into a field; the fallback when it does not read as one. */
export function intOr(field: string, fallback: number): number {
  const s = field.trim();
  if (!/^[+-]?\d+$/.test(s)) return fallback;
  const n = Number.parseInt(s, 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

export interface CouponDraft {
  name: string;
  description: string;
  total: string;
  perUserLimit: string;
  validDays: string;
  claimUntil: Date | null;
}

export function couponDraftOf(coupon: Json | null): CouponDraft {
  if (!coupon) return { name: '', description: '', total: '100', perUserLimit: '1', validDays: '30', claimUntil: null };
  return {
    name: text(coupon, 'name'),
    description: text(coupon, 'description'),
    total: text(coupon, 'total'),
    perUserLimit: text(coupon, 'perUserLimit'),
    validDays: text(coupon, 'validDays'),
    claimUntil: dayOf(coupon.claimUntil),
  };
}

/** What a coupon save sends: every field, those a lock keeps included unchanged. */
export function couponBody(id: unknown, d: CouponDraft): Json {
  return {
    ...(id !== undefined ? { id } : {}),
    name: d.name.trim(),
    description: d.description.trim(),
    total: intOr(d.total, 0),
    perUserLimit: intOr(d.perUserLimit, 1),
    validDays: intOr(d.validDays, 30),
    ...(d.claimUntil ? { claimUntil: dayText(d.claimUntil) } : {}),
  };
}

/** A day `days` after today (local calendar). */
export function daysFromToday(days: number, now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

// The store page editor.

export interface PageEditor {
  intro: string;
  photos: string[];
}

/** The editor starts from a pending or rejected submission, else from the published page. */
export function editorSource(page: Json): PageEditor {
  const draft = page.draft;
  const status = text(draft, 'status');
  const from = status === 'pending' || status === 'rejected' ? (draft as Json) : page;
  return { intro: text(from, 'intro'), photos: texts(from, 'photos') };
}

export function pageButtonText(busy: boolean, draftStatus: string): string {
  if (busy) return '正在提交…';
  return draftStatus === 'pending' ? '重新提交（覆盖待审的）' : '提交审核';
}

export const publishedText = (page: Json) =>
  has(page, 'publishedAt') ? `已发布于 ${dayPart(page.publishedAt)}` : '主页还没发布过';
