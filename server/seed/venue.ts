/*
 * Builds the starting venues, their slots and a few past activities, all dated relative to `now`.
 * Days are worked out in China time by shifting the timestamp eight hours and reading it as UTC,
 * so the host's time zone has no effect. Slots hang on the coming Saturday, while activities lie 9
 * to 40 days back.
 */
import { DAY } from '../lib/time';
import { STORE } from './ids';

export type SlotStatus = 'open' | 'requested' | 'confirmed' | 'declined';
export const SLOT_NAMES: Record<SlotStatus, string> = {
  open: '可借',
  requested: '待确认',
  confirmed: '已借出',
  declined: '已婉拒',
};

export interface Slot {
  id: string;
  /** Wall-clock times in China time, YYYY-MM-DDTHH:MM:SS. */
  startAt: string;
  endAt: string;
  status: SlotStatus;
  activityTitle?: string;
  declineReason?: string;
}

export interface Venue {
  id: string;
  storeId: string;
  name: string;
  capacity: number;
  description: string;
  photos: string[];
  enabled: boolean;
  slots: Slot[];
}

export interface Activity {
  storeId: string;
  title: string;
  canceled: boolean;
  startAt: string;
  participants: number;
  registrations: number;
}

export interface VenueWorld {
  venues: Venue[];
  activities: Activity[];
  demoPhotos: Set<string>;
  nextNo: number;
}

/**
 * China keeps UTC+8 all year, so one constant is enough and no time zone data is needed.
 */
const CST_OFFSET = 8 * 3600_000;

/** The China-time day `days` from `now`, as YYYY-MM-DD. */
function dayFrom(now: number, days: number): string {
  // At 20:00 UTC on 20 May the shifted time reads 04:00 on 21 May, so `days` = 0 gives the 21st,
  // the date in China. Negative `days` go back.
  return new Date(now + CST_OFFSET + days * DAY).toISOString().slice(0, 10);
}

/** The next Saturday (China time) after `now`, at least one day ahead. */
function nextSaturday(now: number): number {
  const weekday = new Date(now + CST_OFFSET).getUTCDay();
  // Sunday (0) gives 6 and Friday (5) gives 1. Saturday gives 0, which `|| 7` turns into a week,
  // so a slot is never placed on a day already under way. The result is a number of days, not a
  // timestamp.
  const ahead = (6 - weekday + 7) % 7 || 7;
  return ahead;
}

/** Venues with slots in every state, and past activities with their attendance. */
export function seedVenues(now: number): VenueWorld {
  const sat = nextSaturday(now);
  // The string carries no offset, so parsing it with `new Date` would read it in the host's zone;
  // China time has to be added by the reader.
  const at = (days: number, hm: string) => `${dayFrom(now, days)}T${hm}:00`;
  const photo = (n: string) => `/demo-images/venue-${n}.png`;
  const venues: Venue[] = [
    {
      id: 'vn_1',
      storeId: STORE.yinling,
      name: '二楼活动室',
      capacity: 40,
      description: '有投影和音响，有洗手间，有电梯',
      photos: [photo('202-1'), photo('202-2')],
      enabled: true,
      slots: [
        {
          id: 'sl_1',
          startAt: at(sat, '09:00'),
          endAt: at(sat, '12:00'),
          status: 'requested',
          activityTitle: '社区健康讲座：老人防跌倒',
        },
        {
          id: 'sl_2',
          startAt: at(sat + 1, '14:00'),
          endAt: at(sat + 1, '17:00'),
          status: 'requested',
          activityTitle: '智能手机课：学用视频通话',
        },
        {
          id: 'sl_3',
          startAt: at(sat + 7, '09:00'),
          endAt: at(sat + 7, '11:30'),
          status: 'confirmed',
          activityTitle: '中医养生茶话会',
        },
        { id: 'sl_4', startAt: at(sat + 8, '14:00'), endAt: at(sat + 8, '17:00'), status: 'open' },
      ],
    },
    {
      id: 'vn_2',
      storeId: STORE.yinling,
      name: '一楼多功能厅',
      capacity: 80,
      description: '正在装修，暂不外借',
      photos: [],
      enabled: false,
      slots: [{ id: 'sl_5', startAt: at(sat + 14, '09:00'), endAt: at(sat + 14, '12:00'), status: 'open' }],
    },
    {
      id: 'vn_3',
      storeId: STORE.chaoyang,
      name: '门店后区休息角',
      capacity: 12,
      description: '',
      photos: [],
      enabled: true,
      slots: [
        {
          id: 'sl_6',
          startAt: at(sat, '09:30'),
          endAt: at(sat, '11:30'),
          status: 'requested',
          activityTitle: '血压血糖免费测',
        },
      ],
    },
  ];
  // The canceled activity still carries 15 participants, so that count alone does not show that an
  // activity took place.
  const activities: Activity[] = [
    {
      storeId: STORE.yinling,
      title: '重阳节书法交流会',
      canceled: false,
      startAt: at(-40, '09:30'),
      participants: 36,
      registrations: 11,
    },
    {
      storeId: STORE.yinling,
      title: '社区健康讲座：高血压饮食',
      canceled: false,
      startAt: at(-21, '14:00'),
      participants: 28,
      registrations: 7,
    },
    {
      storeId: STORE.yinling,
      title: '智能手机课：认识扫码',
      canceled: true,
      startAt: at(-9, '14:00'),
      participants: 15,
      registrations: 0,
    },
  ];
  const demoPhotos = new Set(venues.flatMap((v) => v.photos));
  // 100 lies clear of the seeded numbers, which end at vn_3 and sl_6.
  return { venues, activities, demoPhotos, nextNo: 100 };
}
