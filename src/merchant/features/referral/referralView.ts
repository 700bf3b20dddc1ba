import { asText, has, text, timePart, type Json } from '../../kit';

export type ReferralAction = 'arrive' | 'done';

export interface ReferralMark {
  action: ReferralAction;
  label: string;
  /** The outlined look; the other is filled. */
  outlined: boolean;
}

const arrive: ReferralMark = { action: 'arrive', label: '已到店', outlined: true };
const done: ReferralMark = { action: 'done', label: '已成交', outlined: false };

/** The marks a referral in this state offers: both while new, only the conclusion once arrived. */
export function referralMarks(status: unknown): ReferralMark[] {
  switch (asText(status)) {
    case 'new':
      return [arrive, done];
    case 'arrived':
      return [done];
    default:
      return [];
  }
}

/** The confirmation asked before a mark. */
export function markQuestion(referral: Json, mark: ReferralMark): { title: string; message: string } {
  return {
    title: `${text(referral, 'calledName')} ${mark.label}`,
    message: mark.action === 'arrive' ? '老人到店了？' : '只记状态和时间，不记金额；钱由老人直接付给门店。',
  };
}

/** The texts of one referral card. */
export function referralTexts(r: Json) {
  const times: string[] = [];
  if (has(r, 'arrivedAt')) times.push(`到店 ${timePart(r.arrivedAt)}`);
  if (has(r, 'doneAt')) times.push(`成交 ${timePart(r.doneAt)}（钱由老人直接付给门店）`);
  if (has(r, 'canceledAt')) times.push(`取消 ${timePart(r.canceledAt)}`);
  return {
    title: `${text(r, 'calledName')} · ${text(r, 'categoryName')}`,
    meta: `${text(r, 'phone')} · ${timePart(r.createdAt)} 开 · ${text(r, 'sourceName')}`,
    times,
  };
}
