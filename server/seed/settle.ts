import { perWorld } from '../lib/worldState';
import { DEAL_AMOUNT, DEAL_COUPONS } from '../lib/merchant';
import { pick, seededRandom } from '../lib/rand';
import { DAY, HOUR, MINUTE, cstIso, cstMonthStart } from '../lib/time';
import { CATEGORY_NAMES } from '../words';
import type { PlatformState } from '../state';
import { agreementsOf } from '../lib/agreementState';
import { sanctionsOf } from './sanction';
import type { World } from '../world';
import { STORE } from './ids';

/** Line kinds and their words; `deal` is the ordinary one, the app tags every other kind. */
export type LineKind = 'deal' | 'first_order' | 'renewal' | 'correction';
export const LINE_KIND_NAMES: Record<LineKind, string> = {
  deal: '服务成交',
  first_order: '首单奖励',
  renewal: '续单分成',
  correction: '更正',
};

/** pending: waiting for the store; confirmed: waiting for the transfer; paid: transferred; done: coupons issued too. */
export type StatementStatus = 'pending' | 'confirmed' | 'paid' | 'done';
export const STATEMENT_STATUS_NAMES: Record<StatementStatus, string> = {
  pending: '待确认',
  confirmed: '已确认，待转账',
  paid: '已转账',
  done: '已结清',
};

export interface SettleLine {
  id: string;
  storeId: string;
  serviceName: string;
  kind: LineKind;
  dealAt: number;
  sourceName: string;
  remark: string;
  /** Commission in fen (integer), so sums stay exact. */
  cents: number;
  coupons: number;
  /** Earned while the store's commission was paused: held out of statements (a trial's hold is read live, `heldOf`). */
  paused?: boolean;
  statementId?: string;
}

export interface Statement {
  id: string;
  storeId: string;
  month: string;
  status: StatementStatus;
  /** Why a pending statement cannot be confirmed right now. */
  blockedReason?: string;
  confirmedAt?: number;
  /** Absent for confirmations the old system recorded without a name. */
  confirmedBy?: string;
  paidAt?: number;
  issuedAt?: number;
}

export interface SettleBook {
  lines: SettleLine[];
  statements: Statement[];
}

/** What each service earns the store, in fen and coupons (some services pay in coupons only). */
const SERVICES: { name: string; cents: number; coupons: number }[] = [
  { name: '陪诊（半天）', cents: 3600, coupons: 0 },
  { name: '陪诊（全天）', cents: 6800, coupons: 0 },
  { name: '上门照护（4 小时）', cents: 4550, coupons: 1 },
  { name: '上门照护（8 小时）', cents: 8800, coupons: 1 },
  { name: '适老化改造：卫生间扶手', cents: 12000, coupons: 2 },
  { name: '适老化改造：防滑地面', cents: 15650, coupons: 2 },
  { name: '代办：社保卡换新', cents: 0, coupons: 1 },
  { name: '代办：取药送药', cents: 1200, coupons: 0 },
];
const ELDERS = ['王阿姨', '李大爷', '张奶奶', '刘叔叔', '陈爷爷', '赵阿姨', '孙大妈', '周爷爷'];
const SOURCES = ['店员报的需求', '老人扫门店码', '店长报的需求', '联盟转介'];

interface StorePlan {
  storeId: string;
  /**
   * Lines per month, index 0 = the month before this one. 0 leaves that month without lines; lines
   * before the store's cooperation began are left out.
   */
  perMonth: number[];
  /** A big correction in that month (1-based), larger than what the month earned. */
  bigCorrection?: number;
}

const PLANS: StorePlan[] = [
  // 朝阳店: one month runs past a page; the fourth month back has no lines at all.
  { storeId: STORE.chaoyang, perMonth: [58, 22, 18, 0, 15, 12, 10] },
  { storeId: STORE.haidian, perMonth: [4, 4, 3, 3, 2, 3, 2], bigCorrection: 1 },
  // Paused since last month: what it earned since is held (the sanctions say when).
  { storeId: STORE.fengtai, perMonth: [7, 6, 5, 5, 4, 4, 3] },
  // The trial stores earn only this month's deals, held until they sign (the leads make those lines).
  { storeId: STORE.yinling, perMonth: [5, 6, 4, 5, 3, 4, 4] },
];

/** The first instants (UTC+8) of this month and the `n` months before it, newest first. */
export function monthStarts(now: number, n: number): number[] {
  const out = [cstMonthStart(now)];
  for (let i = 0; i < n; i++) out.push(cstMonthStart(out[out.length - 1] - 1));
  return out;
}

export const monthOf = (ms: number) => cstIso(ms).slice(0, 7);

/** When the store's cooperation began: its first cooperation agreement, else its first trial. */
function cooperationSince(state: PlatformState, storeId: string): number | undefined {
  const records = agreementsOf(state).stores.get(storeId)?.records ?? [];
  const begun = (kind: string) =>
    records.filter((r) => r.kind === kind).map((r) => r.startDate ?? r.signedAt ?? Number.POSITIVE_INFINITY);
  const first = Math.min(...(begun('coop').length > 0 ? begun('coop') : begun('trial')));
  return Number.isFinite(first) ? first : undefined;
}

/** Whether the store's commission was paused at that instant (a sanction of that level). */
function pausedAt(state: PlatformState, storeId: string, at: number): boolean {
  return sanctionsOf(state).some(
    (s) => s.storeId === storeId && s.level === 'pause' && s.at <= at && (s.liftedAt === undefined || at < s.liftedAt),
  );
}

/** The settlement lines and statements of every demo store, placed relative to `now`, within their cooperation. */
export function seedSettle(state: PlatformState, now: number): SettleBook {
  const world = state.world;
  const rnd = seededRandom(20250601);
  const starts = monthStarts(now, 8);
  const lines: SettleLine[] = [];
  const statements: Statement[] = [];
  let no = 50001;
  const add = (l: Omit<SettleLine, 'id'>) => {
    const line = { id: `sl_${no++}`, ...l, ...(pausedAt(state, l.storeId, l.dealAt) ? { paused: true } : {}) };
    lines.push(line);
    return line;
  };

  // This month: one line per deal the store closed, some hours after the lead came in.
  const monthStart = starts[0];
  for (const l of world.leads) {
    if (l.createdAt < monthStart || l.stage !== 'deal' || l.result !== 'attributed') continue;
    const reporter = world.staff.get(l.reporterStaffId);
    add({
      storeId: l.storeId,
      serviceName: `${CATEGORY_NAMES[l.category]}服务`,
      kind: 'deal',
      dealAt: Math.max(l.createdAt, Math.min(now - MINUTE, l.createdAt + 6 * HOUR)),
      sourceName: reporter ? `${l.calledName}，${reporter.name}报的需求` : l.calledName,
      remark: '',
      cents: Math.round(DEAL_AMOUNT * 100),
      coupons: DEAL_COUPONS,
    });
  }

  for (const plan of PLANS) {
    const storeNo = plan.storeId.replace(/\D/g, '');
    const since = cooperationSince(state, plan.storeId) ?? Number.POSITIVE_INFINITY;
    plan.perMonth.forEach((count, i) => {
      const back = i + 1;
      const from = starts[back];
      const to = starts[back - 1];
      const monthLines: SettleLine[] = [];
      for (let k = 0; k < count; k++) {
        const dealAt = from + Math.floor(((to - from - HOUR) * (count - k)) / (count + 1));
        const r = rnd();
        const service = pick(rnd, SERVICES);
        const kind: LineKind =
          k === 3 ? 'first_order' : r < 0.12 ? 'renewal' : r < 0.2 && k > 0 ? 'correction' : 'deal';
        const source = `${pick(rnd, ELDERS)}，${pick(rnd, SOURCES)}`;
        // drawn all the same, so the other stores' lines do not move with the date
        if (dealAt < since) continue;
        let cents = service.cents;
        let coupons = service.coupons;
        let remark = '';
        let serviceName = service.name;
        if (kind === 'first_order') {
          serviceName = '新客首单奖励';
          cents = 2000;
          coupons = 1;
          remark = '老人第一次下单，平台另奖一笔';
        } else if (kind === 'renewal') {
          cents = Math.round(service.cents / 2);
          remark = '老人续订了同一项服务';
        } else if (kind === 'correction') {
          cents = -service.cents;
          coupons = -service.coupons;
          remark = `服务退单，冲回 ${monthOf(Math.max(starts[back + 1] ?? from, since))} 记的分成`;
        }
        monthLines.push(
          add({ storeId: plan.storeId, serviceName, kind, dealAt, sourceName: source, remark, cents, coupons }),
        );
      }
      const bigAt = Math.max(from, since) + 2 * DAY;
      if (plan.bigCorrection === back && bigAt < to) {
        monthLines.push(
          add({
            storeId: plan.storeId,
            serviceName: '适老化改造：整屋改造',
            kind: 'correction',
            dealAt: bigAt,
            sourceName: '刘叔叔，店长报的需求',
            remark: '老人家属退单，整单冲回',
            cents: -48600,
            coupons: 0,
          }),
        );
      }
      if (monthLines.length === 0) return;
      const st = statementFor(plan.storeId, storeNo, back, starts);
      statements.push(st);
      for (const l of monthLines) if (!l.paused) l.statementId = st.id;
    });
  }
  return { lines, statements };
}

function statementFor(storeId: string, storeNo: string, back: number, starts: number[]): Statement {
  const month = monthOf(starts[back]);
  const issued = starts[back - 1] + 2 * DAY;
  const st: Statement = {
    id: `stm_${storeNo}_${month.replace('-', '')}`,
    storeId,
    month,
    status: 'pending',
  };
  const confirmed = (by: string | undefined) => {
    st.confirmedAt = issued + DAY + 3 * HOUR;
    st.confirmedBy = by;
  };
  const manager = storeId === STORE.chaoyang ? '王建国' : storeId === STORE.yinling ? '黄芳' : '赵敏';
  if (back === 1) return st;
  if (back === 2 && storeId === STORE.yinling) {
    st.blockedReason = '这个月有一条归属申诉还在审，审完才能确认';
    return st;
  }
  confirmed(back === 7 && storeId === STORE.chaoyang ? undefined : manager);
  if (back === 2) st.status = 'confirmed';
  else {
    st.paidAt = issued + 6 * DAY;
    if (back === 3) st.status = 'paid';
    else {
      st.status = 'done';
      st.issuedAt = issued + 7 * DAY;
    }
  }
  return st;
}

/** The settlement book of this world. */
export const bookOf = perWorld((state) => seedSettle(state, state.now()));

export const canConfirm = (s: Statement) => s.status === 'pending' && s.blockedReason === undefined;

/** Why a line is held out of statements: earned in a trial not yet signed into an agreement, or during a pause. */
export function heldOf(world: World, l: SettleLine): 'trial' | 'paused' | undefined {
  if (world.stores.get(l.storeId)?.stage === 'trial') return 'trial';
  return l.paused ? 'paused' : undefined;
}

/** Lines of the statement's store and month that the platform held back from it. */
export function heldCountOf(world: World, book: SettleBook, st: Statement): number {
  return book.lines.filter((l) => l.storeId === st.storeId && monthOf(l.dealAt) === st.month && heldOf(world, l))
    .length;
}

export interface Earned {
  cents: number;
  coupons: number;
  deals: number;
}

/**
 * What these stores earned: this month's settleable commission, and what their trials hold until they
 * sign (over the whole trial). The home screen and the summary both read it, so they say the same.
 */
export function earnings(world: World, book: SettleBook, storeIds: Iterable<string>, now: number) {
  const ids = new Set(storeIds);
  const start = cstMonthStart(now);
  const month: Earned = { cents: 0, coupons: 0, deals: 0 };
  const trial: Earned & { lines: number } = { cents: 0, coupons: 0, deals: 0, lines: 0 };
  for (const l of book.lines) {
    if (!ids.has(l.storeId)) continue;
    const held = heldOf(world, l);
    const into = held === 'trial' ? trial : held === undefined && l.dealAt >= start ? month : undefined;
    if (!into) continue;
    into.cents += l.cents;
    into.coupons += l.coupons;
    if (l.kind === 'deal') into.deals++;
    if (into === trial) trial.lines++;
  }
  return { month, trial };
}

/** Commission rule of each store, in words. */
export const COMMISSION_RULES: Record<string, string> = {
  [STORE.chaoyang]: '每单按服务费的 10% 分成，适老化另送服务券；次月初出对账单',
  [STORE.haidian]: '每单按服务费的 10% 分成；次月初出对账单',
  [STORE.fengtai]: '每单按服务费的 8% 分成；暂停合作期间不结算',
  [STORE.xingfuli]: '试合作期的分成先记着，签合作协议后转应付',
  [STORE.yinling]: '场地活动带来的订单按 12% 分成，次月初出对账单',
};
