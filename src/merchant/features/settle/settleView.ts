import { MColor, _n, asObject, asText, type Json } from '../../kit';
import { palette } from '../../../ui/theme/palette';

/**
 * The month chips: this month and the five before it, newest first, as YYYY-MM of the device's
 * local calendar, stepping back across year ends.
 */
export function monthChoices(now: Date): string[] {
  const out: string[] = [];
  for (let back = 0; back < 6; back++) {
    const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
    out.push(`${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}`);
  }
  return out;
}

/**
 * A server date shown as its day: the first ten characters. A shorter text (a month only, or
 * a cut value) is shown as it came rather than dropped; nothing shows for an empty one.
 */
export function dayOrAsSent(v: unknown): string {
  return asText(v).trim().slice(0, 10);
}

const present = (v: unknown) => asText(v).trim() !== '';

/** The parts of a line's grey meta line: store (when asked), deal day, source; `whole` keeps a part on one line. */
export function lineMetaParts(line: Json, withStore: boolean): { text: string; whole: boolean }[] {
  const parts: { text: string; whole: boolean }[] = [];
  if (withStore && present(line.storeName)) parts.push({ text: asText(line.storeName), whole: false });
  const day = dayOrAsSent(line.dealAt);
  if (day !== '') parts.push({ text: `${day} 成交`, whole: true });
  if (present(line.sourceName)) parts.push({ text: asText(line.sourceName), whole: false });
  return parts;
}

/** The grey meta line of a settlement line, its parts joined with " · ". */
export function lineMeta(line: Json, withStore: boolean): string {
  return lineMetaParts(line, withStore)
    .map((p) => p.text)
    .join(' · ');
}

/** The status line: the status words, then the remark; either alone without a dangling dot. */
export function lineStatus(line: Json): string {
  return [asText(line.statusText), present(line.remark) ? asText(line.remark) : ''].filter((s) => s !== '').join(' · ');
}

/** The kind tag of a line: none for an ordinary deal, nor when the kind has no words. */
export function lineKindTag(line: Json): string | null {
  if (line.kind === 'deal') return null;
  return present(line.kindName) ? asText(line.kindName) : null;
}

/** A money pair is negative when its amount is, or its whole coupon count. */
export function isNegative(amount: unknown, coupons: unknown): boolean {
  return _n(amount) < 0 || Math.trunc(_n(coupons)) < 0;
}

export const moneyColor = (amount: unknown, coupons: unknown) =>
  isNegative(amount, coupons) ? palette.redInk : MColor.primary;

/** A count as the server sent it: a number printed, a numeric text trimmed, else 0. */
export function countAsSent(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '0';
  if (typeof v === 'string' && v.trim() !== '' && _n(v) === Number(v.trim())) return v.trim();
  return '0';
}

export interface SummaryRow {
  readonly label: string;
  readonly value: string;
}

/** The label-and-value rows of the summary card, each under its condition. */
export function summaryRows(data: Json, money: (a: unknown, c: unknown) => string): SummaryRow[] {
  const trial = asObject(data.trial);
  const unsettled = asObject(data.unsettled);
  const rows: SummaryRow[] = [];
  if (_n(trial.deals) > 0 || _n(trial.amount) !== 0 || _n(trial.coupons) !== 0) {
    rows.push({ label: '试合作期记着（签合作协议后转应付）', value: money(trial.amount, trial.coupons) });
  }
  rows.push({ label: '还没进对账单的', value: money(unsettled.amount, unsettled.coupons) });
  if (_n(data.pendingStatements) > 0)
    rows.push({ label: '等确认的对账单', value: `${countAsSent(data.pendingStatements)} 张` });
  if (present(data.rule)) rows.push({ label: '分成规则', value: asText(data.rule) });
  return rows;
}

/** The colour of a statement's status tag on the list. */
export function statementStatusColor(status: unknown): string {
  if (status === 'pending') return palette.ochre;
  if (status === 'done') return palette.primary;
  return palette.medical;
}

/** Who may confirm a statement: a manager or headquarters (the statement flag plays no part). */
export const mayConfirm = (role: string | null | undefined) => role === 'manager' || role === 'hq';

/** The grey and amber lines under a statement's figures, each under its condition, in order. */
export function statementNotes(st: Json): { text: string; warn: boolean }[] {
  const out: { text: string; warn: boolean }[] = [];
  if (isNegative(st.amount, st.coupons)) out.push({ text: '净额为负，确认后结转到下个月抵扣', warn: true });
  const held = Math.trunc(_n(st.heldCount));
  if (held > 0) out.push({ text: `另有 ${held} 条试合作期或暂停期的明细没算进来`, warn: false });
  if (present(st.confirmedAt)) {
    // Without a name the line still says when it was confirmed.
    const who = asText(st.confirmedBy).trim();
    out.push({ text: `${who === '' ? '' : `${who} `}确认于 ${dayOrAsSent(st.confirmedAt)}`, warn: false });
  }
  if (present(st.paidAt)) out.push({ text: `平台已转账（${dayOrAsSent(st.paidAt)}）`, warn: false });
  if (present(st.issuedAt)) {
    out.push({ text: `服务券已发到店长账号 ${Math.trunc(_n(st.issuedCount))} 张`, warn: false });
  }
  return out;
}
