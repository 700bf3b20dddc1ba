/*
 * Checks the helpers that turn a sanctions envelope into display values: level colours, the rule
 * sentence, the current name and the record lines. They are called directly with small envelopes,
 * many of them incomplete, because missing fields must still give usable output.
 */
import { describe, expect, it } from 'vitest';
import { currentName, levelColor, ruleText, sanctionRecords } from './sanctionView';

describe('levelColor', () => {
  // Two levels share the strongest colour on purpose of the mapping, while an unknown or undefined
  // level gets the neutral one.
  it.each([
    ['warn', '#B7791F'],
    ['pause', '#DD6B20'],
    ['disable_code', '#C53030'],
    ['terminate', '#C53030'],
    ['observe', '#667085'],
    [undefined, '#667085'],
  ])('%s is %s', (level, color) => {
    expect(levelColor(level)).toBe(color);
  });
});

describe('the summary', () => {
  it('writes the rule with the platform numbers, 0 where one is missing', () => {
    expect(ruleText({ rules: { warn: 1, pause: 2, disableCode: 3, terminate: 4 } })).toBe(
      '查实 1 次警告、2 次暂停分成、3 次停用门店码、4 次可能被清退。有疑问请联系您的 BD。',
    );
    // Even without a `rules` object the sentence stays whole, with 0 in all four places.
    expect(ruleText({})).toBe('查实 0 次警告、0 次暂停分成、0 次停用门店码、0 次可能被清退。有疑问请联系您的 BD。');
  });

  it('has a current sanction only when the envelope names one', () => {
    expect(currentName({ currentName: '警告' })).toBe('警告');
    expect(currentName({})).toBeNull();
  });
});

describe('sanctionRecords', () => {
  it.each([
    [
      'in force',
      { level: 'warn', levelName: '警告', at: '2025-05-01T09:30:00+08:00', reasons: ['甲', '乙'] },
      { levelName: '警告', color: '#B7791F', at: '2025-05-01 09:30', reasons: ['甲', '乙'], lifted: null },
    ],
    [
      'lifted with a reason',
      { level: 'pause', levelName: '暂停分成', reasons: [], liftedAt: '2025-05-09T10:00:00', liftReason: '整改到位' },
      { reasons: [], lifted: '2025-05-09 10:00 已解除：整改到位' },
    ],
    [
      'lifted without a reason',
      { level: 'terminate', liftedAt: '2025-05-09T10:00:00', liftReason: '' },
      { color: '#C53030', reasons: [], lifted: '2025-05-09 10:00 已解除' },
    ],
  ])('%s', (_case, record, expected) => {
    // `toMatchObject` compares just the fields a case lists, so the lifted cases leave `at`
    // unchecked. Null in the first case does require that no lifting line exists.
    expect(sanctionRecords({ list: [record] })[0]).toMatchObject(expected);
  });
});
