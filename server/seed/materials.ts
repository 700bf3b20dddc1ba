/*
 * Builds the material applications a world starts with and hands them out through `materialsOf`.
 * `seedMaterials` counts each date back from the `now` it receives, so the rows keep their age
 * whatever the clock says. Rows are first written without an id, then numbered in one pass at the
 * end, and the number of rows gives the next free number.
 */
import { perWorld } from '../lib/worldState';
import { DAY, HOUR } from '../lib/time';
import { STORE } from './ids';

export type MaterialStatus = 'applied' | 'delivered' | 'walled' | 'taken_back' | 'canceled';

/**
 * Typed as a full `Record`, so a new status does not compile until it has a name here.
 */
export const MATERIAL_STATUS_NAMES: Record<MaterialStatus, string> = {
  applied: '待处理',
  delivered: '已送到',
  walled: '已上墙',
  taken_back: '已收回',
  canceled: '已取消',
};

export const MATERIAL_KINDS = [
  { key: 'table_card', name: '台卡' },
  { key: 'pocket_card', name: '口袋卡' },
  { key: 'sign', name: '标识牌' },
  { key: 'leaflet', name: '宣传单' },
] as const;

/**
 * Follows the list above: a new entry there widens this union. Without the list's `as const` the
 * keys would be plain `string` and a misspelt kind would compile.
 */
export type MaterialKind = (typeof MATERIAL_KINDS)[number]['key'];

export interface MaterialApplication {
  id: string;
  storeId: string;
  kind: MaterialKind;
  qty: number;
  status: MaterialStatus;
  appliedAt: number;
  note: string;
  /** One application of several kinds is kept as one row per kind, sharing this batch. */
  batch: string;
  deliveredAt?: number;
  deliveredByName?: string;
  walledAt?: number;
  cancelReason?: string;
  receiptPhotos: string[];
  wallPhotos: string[];
}

export interface MaterialState {
  applications: MaterialApplication[];
  /**
   * First number not yet taken by an `ma_` id; whoever adds a row must move it on.
   */
  nextNo: number;
}

const photo = (name: string) => `/demo-images/${name}.png`;

/** 朝阳店 has an application in every state; the other stores a delivery or none. */
export function seedMaterials(now: number): MaterialState {
  // Fills in what a row may leave out. `...p` comes last so that a row's own photo lists replace
  // the empty ones, and the empty lists are made anew on each call, so no two rows share one.
  const a = (
    p: Omit<MaterialApplication, 'id' | 'batch' | 'receiptPhotos' | 'wallPhotos'> & Partial<MaterialApplication>,
  ) => ({ id: '', batch: '', receiptPhotos: [], wallPhotos: [], ...p }) as MaterialApplication;
  const applications: MaterialApplication[] = [
    a({
      storeId: STORE.chaoyang,
      kind: 'leaflet',
      qty: 200,
      status: 'applied',
      appliedAt: now - 2 * HOUR,
      note: '周六讲座要用',
    }),
    a({
      storeId: STORE.chaoyang,
      kind: 'pocket_card',
      qty: 100,
      status: 'delivered',
      appliedAt: now - 6 * DAY,
      note: '',
      deliveredAt: now - 2 * DAY,
      deliveredByName: '张伟（BD）',
      receiptPhotos: [photo('mat-receipt-101-a')],
    }),
    a({
      storeId: STORE.chaoyang,
      kind: 'table_card',
      qty: 4,
      status: 'walled',
      appliedAt: now - 120 * DAY,
      note: '收银台和药师台各放两个',
      deliveredAt: now - 118 * DAY,
      deliveredByName: '张伟（BD）',
      walledAt: now - 118 * DAY + 2 * HOUR,
      // The BD took the receipt on the wall as well: the same picture is in both lists.
      receiptPhotos: [photo('mat-receipt-101-b'), photo('mat-wall-101-a')],
      wallPhotos: [photo('mat-wall-101-a'), photo('mat-wall-101-b'), photo('mat-wall-101-c')],
    }),
    a({
      storeId: STORE.chaoyang,
      kind: 'sign',
      qty: 1,
      status: 'taken_back',
      appliedAt: now - 200 * DAY,
      note: '',
      deliveredAt: now - 195 * DAY,
      deliveredByName: '张伟（BD）',
      cancelReason: '旧版标识牌换新，旧的收回',
      receiptPhotos: [photo('mat-receipt-101-c')],
    }),
    a({
      storeId: STORE.chaoyang,
      kind: 'leaflet',
      qty: 50,
      status: 'canceled',
      appliedAt: now - 30 * DAY,
      note: '',
      cancelReason: '门店取消：申请重复了',
    }),
    a({
      storeId: STORE.haidian,
      kind: 'table_card',
      qty: 2,
      status: 'delivered',
      appliedAt: now - 8 * DAY,
      note: '',
      deliveredAt: now - 6 * DAY,
      deliveredByName: '刘洋（BD）',
      receiptPhotos: [photo('mat-receipt-102-a')],
    }),
  ];
  // Ids follow the order of the array, so a row inserted in the middle renumbers those after it.
  applications.forEach((x, i) => {
    x.id = `ma_${5001 + i}`;
    // Each seeded row is a batch of its own; the id has to be set first because it is copied here.
    x.batch = x.id;
  });
  // Six rows take 5001 to 5006, which leaves 5007.
  return { applications, nextNo: 5001 + applications.length };
}

/** The materials of the current world. */
export const materialsOf = perWorld((state) => seedMaterials(state.now()));
