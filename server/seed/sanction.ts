import { perWorld } from '../lib/worldState';
import type { PlatformState } from '../state';
import { pausedSince } from './world';
import { DAY } from '../lib/time';
import { STORE } from './ids';

export type SanctionLevel = 'warn' | 'pause' | 'disable_code' | 'terminate' | 'observe';
export const SANCTION_LEVEL_NAMES: Record<SanctionLevel, string> = {
  warn: '警告',
  pause: '暂停分成',
  disable_code: '停用门店码',
  terminate: '清退',
  // A level this build of the app has no colour for.
  observe: '观察期',
};
/** Confirmed violations that lead to each level. */
export const SANCTION_RULES = { warn: 1, pause: 2, disableCode: 3, terminate: 4 } as const;

export interface Sanction {
  storeId: string;
  level: SanctionLevel;
  at: number;
  reasons: string[];
  liftedAt?: number;
  liftReason?: string;
}

/** The sanctions of the current world, newest first per store. */
export const sanctionsOf = perWorld((state) => seedSanctions(state.now()));

/** The store's sanction in force (not lifted), the newest one when there were several. */
export function sanctionInForce(state: PlatformState, storeId: string): Sanction | undefined {
  return sanctionsOf(state)
    .filter((s) => s.storeId === storeId && s.liftedAt === undefined)
    .sort((a, b) => b.at - a.at)[0];
}

function seedSanctions(now: number): Sanction[] {
  const ago = (ms: number) => now - ms;
  return [
    // 朝阳店: a warning in force, and an older one lifted after the store put things right.
    {
      storeId: STORE.chaoyang,
      level: 'warn',
      at: ago(5 * DAY),
      reasons: ['店员替老人在 App 里点了同意，没有当面问老人本人', '门店码台卡被挡住，老人扫不到'],
    },
    {
      storeId: STORE.chaoyang,
      level: 'warn',
      at: ago(160 * DAY),
      reasons: ['同一位老人的需求一天内重复报了 3 次'],
      liftedAt: ago(130 * DAY),
      liftReason: '整改到位，BD 复查通过',
    },
    // 海淀店: every other level, all lifted; one record without reasons, one lifted without a reason.
    {
      storeId: STORE.haidian,
      level: 'terminate',
      at: ago(40 * DAY),
      reasons: ['查实把老人名单批量报给平台'],
      liftedAt: ago(33 * DAY),
      liftReason: '申诉成立，名单是老人自己登记的，撤销清退',
    },
    {
      storeId: STORE.haidian,
      level: 'disable_code',
      at: ago(80 * DAY),
      reasons: ['门店码贴在别家店里'],
      liftedAt: ago(70 * DAY),
    },
    {
      storeId: STORE.haidian,
      level: 'observe',
      at: ago(100 * DAY),
      reasons: [],
      liftedAt: ago(90 * DAY),
      liftReason: '观察期满',
    },
    // 丰台店: commission paused, after a warning that led to it.
    {
      storeId: STORE.fengtai,
      level: 'pause',
      at: pausedSince(now),
      reasons: ['查实第 2 次违规：给老人推荐服务时承诺“包治”', '暂停期间门店不能报需求，分成暂停结算'],
    },
    {
      storeId: STORE.fengtai,
      level: 'warn',
      at: ago(60 * DAY),
      reasons: ['给老人推荐服务时夸大效果'],
      liftedAt: pausedSince(now),
      liftReason: '升级为暂停分成',
    },
    // 幸福里便利店 and 银龄之家 have none.
  ];
}
