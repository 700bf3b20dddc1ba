import type { FastifyRequest } from 'fastify';
import type { PlatformState } from '../state';
import type { Staff, Store } from '../world';
import { seedShop, type ShopWorld } from '../seed/shop';
import { seedStoreProfiles, type StoreProfile } from '../seed/store';
import { seedVenues, type VenueWorld } from '../seed/venue';
import { HttpError, originOf, type Json } from './http';
import { uploadNameOf } from './uploadLinks';
import { staffOf } from './gate';
import { permsOf } from './merchant';
import { cstIso } from './time';
import { perWorld } from './worldState';

export interface StoreOps {
  shop: ShopWorld;
  venue: VenueWorld;
  profiles: Map<string, StoreProfile>;
}

export const opsOf = perWorld((state): StoreOps => ({
  shop: seedShop(state.now()),
  venue: seedVenues(state.now()),
  profiles: seedStoreProfiles(),
}));

export const chars = (s: string) => [...s].length;

export const cstToday = (now: number) => cstIso(now).slice(0, 10);

/** The store of a store identity; headquarters have none of these screens. */
export function storeOf(req: FastifyRequest): { staff: Staff; store: Store } {
  const { staff, store } = staffOf(req);
  if (staff.role === 'hq' || !store) throw new HttpError(403, '总部账号没有自己的门店，请切换到门店身份');
  return { staff, store };
}

/** The store of an identity that may manage it; everyone else is refused. */
export function managerOf(state: PlatformState, req: FastifyRequest, what: string): { staff: Staff; store: Store } {
  const ctx = storeOf(req);
  if (!permsOf(state.world, ctx.staff).manage) throw new HttpError(403, `${what}由店长管理，您的账号只能查看`);
  return ctx;
}

/** A day field: absent or null is none; otherwise it must be a real YYYY-MM-DD day. */
export function optDay(body: Json, key: string, label: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || !isDay(v)) throw new HttpError(400, `${label}要写成 年-月-日，如 2025-06-01`);
  return v;
}

export function isDay(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

/** A required id, as text. */
export function needId(body: Json, key = 'id'): string {
  const v = body[key];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v.trim() !== '') return v;
  throw new HttpError(400, `缺少参数 ${key}`);
}

/** A required text field (may be empty); absent or null counts as empty. */
export function textField(body: Json, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new HttpError(400, `参数 ${key} 要是文字`);
  return v;
}

/**
 * The photos of a save: a list of addresses this server handed out (an upload of ours, or a seeded
 * picture), stored as paths. An upload counts only when the caller uploaded it or the item being
 * saved already shows it (`kept`): the link of someone else's upload is no way to take it over.
 * Anything else is refused: the pages show only pictures we keep.
 */
export function issuedPhotos(
  state: PlatformState,
  req: FastifyRequest,
  body: Json,
  max: number,
  kept: readonly string[],
): string[] {
  const v = body.photos;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string'))
    throw new HttpError(400, '参数 photos 要是图片地址的列表');
  if (v.length > max) throw new HttpError(400, `照片最多 ${max} 张`);
  const ops = opsOf(state);
  const { user } = staffOf(req);
  const origin = new URL(originOf(req, state.options.publicOrigin)).origin;
  return (v as string[]).map((raw) => {
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      throw new HttpError(400, '照片要先用 App 上传');
    }
    // an upload comes back as the signed link it was handed out with; it is kept by name
    const upload = uploadNameOf(raw, origin);
    if (upload !== undefined) {
      const record = state.uploads.get(upload);
      const path = `/uploads/${upload}`;
      if (!record || (record.userId !== user.id && !kept.includes(path)))
        throw new HttpError(400, '照片要先用 App 上传');
      return path;
    }
    const path = url.pathname;
    const ours = url.origin === origin && url.search === '' && url.hash === '';
    if (!ours || !(ops.shop.demoPhotos.has(path) || ops.venue.demoPhotos.has(path)))
      throw new HttpError(400, '照片要先用 App 上传');
    return path;
  });
}
