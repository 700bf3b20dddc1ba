/*
 * Builds the coupon claims a world starts with, as a book looked up by code. `seedRedeem` puts in
 * the claims for trying things at the counter first, then past redemptions for the history, all
 * through its local `add`, which numbers them in order. It needs the seeded `world` as well as the
 * time, because redemptions are credited to staff found there.
 */
import { perWorld } from '../lib/worldState';
import { DAY, HOUR, MINUTE } from '../lib/time';
import type { World } from '../world';
import { STAFF, STORE } from './ids';

/** One coupon a member claimed in the consumer app; its 12-digit code is what the clerk scans. */
export interface Claim {
  id: string;
  code: string;
  storeId: string;
  couponName: string;
  memberName: string;
  /** Full number; answers show it masked. */
  memberPhone: string;
  claimedAt: number;
  expireAt: number;
  /**
   * Absent until the coupon is redeemed; the seeds set it together with `usedByStaffId`.
   */
  usedAt?: number;
  usedByStaffId?: string;
}

export interface RedeemBook {
  byCode: Map<string, Claim>;
  nextNo: number;
}

/** A code for each case a person can try at the counter, printed at start. */
export interface DemoCoupon {
  code: string;
  storeId: string;
  what: string;
}

/**
 * These codes are typed again in `seedRedeem`, so a change has to be made in both places. No claim
 * is added for 999999999999, which makes it the unknown coupon.
 */
export const DEMO_COUPONS: DemoCoupon[] = [
  { code: '100000000001', storeId: STORE.chaoyang, what: '朝阳店 · 有效，可核销' },
  { code: '100000000002', storeId: STORE.chaoyang, what: '朝阳店 · 有效，可核销' },
  { code: '100000000003', storeId: STORE.chaoyang, what: '朝阳店 · 有效，可核销（名字很长）' },
  { code: '100000000004', storeId: STORE.chaoyang, what: '朝阳店 · 有效，可核销' },
  { code: '100000000008', storeId: STORE.chaoyang, what: '朝阳店 · 已核销过' },
  { code: '100000000009', storeId: STORE.chaoyang, what: '朝阳店 · 已过期' },
  { code: '200000000001', storeId: STORE.yinling, what: '银龄之家 · 有效（在朝阳店扫：别家门店的券）' },
  { code: '999999999999', storeId: '', what: '没有这张券' },
];

const COUPON_NAMES = ['到店领鸡蛋一盒', '免费测血压血糖', '满 50 减 10 元', '老年防滑袜一双', '中药代煎 8 折'];
const LONG_NAME = '重阳节敬老专享：免费理发、足部护理与健康咨询三合一体验券（限 65 岁以上会员）';
const MEMBERS = ['王秀英', '李桂兰', '张玉珍', '刘淑芬', '陈凤英', '杨建华', '赵国强', '黄德明'];

/** The claims of the demo stores, the same on every start; times relative to `now`. */
export function seedRedeem(now: number, world: World): RedeemBook {
  const byCode = new Map<string, Claim>();
  let no = 1;
  // A code that is added twice replaces the earlier claim in the map, yet still uses up a number.
  const add = (c: Omit<Claim, 'id'>) => byCode.set(c.code, { id: `rd_${no++}`, ...c });
  // Names repeat after eight, phones do not: 9 gives the second name with 13900001009.
  const member = (i: number) => ({
    memberName: MEMBERS[i % MEMBERS.length],
    memberPhone: `1390000${String(1000 + i).slice(-4)}`,
  });
  // A larger `i` means claimed earlier and expiring sooner: 2 gives a claim made 3 days ago with
  // 18 days left. From 20 on the coupon would no longer be valid.
  const valid = (code: string, storeId: string, i: number, couponName = COUPON_NAMES[i % COUPON_NAMES.length]) =>
    add({ code, storeId, couponName, ...member(i), claimedAt: now - (i + 1) * DAY, expireAt: now + (20 - i) * DAY });

  valid('100000000001', STORE.chaoyang, 0);
  valid('100000000002', STORE.chaoyang, 1);
  valid('100000000003', STORE.chaoyang, 2, LONG_NAME);
  valid('100000000004', STORE.chaoyang, 3);
  add({
    code: '100000000008',
    storeId: STORE.chaoyang,
    couponName: COUPON_NAMES[0],
    ...member(4),
    claimedAt: now - 6 * DAY,
    expireAt: now + 24 * DAY,
    usedAt: now - 3 * DAY - 2 * HOUR,
    usedByStaffId: STAFF.liXiaohong,
  });
  add({
    code: '100000000009',
    storeId: STORE.chaoyang,
    couponName: COUPON_NAMES[2],
    ...member(5),
    claimedAt: now - 40 * DAY,
    expireAt: now - 10 * DAY,
  });
  valid('200000000001', STORE.yinling, 6);
  valid('200000000002', STORE.yinling, 7);
  // The digit added at the end makes the code 12 long, which holds for up to nine stores.
  for (const [i, s] of [STORE.haidian, STORE.fengtai, STORE.xingfuli].entries()) valid(`30000000000${i + 1}`, s, i);

  // Past redemptions of 朝阳店, more than one page of the history, by its three staff.
  const staff = [STAFF.liXiaohong, STAFF.zhouMing, STAFF.wangJianguo].filter((id) => world.staff.has(id));
  // Each claim is redeemed about four days after it was made, and the hours and minutes taken off
  // spread the times of day. For 10: claimed 18 days ago, redeemed 14 days, 1 hour and 33 minutes
  // ago, expiring in 20 days. From 31 on the expiry is past too, but still later than the
  // redemption.
  for (let i = 0; i < 64; i++) {
    add({
      code: `1100000${String(i).padStart(5, '0')}`,
      storeId: STORE.chaoyang,
      couponName: COUPON_NAMES[i % COUPON_NAMES.length],
      ...member(i),
      claimedAt: now - (i + 8) * DAY,
      expireAt: now + (30 - i) * DAY,
      usedAt: now - (i + 4) * DAY - (i % 9) * HOUR - (i % 7) * 11 * MINUTE,
      usedByStaffId: staff[i % staff.length],
    });
  }
  for (let i = 0; i < 3; i++) {
    add({
      code: `2100000${String(i).padStart(5, '0')}`,
      storeId: STORE.yinling,
      couponName: '活动室免费体验一次',
      ...member(i + 2),
      claimedAt: now - (i + 5) * DAY,
      expireAt: now + 10 * DAY,
      usedAt: now - (i + 1) * DAY,
      usedByStaffId: STAFF.linTao,
    });
  }
  // 78 claims are added above, so the next number is 79.
  return { byCode, nextNo: no };
}

/** The claims of this world. */
export const redeemBookOf = perWorld((state) => seedRedeem(state.now(), state.world));
