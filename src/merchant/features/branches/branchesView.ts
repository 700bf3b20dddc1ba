import { _n, asObject, asText, has, type Json } from '../../kit';

/** The chain's month: branches, and the sums of their figures, each value truncated, missing as 0. */
export function overviewOf(branches: readonly Json[]): { branches: number; reports: number; won: number } {
  const sum = (key: string) => branches.reduce((a, b) => a + (Math.trunc(_n(b[key])) || 0), 0);
  return { branches: branches.length, reports: sum('monthReports'), won: sum('monthWon') };
}

/** A branch's figure as the server sent it; a branch without it shows 0, as the sums count it. */
export function figureAsSent(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '0';
  if (typeof v === 'string' && v.trim() !== '' && _n(v) === Number(v.trim())) return v.trim();
  return '0';
}

/** The store name the detail's links carry: the route's, else the answer's, else empty. */
export function branchNameOf(routeName: string | null, data: Json): string {
  if (routeName) return routeName;
  return asText(asObject(data.store).name);
}

/**
 * The answer as the store-status card reads it. Without a `store` object the card still shows
 * whose dashboard this is: the store name above, or "分店", and no stage tag.
 */
export function withStoreFallback(data: Json, name: string): Json {
  if (typeof data.store === 'object' && data.store !== null && !Array.isArray(data.store)) return data;
  return { ...data, store: { name: name || '分店' } };
}

/** The blocked card shows only for an explicit false with a reason to show. */
export function blockedReasonOf(data: Json): string | null {
  if (data.canReportNow !== false || !has(data, 'reportBlockedReason')) return null;
  const reason = asText(data.reportBlockedReason);
  return reason.trim() === '' ? null : reason;
}
