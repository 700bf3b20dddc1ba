/*
 * Serves the settlement pages of the merchant side: a money summary, single lines, statements with
 * their confirmation, and the branch list of a chain. A request passes a permission check, then
 * its readable stores are worked out, and the book's lines or statements are filtered by those
 * store ids before being turned into JSON. The book comes from the shared platform state through
 * one getter, and confirming a statement writes straight into it, so later reads show the new
 * status. Amounts are held in cents and become yuan only in the answers.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, ok, optId, optInt, optText } from '../lib/http';
import { staffOf, type StaffCtx } from '../lib/gate';
import { chainStores, monthCounts, permsOf } from '../lib/merchant';
import { cstIso } from '../lib/time';
import {
  LINE_KIND_NAMES,
  STATEMENT_STATUS_NAMES,
  COMMISSION_RULES,
  bookOf,
  canConfirm,
  earnings,
  heldCountOf,
  heldOf,
  type SettleBook,
  type SettleLine,
  type Statement,
} from '../seed/settle';
import { STAGE_NAMES } from '../words';
import type { Store, World } from '../world';

/**
 * Gives a number without padded decimals: 1250 cents becomes 12.5.
 */
const yuan = (cents: number) => cents / 100;
/**
 * Gives text with exactly two decimals: 1250 cents becomes '12.50' and -5 becomes '-0.05'.
 */
const yuanText = (cents: number) => (cents / 100).toFixed(2);
/**
 * Both digits of the month are required and must lie in 01 to 12, so '2025-5' and '2025-13' fail.
 * The line list relies on this, because it uses the accepted text as a prefix.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * Corrections are negative and lower the totals here. The starting 0 matters, since reduce on an
 * empty list without it would throw; no lines therefore give zero cents and zero coupons.
 */
function sum(lines: SettleLine[]) {
  return {
    cents: lines.reduce((a, l) => a + l.cents, 0),
    coupons: lines.reduce((a, l) => a + l.coupons, 0),
  };
}

/** The stores one identity may read, narrowed by an optional store id it may see. */
function scopeOf(world: World, ctx: StaffCtx, storeId: string | undefined): Store[] {
  const { staff, store } = ctx;
  if (staff.role === 'hq') {
    // Headquarters are tied to a chain, not to one store, so their scope is looked up by chain id
    // and a requested store must be found inside that result.
    const mine = chainStores(world, staff.chainId ?? '');
    if (storeId === undefined) return mine;
    const one = mine.find((s) => s.id === storeId);
    if (!one) throw new HttpError(403, '只能看本连锁分店的数据', 'forbidden_store');
    return [one];
  }
  if (!store) throw new HttpError(404, '门店不存在');
  // Naming one's own store is accepted and changes nothing; any other id is refused instead of
  // being ignored, so a caller never gets figures for a store it did not ask for.
  if (storeId !== undefined && storeId !== store.id) throw new HttpError(403, '只能看本店的数据', 'forbidden_store');
  return [store];
}

/** Settlement summary, lines, statements with their confirmation, and the branch list. */
export const settleRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  const book = (): SettleBook => bookOf(state);
  // Seed now, and again after every reset, so that the book is placed by the clock of the start.
  book();
  // The earlier reset is kept and called first inside the replacement. Calling state.reset there
  // instead would recurse without end, and reading the book before the reset would place it in the
  // state about to be cleared.
  const reset = state.reset;
  state.reset = () => {
    reset();
    book();
  };

  /** Amounts are for managers, headquarters and the clerks given the statement permission. */
  const reader = (req: FastifyRequest): StaffCtx => {
    const ctx = staffOf(req);
    // Only clerks are tested against the statement permission; other roles pass here and are
    // limited by scopeOf afterwards.
    if (ctx.staff.role === 'clerk' && !permsOf(state.world, ctx.staff).statement)
      throw new HttpError(403, '您的账号没有看分成和对账单的权限，请联系店长');
    return ctx;
  };

  // Goes through the getter on each call, so after a reset it searches the current book and not
  // one captured at start.
  const statementOf = (id: string) => book().statements.find((s) => s.id === id);
  const monthText = (st: Statement) => st.month;

  function lineJson(l: SettleLine) {
    const w = state.world;
    const st = l.statementId ? statementOf(l.statementId) : undefined;
    // A hold is worked out from the present world, not stored in the text, and it is tested before
    // the statement. A held line therefore shows the hold even when it already carries a statement
    // id.
    const held = heldOf(w, l);
    const statusText =
      held === 'trial'
        ? '试合作期记着，签约后转应付'
        : held === 'paused'
          ? '暂停合作期间，不结算'
          : st
            ? st.status === 'done' || st.status === 'paid'
              ? `已随 ${monthText(st)} 对账单结算`
              : `已进 ${monthText(st)} 对账单`
            : '还没进对账单，下月初出单';
    return {
      id: l.id,
      serviceName: l.serviceName,
      kind: l.kind,
      kindName: LINE_KIND_NAMES[l.kind],
      storeId: l.storeId,
      storeName: w.stores.get(l.storeId)?.name ?? null,
      dealAt: cstIso(l.dealAt),
      sourceName: l.sourceName,
      statusText,
      ...(l.remark ? { remark: l.remark } : {}),
      // Corrections come as decimal texts, the rest as numbers: the platform sends both.
      amount: l.cents < 0 ? yuanText(l.cents) : yuan(l.cents),
      coupons: l.coupons,
    };
  }

  function statementJson(st: Statement) {
    // Membership is kept on the lines through statementId; the statement has no list of its own.
    // Its totals are summed anew on each request, so they follow the lines.
    const ls = book().lines.filter((l) => l.statementId === st.id);
    const net = sum(ls);
    // Only lines of kind 'deal' are counted, so a statement with three deals and one correction
    // answers 3 here while its amount covers all four lines.
    const deals = ls.filter((l) => l.kind === 'deal').length;
    return {
      id: st.id,
      month: st.month,
      storeId: st.storeId,
      storeName: state.world.stores.get(st.storeId)?.name ?? null,
      dealCount: deals,
      // What is negative is carried into next month, so the payable never goes below zero.
      payAmount: yuanText(Math.max(0, net.cents)),
      payCoupons: Math.max(0, net.coupons),
      status: st.status,
      statusName:
        st.status === 'pending' && st.blockedReason ? '待确认（暂不能确认）' : STATEMENT_STATUS_NAMES[st.status],
    };
  }

  app.post('/settle/summary', async (req) => {
    const ctx = reader(req);
    const w = state.world;
    // An optional storeId narrows the figures for headquarters; without it they cover the whole
    // chain.
    const stores = scopeOf(w, ctx, optId(bodyOf(req), 'storeId'));
    const ids = new Set(stores.map((s) => s.id));
    const b = book();
    const { month: m, trial: t } = earnings(w, b, ids, state.now());
    // Unsettled means in scope, not held and not yet on a statement. Dropping the hold test would
    // mix in amounts that the line texts describe as not payable for now.
    const u = sum(b.lines.filter((l) => ids.has(l.storeId) && !heldOf(w, l) && l.statementId === undefined));
    const chainWide = ctx.staff.role === 'hq';
    // A chain view over several stores has no single rule, so it gets a general sentence. With one
    // store in scope that store's own rule is used, and the field is left out when there is none.
    const rule =
      chainWide && stores.length > 1
        ? '各分店按各自的合作协议分成，次月初出对账单'
        : COMMISSION_RULES[stores[0]?.id ?? ''];
    return ok({
      data: {
        month: { amount: yuan(m.cents), coupons: m.coupons, deals: m.deals },
        ...(t.cents !== 0 || t.coupons !== 0 || t.lines > 0
          ? {
              trial: {
                deals: t.deals,
                amount: yuan(t.cents),
                coupons: t.coupons,
              },
            }
          : {}),
        unsettled: { amount: yuanText(u.cents), coupons: String(u.coupons) },
        pendingStatements: b.statements.filter((s) => ids.has(s.storeId) && s.status === 'pending').length,
        ...(rule ? { rule } : {}),
        ...(chainWide
          ? {
              branches: chainStores(w, ctx.staff.chainId ?? '').map((s) => {
                // Each branch is computed alone by passing a single id. The branch list covers the
                // whole chain even when storeId narrowed the totals above it.
                const bm = earnings(w, b, [s.id], state.now()).month;
                return {
                  id: s.id,
                  name: s.name,
                  ...(COMMISSION_RULES[s.id] ? { rule: COMMISSION_RULES[s.id] } : {}),
                  month: { amount: yuanText(bm.cents), coupons: bm.coupons },
                };
              }),
            }
          : {}),
      },
    });
  });

  app.post('/settle/lines', async (req) => {
    const ctx = reader(req);
    const body = bodyOf(req);
    const stores = scopeOf(state.world, ctx, optId(body, 'storeId'));
    const month = optText(body, 'month');
    if (month !== undefined && !MONTH.test(month)) throw new HttpError(400, '参数 month 要是 YYYY-MM');
    // Page and size fall back to 1 and 50, and the size is capped at 100 so one request cannot ask
    // for the whole book.
    const page = optInt(body, 'page', 1, 1_000_000) ?? 1;
    const pageSize = optInt(body, 'pageSize', 1, 100) ?? 50;
    const ids = new Set(stores.map((s) => s.id));
    // The filter makes a new array, so sorting does not reorder the book. Newest deals come first,
    // and equal times are ordered by id so that a line keeps its place between pages.
    const rows = book()
      .lines.filter((l) => ids.has(l.storeId) && (month === undefined || cstIso(l.dealAt).startsWith(month)))
      .sort((a, b) => b.dealAt - a.dealAt || (a.id < b.id ? 1 : -1));
    // Page 2 with size 50 takes rows 50 to 99, counted from zero. A page past the end gives an
    // empty list, while count still tells the full number of matching rows.
    const list = rows.slice((page - 1) * pageSize, page * pageSize).map(lineJson);
    return ok({ list, count: rows.length });
  });

  app.post('/settle/statements', async (req) => {
    const ctx = reader(req);
    const ids = new Set(scopeOf(state.world, ctx, optId(bodyOf(req), 'storeId')).map((s) => s.id));
    // Latest month first, and stores by id within a month. Comparing months as text works because
    // year and two-digit month sort in time order.
    const list = book()
      .statements.filter((s) => ids.has(s.storeId))
      .sort((a, b) => (a.month === b.month ? (a.storeId < b.storeId ? -1 : 1) : a.month < b.month ? 1 : -1))
      .map(statementJson);
    return ok({ list, count: list.length });
  });

  /** The statement with that id, when this identity may see its store. */
  function visibleStatement(ctx: StaffCtx, id: string | undefined): Statement {
    if (id === undefined || id === '') throw new HttpError(400, '请指明是哪张对账单');
    const st = statementOf(id);
    if (!st) throw new HttpError(404, '没有这张对账单');
    // Scope is taken without a store id, so headquarters can open a statement of any branch in the
    // chain. An unknown id answers 404 before the scope is looked at.
    const ids = scopeOf(state.world, ctx, undefined).map((s) => s.id);
    if (!ids.includes(st.storeId)) throw new HttpError(403, '只能看本店或本连锁的对账单', 'forbidden_store');
    return st;
  }

  app.post('/settle/statement', async (req) => {
    const ctx = reader(req);
    const st = visibleStatement(ctx, optId(bodyOf(req), 'id'));
    const ls = book()
      .lines.filter((l) => l.statementId === st.id)
      .sort((a, b) => b.dealAt - a.dealAt);
    // These totals keep their sign, unlike the payable ones: with lines of 3000 and -4250 cents,
    // amount is -12.5 while payAmount is '0.00'.
    const net = sum(ls);
    const issuedCount = Math.max(0, net.coupons);
    return ok({
      data: {
        statement: {
          ...statementJson(st),
          canConfirm: canConfirm(st),
          ...(st.blockedReason ? { blockedReason: st.blockedReason } : {}),
          lineCount: ls.length,
          amount: yuan(net.cents),
          coupons: net.coupons,
          heldCount: heldCountOf(state.world, book(), st),
          ...(st.confirmedAt !== undefined ? { confirmedAt: cstIso(st.confirmedAt) } : {}),
          ...(st.confirmedBy !== undefined ? { confirmedBy: st.confirmedBy } : {}),
          ...(st.paidAt !== undefined ? { paidAt: cstIso(st.paidAt) } : {}),
          ...(st.issuedAt !== undefined ? { issuedAt: cstIso(st.issuedAt), issuedCount } : {}),
        },
        lines: ls.map(lineJson),
      },
    });
  });

  app.post('/settle/statement/confirm', async (req) => {
    // Uses staffOf and not the amount reader, because the role test below is stricter: no clerk
    // can confirm, whatever permissions the account has.
    const ctx = staffOf(req);
    const st = visibleStatement(ctx, optId(bodyOf(req), 'id'));
    const { staff } = ctx;
    const store = state.world.stores.get(st.storeId);
    const mayConfirm =
      (staff.role === 'manager' && staff.storeId === st.storeId) ||
      (staff.role === 'hq' && store?.chainId !== undefined && store.chainId === staff.chainId);
    if (!mayConfirm) throw new HttpError(403, '对账单要店长或连锁总部确认', 'forbidden_role');
    // Status is tested before the block reason, so a repeated confirmation gets 409 and cannot
    // overwrite the first time and name.
    if (st.status !== 'pending') throw new HttpError(409, '这张对账单已经确认过了，不用再确认');
    if (st.blockedReason) throw new HttpError(409, st.blockedReason);
    // The statement is the object held in the book, so these assignments are the whole save. They
    // come after every check, which leaves a refused request without effect.
    st.status = 'confirmed';
    st.confirmedAt = state.now();
    st.confirmedBy = staff.name;
    return ok({ msg: `${st.month} 月对账单已确认，平台会按这张单结算` });
  });

  app.post('/branches', async (req) => {
    const { staff } = staffOf(req);
    if (staff.role !== 'hq') throw new HttpError(403, '只有连锁总部能看各分店', 'forbidden_role');
    const w = state.world;
    // The clock is read once so that the branches are all counted against the same moment.
    const now = state.now();
    const list = chainStores(w, staff.chainId ?? '').map((s) => {
      const c = monthCounts(w, [s.id], undefined, now);
      return {
        id: s.id,
        name: s.name,
        address: s.address,
        stage: s.stage,
        stageName: STAGE_NAMES[s.stage],
        monthReports: c.monthReports,
        monthWon: c.monthWon,
      };
    });
    return ok({ list, count: list.length });
  });
};
