import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { MINUTE } from '../lib/time';

let p: TestPlatform;
beforeEach(async () => {
  p = await openPlatform();
});
afterEach(() => p.close());

const PHONE = '13800000002';
const send = (phone = PHONE) => p.post('/api/v1/auth/sms-send-code', { phone });
const login = (code: string, phone = PHONE) => p.post('/api/v1/auth/sms-login', { phone, code });
const lastCode = (phone = PHONE) => p.state.outbox.filter((r) => r.phone === phone).at(-1)!.code;
/** A six-digit code that is certainly not the one sent. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS login', () => {
  it('signs in with the sent code and answers an opaque token and the user', async () => {
    expect((await send()).body).toMatchObject({ result: true });
    const code = lastCode();
    expect(code).toMatch(/^\d{6}$/);
    const res = await login(code);
    expect(res.status).toBe(200);
    expect(res.body.result).toBe(true);
    expect(res.body.data.user).toEqual({
      id: 'u_1002',
      nickname: '李小红',
      avatarUrl: null,
      phone: PHONE,
      role: 'merchant',
    });
    const token = res.body.data.token as string;
    expect(token.length).toBeGreaterThanOrEqual(32);
    expect(token).not.toContain(code);
    const me = await p.post('/api/pub/merchant/me', {}, { token });
    expect(me.body.result).toBe(true);
  });

  it('gives every login its own token and codes that are not fixed', async () => {
    const tokens = new Set<string>();
    const codes = new Set<string>();
    for (let i = 0; i < 4; i++) {
      await send();
      codes.add(lastCode());
      tokens.add((await login(lastCode())).body.data.token);
      p.advance(MINUTE);
    }
    expect(tokens.size).toBe(4);
    // Four random draws from a million are all equal with negligible chance.
    expect(codes.size).toBeGreaterThan(1);
  });

  it.each([
    ['a wrong code', async () => wrong(lastCode()), '验证码不对，请检查后重试'],
    ['an expired code', async () => (p.advance(5 * MINUTE + 1), lastCode()), '验证码已过期，请重新获取'],
    ['a code used once already', async () => (await login(lastCode()), lastCode()), '验证码已用过或已失效，请重新获取'],
    [
      'an earlier code after a newer one was sent',
      async () => {
        const old = lastCode();
        p.advance(MINUTE);
        await send();
        return old;
      },
      '验证码不对，请检查后重试',
    ],
  ])('refuses %s with a clear message and no token', async (_case, codeFor, msg) => {
    await send();
    const res = await login(await codeFor());
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ result: false, msg });
  });

  it('still accepts a code just before its five minutes are up', async () => {
    await send();
    p.advance(5 * MINUTE - 1000);
    expect((await login(lastCode())).body.result).toBe(true);
  });

  it('voids the code after five wrong tries, even if the right one comes next', async () => {
    await send();
    const code = lastCode();
    for (let i = 0; i < 4; i++) expect((await login(wrong(code))).body.msg).toBe('验证码不对，请检查后重试');
    expect((await login(wrong(code))).body.msg).toBe('验证码输错次数太多，请重新获取');
    expect((await login(code)).body.result).toBe(false);
  });

  it('refuses a login before any code was sent', async () => {
    expect((await login('123456')).body).toEqual({ result: false, msg: '请先获取验证码' });
  });

  it('limits sends to one a minute and five an hour per phone', async () => {
    expect((await send()).body.result).toBe(true);
    p.advance(30_000);
    expect((await send()).body).toEqual({ result: false, msg: '验证码发送太频繁，请 30 秒后再试' });
    // Another phone is not affected.
    expect((await send('13800000001')).body.result).toBe(true);
    for (let i = 0; i < 4; i++) {
      p.advance(MINUTE);
      expect((await send()).body.result).toBe(true);
    }
    p.advance(MINUTE);
    expect((await send()).body.msg).toBe('这个手机号一小时内获取验证码的次数太多了，请稍后再试');
    p.advance(60 * MINUTE);
    expect((await send()).body.result).toBe(true);
  });

  it('refuses a malformed phone, and answers 400 for fields of the wrong type', async () => {
    expect((await send('2380000000')).body).toEqual({ result: false, msg: '请填 11 位手机号' });
    const typed = await p.post('/api/v1/auth/sms-send-code', { phone: 13800000002 });
    expect(typed.status).toBe(400);
    expect(typed.body).toMatchObject({ result: false, msg: '参数 phone 要是文字' });
    const list = await p.post('/api/v1/auth/sms-login', '["13800000002"]');
    expect(list.status).toBe(400);
    expect(list.body.result).toBe(false);
  });

  it('signs in a number without merchant account as a plain user with no identities', async () => {
    await send('13900001111');
    const res = await login(lastCode('13900001111'), '13900001111');
    expect(res.body.data.user.role).toBe('user');
    const me = await p.post('/api/pub/merchant/me', {}, { token: res.body.data.token });
    expect(me.body.data.identities).toEqual([]);
  });

  it('prints the code only when asked to, and never the token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await send();
      expect(log).not.toHaveBeenCalled();
      const loud = await openPlatform({ printCodes: true });
      await loud.post('/api/v1/auth/sms-send-code', { phone: PHONE });
      const code = loud.state.outbox.at(-1)!.code;
      expect(log).toHaveBeenCalledWith(`[SMS] ${PHONE}: ${code}`);
      const token = (await loud.post('/api/v1/auth/sms-login', { phone: PHONE, code })).body.data.token;
      expect(log.mock.calls.flat().join('\n')).not.toContain(token);
      await loud.close();
    } finally {
      log.mockRestore();
    }
  });
});
