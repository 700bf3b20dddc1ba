/*
 * Lets tests play the outside parties that move store records on: a reviewer, a member claiming
 * coupons and an organiser asking for a slot. The handlers find the record in the shared
 * `opsOf(state)` data and change it in place, so the store's own routes see the result at once.
 * Each checks the current status first and refuses a step that doesn't fit it.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, ok, optInt, optText } from '../lib/http';
import { needId, opsOf } from '../lib/storeOps';
import { settle, settlePage } from './shop';

/** Test-only stand-ins for the platform's reviewers, its members and its activity organisers. */
export const storeOpsHookRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  /** Reviews a pending offer, coupon or store page: `decision` "approve" or "reject" with `reason`. */
  app.post('/__test/review', async (req) => {
    const body = bodyOf(req);
    const kind = optText(body, 'kind');
    const decision = optText(body, 'decision');
    if (decision !== 'approve' && decision !== 'reject') throw new HttpError(400, 'decision 要是 approve 或 reject');
    const approve = decision === 'approve';
    const reason = optText(body, 'reason') ?? '平台审核没通过';
    const shop = opsOf(state).shop;
    if (kind === 'page') {
      const storeId = needId(body, 'storeId');
      const page = shop.pages.get(storeId);
      // The optional chain covers a store with no page and a page with no draft; both end in the
      // same 404.
      if (page?.draft?.status !== 'pending') throw new HttpError(404, '这家店没有待审的主页');
      settlePage(page, approve, reason, state.now());
      return ok();
    }
    if (kind !== 'offer' && kind !== 'coupon') throw new HttpError(400, 'kind 要是 offer、coupon 或 page');
    const items = kind === 'offer' ? shop.offers : shop.coupons;
    // Without an id: the newest pending one of the store.
    const id = body.id === undefined ? undefined : needId(body);
    const storeId = optText(body, 'storeId');
    // `reverse` works in place, so it runs on a copy to keep the stored order. Without a `storeId`
    // the search takes the last pending item of any store.
    const item =
      id !== undefined
        ? items.find((x) => x.id === id)
        : [...items].reverse().find((x) => x.status === 'pending' && (storeId === undefined || x.storeId === storeId));
    // A lookup by id can also find an item that is already settled; it is refused here so no
    // decision is applied twice.
    if (!item || item.status !== 'pending') throw new HttpError(404, '没有待审的这一项');
    settle(item, approve, reason);
    return ok({ data: { id: item.id, status: item.status } });
  });

  /** A member claims coupons of an approved batch. */
  app.post('/__test/coupon/claim', async (req) => {
    const body = bodyOf(req);
    const id = needId(body);
    const count = optInt(body, 'count', 1, 100_000) ?? 1;
    const coupon = opsOf(state).shop.coupons.find((c) => c.id === id);
    if (!coupon) throw new HttpError(404, '没有这种券');
    if (coupon.status !== 'approved') throw new HttpError(400, '券还没上架');
    // A claim is all or nothing: with 95 of 100 claimed, a count of 6 is refused and a count of 5
    // fills the batch.
    if (coupon.claimed + count > coupon.total) throw new HttpError(400, '券已经领完了');
    coupon.claimed += count;
    return ok({ data: { id, claimed: coupon.claimed } });
  });

  /** An activity of the platform asks to borrow an open slot. */
  app.post('/__test/venue/request', async (req) => {
    const body = bodyOf(req);
    const id = needId(body);
    const title = optText(body, 'activityTitle') ?? '社区活动';
    const slot = opsOf(state)
      .venue.venues.flatMap((v) => v.slots)
      .find((s) => s.id === id);
    if (!slot) throw new HttpError(404, '没有这个时段');
    // A slot already requested is refused too, so a second request can't overwrite the first one's
    // title.
    if (slot.status !== 'open') throw new HttpError(400, '这个时段不是可借的');
    slot.status = 'requested';
    slot.activityTitle = title;
    return ok();
  });
};
