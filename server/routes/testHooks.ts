/*
 * Gives tests a direct hand on the state the platform runs on. The handlers share the one
 * PlatformState passed at registration: they read its SMS records, issue or end sessions, and
 * replace its fault rules and SMS limits, so a change made here holds for the requests that
 * follow. A phone without a user is answered with 404, and a malformed rule list with 400.
 */
import type { FastifyPluginAsync } from 'fastify';
import { DEFAULT_SMS_POLICY, type FaultRule, type PlatformState } from '../state';
import { HttpError, bodyOf, isObject, ok, optInt, optText, refuse } from '../lib/http';
import { endSessionsOf, issueToken } from '../lib/session';
import { userByPhone, userJson } from './auth';

/** The platform's own test-only endpoints: codes, reset, logins, faults, SMS limits. */
export const testHookRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  app.get<{ Querystring: { phone?: string } }>('/__test/sms', async (req, reply) => {
    // A repeated query parameter arrives as an array; anything but a string counts as no phone and
    // ends in the 404 below.
    const phone = typeof req.query.phone === 'string' ? req.query.phone.trim() : '';
    const rec = state.sms.get(phone)?.record;
    if (!rec) return refuse(reply, 404, '这个手机号还没有发过验证码');
    return ok({
      data: { phone: rec.phone, code: rec.code, sentAt: rec.sentAt, expiresAt: rec.expiresAt, used: rec.used },
    });
  });

  app.post('/__test/reset', async () => {
    state.reset();
    return ok();
  });

  app.post('/__test/login', async (req, reply) => {
    const phone = optText(bodyOf(req), 'phone')?.trim() ?? '';
    const user = userByPhone(state, phone);
    if (!user) return refuse(reply, 404, '没有这个手机号的用户');
    return ok({ data: { token: issueToken(state, user.id), user: userJson(state, user) } });
  });

  app.post('/__test/expire-token', async (req, reply) => {
    const body = bodyOf(req);
    const token = optText(body, 'token');
    // A given token wins over the phone and ends just that session; an unknown one answers
    // expired: 0, not an error.
    if (token !== undefined) return ok({ data: { expired: state.sessions.delete(token) ? 1 : 0 } });
    const user = userByPhone(state, optText(body, 'phone')?.trim() ?? '');
    if (!user) return refuse(reply, 404, '没有这个手机号的用户');
    return ok({ data: { expired: endSessionsOf(state, user.id) } });
  });

  app.post('/__test/faults', async (req) => {
    const rules = bodyOf(req).rules;
    if (!Array.isArray(rules)) throw new HttpError(400, '参数 rules 要是数组');
    // The whole list is parsed before the state is touched, so one bad entry leaves the earlier
    // rules in force.
    const parsed = rules.map((r): FaultRule => {
      if (!isObject(r)) throw new HttpError(400, 'rules 的每一项要是对象');
      const path = optText(r, 'path');
      if (!path || !path.startsWith('/')) throw new HttpError(400, 'rule.path 要以 / 开头');
      // Only a literal true drops; the string "true" becomes false, and a missing value stays
      // undefined.
      const drop = r.drop === undefined ? undefined : r.drop === true;
      return {
        path,
        method: optText(r, 'method'),
        latencyMs: optInt(r, 'latencyMs', 0, 120_000),
        drop,
        status: optInt(r, 'status', 100, 599),
        times: optInt(r, 'times', 1, 1_000_000),
      };
    });
    // Refills the same array instead of assigning a new one, so code holding a reference sees the
    // new rules. An empty list clears them.
    state.faults.splice(0, state.faults.length, ...parsed);
    return ok({ data: { rules: state.faults } });
  });

  app.post('/__test/sms-policy', async (req) => {
    const body = bodyOf(req);
    // The policy is rebuilt from the defaults each time: posting only maxPerHour puts ttlMs back
    // to its default, and an empty body restores them all. The ?? keeps an explicit minIntervalMs
    // of 0.
    state.smsPolicy = {
      ttlMs: optInt(body, 'ttlMs', 1, 86_400_000) ?? DEFAULT_SMS_POLICY.ttlMs,
      minIntervalMs: optInt(body, 'minIntervalMs', 0, 86_400_000) ?? DEFAULT_SMS_POLICY.minIntervalMs,
      maxPerHour: optInt(body, 'maxPerHour', 1, 100_000) ?? DEFAULT_SMS_POLICY.maxPerHour,
      maxWrongTries: optInt(body, 'maxWrongTries', 1, 1000) ?? DEFAULT_SMS_POLICY.maxWrongTries,
      maxPerClientPerHour: optInt(body, 'maxPerClientPerHour', 1, 1_000_000) ?? DEFAULT_SMS_POLICY.maxPerClientPerHour,
      maxGlobalPerMinute: optInt(body, 'maxGlobalPerMinute', 1, 1_000_000) ?? DEFAULT_SMS_POLICY.maxGlobalPerMinute,
    };
    return ok({ data: state.smsPolicy });
  });
};
