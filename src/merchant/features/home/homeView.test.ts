/*
 * Checks the pure rules behind the dashboard without rendering: percentage, role, quick actions,
 * title and to-do routes. Many rows feed wrongly typed values, since the functions read
 * unvalidated JSON.
 */
import { describe, expect, it } from 'vitest';
import { MerchantIdentity } from '../../state/identity';
import { efficiencyOf, homeRoleOf, homeTitle, quickActionsOf } from './homeView';
import { todoKind } from './todos';

describe('home derivations', () => {
  // Zero and missing reports both give null. In the '4' row the string is read as 4 and 1.9 as 1,
  // so 1 / 4 is 25.
  it.each([
    [{ monthReports: 0, monthWon: 0 }, null],
    [{}, null],
    [{ monthReports: 3, monthWon: 2 }, 67],
    [{ monthReports: 8, monthWon: 1 }, 13], // 12.5 rounds away from zero
    [{ monthReports: '4', monthWon: 1.9 }, 25], // decimals truncated before dividing
    [{ monthReports: 2.7, monthWon: 1 }, 50],
  ])('efficiency of %j is %s', (counts, expected) => {
    expect(efficiencyOf(counts)).toBe(expected);
  });

  // Only a strict `true` counts: the string 'true' leaves even a "manager" as clerk, while hq wins
  // over any flags.
  it.each([
    ['hq', {}, 'hq'],
    ['hq', { manage: true }, 'hq'],
    ['clerk', { statement: true }, 'manager'],
    ['manager', { manage: 'true' }, 'clerk'],
    [null, {}, 'clerk'],
  ])('role %s with perms %j reads as %s', (role, perms, expected) => {
    expect(homeRoleOf(role, perms)).toBe(expected);
  });

  // Truthy values such as 1 or 'yes' grant nothing; the store code is there regardless.
  it.each([
    [{ report: true }, ['report'], ['myLeads', 'storeCode']],
    [{ store: true }, ['redeem'], ['storeCode']],
    [{ report: true, store: true, manage: true }, ['report', 'redeem'], ['myLeads', 'staff', 'storeCode']],
    [{ report: 1, store: 'yes' }, [], ['storeCode']],
  ])('quick actions for %j', (perms, tiles, grid) => {
    expect(quickActionsOf(perms)).toEqual({ tiles, grid });
  });

  // Store beats chain, chain beats identity; a store that is not an object counts as nameless.
  it.each([
    [{ store: { name: '康宁店' }, chain: { name: '连锁' } }, null, '康宁店'],
    [{ chain: { name: '康宁连锁' } }, null, '康宁连锁'],
    [{}, MerchantIdentity.fromJson({ role: 'clerk', storeName: '身份门店' }), '身份门店'],
    [{ store: 'oops' }, null, 'Vesmo合作门店'],
  ])('title of %j', (data, identity, title) => {
    expect(homeTitle(data, identity)).toBe(title);
  });

  it('routes known to-do kinds and leaves others inert', () => {
    expect(todoKind('agreement').route?.({ key: 'alliance' })).toBe('/agreement/sign?kind=alliance');
    expect(todoKind('statement').route?.({})).toBe('/settle/statements');
    // 'toString' exists on every plain object, so this guards against a lookup that reaches
    // inherited members.
    expect(todoKind('toString').route).toBeNull();
    expect(todoKind(undefined).route).toBeNull();
  });
});
