import { asObject, asText, bool, has, num, obj, text, timePart, type Json } from '../../kit';
import { palette } from '../../../ui/theme/palette';

/** The application states that are still open: shown in amber, and they can be withdrawn. */
export const isOpenApplication = (status: unknown) => asText(status) === 'applied' || asText(status) === 'approved';

/** The colour of an application's tag. */
export function applyTagColor(status: unknown): string {
  return isOpenApplication(status) ? palette.ochre : palette.body;
}

/** The grey line under the status: community, category and, when there is one, the quota. */
export function communityLine(home: Json): string {
  const community = text(home, 'community');
  const quota = obj(home, 'quota');
  const head = `${has(home, 'community') ? community : '门店档案还没写社区'} · ${text(home, 'categoryName')}`;
  return Object.keys(quota).length > 0 ? `${head}，名额 ${num(quota, 'used')} / ${num(quota, 'limit')}` : head;
}

export interface AllianceStatus {
  joined: boolean;
  /** The application's tag, only while not joined. */
  tag: { text: string; color: string } | null;
  joinedDay: string | null;
  rejectReason: string | null;
  removeReason: string | null;
  blockedReason: string | null;
  /** The buttons a manager gets; all false for anyone else. */
  sign: boolean;
  apply: boolean;
  withdraw: boolean;
}

/** What the status card shows for a home object, for an identity with or without `canManage`. */
export function allianceStatus(home: Json, canManage: boolean): AllianceStatus {
  const joined = bool(home, 'joined');
  const hasApply = has(home, 'apply') && typeof home.apply === 'object' && !Array.isArray(home.apply);
  const apply = asObject(home.apply);
  const reason = (key: string) => (!joined && text(apply, key) !== '' ? text(apply, key) : null);
  const open = hasApply && isOpenApplication(apply.status);
  const manager = canManage && !joined;
  return {
    joined,
    tag: !joined && hasApply ? { text: text(apply, 'statusName'), color: applyTagColor(apply.status) } : null,
    joinedDay: joined ? text(home, 'joinedAt').slice(0, 10) : null,
    rejectReason: reason('rejectReason'),
    removeReason: reason('removeReason'),
    blockedReason:
      !joined && text(home, 'blockedReason') !== '' && !bool(home, 'canSign') ? text(home, 'blockedReason') : null,
    sign: manager && bool(home, 'canSign'),
    apply: manager && bool(home, 'canApply'),
    withdraw: manager && open,
  };
}

/** The grey line of a directory entry: category, address and, when given, the hours. */
export function directoryLine(entry: Json): string {
  const hours = text(entry, 'hours');
  return `${text(entry, 'categoryName')} · ${text(entry, 'address')}${hours !== '' ? ` · ${hours}` : ''}`;
}

/** Referral status colours, shared by the card list and the referral list. */
export function referralStatusColor(status: unknown): string {
  switch (asText(status)) {
    case 'new':
      return palette.ochre;
    case 'arrived':
      return palette.medical;
    case 'done':
      return palette.splash;
    case 'canceled':
      return palette.ash;
    default:
      return palette.body;
  }
}

/** Kinds of need of a new card, in the order offered: the key is sent, the label shown. */
export const cardKinds = [
  { key: 'fitting', label: '验配' },
  { key: 'checkup', label: '体检' },
  { key: 'therapy', label: '理疗' },
  { key: 'aging', label: '适老化用品' },
  { key: 'other', label: '到店咨询' },
] as const;

/** The texts of one card of the list. */
export function cardTexts(card: Json) {
  const outgoing = bool(card, 'outgoing');
  return {
    direction: outgoing ? { text: '本店推出去', color: palette.medical } : { text: '别家推来', color: palette.primary },
    title: `${text(card, 'calledName')} · ${text(card, 'categoryName')}`,
    route: outgoing ? `推给 ${text(card, 'toStoreName')}` : `从 ${text(card, 'fromStoreName')} 来`,
    meta: `${text(card, 'phone')} · ${timePart(card.createdAt)} 开 · ${text(card, 'consentBy') === 'family' ? '家属' : '老人本人'}点的同意`,
    arrived: has(card, 'arrivedAt') ? `${timePart(card.arrivedAt)} 到店` : null,
  };
}

export interface CardForm {
  storeId: string | null;
  kind: string | null;
  calledName: string;
  phone: string;
}

/** The first check a new card fails, as its toast; null when it may be opened. */
export function cardProblem(f: CardForm): string | null {
  if (f.storeId === null) return '请选转给哪家';
  if (f.kind === null) return '请选要办的事';
  if (f.calledName.trim() === '') return '请填老人的称呼';
  if (!/^1\d{10}$/.test(f.phone.trim())) return '请填 11 位手机号';
  return null;
}

/** The other member stores a card can go to (the viewing store left out). */
export function cardTargets(directory: readonly Json[]): Json[] {
  return directory.filter((e) => !bool(e, 'me'));
}

/** The chosen store's name in the entries shown, ids compared as text. */
export function targetName(entries: readonly Json[], storeId: string): string {
  return text(entries.find((e) => asText(e.id) === storeId) ?? {}, 'name');
}
