import { isPlainObject } from '../../../core/json';
import type { MerchantIdentity } from '../../state/identity';
import { asList, asText, dotLine, int, obj, type Json } from '../../kit';

export type HomeRole = 'hq' | 'manager' | 'clerk';

/** The role the dashboard is built for: the identity's hq role, else the live flags decide. */
export function homeRoleOf(role: string | null | undefined, perms: Json): HomeRole {
  if (role === 'hq') return 'hq';
  if (perms.manage === true || perms.statement === true) return 'manager';
  return 'clerk';
}

/**
 * The flags the role is read from: the live ones of the home answer, or, while it loads or
 * after it failed, the held identity's (synchronised from the last answer).
 */
export function permsForRole(data: Json | undefined, identity: MerchantIdentity | null): Json {
  if (data !== undefined && isPlainObject(data.perms)) return data.perms;
  return { manage: identity?.canManage === true, statement: identity?.canStatement === true };
}

/** The to-do objects of a home answer, in server order. */
export function todosOf(data: Json): Json[] {
  return asList(data.todos);
}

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

/** Role name and name; a missing one leaves no lone "·". */
export function homeSubtitle(identity: MerchantIdentity | null): string {
  return dotLine(identity?.roleName, identity?.name);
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
