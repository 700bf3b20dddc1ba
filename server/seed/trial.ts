/*
 * Builds the starting trial devices, opened stores and an empty list of activation codes, and
 * binds them to the current world through `perWorld`. Device times are counted back from the `now`
 * that is passed in, so each device keeps the same age on every start. Devices name their store by
 * `storeId`, the same key the `opened` map uses.
 */
import { perWorld } from '../lib/worldState';
import { DAY, HOUR, MINUTE } from '../lib/time';
import { STORE } from './ids';

export interface TrialDevice {
  id: string;
  storeId: string;
  name: string;
  disabled: boolean;
  activatedByName: string;
  activatedAt: number;
  /**
   * Absent on the seeded disabled device, so a reader has to cope with a device that has no last
   * sighting.
   */
  lastSeenAt?: number;
  today: number;
  month: number;
  safety: number;
}

export interface ActivationCode {
  code: string;
  storeId: string;
  staffId: string;
  issuedAt: number;
  expiresAt: number;
  usedAt?: number;
}

export interface TrialState {
  /** Stores where the platform has opened experience points, with their daily limits. */
  opened: Map<string, { limit: number; turns: number }>;
  devices: TrialDevice[];
  codes: ActivationCode[];
  /**
   * Seeded at 7005, one past the highest seeded device td_7004, so a device numbered from it does
   * not reuse a seeded id.
   */
  nextNo: number;
}

/** How long an activation code can be used. */
export const CODE_TTL = 10 * MINUTE;
/** Codes one store may issue per day. */
export const CODES_PER_DAY = 20;

export function seedTrial(now: number): TrialState {
  const devices: TrialDevice[] = [
    {
      id: 'td_7001',
      storeId: STORE.chaoyang,
      name: '收银台平板',
      disabled: false,
      activatedByName: '王建国',
      activatedAt: now - 40 * DAY,
      lastSeenAt: now - 20 * MINUTE,
      today: 6,
      month: 143,
      safety: 2,
    },
    {
      id: 'td_7002',
      storeId: STORE.chaoyang,
      name: '休息区平板',
      disabled: false,
      activatedByName: '王建国',
      activatedAt: now - 12 * DAY,
      lastSeenAt: now - 3 * HOUR,
      today: 2,
      month: 37,
      safety: 0,
    },
    {
      id: 'td_7003',
      storeId: STORE.chaoyang,
      name: '旧平板',
      disabled: true,
      activatedByName: '李小红',
      activatedAt: now - 120 * DAY,
      today: 0,
      month: 0,
      safety: 0,
    },
    {
      id: 'td_7004',
      storeId: STORE.yinling,
      name: '活动室平板',
      disabled: false,
      activatedByName: '黄芳',
      activatedAt: now - 25 * DAY,
      lastSeenAt: now - DAY,
      today: 0,
      month: 58,
      safety: 1,
    },
  ];
  // `turns` is stored on its own and is not a sum over the devices: 海淀店 has 6 turns and no device
  // at all.
  return {
    opened: new Map([
      [STORE.chaoyang, { limit: 20, turns: 8 }],
      [STORE.haidian, { limit: 10, turns: 6 }],
      [STORE.yinling, { limit: 30, turns: 10 }],
    ]),
    devices,
    codes: [],
    nextNo: 7005,
  };
}

/** The trial devices and codes of the current world. */
export const trialOf = perWorld((state) => seedTrial(state.now()));
