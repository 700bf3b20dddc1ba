/*
 * Lets a store register its venues, offer time slots in them and answer requests to borrow those
 * slots. Reading goes through storeOf and is open to clerks; every write calls managerOf first. A
 * slot starts open, becomes requested from outside these routes, and is then confirmed or declined
 * here. Venues and slots are the stored objects themselves, so handlers change them in place and
 * must finish their checks before the first assignment.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, ok, optBool, optInt, originOf } from '../lib/http';
import { lineText, showsAtLeast } from '../lib/text';
import { pictureLink } from '../lib/uploadLinks';
import { chars, isDay, issuedPhotos, managerOf, needId, opsOf, storeOf, textField } from '../lib/storeOps';
import { DAY, cstIso } from '../lib/time';
import { SLOT_NAMES, type Slot, type Venue } from '../seed/venue';

/**
 * Accepts China local time without a zone, on whole minutes. The fixed width matters: it makes
 * comparing two such texts the same as comparing the times.
 */
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):([0-5]\d):00$/;
/** How far ahead a slot may be offered. */
export const SLOT_AHEAD_DAYS = 180;

/**
 * Checks one time field in two steps and returns the text unchanged. The pattern checks only the
 * shape of the date, so 2025-06-31T09:00:00 passes it and is then refused by isDay. The label
 * names the field in the message.
 */
function slotTime(body: Record<string, unknown>, key: string, label: string): string {
  const v = body[key];
  const m = typeof v === 'string' ? DATE_TIME.exec(v) : null;
  if (!m) throw new HttpError(400, `${label}要写成 年-月-日T时:分:00`);
  if (!isDay(m[1])) throw new HttpError(400, `${label}的日期 ${m[1]} 不存在，请重新选`);
  return m[0];
}

/**
 * Turns 2025-05-24T09:00:00 into 2025-05-24 09:00 for messages.
 */
const shown = (t: string) => t.slice(0, 16).replace('T', ' ');

/**
 * The form in which a slot leaves the server. A stored declineReason is not included.
 */
export function slotJson(s: Slot) {
  return {
    id: s.id,
    startAt: s.startAt,
    endAt: s.endAt,
    status: s.status,
    statusName: SLOT_NAMES[s.status],
    ...(s.activityTitle ? { activityTitle: s.activityTitle } : {}),
  };
}

/** Venues, slots, borrowing requests and activities; mounted under "/api/pub/merchant", behind the gate. */
export const venueRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  const venuesOf = (storeId: string) => opsOf(state).venue.venues.filter((v) => v.storeId === storeId);
  // Searches only the store's own venues, so another store's slot id gets the same 404 as one that
  // does not exist.
  const findSlot = (storeId: string, id: string): { venue: Venue; slot: Slot } => {
    for (const venue of venuesOf(storeId)) {
      const slot = venue.slots.find((s) => s.id === id);
      if (slot) return { venue, slot };
    }
    throw new HttpError(404, '这个时段不存在或已删除');
  };

  app.post('/venue/list', async (req) => {
    const { store } = storeOf(req);
    const origin = originOf(req, state.options.publicOrigin);
    // The slots are copied before sorting because sort works in place and would reorder the stored
    // array.
    const list = venuesOf(store.id).map((v) => ({
      id: v.id,
      name: v.name,
      capacity: v.capacity,
      description: v.description,
      photos: v.photos.map((p) => pictureLink(state, origin, p)),
      enabled: v.enabled,
      slots: [...v.slots].sort((a, b) => (a.startAt < b.startAt ? -1 : 1)).map(slotJson),
    }));
    return ok({ list });
  });

  app.post('/venue/stats', async (req) => {
    const { store } = storeOf(req);
    // filter gives a new array, so sorting it latest first does not touch the stored order.
    const acts = opsOf(state)
      .venue.activities.filter((a) => a.storeId === store.id)
      .sort((a, b) => (a.startAt < b.startAt ? 1 : -1));
    const held = acts.filter((a) => !a.canceled);
    // The list keeps canceled activities and drops storeId from each; the totals are summed over
    // the held ones only.
    return {
      ...ok({ list: acts.map(({ storeId: _s, ...a }) => a) }),
      totals: {
        activities: held.length,
        participants: held.reduce((n, a) => n + a.participants, 0),
        registrations: held.reduce((n, a) => n + a.registrations, 0),
      },
    };
  });

  app.post('/venue/save', async (req) => {
    const { store } = managerOf(state, req, '场地');
    const body = bodyOf(req);
    const v = opsOf(state).venue;
    // An absent or null id means a new venue; any other value must name one of this store's
    // venues.
    const id = body.id === undefined || body.id === null ? undefined : needId(body);
    const existing = id === undefined ? undefined : venuesOf(store.id).find((x) => x.id === id);
    if (id !== undefined && !existing) throw new HttpError(404, '这个场地不存在或已删除');
    const name = textField(body, 'name').trim();
    // The wide range lets values such as 0 or 20000 through to the check below, which answers with
    // its own message. A missing capacity becomes 0 and is refused there too.
    const capacity = optInt(body, 'capacity', -1_000_000_000, 1_000_000_000) ?? 0;
    const description = textField(body, 'description').trim();
    const enabled = optBool(body, 'enabled');
    if (!showsAtLeast(name, 1)) throw new HttpError(400, '请写场地名');
    if (chars(name) > 20) throw new HttpError(400, '场地名最多 20 个字');
    lineText(name, '场地名');
    if (capacity < 1 || capacity > 10_000) throw new HttpError(400, '能坐多少人要在 1 到 10000 之间');
    if (chars(description) > 200) throw new HttpError(400, '说明最多 200 个字');
    // Photos already on the venue are passed along so that they stay acceptable whoever uploaded
    // them.
    const photos = issuedPhotos(state, req, body, 6, existing?.photos ?? []);
    if (existing) {
      // Leaving enabled out keeps the present flag. The id, the store and the slots are not
      // touched.
      Object.assign(existing, { name, capacity, description, photos, enabled: enabled ?? existing.enabled });
      return ok({ msg: '已保存' });
    }
    // Venues and slots draw from one counter, so if a venue takes vn_7 the next slot is sl_8.
    v.venues.push({
      id: `vn_${v.nextNo++}`,
      storeId: store.id,
      name,
      capacity,
      description,
      photos,
      enabled: enabled ?? true,
      slots: [],
    });
    return ok({ msg: '已登记，可以加能借的时段了' });
  });

  app.post('/venue/slot/add', async (req) => {
    const { store } = managerOf(state, req, '场地');
    const body = bodyOf(req);
    const venueId = needId(body, 'venueId');
    const venue = venuesOf(store.id).find((x) => x.id === venueId);
    if (!venue) throw new HttpError(404, '这个场地不存在或已删除');
    if (!venue.enabled) throw new HttpError(400, '场地已停用，先在「修改」里打开可以借用');
    const startAt = slotTime(body, 'startAt', '开始时间');
    const endAt = slotTime(body, 'endAt', '结束时间');
    if (endAt <= startAt) throw new HttpError(400, '结束时间要晚于开始时间');
    if (endAt.slice(0, 10) !== startAt.slice(0, 10)) throw new HttpError(400, '一个时段不能跨天');
    const now = state.now();
    // Both sides are cut to the same 19 characters. A start equal to the current second is still
    // accepted.
    if (startAt < cstIso(now).slice(0, 19)) throw new HttpError(400, '开始时间已经过了');
    // Compares days, not times, so the whole of the last day is allowed: from 2025-05-20 that is
    // any time on 2025-11-16.
    if (startAt.slice(0, 10) > cstIso(now + SLOT_AHEAD_DAYS * DAY).slice(0, 10))
      throw new HttpError(400, `只能登记 ${SLOT_AHEAD_DAYS} 天内的时段`);
    // Two slots overlap when each starts before the other ends; 12:00 to 13:00 after 09:00 to
    // 12:00 does not. Declined slots no longer hold their time, and other venues are not looked
    // at.
    const clash = venue.slots.find((s) => s.status !== 'declined' && s.startAt < endAt && startAt < s.endAt);
    if (clash) throw new HttpError(409, `和已有的时段 ${shown(clash.startAt)}—${clash.endAt.slice(11, 16)} 重叠了`);
    venue.slots.push({ id: `sl_${opsOf(state).venue.nextNo++}`, startAt, endAt, status: 'open' });
    return ok({ msg: '已登记，Vesmo办活动时能选这个时段' });
  });

  app.post('/venue/slot/delete', async (req) => {
    const { store } = managerOf(state, req, '场地');
    const { venue, slot } = findSlot(store.id, needId(bodyOf(req)));
    if (slot.status !== 'open') throw new HttpError(400, '已有活动申请或借出的时段不能删');
    // findSlot returns the stored object, so indexOf finds it by identity.
    venue.slots.splice(venue.slots.indexOf(slot), 1);
    return ok({ msg: '已删掉' });
  });

  app.post('/venue/slot/confirm', async (req) => {
    const { store } = managerOf(state, req, '场地');
    const { slot } = findSlot(store.id, needId(bodyOf(req)));
    // Tested before the general case so that a repeated confirmation gets its own message.
    if (slot.status === 'confirmed') throw new HttpError(409, '这个时段已经确认借出了');
    if (slot.status !== 'requested') throw new HttpError(409, '这个时段没有待确认的借用申请');
    slot.status = 'confirmed';
    return ok({ msg: '已确认，活动地点会写上本店' });
  });

  app.post('/venue/slot/decline', async (req) => {
    const { store } = managerOf(state, req, '场地');
    const body = bodyOf(req);
    const { slot } = findSlot(store.id, needId(body));
    const raw = body.reason;
    if (raw !== undefined && raw !== null && typeof raw !== 'string') throw new HttpError(400, '参数 reason 要是文字');
    const reason = (typeof raw === 'string' ? raw : '').trim();
    if (chars(reason) > 50) throw new HttpError(400, '原因最多 50 个字');
    if (slot.status === 'declined') throw new HttpError(409, '这个借用申请已经婉拒过了');
    if (slot.status !== 'requested') throw new HttpError(409, '这个时段没有待确认的借用申请');
    // The slot stays in the venue's list as declined and cannot be deleted, but its time can be
    // offered again.
    slot.status = 'declined';
    slot.declineReason = reason;
    return ok({ msg: '已告诉活动方不借' });
  });
};
