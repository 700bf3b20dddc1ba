import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { OUTBOX_KEEP, type PlatformState, type SmsRecord } from '../state';
import { bodyOf, ok, optText } from '../lib/http';
import { endSessionOf, issueToken } from '../lib/session';
import { HOUR, MINUTE } from '../lib/time';
import type { User } from '../world';

const PHONE = /^1\d{10}$/;

/**
 * The SMS login. Refusals answer status 200 with "result" false: the login screen reads "msg" only from
 * answers its client accepts, and these messages must reach the user.
 */
export const authRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  /**
   * Ends the login of the token it carries. Always answers success, with or without a valid
   * token: signing out cannot fail, and the answer tells nothing about the token.
   */
  app.post('/api/v1/auth/logout', async (req, reply) => {
    endSessionOf(state, req);
    // the browser drops what its HTTP cache kept of this login (pictures fetched with it)
    void reply.header('clear-site-data', '"cache"');
    return ok({ msg: '已退出登录' });
  });

  app.post('/api/v1/auth/sms-send-code', async (req) => {
    const phone = (optText(bodyOf(req), 'phone') ?? '').trim();
    if (!PHONE.test(phone)) return { result: false, msg: '请填 11 位手机号' };
    const now = state.now();
    const policy = state.smsPolicy;
    pruneSms(state, now);
    const entry = state.sms.get(phone);
    const mine = entry ? recent(entry.sends, now - HOUR) : [];
    const last = mine[mine.length - 1];
    if (last !== undefined && now - last < policy.minIntervalMs) {
      const wait = Math.ceil((policy.minIntervalMs - (now - last)) / 1000);
      return { result: false, msg: `验证码发送太频繁，请 ${wait} 秒后再试` };
    }
    if (mine.length >= policy.maxPerHour) {
      return { result: false, msg: '这个手机号一小时内获取验证码的次数太多了，请稍后再试' };
    }
    const client = req.ip;
    const fromClient = recent(state.smsClients.get(client) ?? [], now - HOUR);
    if (fromClient.length >= policy.maxPerClientPerHour) {
      return { result: false, msg: '这台设备获取验证码的次数太多了，请一小时后再试' };
    }
    const everyone = recent(state.smsGlobal, now - MINUTE);
    if (everyone.length >= policy.maxGlobalPerMinute) {
      return { result: false, msg: '验证码发送繁忙，请稍后再试' };
    }
    // A new code replaces any earlier one that is still open.
    if (entry) entry.record.used = true;
    const record: SmsRecord = {
      phone,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      sentAt: now,
      expiresAt: now + policy.ttlMs,
      used: false,
      wrongTries: 0,
    };
    state.sms.set(phone, { record, sends: [...mine, now] });
    state.smsClients.set(client, [...fromClient, now]);
    state.smsGlobal.splice(0, state.smsGlobal.length - everyone.length);
    state.smsGlobal.push(now);
    state.outbox.push(record);
    if (state.outbox.length > OUTBOX_KEEP) state.outbox.splice(0, state.outbox.length - OUTBOX_KEEP);
    if (state.options.printCodes) console.log(`[SMS] ${phone}: ${record.code}`);
    return ok({ msg: '验证码已发送' });
  });

  app.post('/api/v1/auth/sms-login', async (req) => {
    const body = bodyOf(req);
    const phone = (optText(body, 'phone') ?? '').trim();
    const code = (optText(body, 'code') ?? '').trim();
    if (!PHONE.test(phone) || code === '') return { result: false, msg: '请填手机号和验证码' };
    const now = state.now();
    const record = state.sms.get(phone)?.record;
    if (!record) return { result: false, msg: '请先获取验证码' };
    if (record.used) return { result: false, msg: '验证码已用过或已失效，请重新获取' };
    if (record.expiresAt <= now) return { result: false, msg: '验证码已过期，请重新获取' };
    if (record.code !== code) {
      record.wrongTries++;
      if (record.wrongTries >= state.smsPolicy.maxWrongTries) {
        record.used = true;
        return { result: false, msg: '验证码输错次数太多，请重新获取' };
      }
      return { result: false, msg: '验证码不对，请检查后重试' };
    }
    record.used = true;
    const user = userByPhone(state, phone) ?? createUser(state, phone);
    const token = issueToken(state, user.id);
    return ok({ msg: '登录成功', data: { token, user: userJson(state, user) } });
  });
};

/** The times after `since` (times are kept in order). */
function recent(times: number[], since: number): number[] {
  let i = 0;
  while (i < times.length && times[i] <= since) i++;
  return i === 0 ? times : times.slice(i);
}

/** Drops phones and clients with nothing open and nothing sent within the hour; at most once a minute. */
function pruneSms(state: PlatformState, now: number): void {
  if (now - state.sweptAt.sms < MINUTE) return;
  state.sweptAt.sms = now;
  for (const [phone, e] of state.sms) {
    const last = e.sends[e.sends.length - 1] ?? 0;
    if (now - last >= HOUR && (e.record.used || e.record.expiresAt <= now)) state.sms.delete(phone);
  }
  for (const [client, times] of state.smsClients) {
    if (now - (times[times.length - 1] ?? 0) >= HOUR) state.smsClients.delete(client);
  }
}

export function userByPhone(state: PlatformState, phone: string): User | undefined {
  for (const u of state.world.users.values()) if (u.phone === phone) return u;
  return undefined;
}

/** Any number can sign in to the platform; without a staff engagement it simply has no merchant identity. */
function createUser(state: PlatformState, phone: string): User {
  const user: User = { id: `u_${state.world.nextUserNo++}`, phone, nickname: `用户${phone.slice(-4)}` };
  state.world.users.set(user.id, user);
  return user;
}

export function userJson(state: PlatformState, user: User) {
  const merchant = [...state.world.staff.values()].some((s) => s.userId === user.id);
  return {
    id: user.id,
    nickname: user.nickname,
    avatarUrl: null,
    phone: user.phone,
    role: merchant ? 'merchant' : 'user',
  };
}
