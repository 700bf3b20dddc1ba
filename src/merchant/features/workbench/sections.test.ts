/*
 * Runs a table of identities through flags, sections and tag, comparing the section titles in
 * order, the tag and the admin entries.
 */
import { describe, expect, it } from 'vitest';
import { MerchantIdentity } from '../../state/identity';
import { workbenchFlags, workbenchSections, workbenchTag } from './sections';

/**
 * Goes through `fromJson`, so the rows name role and rights as the JSON does.
 */
const id = (json: Record<string, unknown>) => MerchantIdentity.fromJson({ staffId: 's', ...json });

describe('workbench sections', () => {
  // The row with `canStatement` alone shows that this one right already removes the flow card and
  // changes the tag, without `canManage`.
  it.each([
    ['no identity', null, ['店员日常流程', '门店', '管理'], '店员工作台', ['话术与小测', '平台通知']],
    [
      'a clerk who may report',
      id({ role: 'clerk', canReport: true }),
      ['店员日常流程', '获客', '到店', '门店', '管理'],
      '店员工作台',
      ['话术与小测', '平台通知'],
    ],
    [
      'a manager with statements but no manage',
      id({ role: 'manager', canStatement: true }),
      ['账务', '门店', '管理'],
      '店长工作台',
      ['话术与小测', '平台通知'],
    ],
    [
      'a manager with every flag',
      id({ role: 'manager', canReport: true, canStatement: true, canManage: true }),
      ['获客', '到店', '账务', '门店', '管理'],
      '店长工作台',
      ['店员管理', '话术与小测', '平台通知'],
    ],
    ['headquarters without flags', id({ role: 'hq' }), ['门店'], '连锁总部', null],
    [
      'headquarters with report and statement flags',
      id({ role: 'hq', canReport: true, canStatement: true }),
      ['获客', '到店', '账务', '门店'],
      '连锁总部',
      null,
    ],
  ])('%s', (_n, identity, titles, tag, admin) => {
    const f = workbenchFlags(identity);
    const sections = workbenchSections(f);
    expect(sections.map((s) => s.title)).toEqual(titles);
    expect(workbenchTag(f)).toBe(tag);
    // `null` means that the admin section is absent, which differs from a section with an empty
    // list.
    expect(sections.find((s) => s.key === 'admin')?.entries.map((e) => e.label) ?? null).toEqual(admin);
    const store = sections.find((s) => s.key === 'store')?.entries ?? [];
    // Headquarters has the single branches entry, the others the eight fixed store entries.
    expect(store.length).toBe(f.hq ? 1 : 8);
  });
});
