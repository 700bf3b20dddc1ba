import type { PlatformState } from '../state';
import type { Staff, Store, Todo } from '../world';
import { bookOf, canConfirm } from '../seed/settle';
import { agreementsOf } from './agreementState';
import { permsOf } from './merchant';
import { opsOf } from './storeOps';
import { DAY, cstIso } from './time';

// Each to-do is read off the records it is about, so doing the work is what takes it away.

/** The cooperation agreement waiting for the store's manager (the other kinds are not asked of anyone). */
export function agreementTodos(state: PlatformState, staff: Staff, store: Store): Todo[] {
  if (staff.role !== 'manager' || staff.storeId !== store.id) return [];
  const mine = agreementsOf(state).stores.get(store.id);
  if (!mine?.pending.includes('coop')) return [];
  const text = store.stage === 'trial' ? '签合作协议，试合作期的分成签约后转应付' : '新版合作协议待签署';
  return [{ kind: 'agreement', key: 'coop', text }];
}

/**
 * Statements waiting for confirmation: a store manager one per statement, headquarters one per month
 * with the number of branches still to confirm.
 */
export function statementTodos(state: PlatformState, staff: Staff): Todo[] {
  if (!permsOf(state.world, staff).statement) return [];
  const w = state.world;
  const open = bookOf(state)
    .statements.filter(canConfirm)
    .sort((a, b) => (a.month < b.month ? 1 : -1));
  if (staff.role === 'manager' && staff.storeId) {
    return open
      .filter((st) => st.storeId === staff.storeId)
      .map((st) => ({ kind: 'statement', key: st.month, text: `${st.month} 月对账单待确认` }));
  }
  if (staff.role !== 'hq' || !staff.chainId) return [];
  const byMonth = new Map<string, number>();
  for (const st of open)
    if (w.stores.get(st.storeId)?.chainId === staff.chainId) byMonth.set(st.month, (byMonth.get(st.month) ?? 0) + 1);
  return [...byMonth].map(([month, n]) => ({
    kind: 'statement',
    key: month,
    text: `${n} 家分店的 ${month} 月对账单待确认`,
  }));
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "周六上午" within the coming week, "6月14日下午" further ahead; `at` is a wall-clock China time. */
export function slotWhen(at: string, now: number): string {
  const day = Date.parse(`${at.slice(0, 10)}T00:00:00Z`);
  const today = Date.parse(`${cstIso(now).slice(0, 10)}T00:00:00Z`);
  const hour = Number(at.slice(11, 13));
  const half = hour < 12 ? '上午' : hour < 18 ? '下午' : '晚上';
  const d = new Date(day);
  const ahead = Math.round((day - today) / DAY);
  const date = ahead >= 0 && ahead < 7 ? WEEKDAYS[d.getUTCDay()] : `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
  return date + half;
}

/** Borrowing requests waiting for the store's answer, for whoever may answer them. */
export function venueTodos(state: PlatformState, staff: Staff, store: Store): Todo[] {
  if (!permsOf(state.world, staff).manage) return [];
  const waiting = opsOf(state)
    .venue.venues.filter((v) => v.storeId === store.id)
    .flatMap((v) => v.slots)
    .filter((s) => s.status === 'requested')
    .sort((a, b) => (a.startAt < b.startAt ? -1 : 1));
  if (waiting.length === 0) return [];
  const text =
    waiting.length === 1
      ? `${slotWhen(waiting[0].startAt, state.now())}的场地预约待确认`
      : `有 ${waiting.length} 个场地预约待确认`;
  return [{ kind: 'venue', text }];
}
