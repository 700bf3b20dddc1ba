/*
 * Shows a store the referrals sent to it and moves them forward from new to arrived to done. A
 * mark changes the referral in the shared list itself, so the next list and the to-do count
 * reflect it at once. The caller's store is resolved first in each handler and limits which
 * referrals can be read or marked.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, ok, optId } from '../lib/http';
import { maskPhone } from '../lib/merchant';
import { cstIso } from '../lib/time';
import { REFERRAL_KINDS, REFERRAL_STATUS_NAMES, referralsOf, type Referral } from '../seed/referral';
import type { Todo } from '../world';
import { storeCard, storeOfCaller } from './alliance';

function referralJson(state: PlatformState, r: Referral) {
  // A referring store takes precedence over the free-text source; the platform's own name is the
  // last resort.
  const from = r.fromStoreId !== undefined ? storeCard(state, r.fromStoreId) : undefined;
  return {
    id: r.id,
    calledName: r.calledName,
    category: r.kind,
    categoryName: REFERRAL_KINDS[r.kind],
    status: r.status,
    statusName: REFERRAL_STATUS_NAMES[r.status],
    phone: maskPhone(r.phone),
    createdAt: cstIso(r.createdAt),
    sourceName: from ? `${from.name}（盟内互荐）` : (r.source ?? 'Vesmo平台'),
    ...(r.arrivedAt !== undefined ? { arrivedAt: cstIso(r.arrivedAt) } : {}),
    ...(r.doneAt !== undefined ? { doneAt: cstIso(r.doneAt) } : {}),
    ...(r.canceledAt !== undefined ? { canceledAt: cstIso(r.canceledAt) } : {}),
  };
}

/** The to-do while referrals wait for the store to receive them. */
export function referralTodos(state: PlatformState, storeId: string): Todo[] {
  // Only `new` counts as waiting, so either mark takes a referral out of the to-do.
  const waiting = referralsOf(state).list.filter((r) => r.toStoreId === storeId && r.status === 'new').length;
  return waiting > 0 ? [{ kind: 'referral', text: `有 ${waiting} 张转介单等门店接待` }] : [];
}

/**
 * Messages by the status that blocks a mark. The one for `new` is empty because that status allows
 * both actions.
 */
const refused: Record<Referral['status'], string> = {
  new: '',
  arrived: '这张转介单已经记过到店了',
  done: '这张转介单已经记过成交了',
  canceled: '这张转介单已经取消了',
};

/** Referrals to the caller's store; arrival and conclusion are each recorded once, in order. */
export const referralRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  app.post('/referral/list', async (req) => {
    const { store } = storeOfCaller(req);
    // `filter` returns a new array, so the sort does not reorder the shared list.
    const list = referralsOf(state)
      .list.filter((r) => r.toStoreId === store.id)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((r) => referralJson(state, r));
    return ok({ list });
  });

  const mark = (action: 'arrive' | 'done') =>
    app.post(`/referral/${action}`, async (req) => {
      const { store } = storeOfCaller(req);
      const id = optId(bodyOf(req), 'id');
      if (!id) throw new HttpError(400, '请指明是哪张转介单');
      // The store is part of the search, so another store's referral gets the same 404 as an
      // unknown id.
      const r = referralsOf(state).list.find((x) => x.id === id && x.toStoreId === store.id);
      if (!r) throw new HttpError(404, '没有找到这张转介单');
      // Arrival needs `new`; conclusion accepts `new` or `arrived`. A referral concluded straight
      // from new therefore has `doneAt` but no `arrivedAt`.
      const allowed = action === 'arrive' ? r.status === 'new' : r.status === 'new' || r.status === 'arrived';
      if (!allowed) throw new HttpError(409, refused[r.status]);
      if (action === 'arrive') {
        r.status = 'arrived';
        r.arrivedAt = state.now();
      } else {
        r.status = 'done';
        r.doneAt = state.now();
      }
      return ok({ msg: action === 'arrive' ? '已记到店' : '已记成交', data: referralJson(state, r) });
    });
  mark('arrive');
  mark('done');
};
