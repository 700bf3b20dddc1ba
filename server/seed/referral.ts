import { perWorld } from '../lib/worldState';
import { DAY, HOUR, MINUTE } from '../lib/time';
import { STORE } from './ids';

/** Kinds of need a referral is for; the app sends the key and shows the name. */
export const REFERRAL_KINDS = {
  fitting: '验配',
  checkup: '体检',
  therapy: '理疗',
  aging: '适老化用品',
  other: '到店咨询',
} as const;
export type ReferralKind = keyof typeof REFERRAL_KINDS;
export const isReferralKind = (k: unknown): k is ReferralKind =>
  typeof k === 'string' && Object.hasOwn(REFERRAL_KINDS, k);

export type ReferralStatus = 'new' | 'arrived' | 'done' | 'canceled';
export const REFERRAL_STATUS_NAMES: Record<ReferralStatus, string> = {
  new: '待到店',
  arrived: '已到店',
  done: '已成交',
  canceled: '已取消',
};

/**
 * One referral to a store. Opened by the platform (an advisor, or the elder in the consumer app)
 * or by another alliance store (`fromStoreId`): the latter is that store's outgoing card.
 */
export interface Referral {
  id: string;
  toStoreId: string;
  fromStoreId?: string;
  /** Who opened it, for platform referrals. */
  source?: string;
  calledName: string;
  /** Full number; the receiving store sees it masked. */
  phone: string;
  kind: ReferralKind;
  createdAt: number;
  consentBy: 'elder' | 'family';
  status: ReferralStatus;
  arrivedAt?: number;
  doneAt?: number;
  canceledAt?: number;
}

export interface ReferralBook {
  list: Referral[];
  nextNo: number;
}

/** The referrals of the current world. */
export const referralsOf = perWorld((state) => seedReferrals(state.now()));

function seedReferrals(now: number): ReferralBook {
  const list: Referral[] = [];
  let no = 30001;
  const add = (r: Omit<Referral, 'id'>) => list.push({ id: `rf_${no++}`, ...r });
  const ago = (ms: number) => now - ms;

  // 朝阳店 receives: one of each state, from advisors, the consumer app and an alliance store.
  add({
    toStoreId: STORE.chaoyang,
    source: 'Vesmo顾问 周晓',
    calledName: '王阿姨',
    phone: '13911110001',
    kind: 'checkup',
    createdAt: ago(2 * HOUR),
    consentBy: 'elder',
    status: 'new',
  });
  add({
    toStoreId: STORE.chaoyang,
    source: '老人在 App 里自己开的',
    calledName: '李大爷',
    phone: '13911110002',
    kind: 'other',
    createdAt: ago(5 * HOUR),
    consentBy: 'elder',
    status: 'new',
  });
  add({
    toStoreId: STORE.chaoyang,
    fromStoreId: STORE.yinling,
    calledName: '赵阿姨',
    phone: '13911110003',
    kind: 'aging',
    createdAt: ago(1 * DAY),
    consentBy: 'family',
    status: 'new',
  });
  add({
    toStoreId: STORE.chaoyang,
    source: 'Vesmo顾问 周晓',
    calledName: '张奶奶',
    phone: '13911110004',
    kind: 'checkup',
    createdAt: ago(2 * DAY),
    consentBy: 'elder',
    status: 'arrived',
    arrivedAt: ago(2 * DAY - 3 * HOUR),
  });
  add({
    toStoreId: STORE.chaoyang,
    source: 'Vesmo顾问 钱多多',
    calledName: '陈爷爷',
    phone: '13911110005',
    kind: 'aging',
    createdAt: ago(4 * DAY),
    consentBy: 'family',
    status: 'done',
    arrivedAt: ago(4 * DAY - 2 * HOUR),
    doneAt: ago(4 * DAY - 3 * HOUR - 30 * MINUTE),
  });
  add({
    toStoreId: STORE.chaoyang,
    source: '老人在 App 里自己开的',
    calledName: '孙大妈',
    phone: '13911110006',
    kind: 'other',
    createdAt: ago(6 * DAY),
    consentBy: 'elder',
    status: 'done',
    doneAt: ago(6 * DAY - 4 * HOUR),
  });
  add({
    toStoreId: STORE.chaoyang,
    source: 'Vesmo顾问 钱多多',
    calledName: '周爷爷',
    phone: '13911110007',
    kind: 'therapy',
    createdAt: ago(9 * DAY),
    consentBy: 'elder',
    status: 'canceled',
    canceledAt: ago(8 * DAY),
  });

  // 朝阳店's own cards to other members.
  add({
    toStoreId: STORE.yinling,
    fromStoreId: STORE.chaoyang,
    calledName: '吴奶奶',
    phone: '13911110008',
    kind: 'therapy',
    createdAt: ago(3 * DAY),
    consentBy: 'elder',
    status: 'arrived',
    arrivedAt: ago(3 * DAY - 20 * HOUR),
  });
  add({
    toStoreId: 'al_301',
    fromStoreId: STORE.chaoyang,
    calledName: '郑大爷',
    phone: '13911110009',
    kind: 'fitting',
    createdAt: ago(7 * HOUR),
    consentBy: 'family',
    status: 'new',
  });
  add({
    toStoreId: 'al_302',
    fromStoreId: STORE.chaoyang,
    calledName: '冯阿姨',
    phone: '13911110010',
    kind: 'therapy',
    createdAt: ago(12 * DAY),
    consentBy: 'elder',
    status: 'done',
    arrivedAt: ago(11 * DAY),
    doneAt: ago(11 * DAY - HOUR),
  });
  add({
    toStoreId: 'al_303',
    fromStoreId: STORE.chaoyang,
    calledName: '何伯伯',
    phone: '13911110011',
    kind: 'aging',
    createdAt: ago(20 * DAY),
    consentBy: 'elder',
    status: 'canceled',
    canceledAt: ago(15 * DAY),
  });

  // 银龄之家 receives from the platform too.
  add({
    toStoreId: STORE.yinling,
    source: 'Vesmo顾问 周晓',
    calledName: '刘叔叔',
    phone: '13911110012',
    kind: 'other',
    createdAt: ago(6 * HOUR),
    consentBy: 'elder',
    status: 'new',
  });

  return { list, nextNo: no };
}
