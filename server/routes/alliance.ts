/*
 * Serves a store's alliance membership and the referral cards that members send each other. Every
 * route starts by resolving the caller to a store. Membership is read from that store's alliance
 * entry, where `joinedAt` alone makes a member; it is read here but not set. `allianceSteps` works
 * out what is open to the store, and both the home screen and the apply route use it, so they
 * follow the same rules. Cards go into the shared referral book and are shown differently to
 * sender and receiver.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, ok, optId, optText } from '../lib/http';
import { lineText, showsAtLeast } from '../lib/text';
import { staffOf } from '../lib/gate';
import { maskPhone, permsOf } from '../lib/merchant';
import { hasSigned, signBlockedReason } from '../lib/agreementState';
import { cstIso } from '../lib/time';
import { APPLY_STATUS_NAMES, allianceOf, type AllianceStore } from '../seed/alliance';
import { REFERRAL_KINDS, REFERRAL_STATUS_NAMES, isReferralKind, referralsOf, type Referral } from '../seed/referral';
import type { Store } from '../world';

/**
 * Exactly 11 digits starting with 1. A country code or inner spaces fail, while outer spaces are
 * trimmed before the test.
 */
const PHONE = /^1\d{10}$/;
/**
 * Counts code points, so a rare character or an emoji stored as two UTF-16 units counts as one.
 */
const chars = (s: string) => [...s].length;

/** The caller's store; alliance, referrals and sanctions are kept per store. */
export function storeOfCaller(req: FastifyRequest) {
  const ctx = staffOf(req);
  if (!ctx.store) throw new HttpError(403, '请用门店账号查看');
  // Putting the checked store back into the result gives callers a type in which it cannot be
  // undefined.
  return { ...ctx, store: ctx.store };
}

/** Name, category and address of any store the alliance knows, in the app or outside it. */
export function storeCard(state: PlatformState, id: string) {
  // The app's own stores come first, so an id found in both places shows the app's details.
  const s = state.world.stores.get(id) ?? allianceOf(state).outside.get(id);
  return s ? { id: s.id, name: s.name, categoryName: s.categoryName, address: s.address } : undefined;
}

/**
 * Creates and stores a blank entry when there is none, so callers may assign to `apply` and have
 * it kept. Reading the home screen is enough to create one. A blank entry has no join date and no
 * community, so it counts neither as a member nor towards a quota.
 */
function entryOf(state: PlatformState, id: string): AllianceStore {
  const a = allianceOf(state);
  let e = a.stores.get(id);
  if (!e) a.stores.set(id, (e = { hours: '' }));
  return e;
}

/**
 * Rejected, removed and withdrawn applications are closed, so they do not stand in the way of a
 * new one.
 */
const isOpen = (e: AllianceStore) => e.apply?.status === 'applied' || e.apply?.status === 'approved';

/**
 * An undefined result means that no community is known, and callers then apply no limit.
 */
function quotaOf(state: PlatformState, e: AllianceStore) {
  const a = allianceOf(state);
  const community = e.communityId ? a.communities.get(e.communityId) : undefined;
  if (!community) return undefined;
  // An approved store holds its place before it joins, and one that only applied holds none. With
  // a limit of 3, two members and one approved store make it full. The single filter counts a
  // store once even if it is both joined and approved.
  const used = [...a.stores.values()].filter(
    (s) => s.communityId === e.communityId && (s.joinedAt !== undefined || s.apply?.status === 'approved'),
  ).length;
  return { name: community.name, used, limit: community.limit };
}

/**
 * Which step is open to the store now, and why none is when neither is. Whether it may sign is the
 * agreement screen's own answer, so the two never disagree.
 */
export function allianceSteps(state: PlatformState, store: Store) {
  const e = entryOf(state, store.id);
  if (e.joinedAt !== undefined) return { canSign: false, canApply: false };
  const signBlocked = signBlockedReason(state, store, 'alliance');
  const canSign = signBlocked === undefined;
  const q = quotaOf(state, e);
  // The first match wins, so the order decides what the store reads: an open application, then a
  // full community, then the missing pact. If the pact cannot be signed either, the reason from
  // the agreement side is passed on. At 3 used of 3 the quota text appears even for a store that
  // has not signed.
  const applyBlocked = isOpen(e)
    ? '入盟申请在审核，平台会在 3 个工作日内给结果'
    : q && q.used >= q.limit
      ? `本社区的联盟名额满了（${q.used} / ${q.limit}），有门店退出后再申请`
      : !hasSigned(state, store.id, 'alliance')
        ? canSign
          ? '先签联盟公约，才能申请入盟'
          : signBlocked
        : undefined;
  return {
    canSign,
    canApply: applyBlocked === undefined,
    ...(applyBlocked !== undefined ? { blockedReason: applyBlocked } : {}),
  };
}

/**
 * The same card seen from one side. `storeId` is the viewer: the sender gets the receiver's name
 * and the full phone, the receiver gets the sender's name and a masked phone.
 */
function cardJson(state: PlatformState, storeId: string, r: Referral) {
  const outgoing = r.fromStoreId === storeId;
  const other = storeCard(state, outgoing ? r.toStoreId : (r.fromStoreId ?? ''));
  return {
    id: r.id,
    outgoing,
    calledName: r.calledName,
    category: r.kind,
    categoryName: REFERRAL_KINDS[r.kind],
    ...(outgoing ? { toStoreId: r.toStoreId, toStoreName: other?.name ?? '' } : { fromStoreName: other?.name ?? '' }),
    phone: outgoing ? r.phone : maskPhone(r.phone),
    createdAt: cstIso(r.createdAt),
    consentBy: r.consentBy,
    status: r.status,
    statusName: REFERRAL_STATUS_NAMES[r.status],
    ...(r.arrivedAt !== undefined ? { arrivedAt: cstIso(r.arrivedAt) } : {}),
  };
}

/** Alliance home, directory, apply and withdraw, and the referral cards between members. */
export const allianceRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  app.post('/alliance/home', async (req) => {
    const { store } = storeOfCaller(req);
    const e = entryOf(state, store.id);
    const q = quotaOf(state, e);
    const apply = e.apply;
    // Optional parts are spread in only when present, so a missing key means there is nothing to
    // show. `quota` is the exception and is sent as an empty object.
    return ok({
      data: {
        joined: e.joinedAt !== undefined,
        ...(e.joinedAt !== undefined ? { joinedAt: cstIso(e.joinedAt) } : {}),
        ...(q ? { community: q.name } : {}),
        categoryName: store.categoryName,
        quota: q ? { used: q.used, limit: q.limit } : {},
        ...(apply
          ? {
              apply: {
                status: apply.status,
                statusName: APPLY_STATUS_NAMES[apply.status],
                ...(apply.rejectReason ? { rejectReason: apply.rejectReason } : {}),
                ...(apply.removeReason ? { removeReason: apply.removeReason } : {}),
              },
            }
          : {}),
        ...allianceSteps(state, store),
      },
    });
  });

  app.post('/alliance/directory', async (req) => {
    const { store } = storeOfCaller(req);
    // Oldest members come first. After the filter every join date is set, so the `?? 0` only
    // satisfies the type checker.
    const members = [...allianceOf(state).stores.entries()]
      .filter(([, e]) => e.joinedAt !== undefined)
      .sort(([, a], [, b]) => (a.joinedAt ?? 0) - (b.joinedAt ?? 0));
    const list = members.flatMap(([id, e]) => {
      const s = storeCard(state, id);
      return s ? [{ ...s, me: id === store.id, hours: e.hours }] : [];
    });
    return ok({ list });
  });

  // Guards the two routes that change an application. It asks for the `manage` permission, not for
  // a role name.
  const mustManage = (req: FastifyRequest): Store => {
    const { staff, store } = storeOfCaller(req);
    if (!permsOf(state.world, staff).manage) throw new HttpError(403, '入盟要店长来办');
    return store;
  };

  app.post('/alliance/apply', async (req) => {
    const store = mustManage(req);
    const intro = optText(bodyOf(req), 'intro')?.trim() ?? '';
    // The length is measured after trimming, so outer spaces do not use up the 300.
    if (chars(intro) > 300) throw new HttpError(400, '介绍最多 300 个字');
    const e = entryOf(state, store.id);
    // Members are refused here because `allianceSteps` gives no reason for them, and they would
    // get the generic text below.
    if (e.joinedAt !== undefined) throw new HttpError(409, '本店已经在联盟里了');
    const steps = allianceSteps(state, store);
    // A store that can still sign is told to do that first, whatever else blocks it; otherwise it
    // gets the blocking reason.
    if (!steps.canApply)
      throw new HttpError(409, steps.canSign ? '请先签联盟公约' : (steps.blockedReason ?? '现在不能申请'));
    // The whole application is replaced, so an earlier reject or remove reason no longer shows.
    e.apply = { status: 'applied', intro, at: state.now() };
    return ok({ msg: '入盟申请已提交，平台会在 3 个工作日内审核' });
  });

  app.post('/alliance/withdraw', async (req) => {
    const store = mustManage(req);
    const e = entryOf(state, store.id);
    // An approved application can be withdrawn until the store has joined, which also frees its
    // place in the quota. The last test only narrows the type, since `isOpen` already implies it.
    if (e.joinedAt !== undefined || !isOpen(e) || !e.apply) throw new HttpError(409, '没有可以撤回的入盟申请');
    e.apply = { status: 'withdrawn', intro: e.apply.intro, at: state.now() };
    return ok({ msg: '已撤回入盟申请' });
  });

  app.post('/alliance/card/list', async (req) => {
    const { store } = storeOfCaller(req);
    // Referrals without a sending store are dropped even when addressed to this one. `filter`
    // makes a new array, so the sort does not reorder the shared book.
    const list = referralsOf(state)
      .list.filter((r) => r.fromStoreId !== undefined && (r.fromStoreId === store.id || r.toStoreId === store.id))
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((r) => cardJson(state, store.id, r));
    return ok({ list });
  });

  app.post('/alliance/card/create', async (req) => {
    const { staff, store } = storeOfCaller(req);
    const body = bodyOf(req);
    const toStoreId = optId(body, 'toStoreId');
    const category = optText(body, 'category');
    const calledName = optText(body, 'calledName')?.trim() ?? '';
    const phone = optText(body, 'phone')?.trim() ?? '';
    const consent = body.consent;
    const consentBy = optText(body, 'consentBy');
    // Opening a card needs `report`, not `manage`, so it is not tied to the permission that
    // applying needs.
    if (!permsOf(state.world, staff).report) throw new HttpError(403, '您的账号不能开转介卡，请联系店长');
    const a = allianceOf(state);
    // Reads the map directly, here and for the receiver, because `entryOf` would store a blank
    // entry for any id a caller sends.
    if (a.stores.get(store.id)?.joinedAt === undefined) throw new HttpError(403, '本店还不在联盟里，不能开转介卡');
    if (!toStoreId) throw new HttpError(400, '请选转给哪家');
    if (toStoreId === store.id) throw new HttpError(400, '不能转给本店');
    // The receiver must have joined and also have a card, so that it can be named in the reply.
    if (a.stores.get(toStoreId)?.joinedAt === undefined || !storeCard(state, toStoreId)) {
      throw new HttpError(400, '只能转给盟内的门店');
    }
    // Also narrows the text to a referral kind, which the record below needs.
    if (!isReferralKind(category)) throw new HttpError(400, '请选要办的事');
    if (!showsAtLeast(calledName, 1)) throw new HttpError(400, '请填老人的称呼');
    if (chars(calledName) > 10) throw new HttpError(400, '老人的称呼最多 10 个字');
    lineText(calledName, '老人的称呼');
    if (!PHONE.test(phone)) throw new HttpError(400, '请填 11 位手机号');
    // Only the boolean true counts as consent; "true" or 1 is refused.
    if (consent !== true) throw new HttpError(400, '要老人或家属点了同意才能开卡');
    if (consentBy !== 'elder' && consentBy !== 'family') throw new HttpError(400, '请说明是老人本人还是家属同意的');
    const book = referralsOf(state);
    // The number is taken once all checks have passed, so a refused request uses none up.
    const card: Referral = {
      id: `rf_${book.nextNo++}`,
      toStoreId,
      fromStoreId: store.id,
      calledName,
      phone,
      kind: category,
      createdAt: state.now(),
      consentBy,
      status: 'new',
    };
    book.list.push(card);
    return ok({
      msg: `开好了，「${storeCard(state, toStoreId)?.name ?? ''}」会收到这张转介卡`,
      data: cardJson(state, store.id, card),
    });
  });
};
