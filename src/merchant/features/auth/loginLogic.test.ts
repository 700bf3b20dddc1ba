/*
 * Checks the pure helpers behind the login form with tables of input and expected output: the
 * phone rule, the digit filter, the mapping of a login answer to a user and the choice of error
 * message.
 */
import { describe, expect, it } from 'vitest';
import { vesmoUser } from '../../../core/auth/authState';
import { digitsOnly, messageOr, phoneOk, userOfLogin } from './loginLogic';

describe('the phone field', () => {
  // Outer spaces pass because the text is trimmed first; 12 digits fail because the pattern is
  // anchored at both ends.
  it.each([
    ['13800000001', true],
    [' 13800000001 ', true],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    ['', false],
  ])('"%s" is a phone number: %s', (text, ok) => {
    expect(phoneOk(text)).toBe(ok);
  });

  // The limit counts digits, not characters: the 13 digits of row two are cut to the first 11.
  it.each([
    ['138 0000-0001', 11, '13800000001'],
    ['1380000000123', 11, '13800000001'],
    ['12a34b56', 6, '123456'],
    ['验证码', 6, ''],
  ])('"%s" keeps %i digits at most: "%s"', (text, max, kept) => {
    expect(digitsOnly(text, max)).toBe(kept);
  });
});

describe('the user of a login answer', () => {
  it('reads the server names into the app user', () => {
    const data = {
      user: { id: 7, nickname: '王阿姨', avatarUrl: 'https://img.test/a.png', phone: '13800000001', role: 'merchant' },
    };
    expect(userOfLogin(data)).toEqual(
      vesmoUser({
        id: '7',
        nickname: '王阿姨',
        avatar: 'https://img.test/a.png',
        mobile: '13800000001',
        role: 'merchant',
      }),
    );
  });

  it('leaves out what the server left out, and is a plain user without a role', () => {
    // Optional fields missing from the answer are passed on as null, which must give the same user
    // as not naming them.
    expect(userOfLogin({ user: { id: 'u1' } })).toEqual(vesmoUser({ id: 'u1', role: 'user' }));
    expect(userOfLogin({})).toEqual(vesmoUser({ id: '', role: 'user' }));
  });
});

describe('the message of an answer', () => {
  it.each([
    [{ msg: '验证码错误' }, '验证码错误'],
    [{ msg: '' }, '登录失败'],
    [{ msg: 42 }, '登录失败'],
    [{}, '登录失败'],
  ])('%j says "%s"', (envelope, text) => {
    expect(messageOr(envelope, '登录失败')).toBe(text);
  });
});
