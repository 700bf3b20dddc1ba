import { asObject, asText, has, text, timePart, type Json } from '../../kit';

/** View-only: a headquarters identity, or any list opened for one store. */
export function isViewOnly(role: string | null | undefined, storeId: string | null): boolean {
  return role === 'hq' || (storeId !== null && storeId !== '');
}

export function leadListTitle(
  role: string | null | undefined,
  storeId: string | null,
  storeName: string | null,
): string {
  if (isViewOnly(role, storeId))
    return storeName !== null && storeName !== '' ? `报来的需求 · ${storeName}` : '报来的需求';
  return role === 'clerk' ? '我报的需求' : '本店报的需求';
}

/** A member shown as is, or "-" when the server left it out. */
export function shown(lead: Json, key: string): string {
  const t = text(lead, key);
  return t === '' ? '-' : t;
}

/** "王阿姨 · 陪诊" */
export function leadHeadline(lead: Json): string {
  return `${shown(lead, 'calledName')} · ${shown(lead, 'categoryName')}`;
}

/** Phone, time to the minute and who reported it. A short time is shown as it came. */
export function leadMetaLine(lead: Json): string {
  const created = asText(lead.createdAt);
  let line = `${shown(lead, 'phone')} · ${created === '' ? '-' : timePart(created)}`;
  if (has(lead, 'reporterName') && text(lead, 'reporterName') !== '') line += ` · ${text(lead, 'reporterName')}报`;
  return line;
}

/** "申诉：" and the status, with the ruling's reason when there is one; null without an appeal. */
export function appealLine(lead: Json): string | null {
  const appeal = lead.appeal;
  if (typeof appeal !== 'object' || appeal === null || Array.isArray(appeal)) return null;
  let line = `申诉：${text(appeal, 'statusName')}`;
  if (has(appeal, 'rulingReason')) line += `（${text(appeal, 'rulingReason')}）`;
  return line;
}

/** Service kinds, in the order offered. */
export const serviceKinds = [
  { code: 'escort', label: '陪诊' },
  { code: 'care', label: '照护' },
  { code: 'aging', label: '适老化' },
  { code: 'errand', label: '代办' },
] as const;

export const consentKinds = [
  { code: 'self', label: '老人本人同意' },
  { code: 'family', label: '家属同意' },
] as const;

export type ConsentBy = (typeof consentKinds)[number]['code'];

export interface ReportForm {
  calledName: string;
  phone: string;
  category: string | null;
  consent: boolean;
  consentBy: ConsentBy | null;
}

/** The first check the form fails, as the toast to show; null when it may be sent. */
export function reportProblem(f: ReportForm): string | null {
  if (f.calledName.trim() === '') return '请填老人的称呼';
  if (!/^1\d{10}$/.test(f.phone.trim())) return '请填 11 位手机号';
  if (f.category === null) return '请选需要哪类服务';
  if (!f.consent) return '请先当面问老人或家属，同意了再勾选';
  if (f.consentBy === null) return '请选是老人本人同意还是家属同意';
  return null;
}

/** Why reporting is blocked right now, from loaded home data; null while loading, failed or allowed. */
export function blockedReason(home: { data: unknown; isError: boolean }): string | null {
  if (home.isError || home.data === undefined) return null;
  const data = asObject(home.data);
  if (data.canReportNow !== false) return null;
  const reason = text(data, 'reportBlockedReason');
  return reason.trim() === '' ? '门店现在不能报需求' : reason;
}
