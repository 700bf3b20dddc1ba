import { perWorld } from '../lib/worldState';
import { DAY } from '../lib/time';
import { ASSET_ITEMS, ASSET_PACK_ID } from './assets';
import { STORE } from './ids';

export const ASSET_PACK_TITLE = '本周素材：陪诊和居家安全';

/** The text that goes with each picture; the poster has none. */
export const ASSET_SHARE_TEXTS: Record<string, string> = {
  article_escort: '家里老人看病没人陪？Vesmo陪诊帮您挂号、排队、取药，到店扫码就能约。',
  article_aging: '老人在家最怕摔。扶手、防滑垫、夜灯，Vesmo上门看看哪里要改。',
  poster_event: '',
};

export function assetKind(key: string): 'article' | 'event' {
  return key.startsWith('article_') ? 'article' : 'event';
}

export interface ReachCounts {
  scans: number;
  registers: number;
  leads: number;
  deals: number;
  shares: number;
}

export interface AssetState {
  /** This month's and all-time reach of each store's code (by store id, or chain id for headquarters). */
  month: Map<string, ReachCounts>;
  total: Map<string, ReachCounts>;
  /** Every reported share: who, which picture, which way. */
  shares: { owner: string; staffId: string; packId: string; key: string; way: string; at: number }[];
}

export function seedAssets(): AssetState {
  const counts = (scans: number, registers: number, leads: number, deals: number, shares: number): ReachCounts => ({
    scans,
    registers,
    leads,
    deals,
    shares,
  });
  return {
    month: new Map([
      [STORE.chaoyang, counts(86, 23, 9, 3, 14)],
      [STORE.yinling, counts(12, 4, 1, 0, 3)],
    ]),
    total: new Map([
      [STORE.chaoyang, counts(1208, 342, 97, 31, 186)],
      [STORE.yinling, counts(96, 30, 8, 2, 21)],
    ]),
    shares: [],
  };
}

/** Monday (UTC+8) of the week that contains ms, as a date-time text. */
export function weekStartIso(ms: number): string {
  const cst = new Date(ms + 8 * 3600_000);
  const day = (cst.getUTCDay() + 6) % 7;
  const monday = Date.UTC(cst.getUTCFullYear(), cst.getUTCMonth(), cst.getUTCDate()) - day * DAY;
  return new Date(monday).toISOString().slice(0, 10) + 'T00:00:00+08:00';
}

export { ASSET_ITEMS, ASSET_PACK_ID };

/** The asset pack's state of the current world. */
export const assetsOf = perWorld(() => seedAssets());
