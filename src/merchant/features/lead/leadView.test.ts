/*
 * Pins the texts and the view-only rule that the lead screens take from `leadView`, using plain
 * tables of input and expected output. The functions are pure, so nothing is rendered and no
 * network is faked.
 */
import { describe, expect, it } from 'vitest';
import { appealLine, isViewOnly, leadHeadline, leadListTitle, leadMetaLine, shown } from './leadView';

describe('who sees the list and under which title', () => {
  // An empty store id counts as no store. The last row shows that an opened store outweighs the
  // clerk's own title, and that an empty store name drops the suffix.
  it.each([
    ['clerk', null, null, false, '我报的需求'],
    ['manager', null, null, false, '本店报的需求'],
    ['manager', '', null, false, '本店报的需求'],
    [undefined, null, null, false, '本店报的需求'],
    ['hq', null, null, true, '报来的需求'],
    ['hq', 's1', '朝阳店', true, '报来的需求 · 朝阳店'],
    ['manager', 's2', '西店', true, '报来的需求 · 西店'],
    ['clerk', 's2', '', true, '报来的需求'],
  ])('%s for store %s (%s): view only %s, "%s"', (role, storeId, storeName, viewOnly, title) => {
    expect(isViewOnly(role, storeId)).toBe(viewOnly);
    expect(leadListTitle(role, storeId, storeName)).toBe(title);
  });
});

describe('a lead card', () => {
  it.each([
    [{ calledName: '王阿姨', categoryName: '陪诊' }, '王阿姨 · 陪诊'],
    [{ calledName: '王阿姨' }, '王阿姨 · -'],
    [{ calledName: '', categoryName: null }, '- · -'],
  ])('headline of %j is "%s"', (lead, line) => {
    expect(leadHeadline(lead)).toBe(line);
  });

  // The time is cut, not converted: 09:30:45+08:00 gives 09:30. An empty reporter drops its part,
  // while a missing phone or time becomes "-".
  it.each([
    [
      { phone: '138****0001', createdAt: '2025-05-18T09:30:45+08:00', reporterName: '小李' },
      '138****0001 · 2025-05-18 09:30 · 小李报',
    ],
    [{ phone: '138****0001', createdAt: '2025-05-18', reporterName: '' }, '138****0001 · 2025-05-18'],
    [{}, '- · -'],
  ])('meta line of %j is "%s"', (lead, line) => {
    expect(leadMetaLine(lead)).toBe(line);
  });

  // An array and null both have typeof "object", so each needs its own row beside the plain
  // string.
  it.each([
    [{ appeal: { statusName: '申诉成功', rulingReason: '登记本在先' } }, '申诉：申诉成功（登记本在先）'],
    [{ appeal: { statusName: '待裁定' } }, '申诉：待裁定'],
    [{ appeal: 'approved' }, null],
    [{ appeal: [] }, null],
    [{ appeal: null }, null],
    [{}, null],
  ])('appeal line of %j is %s', (lead, line) => {
    expect(appealLine(lead)).toBe(line);
  });

  it('shows "-" for a member left out or empty', () => {
    expect([shown({ a: 'x' }, 'a'), shown({ a: '' }, 'a'), shown({}, 'a'), shown({ a: 3 }, 'a')]).toEqual([
      'x',
      '-',
      '-',
      '3',
    ]);
  });
});
