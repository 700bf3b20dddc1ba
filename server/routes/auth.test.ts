/*
 * Drives the SMS login and logout over HTTP against a fresh platform for each test. Time passes
 * only when a test calls p.advance, so expiry and rate limits are checked to the exact moment
 * without waiting. Codes are read from the platform's state, since the HTTP answer does not carry
 * them. The helpers send a code, read it back and log in with it, in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { MINUTE } from '../lib/time';
import { PHONE, USER } from '../seed/ids';

let p: TestPlatform;
beforeEach(async () => {
  p = await openPlatform();
});
afterEach(() => p.close());

const CLERK_PHONE: string = PHONE.liXiaohong;
/**
 * The clock stands still between calls, so a second send to the same phone needs p.advance(MINUTE)
 * first or it is refused as too frequent.
 */
const send = (phone = CLERK_PHONE) => p.post('/api/v1/auth/sms-send-code', { phone });
const login = (code: string, phone = CLERK_PHONE) => p.post('/api/v1/auth/sms-login', { phone, code });
/**
 * Reads the stored record whether it is open, used or expired. It throws when the phone has no
 * entry, so a send must come first.
 */
const lastCode = (phone = CLERK_PHONE) => p.state.sms.get(phone)!.record.code;
/** A six-digit code that is certainly not the one sent. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('ending a login', () => {
  const me = (token: string) => p.post('/api/pub/merchant/me', {}, { token });

  it('revokes the token it carries: a copied token stops working; other logins go on', async () => {
    const token = await p.login(CLERK_PHONE);
    p.advance(MINUTE);
    const other = await p.login(CLERK_PHONE);
    expect((await me(token)).status).toBe(200);
    const out = await p.post('/api/v1/auth/logout', {}, { token });
    expect(out.body).toEqual({ result: true, msg: '已退出登录' });
    // the HTTP cache holds the signed-out user's pictures for a while: the browser is told to drop it
    expect(out.headers['clear-site-data']).toBe('"cache"');
    expect((await me(token)).status).toBe(401);
    expect((await me(other)).status).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'A'.repeat(43)],
  ])('answers success for %s, telling nothing', async (_case, token) => {
    // An absent or unknown token must get the same status and body as a real logout, otherwise the
    // answer would reveal whether a token is valid.
    const out = await p.post('/api/v1/auth/logout', {}, { token });
    expect(out.status).toBe(200);
    expect(out.body).toEqual({ result: true, msg: '已退出登录' });
  });

  it('ends a login unused for 7 days; using it keeps it, up to 30 days', async () => {
    const idle = p.tokenFor(CLERK_PHONE);
    const used = p.tokenFor(CLERK_PHONE);
    // Both tokens start at the same moment, but only "used" makes a request each day. After 8 days
    // "idle" has gone more than 7 days without use and is refused, while "used" was never idle for
    // longer than one day.
    for (let day = 1; day <= 8; day++) {
      p.advance(24 * 60 * MINUTE);
      expect((await me(used)).status, `day ${day}`).toBe(200);
    }
    expect((await me(idle)).status).toBe(401);
    for (let day = 9; day <= 30; day++) {
      p.advance(24 * 60 * MINUTE);
      // Daily use does not stretch a login beyond 30 days: day 29 still answers 200, and exactly
      // 30 days after the start it is 401.
      expect((await me(used)).status, `day ${day}`).toBe(day < 30 ? 200 : 401);
    }
  });

  it('forgets ended logins instead of keeping every one', async () => {
    for (let i = 0; i < 50; i++) p.tokenFor(CLERK_PHONE);
    // Eight days exceeds the 7 idle days, so all 50 logins have ended. Issuing the next one must
    // clear them out, leaving a size of 1.
    p.advance(8 * 24 * 60 * MINUTE);
    p.tokenFor(CLERK_PHONE);
    expect(p.state.sessions.size).toBe(1);
  });
});

describe('SMS login', () => {
  it('signs in with the sent code and answers an opaque token and the user', async () => {
    expect((await send()).body).toMatchObject({ result: true });
    const code = lastCode();
    expect(code).toMatch(/^\d{6}$/);
    const res = await login(code);
    expect(res.status).toBe(200);
    expect(res.body.result).toBe(true);
    expect(res.body.data.user).toEqual({
      id: USER.liXiaohong,
      nickname: '李小红',
      avatarUrl: null,
      phone: CLERK_PHONE,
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
      // Moves past the one-minute interval between sends; without it the second round would get no
      // new code and would log in with a used one.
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
        // The minute lets the second send through. It replaces the stored record, so the old code
        // is then compared with the new one and fails as a wrong code, not as a used one.
        p.advance(MINUTE);
        await send();
        return old;
      },
      '验证码不对，请检查后重试',
    ],
  ])('refuses %s with a clear message and no token', async (_case, codeFor, msg) => {
    await send();
    // codeFor runs after the send and before the login, so each case can move the clock, use the
    // code up or replace it first. Refusals come with status 200 and no data field, which toEqual
    // checks exactly.
    const res = await login(await codeFor());
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ result: false, msg });
  });

  it('still accepts a code just before its five minutes are up', async () => {
    await send();
    // At 299,000 of 300,000 ms the code is still open. It counts as expired from the exact moment
    // the five minutes are reached.
    p.advance(5 * MINUTE - 1000);
    expect((await login(lastCode())).body.result).toBe(true);
  });

  it('voids the code after five wrong tries, even if the right one comes next', async () => {
    await send();
    const code = lastCode();
    // Tries one to four only raise the counter. The fifth reaches the limit and marks the record
    // used, so even the right code is refused afterwards.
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
    // 30 s of the 60 s interval have passed, so the message names the remaining 30, rounded up to
    // whole seconds.
    expect((await send()).body).toEqual({ result: false, msg: '验证码发送太频繁，请 30 秒后再试' });
    // Another phone is not affected.
    expect((await send(PHONE.wangJianguo)).body.result).toBe(true);
    // The refused send at 30 s is not counted. These four succeed at 90, 150, 210 and 270 s, which
    // with the first makes five within the hour.
    for (let i = 0; i < 4; i++) {
      p.advance(MINUTE);
      expect((await send()).body.result).toBe(true);
    }
    // The interval is satisfied again at 330 s, so this refusal can only come from the hourly
    // limit.
    p.advance(MINUTE);
    expect((await send()).body.msg).toBe('这个手机号一小时内获取验证码的次数太多了，请稍后再试');
    p.advance(60 * MINUTE);
    expect((await send()).body.result).toBe(true);
  });

  it('limits one client to 60 sends an hour, to any numbers', async () => {
    // Every number is new and the clock does not move, so neither phone limit applies and only the
    // client's own count grows to 60.
    for (let i = 0; i < 60; i++) expect((await send(`139${String(i).padStart(8, '0')}`)).body.result).toBe(true);
    expect((await send(PHONE.wangJianguo)).body).toEqual({
      result: false,
      msg: '这台设备获取验证码的次数太多了，请一小时后再试',
    });
    // another client is not affected
    const other = await p.app.inject({
      method: 'POST',
      url: '/api/v1/auth/sms-send-code',
      remoteAddress: '10.0.0.9',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: PHONE.wangJianguo }),
    });
    expect(other.json().result).toBe(true);
    // Exactly one hour is enough, because a send made precisely at the start of the window no
    // longer counts.
    p.advance(60 * MINUTE);
    expect((await send(PHONE.zhaoMin)).body.result).toBe(true);
  });

  it('limits the whole platform to 300 sends a minute', async () => {
    const from = (i: number) =>
      p.app.inject({
        method: 'POST',
        url: '/api/v1/auth/sms-send-code',
        remoteAddress: `10.1.${i >> 8}.${i & 255}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ phone: `139${String(i).padStart(8, '0')}` }),
      });
    for (let i = 0; i < 300; i++) expect((await from(i)).json(), String(i)).toMatchObject({ result: true });
    expect((await from(300)).json()).toEqual({ result: false, msg: '验证码发送繁忙，请稍后再试' });
    p.advance(MINUTE);
    expect((await from(301)).json().result).toBe(true);
  });

  it('keeps one open code per phone and forgets phones an hour after their last send', async () => {
    const policy = p.state.smsPolicy;
    // All 2001 sends come from one client at one moment, so the client and platform limits are
    // raised out of the way. The phone limits stay, as each phone sends once.
    policy.maxPerClientPerHour = 10_000;
    policy.maxGlobalPerMinute = 10_000;
    for (let i = 0; i < 2000; i++) await send(`137${String(i).padStart(8, '0')}`);
    await send();
    expect(p.state.sms.size).toBe(2001);
    expect(p.state.outbox.length).toBeLessThanOrEqual(200);
    // the login finds its code among them without looking at the others
    expect((await login(lastCode())).body.result).toBe(true);
    // An hour after the last send every code is used or expired. The next send first drops those
    // phones and then stores its own, so one key is left.
    p.advance(60 * MINUTE);
    await send(PHONE.wangJianguo);
    expect([...p.state.sms.keys()]).toEqual([PHONE.wangJianguo]);
  });

  it('refuses a malformed phone, and answers 400 for fields of the wrong type', async () => {
    // A malformed text is a user's mistake and gets status 200 with a message to show, while a
    // value of the wrong type gets 400.
    expect((await send('2380000000')).body).toEqual({ result: false, msg: '请填 11 位手机号' });
    const typed = await p.post('/api/v1/auth/sms-send-code', { phone: 13800000002 });
    expect(typed.status).toBe(400);
    expect(typed.body).toMatchObject({ result: false, msg: '参数 phone 要是文字' });
    const list = await p.post('/api/v1/auth/sms-login', '["13800000002"]');
    expect(list.status).toBe(400);
    expect(list.body.result).toBe(false);
  });

  it('signs in a number without merchant account as a plain user with no identities', async () => {
    // The first login of an unknown number creates a user. With no staff record its role is
    // "user", yet /me still answers, with an empty identity list.
    await send('13900001111');
    const res = await login(lastCode('13900001111'), '13900001111');
    expect(res.body.data.user.role).toBe('user');
    const me = await p.post('/api/pub/merchant/me', {}, { token: res.body.data.token });
    expect(me.body.data.identities).toEqual([]);
  });

  it('prints the code only when asked to, and never the token', async () => {
    // Replaces the process-wide console.log, so the finally block must restore it even when an
    // assertion fails; otherwise later tests would run with the silent one.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await send();
      expect(log).not.toHaveBeenCalled();
      const loud = await openPlatform({ printCodes: true });
      await loud.post('/api/v1/auth/sms-send-code', { phone: CLERK_PHONE });
      const code = loud.state.outbox.at(-1)!.code;
      expect(log).toHaveBeenCalledWith(`[SMS] ${CLERK_PHONE}: ${code}`);
      const token = (await loud.post('/api/v1/auth/sms-login', { phone: CLERK_PHONE, code })).body.data.token;
      // Joins the arguments of every call made so far, so the token would be found wherever it had
      // been printed.
      expect(log.mock.calls.flat().join('\n')).not.toContain(token);
      await loud.close();
    } finally {
      log.mockRestore();
    }
  });
});
