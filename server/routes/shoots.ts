/*
 * Lets a store's manager request a filmed visit and follow it to publication, with checks on who
 * may act and at which step. Requests of all stores sit in one shared shoot state, which gives
 * both the queue order and the monthly count of free places. A request starts as queued; the store
 * can cancel it while it is queued or accepted, judge the cut once it is shot, and report the link
 * once it is approved. The moves to accepted, shot and approved are not made by these routes,
 * which only test for them.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, ok, optBool, optId, optText } from '../lib/http';
import { allVisible, lineText, showsAtLeast } from '../lib/text';
import { staffOf, type StaffCtx } from '../lib/gate';
import { permsOf } from '../lib/merchant';
import { cstIso, cstMonthStart } from '../lib/time';
import type { Todo } from '../world';
import {
  EXTRA_SHOOT_PRICE,
  SHOOT_QUOTA,
  SHOOT_STATUS_NAMES,
  type Shoot,
  type ShootState,
  type ShootStatus,
  shootsOf,
} from '../seed/shoots';

/**
 * Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character
 * against the limits.
 */
const chars = (s: string) => [...s].length;

/** Free shoots of this month that have a place (taken on or further), across all stores. */
export function usedThisMonth(s: ShootState, now: number): number {
  // The month a request was made decides, not the day of filming. With 3 used elsewhere and this
  // month one accepted free shoot, one queued and one accepted extra, the result is 4.
  const month = cstMonthStart(now);
  const taken = s.shoots.filter(
    (x) => !x.extra && x.appliedAt >= month && x.status !== 'queued' && x.status !== 'canceled',
  );
  return s.usedElsewhere + taken.length;
}

function queuedInOrder(s: ShootState): Shoot[] {
  // Filtering first yields a new array, so the sort leaves the stored order alone. The id settles
  // equal times, which keeps a place stable from one request to the next.
  return s.shoots
    .filter((x) => x.status === 'queued')
    .sort((a, b) => a.appliedAt - b.appliedAt || (a.id < b.id ? -1 : 1));
}

/**
 * The queue is handed in so that a list sorts it once for all its rows. It must hold the same
 * objects as the state, because indexOf compares by identity; a copy would get position 0.
 */
function shootJson(x: Shoot, queue: Shoot[]) {
  return {
    id: x.id,
    topic: x.topic,
    wish: x.wish,
    status: x.status,
    statusName: SHOOT_STATUS_NAMES[x.status],
    ...(x.status === 'queued' ? { position: queue.indexOf(x) + 1 } : {}),
    appliedAt: cstIso(x.appliedAt),
    ...(x.shootAt !== undefined ? { shootAt: cstIso(x.shootAt) } : {}),
    ...(x.extra ? { chargeStatus: x.paid ? 'paid' : 'pending', chargeAmount: EXTRA_SHOOT_PRICE } : {}),
    ...(x.storeRejectReason ? { storeRejectReason: x.storeRejectReason } : {}),
    ...(x.rejectReason ? { rejectReason: x.rejectReason } : {}),
    ...(x.videoUrl ? { videoUrl: x.videoUrl } : {}),
    ...(x.caption ? { caption: x.caption } : {}),
    ...(x.publishUrl ? { publishUrl: x.publishUrl } : {}),
    ...(x.plays !== undefined ? { plays: x.plays } : {}),
    ...(x.playsAt !== undefined ? { playsAt: cstIso(x.playsAt) } : {}),
  };
}

/** What the store's manager has to do about shoots: check a finished cut, report the published link. */
export function shootTodos(state: PlatformState, storeId: string): Todo[] {
  const mine = shootsOf(state).shoots.filter((x) => x.storeId === storeId);
  const todos: Todo[] = [];
  const cuts = mine.filter((x) => x.status === 'shot').length;
  if (cuts > 0) todos.push({ kind: 'shoot', text: `探店拍摄有 ${cuts} 条成片待您确认` });
  const unpublished = mine.filter((x) => x.status === 'approved' && !x.publishUrl).length;
  if (unpublished > 0) todos.push({ kind: 'shoot', text: `${unpublished} 条探店视频审核通过了，发布后填上链接` });
  return todos;
}

/** Shoot requests of the store; every action is taken only in its own step. */
export const shootRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  // Identities without a store are turned away first, then those lacking the manage permission.
  // The store is returned so that callers work with a checked one.
  const manager = (ctx: StaffCtx) => {
    if (!ctx.store) throw new HttpError(403, '探店拍摄由门店申请');
    if (!permsOf(state.world, ctx.staff).manage) throw new HttpError(403, '只有店长能申请和确认探店拍摄');
    return ctx.store;
  };
  // Shared guard for actions on an existing request: permission, id, ownership, then step. Id and
  // store are matched together, so another store's request answers 404 as if it did not exist. The
  // live object is returned, and changing it is the save.
  const mine = (ctx: StaffCtx & { req: FastifyRequest }, step: readonly ShootStatus[], refused: string) => {
    const store = manager(ctx);
    const id = optId(bodyOf(ctx.req), 'id');
    if (id === undefined) throw new HttpError(400, '请指明是哪一条申请');
    const x = shootsOf(state).shoots.find((s) => s.id === id && s.storeId === store.id);
    if (!x) throw new HttpError(404, '没有这条探店申请');
    if (!step.includes(x.status)) throw new HttpError(409, refused);
    return x;
  };
  // Carries the request along with the identity, because the guard above also reads the id from
  // the body.
  const ctxOf = (req: FastifyRequest) => ({ ...staffOf(req), req });

  app.post('/shoot/list', async (req) => {
    const { store } = staffOf(req);
    const s = shootsOf(state);
    // Built from all stores, not just the caller's, so a store's only request can still stand at
    // position 5.
    const queue = queuedInOrder(s);
    const list = store
      ? s.shoots
          .filter((x) => x.storeId === store.id)
          .sort((a, b) => b.appliedAt - a.appliedAt)
          .map((x) => shootJson(x, queue))
      : [];
    return {
      ...ok({ list }),
      used: usedThisMonth(s, state.now()),
      quota: SHOOT_QUOTA,
      // the places taken, so that the last request's place is the count
      queue: queue.length,
    };
  });

  app.post('/shoot/apply', async (req) => {
    const store = manager(ctxOf(req));
    const body = bodyOf(req);
    // Trimmed before the checks, so surrounding spaces neither satisfy the minimum nor count
    // towards the 40 characters.
    const topic = optText(body, 'topic')?.trim() ?? '';
    const wish = optText(body, 'wish')?.trim() ?? '';
    if (!showsAtLeast(topic, 1)) throw new HttpError(400, '请写想拍什么');
    if (chars(topic) > 40) throw new HttpError(400, '想拍什么最多 40 个字');
    lineText(topic, '想拍什么');
    if (chars(wish) > 300) throw new HttpError(400, '时间和想法最多 300 个字');
    const s = shootsOf(state);
    const now = state.now();
    const month = cstMonthStart(now);
    // One free shoot per store and month; the next one is an extra shoot, paid offline.
    const extra = s.shoots.some(
      (x) => x.storeId === store.id && !x.extra && x.status !== 'canceled' && x.appliedAt >= month,
    );
    const x: Shoot = {
      id: `sh_${s.nextNo++}`,
      storeId: store.id,
      topic,
      wish,
      status: 'queued',
      appliedAt: now,
      extra,
      paid: false,
    };
    s.shoots.push(x);
    // Looked up after the push: with four already waiting, the newcomer is found at index 4 and
    // told position 5.
    const position = queuedInOrder(s).indexOf(x) + 1;
    return ok({
      msg: extra
        ? `本店本月的免费名额已用过，这条是加拍，¥${EXTRA_SHOOT_PRICE} 线下付；排在第 ${position} 位`
        : `已申请，排在第 ${position} 位`,
      data: shootJson(x, queuedInOrder(s)),
    });
  });

  app.post('/shoot/cancel', async (req) => {
    const x = mine(ctxOf(req), ['queued', 'accepted'], '已经拍了，不能取消了');
    // The record stays in the list, but a canceled status drops it from both the queue and the
    // monthly count, so those behind it move up one place.
    x.status = 'canceled';
    return ok({ msg: '已取消，名额让给后面排队的门店' });
  });

  app.post('/shoot/confirm', async (req) => {
    const x = mine(ctxOf(req), ['shot'], '这条片子现在不用您确认');
    const body = bodyOf(req);
    const good = optBool(body, 'ok');
    // Only a real boolean decides. A missing answer is refused, because treating it as a no would
    // send the cut back by accident.
    if (good === undefined) throw new HttpError(400, '参数 ok 要是 true 或 false');
    if (good) {
      x.status = 'store_ok';
      return ok({ msg: '已确认，平台审核后就能发布' });
    }
    const reason = optText(body, 'reason')?.trim() ?? '';
    if (chars(reason) > 200) throw new HttpError(400, '要改的地方最多 200 个字');
    // A refusal goes back to accepted, not to the queue, so the shoot keeps its place in the
    // month. The length check above runs first, so a reason that is too long leaves the status
    // unchanged.
    x.status = 'accepted';
    // The reason is optional for the store; a blank one is replaced by a standard sentence so
    // there is still something to show.
    x.storeRejectReason = showsAtLeast(reason, 1) ? reason : '门店要求重剪';
    return ok({ msg: '已退回重剪，剪好会再发给您' });
  });

  app.post('/shoot/publish', async (req) => {
    // Published is accepted as well, so the link can be corrected and the play count updated later
    // by sending the form again.
    const x = mine(ctxOf(req), ['approved', 'published'], '平台审核通过后才能发布');
    const body = bodyOf(req);
    const url = optText(body, 'url')?.trim() ?? '';
    const plays = body.plays;
    if (url === '') throw new HttpError(400, '请填发布链接');
    if (chars(url) > 500 || !/^https?:\/\/\S+$/i.test(url) || !allVisible(url))
      throw new HttpError(400, '发布链接要是 http 或 https 开头的网址');
    // Plays may be absent or null, meaning not reported. Otherwise it must be a whole number from
    // 0 to 1e10, so the text '12' and 1.5 are both refused.
    if (
      plays !== undefined &&
      plays !== null &&
      !(typeof plays === 'number' && Number.isInteger(plays) && plays >= 0 && plays <= 1e10)
    ) {
      throw new HttpError(400, '播放数要是整数');
    }
    x.status = 'published';
    x.publishUrl = url;
    // Without a number the earlier count and its time stay as they were. A reported 0 is stored,
    // since the test is on the type and not on truthiness.
    if (typeof plays === 'number') {
      x.plays = plays;
      x.playsAt = state.now();
    }
    return ok({ msg: typeof plays === 'number' ? '已保存链接和播放数' : '已保存发布链接' });
  });
};
