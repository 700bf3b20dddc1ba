import type { MerchantIdentity } from '../../state/identity';
import { asText, int, obj, type Json } from '../../kit/read';
import type { HomeRole } from './homeData';

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** This month's share of reported leads that stayed, in percent; null when nothing was reported. */
export function efficiencyOf(counts: Json): number | null {
  const reports = int(counts, 'monthReports');
  if (reports < 1) return null;
  return roundHalfAway((int(counts, 'monthWon') / reports) * 100);
}

export function homeTitle(data: Json, identity: MerchantIdentity | null): string {
  const store = asText(obj(data, 'store').name);
  if (store !== '') return store;
  const chain = asText(obj(data, 'chain').name);
  if (chain !== '') return chain;
  return identity?.title ?? 'Vesmo合作门店';
}

export function homeTag(role: HomeRole): string {
  return role === 'hq' ? '总部管控' : role === 'manager' ? '店长工作台' : '店员工作台';
}

export function homeSubtitle(identity: MerchantIdentity | null): string {
  return `${identity?.roleName ?? ''} · ${identity?.name ?? ''}`;
}

export interface QuickActions {
  readonly tiles: readonly ('report' | 'redeem')[];
  readonly grid: readonly ('myLeads' | 'staff' | 'storeCode')[];
}

/** The quick actions of a store identity, from the live flags of the home answer. */
export function quickActionsOf(perms: Json): QuickActions {
  const report = perms.report === true;
  const store = perms.store === true;
  const manage = perms.manage === true;
  return {
    tiles: [...(report ? (['report'] as const) : []), ...(store ? (['redeem'] as const) : [])],
    grid: [...(report ? (['myLeads'] as const) : []), ...(manage ? (['staff'] as const) : []), 'storeCode'],
  };
}
