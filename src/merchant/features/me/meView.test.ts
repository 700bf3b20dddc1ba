/*
 * Checks the helpers behind the account screen without rendering it: identities are built from
 * JSON fixtures, and the resulting texts, colours and routes are compared. A null identity stands
 * for nobody signed in and is a case in each group.
 */
import { describe, expect, it } from 'vitest';
import { MColor } from '../../kit';
import { MerchantIdentity } from '../../state/identity';
import { clerk, hq, manager } from '../../../test/identities';
import { avatarLetter, meDisplayName, meHeaderLine, meHeaderTag, meRows, permissionTags } from './meView';

const id = (json: Record<string, unknown>) => MerchantIdentity.fromJson(json);

describe('the me header', () => {
  // The chain account has a tag that differs from the role name in its line. Without an identity
  // the tag and line are empty strings, while the name still falls back to "我的".
  it.each([
    [id(manager), '王建国', '店长', '店长 · Vesmo合作门店'],
    [id({ ...manager, storeName: '朝阳店' }), '王建国', '店长', '店长 · 朝阳店'],
    [id(hq), '赵敏', '连锁总部', '总部 · 安康大药房'],
    [id({ ...clerk, name: '  ' }), '我的', '店员', '店员 · Vesmo合作门店'],
    [null, '我的', '', ''],
  ])('%#: name "%s", tag "%s", line "%s"', (identity, name, tag, line) => {
    expect(meDisplayName(identity)).toBe(name);
    expect(meHeaderTag(identity)).toBe(tag);
    expect(meHeaderLine(identity)).toBe(line);
  });

  // The family emoji is several code points joined into one visible character; taking the first
  // code unit would cut it apart.
  it.each([
    ['王建国', '王'],
    ['👩‍👩‍👧小明', '👩‍👩‍👧'],
    ['é', 'é'],
    ['', ''],
  ])('the avatar of "%s" is "%s"', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('what the identity may do', () => {
  const blue = MColor.primary;
  it.each([
    [{}, [{ text: '只读', color: MColor.body }]],
    [{ canReport: true }, [{ text: '报需求', color: blue }]],
    [
      { canReport: true, canStatement: true, canManage: true },
      [
        { text: '报需求', color: blue },
        { text: '看对账', color: blue },
        { text: '管店员', color: blue },
      ],
    ],
    [{ canManage: true }, [{ text: '管店员', color: blue }]],
  ])('%j shows %j', (grants, tags) => {
    expect(permissionTags(id({ ...clerk, ...grants }))).toEqual(tags);
  });

  it('nobody signed in reads as read-only', () => {
    expect(permissionTags(null)).toEqual([{ text: '只读', color: MColor.body }]);
  });
});

describe('the rows of the me screen', () => {
  // null is the row without a screen, the update check. The chain account lacks the store and
  // agreement rows; nobody signed in gets the same list as a clerk.
  it.each([
    [id(manager), ['/identity?switch=1', '/store', '/agreements', null]],
    [id(clerk), ['/identity?switch=1', '/store', '/agreements', null]],
    [id(hq), ['/identity?switch=1', null]],
    [null, ['/identity?switch=1', '/store', '/agreements', null]],
  ])('%#: %j', (identity, routes) => {
    expect(meRows(identity).map((r) => r.route)).toEqual(routes);
  });
});
