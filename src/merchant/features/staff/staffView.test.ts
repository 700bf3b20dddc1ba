/*
 * Checks the pure rules behind the staff page without rendering anything: validation, the save
 * body, the form's first values, who gets action buttons, card colours and the initial. Most cases
 * are tables, so a new rule usually means one more row.
 */
import { describe, expect, it } from 'vitest';
import { hasActions, initialOf, staffFormProblem, staffFormStart, staffLook, staffSaveBody } from './staffView';

/**
 * The flags stay fixed, since the validation rules look only at name and phone.
 */
const form = (name: string, phone: string) => ({ name, phone, canReport: true, canStatement: false });

describe('staff form rules', () => {
  it.each([
    ['new', '  ', '13800000001', '请填称呼'],
    ['new', '小吴', '', '请填 11 位手机号'],
    ['new', '小吴', '1380000000', '请填 11 位手机号'],
    ['new', '小吴', '23800000001', '请填 11 位手机号'],
    ['new', '小吴', ' 13800000001 ', null],
    ['edit', '小吴', '', null],
    ['edit', '小吴', '1380000000', '新手机号要 11 位'],
    ['edit', '小吴', '13800000001', null],
  ])('%s clerk "%s" with phone "%s": %s', (mode, name, phone, problem) => {
    // The blank-name row has a good phone, so only the name can be at fault. The row starting with
    // 2 has eleven digits and still fails, so length alone is not enough.
    expect(staffFormProblem(form(name, phone), mode === 'edit')).toBe(problem);
  });

  it('sends the id only when editing and the phone only when typed, in order', () => {
    expect(staffSaveBody(form(' 小吴 ', ''), 'sf_9')).toEqual({
      id: 'sf_9',
      name: '小吴',
      canReport: true,
      canStatement: false,
    });
    // Compares the key list because toEqual on objects ignores order.
    expect(Object.keys(staffSaveBody(form('小吴', ' 13800000001 '), undefined))).toEqual([
      'name',
      'phone',
      'canReport',
      'canStatement',
    ]);
    expect(staffSaveBody(form('小吴', ' 13800000001 '), undefined).phone).toBe('13800000001');
  });

  it('starts a new clerk able to report and without statements; an edit from the member', () => {
    expect(staffFormStart(null)).toEqual({ name: '', phone: '', canReport: true, canStatement: false });
    // The stored phone is deliberately not copied into the form.
    expect(staffFormStart({ name: '小周', canReport: false, canStatement: true, phone: '138' })).toEqual({
      name: '小周',
      phone: '',
      canReport: false,
      canStatement: true,
    });
    // Values of the wrong type count as absent and give the defaults.
    expect(staffFormStart({ name: 5, canReport: 'yes' })).toMatchObject({
      name: '',
      canReport: true,
      canStatement: false,
    });
  });
});

describe('staff card rules', () => {
  it.each([
    [{ role: 'clerk', id: 'sf_2' }, 'sf_1', true],
    [{ role: 'clerk', id: 'sf_1' }, 'sf_1', false],
    [{ role: 'manager', id: 'sf_3' }, 'sf_1', false],
    [{ role: 'clerk', id: 7 }, '7', false],
  ])('%o seen by %s has actions: %s', (member, me, actions) => {
    // In the last row the numeric id 7 is compared as text with '7', so it is the viewer's own
    // row.
    expect(hasActions(member, me)).toBe(actions);
  });

  it.each([
    [{ role: 'clerk' }, { squareBg: '#ECFEFF', letter: '#0E7490', tag: '#0E7490' }],
    [{ role: 'manager' }, { squareBg: '#EDF4FF', letter: '#1677FF', tag: '#1677FF' }],
    [
      { role: 'clerk', disabled: true },
      { squareBg: '#F7F8FA', letter: '#98A2B3', tag: '#0E7490' },
    ],
  ])('colours of %o', (member, look) => {
    // Switching off greys the square and its letter, while the tag keeps the role's colour.
    expect(staffLook(member)).toEqual(look);
  });

  it('takes the first character of the name, or 员', () => {
    // The name is split by code point, so the last case keeps the woman and drops the separate
    // skin tone.
    expect([initialOf('王芳'), initialOf(''), initialOf(undefined), initialOf('👩🏻小周')]).toEqual([
      '王',
      '员',
      '员',
      '👩',
    ]);
  });
});
