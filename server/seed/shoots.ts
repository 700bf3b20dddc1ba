import { perWorld } from '../lib/worldState';
import { DAY, HOUR, cstMonthStart } from '../lib/time';
import { STORE } from './ids';

export type ShootStatus = 'queued' | 'accepted' | 'shot' | 'store_ok' | 'approved' | 'published' | 'canceled';

/**
 * The Record type makes the compiler reject a new status until it has words here.
 */
export const SHOOT_STATUS_NAMES: Record<ShootStatus, string> = {
  queued: '排队中',
  accepted: '已排期',
  shot: '成片待确认',
  store_ok: '平台审核中',
  approved: '可以发布',
  published: '已发布',
  canceled: '已取消',
};

/** Free shoots per month, shared by every store through one queue. */
export const SHOOT_QUOTA = 12;
/** What an extra shoot beyond the store's free one of the month costs, paid offline. */
export const EXTRA_SHOOT_PRICE = 500;

export interface Shoot {
  id: string;
  storeId: string;
  topic: string;
  wish: string;
  status: ShootStatus;
  appliedAt: number;
  /** Beyond the free quota: paid offline. */
  extra: boolean;
  paid: boolean;
  /**
   * Absent on queued requests and on one published record, so a missing value does not tell how
   * far the request has got.
   */
  shootAt?: number;
  /**
   * Reasons outlast the step they belong to: one seeded request in store_ok still carries this
   * field and an approved one carries rejectReason. Read the status, not the presence of a reason.
   */
  storeRejectReason?: string;
  rejectReason?: string;
  videoUrl?: string;
  caption?: string;
  publishUrl?: string;
  plays?: number;
  playsAt?: number;
}

export interface ShootState {
  shoots: Shoot[];
  nextNo: number;
  /** Free shoots of this month taken by stores this demo does not hold. */
  usedElsewhere: number;
}

const VIDEO = 'https://video.vesmo.cn/s/';

/**
 * One request in each step for 朝阳店, a queue made of other stores' requests, and 银龄之家's history.
 * A store's free shoots fall one to a month (the rest are paid extras), and a request is made before
 * it is shot.
 */
export function seedShoots(now: number): ShootState {
  const months = [cstMonthStart(now)];
  for (let i = 0; i < 4; i++) months.push(cstMonthStart(months[i] - 1));
  // this month: a share of the time it has run so far, so that it never lies ahead
  const thisMonth = (share: number) => months[0] + Math.floor((now - months[0]) * share);
  const into = (back: number, days: number) => months[back] + days * DAY + 10 * HOUR;
  const s = (p: Partial<Shoot> & Pick<Shoot, 'storeId' | 'topic' | 'status' | 'appliedAt'>): Shoot => ({
    id: '',
    wish: '',
    extra: false,
    paid: false,
    ...p,
  });
  const shoots: Shoot[] = [
    s({
      storeId: STORE.yinling,
      topic: '活动室里的太极班',
      status: 'queued',
      appliedAt: thisMonth(0.2),
      wish: '周二、周四上午都有课',
    }),
    s({ storeId: STORE.haidian, topic: '药师讲怎么分药盒', status: 'queued', appliedAt: thisMonth(0.3) }),
    s({
      storeId: STORE.chaoyang,
      topic: '老药店的一天',
      wish: '周三上午人少，想拍药师帮老人分药',
      status: 'queued',
      appliedAt: thisMonth(0.8),
      extra: true,
    }),
    s({
      storeId: STORE.chaoyang,
      topic: '店员教老人用血压计',
      status: 'accepted',
      appliedAt: thisMonth(0.5),
      shootAt: now + 3 * DAY,
      wish: '',
    }),
    s({
      storeId: STORE.chaoyang,
      topic: '陪诊服务怎么约',
      status: 'shot',
      appliedAt: into(1, 4),
      shootAt: into(1, 14),
      videoUrl: `${VIDEO}ak101-escort`,
      caption: '家里老人看病没人陪？到店问问Vesmo陪诊',
    }),
    s({
      storeId: STORE.chaoyang,
      topic: '适老化改造小课堂',
      status: 'store_ok',
      appliedAt: into(1, 8),
      extra: true,
      paid: true,
      shootAt: into(1, 18),
      videoUrl: `${VIDEO}ak101-aging`,
      storeRejectReason: '开头太长，想剪短一点',
    }),
    s({
      storeId: STORE.chaoyang,
      topic: '会员日怎么领券',
      status: 'approved',
      appliedAt: into(2, 3),
      shootAt: into(2, 13),
      videoUrl: `${VIDEO}ak101-coupon`,
      caption: '每月 8 号会员日，到店领Vesmo服务券',
      rejectReason: '字幕里写了“治好”，已改成“缓解”',
    }),
    s({
      storeId: STORE.chaoyang,
      topic: '门店开业一周年',
      status: 'published',
      appliedAt: into(3, 2),
      shootAt: into(3, 12),
      videoUrl: `${VIDEO}ak101-anniv`,
      caption: '谢谢街坊们一年来的照顾',
      publishUrl: 'https://v.douyin.com/ak101anniv/',
      plays: 1862,
      playsAt: now - 2 * DAY,
    }),
    s({ storeId: STORE.chaoyang, topic: '春节前的采购', status: 'canceled', appliedAt: into(4, 5) }),
    s({
      storeId: STORE.yinling,
      topic: '银龄合唱团',
      status: 'published',
      appliedAt: into(2, 6),
      shootAt: into(2, 16),
      videoUrl: `${VIDEO}yl202-choir`,
      publishUrl: 'https://v.douyin.com/yl202choir/',
    }),
  ];
  shoots.forEach((x, i) => (x.id = `sh_${3001 + i}`));
  return { shoots, nextNo: 3001 + shoots.length, usedElsewhere: 7 };
}

/** The shoots of the current world. */
export const shootsOf = perWorld((state) => seedShoots(state.now()));
