/*
 * Checks the two things derived from an ApiException's code and message: its string form and
 * whether it counts as a lost login.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './apiException';

describe('ApiException', () => {
  it('reads as ApiException(code, message)', () => {
    expect(String(new ApiException(502, '服务器异常（502）'))).toBe('ApiException(502, 服务器异常（502）)');
  });

  // Code 401 suffices with unrelated text, and either text suffices with code 0; a 403 alone is
  // not a lost login.
  it.each([
    { code: 401, message: '随便', unauthorised: true },
    { code: 0, message: '您未登录', unauthorised: true },
    { code: 0, message: '登录态失效', unauthorised: true },
    { code: 403, message: '没有这项权限', unauthorised: false },
    // only the two texts count here, unlike the interceptor's wider test
    { code: 0, message: 'token 过期', unauthorised: false },
  ])('isUnauthorized($code, $message) is $unauthorised', ({ code, message, unauthorised }) => {
    expect(new ApiException(code, message).isUnauthorized).toBe(unauthorised);
  });
});
