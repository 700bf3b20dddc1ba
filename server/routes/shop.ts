/*
 * Serves a store's offers, coupons and public page, and takes what its managers submit through
 * review. A new or edited item waits as pending, and the list and page reads call autoReview
 * first, so overdue reviews are settled when someone reads. Offers and coupons are overwritten in
 * place on resubmission, while a page keeps its published content apart from its draft until that
 * draft is approved. The routes share the shop state reached through opsOf(state): two arrays, a
 * map of pages keyed by store id, and one counter that numbers both offers and coupons.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, ok, optInt, originOf } from '../lib/http';
import { lineText, showsAtLeast } from '../lib/text';
import { pictureLink } from '../lib/uploadLinks';
import { chars, cstToday, issuedPhotos, managerOf, needId, opsOf, optDay, storeOf, textField } from '../lib/storeOps';
import { cstIso } from '../lib/time';
import { REVIEW_NAMES, SUBMISSION_NAMES, type Coupon, type Offer, type StorePage } from '../seed/shop';

/** How long the platform takes to review a submission when no test drives the review. */
export const AUTO_REVIEW_MS = 20_000;

/** What the reviewers refuse in a store's texts (the screens say the same in their hints). */
export function reviewVerdict(texts: string[]): { approve: true } | { approve: false; reason: string } {
  // The newline keeps a refused word from forming across two texts: a title ending in 处 and a
  // description starting with 方 do not match. If both patterns hit, the first reason is the one
  // returned.
  const all = texts.join('\n');
  if (/疗效|治愈|根治/.test(all)) return { approve: false, reason: '不写疗效；改好再交' };
  if (/处方/.test(all)) return { approve: false, reason: '药店不写处方药优惠' };
  return { approve: true };
}

/** Settles the review of one item: approved goes live, rejected keeps the reason. */
export function settle(item: Offer | Coupon, approve: boolean, reason: string): void {
  // The current status is not checked here, so the caller must have made sure the item is pending.
  // Approval also clears the reason, since the JSON builders send any reason that is still set.
  item.status = approve ? 'approved' : 'rejected';
  item.rejectReason = approve ? undefined : reason;
}

/**
 * Does nothing unless a draft is pending, so settling the same draft twice cannot publish it again
 * or move publishedAt. A rejection leaves the published intro, photos and date as they were.
 */
export function settlePage(page: StorePage, approve: boolean, reason: string, now: number): void {
  const d = page.draft;
  if (!d || d.status !== 'pending') return;
  if (approve) {
    d.status = 'approved';
    d.rejectReason = undefined;
    page.intro = d.intro;
    // The copy gives the published page its own array, separate from the draft, which stays on the
    // page as approved and is still reported by /page/get.
    page.photos = [...d.photos];
    page.publishedAt = now;
  } else {
    d.status = 'rejected';
    d.rejectReason = reason;
  }
}

/** Without test hooks the platform reviews by itself a little after each submission. */
function autoReview(state: PlatformState): void {
  // With test hooks on, nothing is settled by waiting, so a test decides when and how a review
  // ends.
  if (state.options.testHooks) return;
  const now = state.now();
  const shop = opsOf(state).shop;
  // The pass covers the offers of every store, not just the one asking. With a 20-second wait, an
  // offer submitted at 12:00:00 is settled by the first read from 12:00:20 on.
  for (const o of shop.offers)
    if (o.status === 'pending' && now - o.submittedAt >= AUTO_REVIEW_MS) {
      const v = reviewVerdict([o.title, o.description]);
      settle(o, v.approve, v.approve ? '' : v.reason);
    }
  for (const c of shop.coupons)
    if (c.status === 'pending' && now - c.submittedAt >= AUTO_REVIEW_MS) {
      const v = reviewVerdict([c.name, c.description]);
      settle(c, v.approve, v.approve ? '' : v.reason);
    }
  // A page without a draft is skipped by the optional chaining. The wait runs from the draft's
  // createdAt, which every new submission resets.
  for (const p of shop.pages.values())
    if (p.draft?.status === 'pending' && now - p.draft.createdAt >= AUTO_REVIEW_MS) {
      const v = reviewVerdict([p.draft.intro]);
      settlePage(p, v.approve, v.approve ? '' : v.reason, now);
    }
}

export function offerJson(o: Offer) {
  return {
    id: o.id,
    title: o.title,
    description: o.description,
    status: o.status,
    statusName: REVIEW_NAMES[o.status],
    ...(o.validFrom ? { validFrom: o.validFrom } : {}),
    ...(o.validUntil ? { validUntil: o.validUntil } : {}),
    ...(o.rejectReason ? { rejectReason: o.rejectReason } : {}),
  };
}

/**
 * The counters are sent even at 0; only the claim deadline and the reject reason drop out when
 * unset.
 */
export function couponJson(c: Coupon) {
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    status: c.status,
    statusName: REVIEW_NAMES[c.status],
    total: c.total,
    claimed: c.claimed,
    used: c.used,
    perUserLimit: c.perUserLimit,
    validDays: c.validDays,
    ...(c.claimUntil ? { claimUntil: c.claimUntil } : {}),
    ...(c.rejectReason ? { rejectReason: c.rejectReason } : {}),
  };
}

/**
 * Latest submission first. Resubmitting resets submittedAt, so an edited item moves back to the
 * top of its list.
 */
const newestFirst = (a: { submittedAt: number }, b: { submittedAt: number }) => b.submittedAt - a.submittedAt;

/** Offers, coupons and the store page; mounted under "/api/pub/merchant", behind the gate. */
export const shopRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  const abs = (req: Parameters<typeof originOf>[0], path: string) =>
    pictureLink(state, originOf(req, state.options.publicOrigin), path);

  app.post('/offer/list', async (req) => {
    const { store } = storeOf(req);
    autoReview(state);
    // filter returns a new array, so the in-place sort leaves the shared one in its stored order.
    const list = opsOf(state)
      .shop.offers.filter((o) => o.storeId === store.id)
      .sort(newestFirst)
      .map(offerJson);
    return ok({ list });
  });

  app.post('/coupon/list', async (req) => {
    const { store } = storeOf(req);
    autoReview(state);
    const list = opsOf(state)
      .shop.coupons.filter((c) => c.storeId === store.id)
      .sort(newestFirst)
      .map(couponJson);
    return ok({ list });
  });

  app.post('/offer/save', async (req) => {
    const { store } = managerOf(state, req, '到店优惠');
    const body = bodyOf(req);
    const shop = opsOf(state).shop;
    // A missing id and a null id both mean a new offer; anything else has to name an existing one.
    const id = body.id === undefined || body.id === null ? undefined : needId(body);
    const title = textField(body, 'title').trim();
    const description = textField(body, 'description').trim();
    const validFrom = optDay(body, 'validFrom', '开始日期');
    const validUntil = optDay(body, 'validUntil', '结束日期');
    // Matching on the store as well gives another store's offer the same 404 as an unknown id.
    const existing = id === undefined ? undefined : shop.offers.find((o) => o.id === id && o.storeId === store.id);
    if (id !== undefined && !existing) throw new HttpError(404, '这条优惠不存在或已删除');
    if (existing?.status === 'offline') throw new HttpError(400, '已下架的优惠不能再改，请重新加一条');
    if (!showsAtLeast(title, 2)) throw new HttpError(400, '请写优惠标题');
    if (chars(title) > 30) throw new HttpError(400, '优惠最多 30 个字');
    lineText(title, '优惠标题');
    if (chars(description) > 300) throw new HttpError(400, '说明最多 300 个字');
    // Equal dates pass this check and the next, so an offer that starts and ends today is
    // accepted.
    if (validFrom && validUntil && validUntil < validFrom) throw new HttpError(400, '结束日期要晚于开始日期');
    if (validUntil && validUntil < cstToday(state.now())) throw new HttpError(400, '有效期已经过了，请改结束日期');
    const now = state.now();
    // The right side runs only for a new offer, so an edit uses up no number, and neither does a
    // request refused above.
    const offer: Offer = existing ?? {
      id: `of_${shop.nextNo++}`,
      storeId: store.id,
      title,
      description,
      status: 'pending',
      submittedAt: now,
    };
    // For an existing offer this writes into the stored object: an approved one goes back to
    // pending, and a date left out of the request erases the earlier one.
    Object.assign(offer, {
      title,
      description,
      validFrom,
      validUntil,
      status: 'pending',
      rejectReason: undefined,
      submittedAt: now,
    });
    if (!existing) shop.offers.push(offer);
    return ok({ msg: existing ? '已重新提交，平台审核后上架' : '已提交，平台审核后上架', data: offerJson(offer) });
  });

  app.post('/coupon/save', async (req) => {
    const { store } = managerOf(state, req, '门店券');
    const body = bodyOf(req);
    const shop = opsOf(state).shop;
    const id = body.id === undefined || body.id === null ? undefined : needId(body);
    const existing = id === undefined ? undefined : shop.coupons.find((c) => c.id === id && c.storeId === store.id);
    if (id !== undefined && !existing) throw new HttpError(404, '这种券不存在或已删除');
    if (existing?.status === 'offline') throw new HttpError(400, '已下架的券不能再改，请重新出一种');
    const name = textField(body, 'name').trim();
    const description = textField(body, 'description').trim();
    // The wide bounds let out-of-range numbers reach the specific messages below. A total left out
    // becomes 0, which the range check for unclaimed coupons then refuses.
    const total = optInt(body, 'total', -1_000_000_000, 1_000_000_000) ?? 0;
    const perUserLimit = optInt(body, 'perUserLimit', -1_000_000_000, 1_000_000_000) ?? 1;
    const validDays = optInt(body, 'validDays', -1_000_000_000, 1_000_000_000) ?? 30;
    const claimUntil = optDay(body, 'claimUntil', '领取截止日');
    const today = cstToday(state.now());

    // Once a coupon is claimed, only its total and claim deadline can change, and the branch
    // returns without touching the status, so no new review starts. A rule left out is compared at
    // its default: editing a coupon with 7 valid days must send validDays 7 again, or it counts as
    // 30 and is refused.
    if (existing && existing.claimed > 0) {
      // Members hold these coupons: their name and rules stay as claimed.
      if (
        name !== existing.name ||
        description !== existing.description ||
        perUserLimit !== existing.perUserLimit ||
        validDays !== existing.validDays
      ) {
        throw new HttpError(400, '已经有人领了，名称和规则不能改，只能加张数、改领取截止日');
      }
      // With 12 claimed, a total of 12 is accepted and 11 is refused. This also keeps the total
      // above zero, so only the upper limit is left to check.
      if (total < existing.claimed) throw new HttpError(400, `已经领走 ${existing.claimed} 张，张数不能少于这个数`);
      if (total > 100_000) throw new HttpError(400, '一共发几张要在 1 到 100000 之间');
      if (claimUntil && claimUntil < today) throw new HttpError(400, '领取截止日不能早于今天');
      existing.total = total;
      existing.claimUntil = claimUntil;
      return ok({ msg: '已保存', data: couponJson(existing) });
    }

    if (!showsAtLeast(name, 2)) throw new HttpError(400, '请写券名，至少 2 个字');
    if (chars(name) > 20) throw new HttpError(400, '券名最多 20 个字');
    lineText(name, '券名');
    if (chars(description) > 200) throw new HttpError(400, '使用说明最多 200 个字');
    if (total < 1 || total > 100_000) throw new HttpError(400, '一共发几张要在 1 到 100000 之间');
    if (perUserLimit < 1 || perUserLimit > 10) throw new HttpError(400, '每人限领要在 1 到 10 张之间');
    // Needs both ranges checked first: 5 per person out of 5 passes, 5 out of 3 does not.
    if (perUserLimit > total) throw new HttpError(400, '每人限领不能多于一共发的张数');
    if (validDays < 1 || validDays > 365) throw new HttpError(400, '领后几天内用要在 1 到 365 天之间');
    if (claimUntil && claimUntil < today) throw new HttpError(400, '领取截止日不能早于今天');
    const now = state.now();
    const coupon: Coupon = existing ?? {
      id: `cp_${shop.nextNo++}`,
      storeId: store.id,
      name,
      description,
      total,
      claimed: 0,
      used: 0,
      perUserLimit,
      validDays,
      status: 'pending',
      submittedAt: now,
    };
    // claimed and used are left out on purpose of the overwrite, so an edit cannot reset the
    // counters.
    Object.assign(coupon, {
      name,
      description,
      total,
      perUserLimit,
      validDays,
      claimUntil,
      status: 'pending',
      rejectReason: undefined,
      submittedAt: now,
    });
    if (!existing) shop.coupons.push(coupon);
    return ok({ msg: existing ? '已重新提交，平台审核后上架' : '已提交，平台审核后上架', data: couponJson(coupon) });
  });

  // Registers /offer/offline and /coupon/offline with the same steps; only the array and the
  // wording differ.
  for (const kind of ['offer', 'coupon'] as const) {
    app.post(`/${kind}/offline`, async (req) => {
      const { store } = managerOf(state, req, kind === 'offer' ? '到店优惠' : '门店券');
      const body = bodyOf(req);
      const id = needId(body);
      const reason = textField(body, 'reason').trim();
      const shop = opsOf(state).shop;
      const items: (Offer | Coupon)[] = kind === 'offer' ? shop.offers : shop.coupons;
      const item = items.find((x) => x.id === id && x.storeId === store.id);
      if (!item) throw new HttpError(404, kind === 'offer' ? '这条优惠不存在或已删除' : '这种券不存在或已删除');
      if (item.status === 'offline') throw new HttpError(400, '已经下架了');
      if (!showsAtLeast(reason, 1)) throw new HttpError(400, '请写下架原因');
      if (chars(reason) > 50) throw new HttpError(400, '下架原因最多 50 个字');
      // Pending and rejected items can be taken down too. A pending one then drops out of
      // autoReview, and the save routes refuse to edit it from here on.
      item.status = 'offline';
      item.offlineReason = reason;
      return ok({ msg: '已下架' });
    });
  }

  app.post('/page/get', async (req) => {
    const { store } = storeOf(req);
    autoReview(state);
    const page = opsOf(state).shop.pages.get(store.id) ?? { intro: '', photos: [] };
    const d = page.draft;
    // listed needs both a past approval and a stage of online or trial. A newer draft, pending or
    // rejected, does not unlist the page.
    return ok({
      data: {
        intro: page.intro,
        photos: page.photos.map((p) => abs(req, p)),
        ...(page.publishedAt !== undefined ? { publishedAt: cstIso(page.publishedAt) } : {}),
        listed: page.publishedAt !== undefined && (store.stage === 'online' || store.stage === 'trial'),
        ...(d
          ? {
              draft: {
                status: d.status,
                statusName: SUBMISSION_NAMES[d.status],
                createdAt: cstIso(d.createdAt),
                intro: d.intro,
                photos: d.photos.map((p) => abs(req, p)),
                ...(d.rejectReason ? { rejectReason: d.rejectReason } : {}),
              },
            }
          : {}),
      },
    });
  });

  app.post('/page/submit', async (req) => {
    const { store } = managerOf(state, req, '门店主页');
    const body = bodyOf(req);
    const intro = textField(body, 'intro').trim();
    if (chars(intro) > 1000) throw new HttpError(400, '门店介绍最多 1000 个字');
    const pages = opsOf(state).shop.pages;
    const shown = pages.get(store.id);
    // The paths on the published page and in the current draft go along with the request, so they
    // must be gathered before the draft is replaced below.
    const photos = issuedPhotos(state, req, body, 9, [...(shown?.photos ?? []), ...(shown?.draft?.photos ?? [])]);
    let page = shown;
    if (!page) {
      page = { intro: '', photos: [] };
      pages.set(store.id, page);
    }
    // Read before the assignment below, which would make it true every time. No autoReview runs
    // here, so even a draft past its 20 seconds can still be pending and be overwritten.
    const replacing = page.draft?.status === 'pending';
    page.draft = { status: 'pending', createdAt: state.now(), intro, photos };
    return ok({ msg: replacing ? '已覆盖待审的那次提交，平台审核通过后更新主页' : '已提交，平台审核通过后更新主页' });
  });
};
