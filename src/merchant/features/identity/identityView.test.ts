/*
 * Checks with tables of inputs the plain functions behind an identity card: the badge for a role,
 * the two text lines built from the server's record, and the filter of the identities that may be
 * chosen. Nothing is rendered here, so a failure points at the mapping and not at the picker
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { gitNetworkOutline, idCardOutline, storefrontOutline } from 'ionicons/icons';
import { MColor } from '../../kit';
import { identityLines, roleLook, usableIdentities } from './identityView';

describe('an identity card', () => {
  // The empty role stands for a value the mapping does not know: it falls through to the clerk's
  // badge.
  it.each([
    ['hq', gitNetworkOutline, MColor.navy],
    ['manager', storefrontOutline, MColor.primary],
    ['clerk', idCardOutline, MColor.teal],
    ['', idCardOutline, MColor.teal],
  ])('%s has its badge', (role, icon, color) => {
    expect(roleLook(role)).toEqual({ icon, color });
  });

  it.each([
    [{ role: 'hq', chainName: '安康大药房', roleName: '总部', name: '赵敏' }, ['安康大药房', '总部 · 赵敏']],
    [{ role: 'hq', storeName: '朝阳店', roleName: '总部' }, ['连锁总部', '总部']],
    [
      { role: 'manager', storeName: '朝阳店', roleName: '店长', name: '王建国', storeStageName: '试合作' },
      ['朝阳店', '店长 · 王建国 · 试合作'],
    ],
    [{ role: 'clerk', chainName: '安康大药房', name: '李小红' }, ['门店', '李小红']],
    [{}, ['门店', '']],
  ])('%j reads %j', (json, lines) => {
    expect(identityLines(json)).toEqual(lines);
  });
});

describe('the identities that may be chosen', () => {
  it('leaves out the disabled ones and keeps the server order', () => {
    // Only the boolean true disables an identity: a missing flag, false and the text 'true' all
    // pass the strict comparison, so a, c and d stay.
    const a = { staffId: 'a' };
    const c = { staffId: 'c', disabled: false };
    const d = { staffId: 'd', disabled: 'true' };
    expect(usableIdentities({ identities: [a, { staffId: 'b', disabled: true }, c, d] })).toEqual([a, c, d]);
  });

  it.each([[{}], [{ identities: null }]])('none without a list: %j', (data) => {
    expect(usableIdentities(data)).toEqual([]);
  });
});
