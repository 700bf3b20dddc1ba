import { asText, has, text, timePart, type Json } from '../../kit';

/** View-only: a headquarters identity, or any list opened for one store. */
export function isViewOnly(role: string | null | undefined, storeId: string | null): boolean {
  return role === 'hq' || (storeId !== null && storeId !== '');
}

export function leadListTitle(role: string | null | undefined, storeId: string | null, storeName: string | null): string {
  if (isViewOnly(role, storeId)) return storeName !== null && storeName !== '' ? `报来的需求 · ${storeName}` : '报来的需求';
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
