import { asText, dayPart, has, int, text, timePart, type Json } from '../../kit';
import { palette } from '../../../ui/theme/palette';

const statusColors: Record<string, string> = {
  queued: palette.ash,
  accepted: palette.medical,
  shot: palette.ochre,
  store_ok: palette.purple,
  approved: palette.cyan,
  published: palette.splash,
  canceled: palette.ash,
};

export function shootStatusColor(status: unknown): string {
  const s = asText(status);
  return Object.hasOwn(statusColors, s) ? statusColors[s] : palette.body;
}

export type ShootAction = 'change' | 'approve' | 'publish' | 'updatePlays' | 'cancel';

/** The buttons a manager gets in each step, left to right. */
export function shootActions(shoot: Json): ShootAction[] {
  switch (text(shoot, 'status')) {
    case 'shot':
      return ['change', 'approve'];
    case 'approved':
    case 'published':
      return [has(shoot, 'publishUrl') ? 'updatePlays' : 'publish'];
    case 'queued':
    case 'accepted':
      return ['cancel'];
    default:
      return [];
  }
}

export function quotaLine(env: Json): string {
  return `本月免费名额 ${int(env, 'used')} / ${int(env, 'quota')}，在排队 ${int(env, 'queue')} 家。片子发到您自己的账号，不承诺播放量和到店人数；选题和文字不写疗效。`;
}

/**
 * The cost line of the request dialog, when the store's free shoot of this month is taken (a request
 * of this month that is not an extra and not cancelled): the next one is a paid extra. The price is
 * the one the store's extras carry; without one the line says only that it is paid.
 */
export function extraShootNote(shoots: readonly Json[], today: Date): string | undefined {
  const month = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
  const freeTaken = shoots.some(
    (s) => text(s, 'status') !== 'canceled' && !has(s, 'chargeStatus') && text(s, 'appliedAt').startsWith(month),
  );
  if (!freeTaken) return undefined;
  const priced = shoots.find((s) => has(s, 'chargeStatus') && has(s, 'chargeAmount'));
  return priced
    ? `本店本月的免费名额已用过，这条是加拍，¥${asText(priced.chargeAmount)} 线下付`
    : '本店本月的免费名额已用过，这条是加拍，要线下付费';
}

export function shootTag(shoot: Json): string {
  return has(shoot, 'position')
    ? `${text(shoot, 'statusName')}，第 ${asText(shoot.position)} 位`
    : text(shoot, 'statusName');
}

export function appliedLine(shoot: Json): string {
  const wish = text(shoot, 'wish');
  return `${timePart(shoot.appliedAt)} 申请${wish.trim() !== '' ? ` · ${wish}` : ''}`;
}

/** The publication line; a count without its day is shown without the day. */
export function publishedLine(shoot: Json): string {
  if (!has(shoot, 'plays')) return '已发布，还没填播放数';
  const day = dayPart(shoot.playsAt);
  return `已发布，播放 ${asText(shoot.plays)}${day === '' ? '' : `（${day} 填）`}`;
}

/** The typed play count as an integer, or null when empty or not a number. */
export function playsOf(typed: string): number | null {
  const t = typed.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}
