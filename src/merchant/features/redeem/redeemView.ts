import { has, text, timePart, type Json } from '../../kit';

export const RedeemTexts = {
  notACouponCode: '这不是门店券的码，请扫会员手机上亮的券码，或输入码下面的 12 位数字',
  needTwelveDigits: '请输入 12 位数字',
  redeemed: '核销成功',
  notRedeemed: '没有核销成功',
  /** The head of the result card: the code the card is about. */
  codeLine: (code: string) => `券码 ${code}`,
} as const;

/** A scanned text as a coupon code: blanks and hyphens between digit groups removed; null unless 12 digits remain. */
export function couponCodeOf(scanned: string): string | null {
  const code = scanned.replace(/[\s-]/g, '');
  return /^[0-9]{12}$/.test(code) ? code : null;
}

/** What the code field keeps of a typed text: digits only, at most 12. */
export function codeFieldText(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, 12);
}

/** A claim or history time: empty when absent, else to the minute with the "T" made a blank. */
export const redeemTime = (v: unknown): string => timePart(v);

/** The claimed coupon of a result, or null when the result has none. */
export function claimOf(result: Json): Json | null {
  const c = result.claim;
  return typeof c === 'object' && c !== null && !Array.isArray(c) ? (c as Json) : null;
}

/** The lines under the coupon's name in the result card. */
export function claimLines(claim: Json): { member: string; validity: string; used: string | null } {
  return {
    member: `会员 ${text(claim, 'memberName')} ${text(claim, 'memberPhone')}`,
    validity: `领取 ${redeemTime(claim.claimedAt)} · 有效到 ${redeemTime(claim.expireAt).slice(0, 10)}`,
    used: has(claim, 'usedAt') ? `核销于 ${redeemTime(claim.usedAt)} · ${text(claim, 'usedByName')}` : null,
  };
}

/** Whether the result card offers "确认核销": a valid code whose claim is not used yet. */
export function canConfirm(result: Json): boolean {
  const claim = claimOf(result);
  return result.ok === true && claim !== null && text(claim, 'status') !== 'used';
}

/** The grey line of a history row. */
export function historyLine(row: Json): string {
  return `${redeemTime(row.usedAt)} · ${text(row, 'usedByName')} · 会员 ${text(row, 'memberPhone')}`;
}
