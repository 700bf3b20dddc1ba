/*
 * Checks who is calling before a merchant route runs, and remembers the answer for that request.
 * The gate stores a context keyed by the request object; handlers read it back through
 * `merchantOf` or `staffOf`, so the gate has to run before them.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PlatformState } from '../state';
import type { Chain, Staff, Store, User } from '../world';
import { refuse } from './http';
import { userOf } from './session';

export interface MerchantCtx {
  user: User;
  /** Absent only on the token-only path "/me". */
  staff?: Staff;
  store?: Store;
  chain?: Chain;
}

export interface StaffCtx extends MerchantCtx {
  staff: Staff;
}

/**
 * Weak keys let a context go together with its request, so nothing has to be cleared.
 */
const contexts = new WeakMap<FastifyRequest, MerchantCtx>();

const TOKEN_ONLY = new Set(['/api/pub/merchant/me']);

/**
 * The platform's gate, in the order the app relies on: no login 401; no staff engagement at all
 * "merchant_none"; a staff header that is not one of this user's "merchant_pick"; a switched-off
 * engagement "merchant_staff_disabled".
 */
export function merchantGate(state: PlatformState) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = userOf(state, req);
    if (!user) return refuse(reply, 401, '登录已过期，请重新登录');
    // The query is cut off first, so "/api/pub/merchant/me?x=1" still matches the token-only path.
    const path = req.url.split('?')[0];
    if (TOKEN_ONLY.has(path)) {
      contexts.set(req, { user });
      return;
    }
    const mine = [...state.world.staff.values()].filter((s) => s.userId === user.id);
    if (mine.length === 0) return refuse(reply, 403, '还不是合作门店的账号', 'merchant_none');
    const header = req.headers['x-merchant-staff'];
    // Searched among this user's own engagements only: another user's staff id is answered like a
    // missing header, with "merchant_pick".
    const staff = typeof header === 'string' ? mine.find((s) => s.staffId === header) : undefined;
    if (!staff) return refuse(reply, 403, '请先选择门店身份', 'merchant_pick');
    if (staff.disabled) return refuse(reply, 403, '账号已停用', 'merchant_staff_disabled');
    const store = staff.storeId ? state.world.stores.get(staff.storeId) : undefined;
    // The engagement's own chain wins; otherwise the chain comes from its store, if it has one.
    const chainId = staff.chainId ?? store?.chainId;
    const chain = chainId ? state.world.chains.get(chainId) : undefined;
    contexts.set(req, { user, staff, store, chain });
  };
}

export function merchantOf(req: FastifyRequest): MerchantCtx {
  const ctx = contexts.get(req);
  if (!ctx) throw new Error('merchant route outside the gate');
  return ctx;
}

/**
 * Throws on the token-only path, where the context holds just the user. A plain Error, so the
 * app's error handler answers 500.
 */
export function staffOf(req: FastifyRequest): StaffCtx {
  const ctx = merchantOf(req);
  if (!ctx.staff) throw new Error('staff route without staff');
  return ctx as StaffCtx;
}
