import { _n, asObject, asText, list, moneyText, type Json } from '../../kit';
import { monthChoices } from './settleView';

/** One month of the commission trend. */
export interface TrendMonth {
  /** YYYY-MM. */
  readonly month: string;
  /** Yuan and coupons; null when nothing is known (no statement, or this month's figure missing). */
  readonly amount: number | null;
  readonly coupons: number | null;
  /** This month: still running, not yet in a statement. */
  readonly current: boolean;
  /** The month's one statement in this scope, which holds its lines; null for none or several. */
  readonly statementId: string | null;
  /** The one statement's status as the platform words it. */
  readonly statusName: string;
}

/**
 * YYYY-MM of a month as platforms write it ("2026-12", "2026-1", "2026/12", "2026年12月",
 * "202612"); null for anything else, which the trend leaves out rather than guess.
 */
export function monthKey(v: unknown): string | null {
  const m = /^\s*(\d{4})(?:[-/.年]\s*(\d{1,2})\s*月?|(\d{2}))\s*$/.exec(asText(v));
  if (!m) return null;
  const month = Number(m[2] ?? m[3]);
  if (month < 1 || month > 12) return null;
  return `${m[1]}-${String(month).padStart(2, '0')}`;
}

/** A branch of a chain, as the summary lists it. */
export interface TrendBranch {
  readonly id: string;
  readonly name: string;
}

/** The branches headquarters can pick in the trend: those of the summary with an id. */
export function trendBranches(summary: Json | null): TrendBranch[] {
  return list(summary ?? {}, 'branches')
    .map((b) => ({ id: asText(b.id).trim(), name: asText(b.name).trim() }))
    .filter((b) => b.id !== '');
}

/** Whether a statement of the list belongs to the branch: by its store id, else by its store's name. */
function ofBranch(st: Json, branch: TrendBranch): boolean {
  const id = asText(st.storeId).trim();
  if (id !== '') return id === branch.id;
  return branch.name !== '' && asText(st.storeName).trim() === branch.name;
}

/**
 * The last six months, newest first, from what the screen already has: each past month is the
 * payable of its statements (summed over a chain's stores), this month the summary's running
 * figure. `branch` narrows a chain-wide list to one store (its month figure from the summary's
 * branches). Amounts are added in fen so sums stay exact.
 */
export function monthTrend(
  statements: readonly Json[],
  summary: Json | null,
  now: Date,
  branch: TrendBranch | null = null,
): TrendMonth[] {
  const byMonth = new Map<string, Json[]>();
  for (const st of statements) {
    const key = monthKey(st.month);
    if (key === null || (branch && !ofBranch(st, branch))) continue;
    byMonth.set(key, [...(byMonth.get(key) ?? []), st]);
  }
  // this month's running figure: null when the summary (or the branch in it) is not there
  const own = branch ? list(summary ?? {}, 'branches').find((b) => asText(b.id).trim() === branch.id) : summary;
  const running = own ? asObject(own.month) : null;
  return monthChoices(now).map((month, i): TrendMonth => {
    if (i === 0) {
      return {
        month,
        amount: running ? _n(running.amount) : null,
        coupons: running ? Math.trunc(_n(running.coupons)) : null,
        current: true,
        statementId: null,
        statusName: '',
      };
    }
    const sts = byMonth.get(month) ?? [];
    if (sts.length === 0)
      return { month, amount: null, coupons: null, current: false, statementId: null, statusName: '' };
    const cents = sts.reduce((a, st) => a + Math.round(_n(st.payAmount) * 100), 0);
    const coupons = sts.reduce((a, st) => a + Math.trunc(_n(st.payCoupons)), 0);
    const one = sts.length === 1 && asText(sts[0].id).trim() !== '' ? sts[0] : null;
    return {
      month,
      amount: cents / 100,
      coupons,
      current: false,
      statementId: one ? asText(one.id).trim() : null,
      statusName: one ? asText(one.statusName).trim() : '',
    };
  });
}

/** A bar as fractions of the plot's width: from its left end to its right end. */
export interface TrendBar {
  readonly from: number;
  readonly to: number;
}

export interface TrendBars {
  /** Where zero lies (0: no month is negative). */
  readonly zero: number;
  readonly amount: (TrendBar | null)[];
  readonly coupons: (TrendBar | null)[];
}

// the least a month other than zero is drawn, so a small month is still seen
const SLIVER = 0.012;

/**
 * The bars: each series on its own scale (yuan and coupons), both from one zero, so a month's
 * two bars start at the same place; the largest month of a series fills its side.
 */
export function trendBars(months: readonly TrendMonth[]): TrendBars {
  const side = (values: (number | null)[]) => {
    const known = values.filter((v): v is number => v !== null);
    return { pos: Math.max(0, ...known), neg: Math.max(0, ...known.map((v) => -v)) };
  };
  const a = side(months.map((m) => m.amount));
  const c = side(months.map((m) => m.coupons));
  const negShare = (s: { pos: number; neg: number }) => (s.neg === 0 ? 0 : s.neg / (s.pos + s.neg));
  const zero = Math.max(negShare(a), negShare(c));
  const bars = (s: { pos: number; neg: number }, values: (number | null)[]) => {
    const unit = Math.max(zero < 1 ? s.pos / (1 - zero) : 0, zero > 0 ? s.neg / zero : 0);
    return values.map((v): TrendBar | null => {
      if (v === null) return null;
      if (v === 0 || unit === 0) return { from: zero, to: zero };
      const len = Math.max(SLIVER, Math.abs(v) / unit);
      return v > 0 ? { from: zero, to: Math.min(1, zero + len) } : { from: Math.max(0, zero - len), to: zero };
    });
  };
  return {
    zero,
    amount: bars(
      a,
      months.map((m) => m.amount),
    ),
    coupons: bars(
      c,
      months.map((m) => m.coupons),
    ),
  };
}

/** Nothing to draw: no month has a statement and this month has earned nothing (or is unknown). */
export function trendIsEmpty(months: readonly TrendMonth[]): boolean {
  return months.every((m) => m.amount === null || (m.current && m.amount === 0 && m.coupons === 0));
}

/** What a month's row says aloud (its bars are pictures only). */
export function trendRowLabel(m: TrendMonth): string {
  const figure = m.amount === null ? '没有数据' : moneyText(m.amount, m.coupons);
  if (m.current) return `${m.month}，本月到目前 ${figure}，未结算`;
  if (m.amount === null) return `${m.month}，没有对账单`;
  return [m.month, figure, m.statusName].filter((s) => s !== '').join('，');
}
