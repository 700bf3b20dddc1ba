/*
 * Lists a store's tablets, issues activation codes and switches tablets off, with the store taken
 * from the caller's staff context and not from the request body. The routes and activateTablet
 * share the lists behind trialOf(state): a code pushed by one route is later found and marked used
 * by activateTablet, which adds the device that the list route shows and the disable route
 * changes.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, ok, optId } from '../lib/http';
import { staffOf } from '../lib/gate';
import { permsOf } from '../lib/merchant';
import { DAY, cstIso } from '../lib/time';
import { CODES_PER_DAY, CODE_TTL, type TrialDevice, trialOf } from '../seed/trial';

/** Letters and digits that cannot be misread for one another on a tablet's keyboard. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * The code goes into the query unescaped, which works because CODE_ALPHABET holds only letters and
 * digits.
 */
export function activationQr(code: string): string {
  return `https://m.vesmo.cn/trial/activate?code=${code}`;
}

/**
 * A client must read a missing safety as 0 and a missing lastSeenAt as not yet seen; both are left
 * out, not sent as null.
 */
function deviceJson(d: TrialDevice) {
  return {
    id: d.id,
    name: d.name,
    disabled: d.disabled,
    activatedByName: d.activatedByName,
    activatedAt: cstIso(d.activatedAt),
    ...(d.lastSeenAt !== undefined ? { lastSeenAt: cstIso(d.lastSeenAt) } : {}),
    today: d.today,
    month: d.month,
    ...(d.safety > 0 ? { safety: d.safety } : {}),
  };
}

/** The store's counter tablets: the platform's limits, activation codes and disabling. */
export const trialRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  // Returns the context with store narrowed to a present value, so the handlers need no check of
  // their own.
  const storeOf = (req: FastifyRequest) => {
    const ctx = staffOf(req);
    if (!ctx.store) throw new HttpError(403, '体验点开在门店里，请用门店账号看');
    return { ...ctx, store: ctx.store };
  };
  const managerOf = (req: FastifyRequest) => {
    const ctx = storeOf(req);
    if (!permsOf(state.world, ctx.staff).manage) throw new HttpError(403, '只有店长能出激活码和停用平板');
    return ctx;
  };

  app.post('/trial/devices', async (req) => {
    const { store } = storeOf(req);
    const t = trialOf(state);
    // A store that is not opened is no error here: it gets opened: false and zero limits, and its
    // tablets are still listed.
    const opened = t.opened.get(store.id);
    return {
      ...ok({ list: t.devices.filter((d) => d.storeId === store.id).map(deviceJson) }),
      opened: opened !== undefined,
      limit: opened?.limit ?? 0,
      turns: opened?.turns ?? 0,
    };
  });

  app.post('/trial/code', async (req) => {
    const { store, staff } = managerOf(req);
    const t = trialOf(state);
    if (!t.opened.has(store.id)) throw new HttpError(409, '平台现在没有开放体验点');
    const now = state.now();
    // The window rolls: a code counts until exactly DAY after its issue, whether or not it was
    // used or has expired.
    const today = t.codes.filter((c) => c.storeId === store.id && now - c.issuedAt < DAY);
    if (today.length >= CODES_PER_DAY) throw new HttpError(429, `一天最多出 ${CODES_PER_DAY} 个激活码，明天再试`);
    let code = '';
    // Draws again on a clash with any code in the list, used and expired ones included, because
    // activateTablet looks up by code alone and takes the first match.
    do {
      code = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
    } while (t.codes.some((c) => c.code === code));
    const expiresAt = now + CODE_TTL;
    t.codes.push({ code, storeId: store.id, staffId: staff.staffId, issuedAt: now, expiresAt });
    return ok({ msg: '已出激活码', data: { code, qr: activationQr(code), expiresAt: cstIso(expiresAt) } });
  });

  app.post('/trial/device/disable', async (req) => {
    const { store } = managerOf(req);
    const id = optId(bodyOf(req), 'id');
    if (id === undefined) throw new HttpError(400, '请指明是哪台平板');
    // Matching the store as well gives another store's tablet the same 404 as an unknown id.
    const d = trialOf(state).devices.find((x) => x.id === id && x.storeId === store.id);
    if (!d) throw new HttpError(404, '本店没有这台平板');
    if (d.disabled) throw new HttpError(409, '这台已经停用了');
    d.disabled = true;
    return ok({ msg: `已停用「${d.name}」` });
  });
};

/**
 * The tablet's side, for the stand-in's tests: a code activates one tablet, once, before it expires.
 * Answers the new device or the reason it was refused.
 */
export function activateTablet(state: PlatformState, code: string, name: string): TrialDevice | string {
  const t = trialOf(state);
  const c = t.codes.find((x) => x.code === code);
  const now = state.now();
  // The order decides the message: a code that was used and has since expired is reported as used.
  // At now equal to expiresAt it is already too late.
  if (!c) return '激活码不对';
  if (c.usedAt !== undefined) return '激活码已经用过了';
  if (c.expiresAt <= now) return '激活码过期了';
  // No await lies between the check and this mark, so two activations cannot both take the code.
  c.usedAt = now;
  const by = state.world.staff.get(c.staffId);
  const d: TrialDevice = {
    id: `td_${t.nextNo++}`,
    storeId: c.storeId,
    name,
    disabled: false,
    activatedByName: by?.name ?? '',
    activatedAt: now,
    lastSeenAt: now,
    today: 0,
    month: 0,
    safety: 0,
  };
  t.devices.push(d);
  return d;
}
