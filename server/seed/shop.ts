/*
 * Builds the demo offers, coupons and store pages as one in-memory world, with times set relative
 * to the `now` passed in. Offers and coupons carry their review state on the record itself, while
 * a page keeps its live content apart from a draft that has its own state. Pages are built before
 * the picture set, which is gathered from both their live and draft photos. Nothing is random and
 * each call builds new arrays, a new map and a new set, so changing one result leaves another
 * untouched.
 */
import { DAY, HOUR, cstIso } from '../lib/time';
import { STORE } from './ids';

/** Review states of the platform; the words next to them are the platform's. */
export type ReviewStatus = 'pending' | 'approved' | 'rejected' | 'offline';
/**
 * The `Record` type forces a label for each status: adding one to the union without a name here
 * fails type checking.
 */
export const REVIEW_NAMES: Record<ReviewStatus, string> = {
  pending: '审核中',
  approved: '已上架',
  rejected: '没通过',
  offline: '已下架',
};
/**
 * Page drafts have no `offline` state, unlike offers and coupons.
 */
export type SubmissionStatus = 'pending' | 'approved' | 'rejected';
export const SUBMISSION_NAMES: Record<SubmissionStatus, string> = {
  pending: '审核中',
  approved: '已通过',
  rejected: '没通过',
};

export interface Offer {
  id: string;
  storeId: string;
  title: string;
  description: string;
  /** Days as YYYY-MM-DD (China time). */
  validFrom?: string;
  validUntil?: string;
  status: ReviewStatus;
  /**
   * Optional because it goes with one state: in the seed only rejected records have it, just as
   * only offline ones have `offlineReason`.
   */
  rejectReason?: string;
  offlineReason?: string;
  submittedAt: number;
}

export interface Coupon {
  id: string;
  storeId: string;
  name: string;
  description: string;
  total: number;
  /**
   * The seeded counts keep `used` <= `claimed` <= `total`; keep that order when editing them, for
   * example 31 <= 57 <= 200 in `cp_1`.
   */
  claimed: number;
  used: number;
  perUserLimit: number;
  validDays: number;
  /** Last day to claim, YYYY-MM-DD. */
  claimUntil?: string;
  status: ReviewStatus;
  rejectReason?: string;
  offlineReason?: string;
  submittedAt: number;
}

export interface PageSubmission {
  status: SubmissionStatus;
  createdAt: number;
  intro: string;
  /** Paths on this server; answers make them absolute. */
  photos: string[];
  rejectReason?: string;
}

export interface StorePage {
  intro: string;
  photos: string[];
  /**
   * Absent while the store has only a draft and nothing live, as with the seeded 海淀店 page.
   */
  publishedAt?: number;
  /**
   * Held beside the live intro and photos, so a pending or rejected draft does not overwrite them.
   */
  draft?: PageSubmission;
}

export interface ShopWorld {
  offers: Offer[];
  coupons: Coupon[];
  pages: Map<string, StorePage>;
  /** Seeded picture paths that count as issued by this server. */
  demoPhotos: Set<string>;
  nextNo: number;
}

/**
 * Cuts the China-time string to its date, so 17:00 UTC already gives the next day (01:00 at
 * UTC+8). These strings sort in date order.
 */
export const cstDay = (ms: number) => cstIso(ms).slice(0, 10);

/**
 * Numbers pictures from 1: `pics('101', 3)` ends in `page-101-1.png` to `page-101-3.png`. Equal
 * keys give equal paths, so a draft can share pictures with its live page.
 */
const pics = (key: string, n: number) => Array.from({ length: n }, (_, i) => `/demo-images/page-${key}-${i + 1}.png`);

/** Offers, coupons and store pages: every review state, with reasons, in the demo stores. */
export function seedShop(now: number): ShopWorld {
  // Negative values lie in the past. `day` gives a calendar date for validity limits, whereas
  // `ago` takes hours and gives an instant, hence `24 * 21` for 21 days.
  const day = (d: number) => cstDay(now + d * DAY);
  const ago = (h: number) => now - h * HOUR;
  // Submission comes before the validity start: `of_1` is submitted 21 days ago and starts 20 days
  // ago. `of_4` ended 90 days ago, which fits its offline state.
  const offers: Offer[] = [
    {
      id: 'of_1',
      storeId: STORE.chaoyang,
      title: '会员买保健品满 100 减 10',
      description: '出示Vesmo会员页即可，不与店内其他优惠同享',
      validFrom: day(-20),
      validUntil: day(40),
      status: 'approved',
      submittedAt: ago(24 * 21),
    },
    {
      id: 'of_2',
      storeId: STORE.chaoyang,
      title: '老人免费测血压',
      description: '',
      status: 'pending',
      submittedAt: ago(3),
    },
    {
      id: 'of_3',
      storeId: STORE.chaoyang,
      title: '降压药买二送一，疗效更好',
      description: '处方药限时优惠',
      validUntil: day(30),
      status: 'rejected',
      rejectReason: '不写疗效，药店不写处方药优惠；改好再交',
      submittedAt: ago(48),
    },
    {
      id: 'of_4',
      storeId: STORE.chaoyang,
      title: '春节会员送口罩一包',
      description: '每人一包，送完为止',
      validFrom: day(-120),
      validUntil: day(-90),
      status: 'offline',
      offlineReason: '门店下架',
      submittedAt: ago(24 * 130),
    },
    {
      id: 'of_5',
      storeId: STORE.yinling,
      title: '活动日到场老人免费喝茶',
      description: '每月第一个周六活动日',
      status: 'approved',
      submittedAt: ago(24 * 60),
    },
  ];
  // Pending and rejected coupons have zero claims. `cp_4` is the used-up case: all 300 claimed,
  // 280 used, and its last claim day 10 days past.
  const coupons: Coupon[] = [
    {
      id: 'cp_1',
      storeId: STORE.chaoyang,
      name: '免费测一次血糖',
      description: '到店出示券码，店员扫码后测量',
      total: 200,
      claimed: 57,
      used: 31,
      perUserLimit: 1,
      validDays: 30,
      claimUntil: day(60),
      status: 'approved',
      submittedAt: ago(24 * 30),
    },
    {
      id: 'cp_2',
      storeId: STORE.chaoyang,
      name: '足浴盆试用一次',
      description: '',
      total: 20,
      claimed: 0,
      used: 0,
      perUserLimit: 1,
      validDays: 14,
      status: 'pending',
      submittedAt: ago(5),
    },
    {
      id: 'cp_3',
      storeId: STORE.chaoyang,
      name: '处方药九折券',
      description: '凭处方购买',
      total: 100,
      claimed: 0,
      used: 0,
      perUserLimit: 2,
      validDays: 30,
      status: 'rejected',
      rejectReason: '药店不能发处方药优惠券',
      submittedAt: ago(30),
    },
    {
      id: 'cp_4',
      storeId: STORE.chaoyang,
      name: '会员日领一包纸巾',
      description: '每月 8 号会员日',
      total: 300,
      claimed: 300,
      used: 280,
      perUserLimit: 1,
      validDays: 7,
      claimUntil: day(-10),
      status: 'offline',
      offlineReason: '门店下架',
      submittedAt: ago(24 * 70),
    },
    {
      id: 'cp_5',
      storeId: STORE.chaoyang,
      name: '免费测一次血压',
      description: '',
      total: 100,
      claimed: 0,
      used: 0,
      perUserLimit: 1,
      validDays: 30,
      status: 'approved',
      submittedAt: ago(24 * 2),
    },
    {
      id: 'cp_6',
      storeId: STORE.yinling,
      name: '活动室茶歇券',
      description: '活动日凭券领一份茶点',
      total: 50,
      claimed: 12,
      used: 9,
      perUserLimit: 1,
      validDays: 30,
      status: 'approved',
      submittedAt: ago(24 * 40),
    },
  ];
  // Each store shows a different draft case: rejected over a live page, pending over a live page,
  // approved with the same content as the live page (created an hour before publishing), and
  // pending with nothing live yet.
  const pages = new Map<string, StorePage>([
    [
      STORE.chaoyang,
      {
        intro: '安康大药房朝阳店，营业时间 8:00—22:00。门口有无障碍坡道，店里有座椅可以歇脚，店员可以帮老人读说明书。',
        photos: pics('101', 3),
        publishedAt: now - 40 * DAY,
        draft: {
          status: 'rejected',
          createdAt: now - 2 * DAY,
          intro: '安康大药房朝阳店，降压药效果好，老人来买处方药有优惠。',
          photos: pics('101', 2),
          rejectReason: '不写疗效，药店不写处方药优惠',
        },
      },
    ],
    [
      STORE.yinling,
      {
        intro: '银龄之家活动中心，每周二、四下午有书法和合唱，二楼活动室可以借给社区活动。',
        photos: pics('202', 2),
        publishedAt: now - 90 * DAY,
        draft: {
          status: 'pending',
          createdAt: now - 6 * HOUR,
          intro:
            '银龄之家活动中心，每周二、四下午有书法和合唱，周六上午有健康讲座。二楼活动室可以借给社区活动，有电梯。',
          photos: pics('202', 4),
        },
      },
    ],
    [
      STORE.fengtai,
      {
        intro: '安康大药房丰台店。',
        photos: pics('103', 1),
        publishedAt: now - 200 * DAY,
        draft: {
          status: 'approved',
          createdAt: now - 200 * DAY - HOUR,
          intro: '安康大药房丰台店。',
          photos: pics('103', 1),
        },
      },
    ],
    [
      STORE.haidian,
      {
        intro: '',
        photos: [],
        draft: {
          status: 'pending',
          createdAt: now - 20 * HOUR,
          intro: '安康大药房海淀店，学院路 35 号，交接完成后上线。',
          photos: pics('102', 1),
        },
      },
    ],
  ]);
  const demoPhotos = new Set<string>();
  // Reads the finished map, so pictures added to a page above are included without a second list.
  // The set drops repeats: 朝阳店 has three live and two draft photos but adds three paths. A page
  // without a draft adds just its live photos.
  for (const p of pages.values()) for (const x of [...p.photos, ...(p.draft?.photos ?? [])]) demoPhotos.add(x);
  // Starting at 100 keeps numbers counted up from here clear of the seeded ids, which end at
  // `of_5` and `cp_6`.
  return { offers, coupons, pages, demoPhotos, nextNo: 100 };
}
