import { dayPart, has, text, type Json } from '../../kit';

export interface ProfileRow {
  readonly label: string;
  readonly value: string;
}

const orDash = (v: string) => (v.trim() === '' ? '-' : v);

/** The address parts present and not empty, joined by one blank. */
export function addressText(p: Json): string {
  return ['city', 'district', 'address']
    .map((k) => text(p, k))
    .filter((s) => s.trim() !== '')
    .join(' ');
}

/** The rows of the master data card, in order; optional rows only when they apply. */
export function profileRows(p: Json): ProfileRow[] {
  const rows: ProfileRow[] = [
    { label: '店名', value: text(p, 'name') },
    { label: '业态', value: text(p, 'categoryName') },
    { label: '合作状态', value: text(p, 'stageName') },
  ];
  if (has(p, 'grade')) rows.push({ label: '等级', value: text(p, 'grade') });
  rows.push(
    { label: '地址', value: addressText(p) },
    { label: '营业时间', value: text(p, 'hours') },
    { label: '覆盖范围', value: text(p, 'coverage') },
    { label: '联系人', value: text(p, 'contactName') },
    { label: '对接 BD', value: text(p, 'bdName') },
  );
  if (has(p, 'trialUntil') && text(p, 'stage') === 'trial')
    rows.push({ label: '试合作到', value: dayPart(p.trialUntil) });
  if (has(p, 'signedAt')) rows.push({ label: '签约', value: dayPart(p.signedAt) });
  if (has(p, 'onlineAt')) rows.push({ label: '上线', value: dayPart(p.onlineAt) });
  return rows.map((r) => ({ label: r.label, value: orDash(r.value) }));
}

/** The address the store code holds; null until the platform has generated one. */
export function landingUrlOf(p: Json): string | null {
  const url = text(p, 'landingUrl');
  return has(p, 'landingUrl') && url.trim() !== '' ? url : null;
}
