/*
 * Turns the world's staff, store, lead and handover records into the JSON that screens read, and
 * decides who may see or do what. Permissions are worked out in one place and reused by the appeal
 * rule, which in turn feeds each lead's JSON. Lists and monthly counts start from the per-store
 * lead lists and depend on their newest-first order. Ticking a handover item is the one operation
 * here that writes to the records; the others build new values from them.
 */
import type { Handover, Lead, Perms, Staff, Store, World } from '../world';
import {
  APPEAL_STATUS_NAMES,
  CATEGORY_NAMES,
  HANDOVER_ITEM_NAMES,
  LEAD_RESULT_NAMES,
  LEAD_STAGE_NAMES,
  ROLE_NAMES,
  STAGE_NAMES,
  type HandoverKey,
} from '../words';
import { HttpError } from './http';
import { leadsOfStore, leadsSharedWith, newestFirst } from './leadIndex';

export { newestFirst };
import { cstIso, cstMonthStart } from './time';

/** What one deal earns the store this month (yuan and service coupons). */
export const DEAL_AMOUNT = 86.5;
export const DEAL_COUPONS = 1;

export function identityJson(world: World, s: Staff) {
  const store = s.storeId ? world.stores.get(s.storeId) : undefined;
  // The identity's own chain wins; a store's staff without one get the chain of their store.
  const chainId = s.chainId ?? store?.chainId;
  const chain = chainId ? world.chains.get(chainId) : undefined;
  return {
    staffId: s.staffId,
    role: s.role,
    roleName: ROLE_NAMES[s.role],
    name: s.name,
    storeId: store?.id ?? null,
    storeName: store?.name ?? null,
    storeCode: store?.code ?? null,
    chainId: chain?.id ?? null,
    chainName: chain?.name ?? null,
    canReport: s.canReport,
    canStatement: s.canStatement,
    canManage: s.canManage,
    disabled: s.disabled,
    ...(store ? { storeStageName: STAGE_NAMES[store.stage] } : {}),
  };
}

/**
 * The three staff flags are copied, while `store` is worked out: it needs a store that is not
 * paused and a role other than headquarters.
 */
export function permsOf(world: World, s: Staff): Perms {
  const store = s.storeId ? world.stores.get(s.storeId) : undefined;
  const base: Perms = {
    report: s.canReport,
    statement: s.canStatement,
    manage: s.canManage,
    store: s.role !== 'hq' && !!store && store.stage !== 'paused',
  };
  // The override is spread last, so a key it holds wins even when it is false; without an override
  // the base stands.
  return { ...base, ...s.permsOverride };
}

/**
 * Undefined means nothing blocks reporting. A missing store is answered as a headquarters account.
 */
export function reportBlockedReason(store: Store | undefined): string | undefined {
  if (!store) return '总部账号不能报需求，请用门店账号报';
  if (store.stage === 'paused') return '门店暂停合作中，恢复合作后才能报需求';
  return undefined;
}

export function chainStores(world: World, chainId: string): Store[] {
  return [...world.stores.values()].filter((s) => s.chainId === chainId);
}

/**
 * The leads one identity may see: a clerk their own, a manager the store's, headquarters the chain's;
 * `storeId` narrows to one store the identity may see.
 */
export function visibleLeads(world: World, s: Staff, storeId: string | undefined): Lead[] {
  let stores: Set<string>;
  if (s.role === 'hq') {
    const mine = chainStores(world, s.chainId ?? '').map((x) => x.id);
    // A store outside the chain is refused, not answered with an empty list.
    if (storeId !== undefined && !mine.includes(storeId))
      throw new HttpError(403, '只能看本连锁分店的数据', 'forbidden_store');
    stores = new Set(storeId !== undefined ? [storeId] : mine);
  } else {
    if (storeId !== undefined && storeId !== s.storeId) throw new HttpError(403, '只能看本店的数据', 'forbidden_store');
    // An identity without a store gets an empty set, and so no leads, instead of an error.
    stores = new Set(s.storeId ? [s.storeId] : []);
  }
  const rows = [...stores].flatMap((id) => leadsOfStore(world, id));
  // One store's list is in order already; only lists joined from several stores need sorting.
  if (stores.size > 1) rows.sort(newestFirst);
  return s.role === 'clerk' ? rows.filter((l) => l.reporterStaffId === s.staffId) : rows;
}

/** A store may appeal an attribution it lost, once, by a store identity that may report. */
export function canAppeal(world: World, viewer: Staff, lead: Lead): boolean {
  // The lead must belong to the viewer's own store; being the store it was shared with is not
  // enough.
  if (viewer.role === 'hq' || viewer.storeId !== lead.storeId) return false;
  if (viewer.role === 'clerk' && lead.reporterStaffId !== viewer.staffId) return false;
  // Asking `permsOf` instead of the staff flag lets an override count. An appeal of any status
  // rules out a second one.
  if (!permsOf(world, viewer).report || lead.appeal) return false;
  return lead.stage === 'reported_elsewhere' || lead.result === 'reassigned';
}

/**
 * Keeps the first three and last four digits: 13912345678 becomes 139****5678. A text of another
 * length comes back unchanged.
 */
export function maskPhone(p: string): string {
  return p.length === 11 ? `${p.slice(0, 3)}****${p.slice(7)}` : p;
}

/**
 * The viewer only affects `canAppeal`; whether they may see the lead must be settled before, as
 * `visibleLeads` does.
 */
export function leadJson(world: World, viewer: Staff, l: Lead) {
  const store = world.stores.get(l.storeId);
  const reporter = world.staff.get(l.reporterStaffId);
  return {
    id: l.id,
    calledName: l.calledName,
    category: l.category,
    categoryName: CATEGORY_NAMES[l.category],
    phone: maskPhone(l.phone),
    createdAt: cstIso(l.createdAt),
    ...(reporter ? { reporterName: reporter.name } : {}),
    storeId: l.storeId,
    storeName: store?.name ?? null,
    note: l.note,
    stage: l.stage,
    stageName: LEAD_STAGE_NAMES[l.stage],
    result: l.result,
    resultName: LEAD_RESULT_NAMES[l.result],
    canAppeal: canAppeal(world, viewer, l),
    ...(l.appeal
      ? {
          appeal: {
            status: l.appeal.status,
            statusName: APPEAL_STATUS_NAMES[l.appeal.status],
            ...(l.appeal.rulingReason ? { rulingReason: l.appeal.rulingReason } : {}),
            createdAt: cstIso(l.appeal.createdAt),
          },
        }
      : {}),
  };
}

/** The stores' leads from `start` on (each store's list is newest first: it stops at the first older one). */
function thisMonth(world: World, storeIds: string[], start: number): Lead[] {
  const out: Lead[] = [];
  // The set keeps a store listed twice from being counted twice.
  for (const id of new Set(storeIds)) {
    for (const l of leadsOfStore(world, id)) {
      // Stopping here is right only while the list is newest first; a lead made exactly at `start`
      // still counts.
      if (l.createdAt < start) break;
      out.push(l);
    }
  }
  return out;
}

export interface MonthCounts {
  /**
   * Can end in .5, because of shared leads; the other two are whole numbers.
   */
  monthReports: number;
  monthWon: number;
  myMonthReports: number;
}

export function monthCounts(world: World, storeIds: string[], staffId: string | undefined, now: number): MonthCounts {
  const start = cstMonthStart(now);
  const month = thisMonth(world, storeIds, start);
  // a lead reported together with another store counts half for each of the two
  const ids = new Set(storeIds);
  // Half only if the other store is outside the asked set. With both inside, the lead counts as
  // one whole, the sum of their two halves.
  const half = (l: Lead) => l.sharedWithStoreId !== undefined && !ids.has(l.sharedWithStoreId);
  // Leads other stores reported and shared with these. Those owned by an asked store are dropped,
  // as `month` holds them already.
  const sharedIn = [...ids].flatMap((id) =>
    leadsSharedWith(world, id).filter((l) => !ids.has(l.storeId) && l.createdAt >= start),
  );
  // For store A with two leads of its own, one of them shared with B, and one lead B shared with
  // A: 1 + 0.5 + 0.5 = 2 reports. Won leads are not halved, and leads shared in are not among
  // them.
  return {
    monthReports: month.reduce((n, l) => n + (half(l) ? 0.5 : 1), 0) + sharedIn.length * 0.5,
    monthWon: month.filter((l) => l.result === 'attributed').length,
    myMonthReports: staffId ? month.filter((l) => l.reporterStaffId === staffId).length : 0,
  };
}

export function handoverJson(h: Handover | undefined, abs: (path: string) => string) {
  if (!h) return { exists: false, items: [] };
  return {
    exists: true,
    // Optional dates are left out rather than null: "present" is what the screens test.
    ...(h.completedAt === undefined ? {} : { completedAt: cstIso(h.completedAt) }),
    items: h.items.map((i) => ({
      key: i.key,
      name: HANDOVER_ITEM_NAMES[i.key],
      done: i.doneAt !== undefined,
      ...(i.doneAt === undefined ? {} : { doneAt: cstIso(i.doneAt) }),
      photos: i.photos.map(abs),
    })),
  };
}

/** Ticks one checklist item; when the last one is ticked the store goes online. */
export function tickHandover(world: World, storeId: string, key: HandoverKey, now: number): void {
  const h = world.handovers.get(storeId);
  const item = h?.items.find((i) => i.key === key);
  // An item already ticked keeps its first time; an unknown store or key changes nothing.
  if (!h || !item || item.doneAt !== undefined) return;
  item.doneAt = now;
  if (h.completedAt === undefined && h.items.every((i) => i.doneAt !== undefined)) {
    h.completedAt = now;
    const store = world.stores.get(storeId);
    // Only a signed store moves on, so finishing the list does not bring a paused one back online.
    if (store && store.stage === 'signed') store.stage = 'online';
  }
}
