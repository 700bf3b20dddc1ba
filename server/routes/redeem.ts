/*
 * Decides whether a twelve-digit coupon code may be redeemed at the caller's store, marks it as
 * used and lists what the store has redeemed. Lookup and confirmation share one judgement, so what
 * staff see before confirming follows the same rules as the confirmation itself. All of it works
 * on the claim book that hangs on the platform state, where a set `usedAt` is what makes a claim
 * used. Separate plugins draw the demo codes as QR pictures and add new claims for test runs.
 */
import type { FastifyPluginAsync } from 'fastify';
import QRCode from 'qrcode';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, ok, optInt, optText, refuse } from '../lib/http';
import { staffOf } from '../lib/gate';
import { cstIso, DAY } from '../lib/time';
import { DEMO_COUPONS, redeemBookOf, type Claim } from '../seed/redeem';
import type { Store, World } from '../world';
import { STORE } from '../seed/ids';

const CODE = /^[0-9]{12}$/;

/**
 * Keeps the first three and the last four of eleven characters: 13900009999 becomes 139****9999.
 */
function masked(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/**
 * Undefined both without an id and for an id that is not in the staff map; callers turn that into
 * an empty text.
 */
function staffName(w: World, id: string | undefined): string | undefined {
  return id ? w.staff.get(id)?.name : undefined;
}

function claimJson(w: World, c: Claim, now: number) {
  // The status is derived on each call, not stored. Used comes before expired, so a coupon
  // redeemed in time stays "used" after its expiry date. A claim whose `expireAt` equals `now` is
  // still unused.
  const status = c.usedAt !== undefined ? 'used' : c.expireAt < now ? 'expired' : 'unused';
  return {
    status,
    couponName: c.couponName,
    memberName: c.memberName,
    memberPhone: masked(c.memberPhone),
    claimedAt: cstIso(c.claimedAt),
    expireAt: cstIso(c.expireAt),
    ...(c.usedAt !== undefined ? { usedAt: cstIso(c.usedAt), usedByName: staffName(w, c.usedByStaffId) ?? '' } : {}),
  };
}

interface Verdict {
  ok: boolean;
  message: string;
  /**
   * Set only once the claim is known to belong to the asking store, whatever the verdict.
   */
  claim?: Claim;
}

/** What the platform says about a code at this store; a claim goes out only to the store it belongs to. */
function judge(state: PlatformState, store: Store | undefined, code: string): Verdict {
  // No store means a headquarters identity. This and the paused check come before the lookup, so
  // such callers learn nothing about whether a code exists.
  if (!store) return { ok: false, message: '总部账号不能核销门店券，请用门店账号核销' };
  if (store.stage === 'paused') {
    return { ok: false, message: '门店暂停合作中，暂不能核销门店券' };
  }
  const claim = redeemBookOf(state).byCode.get(code);
  if (!claim) return { ok: false, message: '没有找到这张券，请核对码下面的 12 位数字' };
  // Returned without the claim, because it holds another store's member. The verdicts below may
  // carry it.
  if (claim.storeId !== store.id) return { ok: false, message: '这张券不是本店的，请会员到领券的门店使用' };
  // Tested before expiry, in the same order as the status in `claimJson`, so message and status
  // agree.
  if (claim.usedAt !== undefined) return { ok: false, message: '这张券已经核销过了，不能重复核销', claim };
  if (claim.expireAt < state.now()) return { ok: false, message: '这张券已过期，不能核销', claim };
  return { ok: true, message: '券有效，确认后核销', claim };
}

function codeOf(body: Record<string, unknown>): string {
  const code = optText(body, 'code')?.trim() ?? '';
  // Tested after trimming, so spaces around the digits are accepted but spaces between them are
  // not. The error leaves the handler before anything is judged.
  if (!CODE.test(code)) throw new HttpError(400, '券码要是 12 位数字');
  return code;
}

/** Coupon lookup, redemption and history; mounted under "/api/pub/merchant", behind the gate. */
export const redeemRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  app.post('/redeem/query', async (req) => {
    const { store } = staffOf(req);
    const v = judge(state, store, codeOf(bodyOf(req)));
    const w = state.world;
    return ok({
      data: { ok: v.ok, message: v.message, ...(v.claim ? { claim: claimJson(w, v.claim, state.now()) } : {}) },
    });
  });

  // Check and mark in one synchronous step: of two confirmations racing for a code, one wins.
  app.post('/redeem/confirm', async (req) => {
    const { staff, store } = staffOf(req);
    const v = judge(state, store, codeOf(bodyOf(req)));
    const w = state.world;
    // A positive verdict comes with a claim; the second test is there for the type checker.
    if (!v.ok || !v.claim) {
      return ok({
        data: { ok: false, message: v.message, ...(v.claim ? { claim: claimJson(w, v.claim, state.now()) } : {}) },
      });
    }
    // The claim is the object held in the book, so this write is what makes the next `judge`
    // refuse the code. An `await` between the judgement and this line would let two requests both
    // pass.
    v.claim.usedAt = state.now();
    v.claim.usedByStaffId = staff.staffId;
    return ok({ data: { ok: true, message: '核销成功，会员的券已用掉', claim: claimJson(w, v.claim, state.now()) } });
  });

  app.post('/redeem/list', async (req) => {
    const { store } = staffOf(req);
    const body = bodyOf(req);
    const page = optInt(body, 'page', 1, 1_000_000) ?? 1;
    const pageSize = optInt(body, 'pageSize', 1, 100) ?? 50;
    const w = state.world;
    // Spreading the values makes a new array, so sorting leaves the book's order alone. Equal
    // times fall back to the id, descending, which keeps entries from moving between pages.
    const used = store
      ? [...redeemBookOf(state).byCode.values()]
          .filter((c) => c.storeId === store.id && c.usedAt !== undefined)
          .sort((a, b) => (b.usedAt ?? 0) - (a.usedAt ?? 0) || (a.id < b.id ? 1 : -1))
      : [];
    // Pages count from 1: page 2 of 50 takes indexes 50 to 99, which for 65 entries is the last
    // 15. A page past the end is empty.
    const list = used.slice((page - 1) * pageSize, page * pageSize).map((c) => ({
      id: c.id,
      couponName: c.couponName,
      usedAt: cstIso(c.usedAt ?? 0),
      usedByName: staffName(w, c.usedByStaffId) ?? '',
      memberPhone: masked(c.memberPhone),
    }));
    return ok({ list, count: used.length });
  });
};

/** The demo codes as a member's phone would show them: a page with every code, and one PNG per code. */
export const redeemDemoRoutes: FastifyPluginAsync = async (app) => {
  app.get('/demo/coupons', async (_req, reply) => {
    const cards = await Promise.all(
      DEMO_COUPONS.map(async (d) => {
        const svg = await QRCode.toString(d.code, { type: 'svg', margin: 4, errorCorrectionLevel: 'M' });
        // Adds a space after four digits when another digit follows: 100000000001 reads 1000 0000
        // 0001, with none at the end.
        const digits = d.code.replace(/(\d{4})(?=\d)/g, '$1 ');
        return `<figure>${svg}<figcaption><b>${digits}</b><br>${d.what}</figcaption></figure>`;
      }),
    );
    const html = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>演示门店券</title><style>body{font-family:sans-serif;margin:16px}figure{display:inline-block;width:220px;margin:8px;text-align:center}
svg{width:200px;height:200px}b{font-size:18px;letter-spacing:1px}</style><h1>演示门店券</h1>${cards.join('\n')}`;
    return reply.type('text/html; charset=utf-8').send(html);
  });
  app.get<{ Params: { code: string } }>('/demo/coupon/:code', async (req, reply) => {
    // The suffix is optional, so the bare code gives the same picture.
    const code = req.params.code.replace(/\.png$/, '');
    if (!CODE.test(code)) return refuse(reply, 404, '没有这个演示券码');
    const png = await QRCode.toBuffer(code, { type: 'png', margin: 4, width: 480, errorCorrectionLevel: 'M' });
    return reply.type('image/png').header('cache-control', 'no-store').send(png);
  });
};

/** Test hook: a fresh valid claim at a store, so that repeated runs never meet a used code. */
export const redeemTestHooks: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  app.post('/__test/redeem/claim', async (req) => {
    const body = bodyOf(req);
    const storeId = optText(body, 'storeId') ?? STORE.chaoyang;
    if (!state.world.stores.has(storeId)) throw new HttpError(404, '没有这家门店');
    const book = redeemBookOf(state);
    let code: string;
    // Draws from 400000000000 to 499999999998, so the text has twelve digits and passes `CODE`. A
    // number already in the book is drawn again, since `set` would replace its claim.
    do code = String(400000000000 + Math.floor(Math.random() * 99_999_999_999)).slice(0, 12);
    while (book.byCode.has(code));
    const now = state.now();
    // Claimed one day ago and good for seven more, with no `usedAt`, so `judge` accepts it at this
    // store.
    const claim: Claim = {
      id: `rd_${book.nextNo++}`,
      code,
      storeId,
      couponName: optText(body, 'couponName') ?? '到店领鸡蛋一盒',
      memberName: '测试会员',
      memberPhone: '13900009999',
      claimedAt: now - DAY,
      expireAt: now + 7 * DAY,
    };
    book.byCode.set(code, claim);
    return ok({ data: { code } });
  });
};
