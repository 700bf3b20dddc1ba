/*
 * Checks the hint lookup and the progress calculation on plain values, without rendering,
 * including odd keys and missing items.
 */
import { describe, expect, it } from 'vitest';
import { hintOf, itemHints, progressOf } from './handoverView';

describe('handover hints', () => {
  it.each([
    ['materials', itemHints.materials],
    ['first_lead', '本店报来第一条需求后自动勾上'],
    ['unknown', ''],
    ['toString', ''], // a name of the object's prototype is no item
    [3, ''],
    [undefined, ''],
  ])('%s: "%s"', (key, hint) => {
    expect(hintOf(key)).toBe(hint);
  });
});

describe('handover progress', () => {
  // `done` takes any value so that near-true ones can be tried: 'yes' and 1 do not count, which
  // makes the second case 1 of 3.
  const item = (done: unknown) => ({ key: 'x', done });
  it.each([
    [{ items: [item(true), item(false), item(true), item(false)] }, '已完成 2 / 4 项，齐了门店就上线', 0.5],
    [{ items: [item(true), item('yes'), item(1)] }, '已完成 1 / 3 项，齐了门店就上线', 1 / 3],
    [{ items: [] }, '已完成 0 / 0 项，齐了门店就上线', 0],
    [{}, '已完成 0 / 0 项，齐了门店就上线', 0],
    [{ items: [item(true), item(true)], completedAt: '2025-05-18' }, '四项都齐了，门店已上线', 1],
  ])('%j: "%s" at %d', (data, line, value) => {
    expect(progressOf(data)).toEqual({ line, value });
  });
});
