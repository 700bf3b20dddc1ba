/*
 * Pins down what the server JSON readers return for mistyped fields. One shared row holds the
 * awkward shapes, a table reads it key by key against expected values, and a second table passes
 * sources that are not objects at all. The expected outcome is a plain default or a converted
 * value, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { asList, bool, has, int, list, num, obj, text, textOr, texts } from './read';

// One answer with the wrong types a server can send.
const row = {
  name: '和平药房',
  code: 1024,
  open: true,
  openText: 'true',
  openNum: 1,
  amount: '12.50',
  count: 3.9,
  negCount: -3.9,
  nested: { city: '上海' },
  nestedList: [{ a: 1 }],
  rows: [{ id: 'a' }, null, 'x', 3, [1], { id: 'b' }],
  tags: ['新店', 7, null, { x: 1 }],
  blank: '   ',
  nul: null,
  obj: { deep: 1 },
};

describe('readers', () => {
  // Each read is wrapped in a function so that it runs inside its own test; a reader that throws
  // then fails that case alone instead of breaking the building of the table. The negative case
  // separates truncating from flooring: -3.9 must give -3, where flooring would give -4.
  it.each<[string, () => unknown, unknown]>([
    ['text of a text', () => text(row, 'name'), '和平药房'],
    ['text of a number', () => text(row, 'code'), '1024'],
    ['text of a flag', () => text(row, 'open'), 'true'],
    ['text of an object is empty', () => text(row, 'obj'), ''],
    ['text of null is empty', () => text(row, 'nul'), ''],
    ['text of a missing key is empty', () => text(row, 'nope'), ''],
    ['textOr of a blank text', () => textOr(row, 'blank'), '-'],
    ['textOr with its own fallback', () => textOr(row, 'nope', '未填写'), '未填写'],
    ['textOr keeps real text', () => textOr(row, 'name'), '和平药房'],
    ['num of a numeric text', () => num(row, 'amount'), 12.5],
    ['num of a non-number is 0', () => num(row, 'name'), 0],
    ['int truncates toward zero', () => int(row, 'count'), 3],
    ['int truncates negatives toward zero', () => int(row, 'negCount'), -3],
    ['bool of true', () => bool(row, 'open'), true],
    ['bool of the text true is false', () => bool(row, 'openText'), false],
    ['bool of 1 is false', () => bool(row, 'openNum'), false],
    ['obj of an object', () => obj(row, 'nested'), { city: '上海' }],
    ['obj of a list is empty', () => obj(row, 'nestedList'), {}],
    ['obj of a text is empty', () => obj(row, 'name'), {}],
    ['list keeps only objects, in order', () => list(row, 'rows'), [{ id: 'a' }, { id: 'b' }]],
    ['list of an object is empty', () => list(row, 'nested'), []],
    ['texts keeps texts and numbers', () => texts(row, 'tags'), ['新店', '7']],
    ['has: present', () => has(row, 'name'), true],
    ['has: null counts as absent', () => has(row, 'nul'), false],
  ])('%s', (_name, read, want) => {
    expect(read()).toEqual(want);
  });

  // The list source contains an object that does have the key, yet it must not be searched: a list
  // is not a plain object, so it is replaced by the empty object before the key is looked up.
  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['a list', [{ name: 'x' }]],
    ['a text', 'name'],
  ])('a source that is %s reads as empty', (_name, source) => {
    expect([
      text(source, 'name'),
      num(source, 'name'),
      bool(source, 'name'),
      obj(source, 'name'),
      list(source, 'name'),
    ]).toEqual(['', 0, false, {}, []]);
  });

  it('asList of a non-list is empty', () => {
    // An object with index 0 and a length looks like an array, but `Array.isArray` rejects it, so
    // its entry is not picked up.
    expect(asList({ 0: { a: 1 }, length: 1 })).toEqual([]);
  });
});
