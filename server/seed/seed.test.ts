/*
 * Checks that the seeded data agree with each other and with what the platform answers, on six
 * different clocks. The named ids are compared once with a seeded world. The other tests each open
 * a platform whose clock stands still, then compare answers read as a signed-in person with one
 * another or with the books held in `state`. They share `p`: `open` sets it, `read` uses it, so
 * `open` has to come first, and `afterEach` closes it. `ordered` carries most of the date checks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { agreementsOf } from '../lib/agreementState';
import { cstIso } from '../lib/time';
import { materialsOf } from './materials';
import { shootsOf } from './shoots';
import { trialOf } from './trial';
import { opsOf } from '../lib/storeOps';
import { allianceOf } from './alliance';
import { redeemBookOf } from './redeem';
import { referralsOf } from './referral';
import { sanctionsOf } from './sanction';
import { bookOf, monthOf } from './settle';
import { SHOOT_QUOTA } from './shoots';
import { CHAIN, PHONE, STAFF, STORE, USER } from './ids';
import { seedWorld } from './world';

type Row = Record<string, unknown>;
type Who = readonly [phone: string, staff: string];
const HQ: Who = [PHONE.zhaoMin, STAFF.zhaoMin];
/** Who reads each store's figures: headquarters for its branches, the manager elsewhere. */
const READERS: Record<string, { who: Who; body: Row }> = {
  [STORE.chaoyang]: { who: HQ, body: { storeId: STORE.chaoyang } },
  [STORE.haidian]: { who: HQ, body: { storeId: STORE.haidian } },
  [STORE.fengtai]: { who: HQ, body: { storeId: STORE.fengtai } },
  [STORE.xingfuli]: { who: [PHONE.chenJing, STAFF.chenJingXingfuli], body: {} },
  [STORE.yinling]: { who: [PHONE.huangFang, STAFF.huangFang], body: {} },
  [STORE.kangle]: { who: [PHONE.heLiang, STAFF.heLiang], body: {} },
};
/**
 * Who asks for `/shoot/list` and `/store/profile`. The three stores outside the chain reuse their
 * reader, who is already the manager.
 */
const MANAGERS: Record<string, Who> = {
  [STORE.chaoyang]: [PHONE.wangJianguo, STAFF.wangJianguo],
  [STORE.haidian]: [PHONE.wuHai, STAFF.wuHai],
  [STORE.fengtai]: [PHONE.zhengLi, STAFF.zhengLi],
  [STORE.xingfuli]: READERS[STORE.xingfuli].who,
  [STORE.yinling]: READERS[STORE.yinling].who,
  [STORE.kangle]: READERS[STORE.kangle].who,
};
/**
 * Whole cents let sums compare exactly: 0.1 + 0.2 is not 0.3, but 10 + 20 is 30. An undefined
 * amount becomes NaN, not 0, hence the `?? 0` where a part may be absent.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100);

/** Each of `times` (labelled) no earlier than the one before it, and none after now. */
function ordered(now: number, what: string, ...times: (number | undefined)[]) {
  // A step that has no time is dropped and its neighbours are compared directly, so 10, undefined,
  // 5 still fails.
  const known = times.filter((t): t is number => t !== undefined);
  // Equal times pass, and a single time has nothing to be compared with.
  for (let i = 1; i < known.length; i++)
    expect(known[i], `${what}: ${known.map(cstIso).join(' → ')}`).toBeGreaterThanOrEqual(known[i - 1]);
  for (const t of known) expect(t, `${what}: ${cstIso(t)} is after now ${cstIso(now)}`).toBeLessThanOrEqual(now);
}

// The seed is placed relative to the clock: walk it on ordinary days and on the edges of months and years.
const CLOCKS = [
  ['the harness day', '2025-05-20T12:00:00+08:00'],
  ['half an hour into a month', '2025-06-01T00:30:00+08:00'],
  ['the last evening of a long month', '2025-03-31T23:30:00+08:00'],
  ['the morning after February', '2025-03-01T08:00:00+08:00'],
  ['a leap day', '2024-02-29T12:00:00+08:00'],
  ['the second day of a year', '2026-01-02T09:00:00+08:00'],
] as const;

/**
 * Stays undefined during the id tests, which open no platform; each later test puts its own here.
 */
let p: TestPlatform | undefined;
afterEach(() => p?.close());

describe('the named ids', () => {
  // Months count from 0 and the hour is UTC, so this is 20 May 2025, 12:00 in UTC+8, the same
  // moment as the harness day. The world is built once and the tests below only read it.
  const w = seedWorld(Date.UTC(2025, 4, 20, 4));
  it.each([
    ['chains', CHAIN, w.chains],
    ['stores', STORE, w.stores],
    ['users', USER, w.users],
    ['staff', STAFF, w.staff],
  ] as const)('name every seeded one of the %s, and only those, once each', (_what, names, seeded) => {
    const ids = Object.values(names);
    expect(new Set(ids).size).toBe(ids.length);
    // Sorted on both sides, so the order of the names does not matter; an id missing on either
    // side fails.
    expect([...ids].sort()).toEqual([...seeded.keys()].sort());
  });

  it('give each staff name the person of its user name', () => {
    for (const [name, staffId] of Object.entries(STAFF)) {
      // Goes from the staff id to its user id and back to that user's name. `chenJingHaidian`
      // passes when sf_1004 belongs to u_1004, because `chenJing` begins the staff name. The
      // second condition below makes a person who is not found fail.
      const person = Object.entries(USER).find(([, id]) => id === w.staff.get(staffId)?.userId)?.[0] ?? '';
      expect(name.startsWith(person) && person !== '', name).toBe(true);
    }
  });
});

describe.each(CLOCKS)('the seed on %s', (_label, iso) => {
  const NOW = Date.parse(iso);
  // The fixed `now` keeps time from moving between two reads that are compared.
  const open = async () => (p = await openPlatform({ now: () => NOW }));
  // Headquarters names the branch in the body, while a manager sends no store id.
  const read = (store: string, path: string, extra: Row = {}) =>
    p!.as(...READERS[store].who)(path, { ...READERS[store].body, ...extra });

  it("gives every store the same commission on home as in its settlement summary, and the branches' own figures", async () => {
    const { state } = await open();
    for (const store of state.world.stores.values()) {
      const home = (await read(store.id, '/home')).body.data;
      const summary = (await read(store.id, '/settle/summary')).body.data;
      const c = home.commission;
      // The summary has no `trial` part for a store outside its trial, whereas home is expected to
      // give zeros, so an absent part counts as 0.
      expect(
        [cents(c.amount), c.coupons, c.deals, cents(c.trialAmount), c.trialCoupons, c.trialDeals],
        `${store.id} home and summary`,
      ).toEqual([
        cents(summary.month.amount),
        summary.month.coupons,
        summary.month.deals,
        cents(summary.trial?.amount ?? 0),
        summary.trial?.coupons ?? 0,
        summary.trial?.deals ?? 0,
      ]);
      // a store in trial has earned nothing settleable; a signed one holds nothing as trial
      if (store.stage === 'trial') expect(summary.month.deals, store.id).toBe(0);
      else expect(summary.trial, store.id).toBeUndefined();
    }

    // Sent without a store id, the same paths answer for the whole chain.
    const hq = p!.as(...HQ);
    const chainHome = (await hq('/home')).body.data;
    const chainSummary = (await hq('/settle/summary')).body.data;
    expect(cents(chainHome.commission.amount)).toBe(cents(chainSummary.month.amount));
    const branches = (await hq('/branches')).body.list as Row[];
    let reports = 0;
    // A branch's figures appear in three places: the branch list, the branch's own pages and the
    // chain's summary. Each must tell the same.
    for (const b of branches) {
      const id = String(b.id);
      const home = (await read(id, '/home')).body.data;
      expect([b.monthReports, b.monthWon], id).toEqual([home.counts.monthReports, home.counts.monthWon]);
      reports += Number(b.monthReports);
      const own = (await read(id, '/settle/summary')).body.data.month;
      const listed = (chainSummary.branches as Row[]).find((x) => x.id === id)!.month as Row;
      expect([cents(listed.amount), listed.coupons], id).toEqual([cents(own.amount), own.coupons]);
    }
    // The chain's count is compared with the sum over the listed branches, so a branch with
    // reports that drops out of the list shows up here.
    expect(chainHome.counts.monthReports).toBe(reports);
  });

  it('makes every statement of every store and month the sum of its lines, with the held ones counted', async () => {
    const { state } = await open();
    for (const store of state.world.stores.values()) {
      const statements = (await read(store.id, '/settle/statements')).body.list as Row[];
      for (const s of statements) {
        const { statement, lines } = (await read(store.id, '/settle/statement', { id: s.id })).body.data as {
          statement: Row;
          lines: Row[];
        };
        const month = String(statement.month);
        // Asks for the month in one page. With more than 100 lines the rest would be missing from
        // `all`, and the count at the end of the loop would no longer add up.
        const all = (await read(store.id, '/settle/lines', { month, pageSize: 100 })).body.list as Row[];
        // Held lines are recognised by the wording of their status, so rewording either phrase on
        // the server means changing this pattern too.
        const held = all.filter((l) => /试合作期记着|暂停合作期间/.test(String(l.statusText)));
        const net = lines.reduce((n, l) => n + cents(l.amount), 0);
        const what = `${store.id} ${month}`;
        expect(lines.length, what).toBe(statement.lineCount);
        expect(
          lines.every((l) => String(l.dealAt).startsWith(month)),
          what,
        ).toBe(true);
        expect(cents(statement.amount), what).toBe(net);
        // A month can come out negative, but nothing below zero is paid: lines of 12.00 and -20.00
        // give an amount of -8.00 and a payment of 0.
        expect(cents(statement.payAmount), what).toBe(Math.max(0, net));
        expect(statement.dealCount, what).toBe(lines.filter((l) => l.kind === 'deal').length);
        expect(statement.heldCount, what).toBe(held.length);
        // every line of the month is in the statement or held back from it
        expect(lines.length + held.length, what).toBe(all.length);
        // Year and month are zero-padded, so comparing them as text follows the calendar:
        // '2024-12' comes before '2025-01'. The running month may not have a statement; half an
        // hour into June 2025 the newest one allowed is 2025-05.
        expect(month < cstIso(NOW).slice(0, 7), what).toBe(true);
      }
    }
  });

  it('keeps the shoot quota and the queue in step with the requests', async () => {
    const { state } = await open();
    const month = cstIso(NOW).slice(0, 7);
    const s = shootsOf(state);
    // Extra and canceled shoots do not use up the quota. What remains may be one per store and
    // month, counted by the month of the application.
    const free = s.shoots.filter((x) => !x.extra && x.status !== 'canceled');
    for (const store of new Set(s.shoots.map((x) => x.storeId)))
      for (const m of new Set(free.map((x) => monthOf(x.appliedAt))))
        expect(
          free.filter((x) => x.storeId === store && monthOf(x.appliedAt) === m).length,
          `${store} ${m}`,
        ).toBeLessThanOrEqual(1);
    // A queued request still waits for a place, so it is left out of the used ones.
    const taken = free.filter((x) => monthOf(x.appliedAt) === month && x.status !== 'queued').length;
    const places: number[] = [];
    let answer: Row = {};
    // Places in the queue are gathered from each store's list, but only the last answer is kept,
    // because `used` and `queue` count over all stores and not for the one that asks.
    for (const store of Object.keys(MANAGERS)) {
      answer = (await p!.as(...MANAGERS[store])('/shoot/list')).body;
      places.push(...(answer.list as Row[]).filter((r) => 'position' in r).map((r) => Number(r.position)));
    }
    expect(answer.used).toBe(s.usedElsewhere + taken);
    expect(answer.used as number).toBeLessThanOrEqual(SHOOT_QUOTA);
    // Together the places must run from 1 without a gap or a repeat. The comparator matters, since
    // the default sort goes by text and would put 10 before 2.
    expect(places.sort((a, b) => a - b)).toEqual(Array.from({ length: Number(answer.queue) }, (_, i) => i + 1));
    for (const x of s.shoots) {
      const shot = ['shot', 'store_ok', 'approved', 'published'].includes(x.status);
      if (shot) expect(x.shootAt, x.id).toBeDefined();
      // A shoot that is only planned may lie ahead of now, so its date is left out here; the next
      // check still wants it no earlier than the application.
      ordered(NOW, `shoot ${x.id}`, x.appliedAt, shot ? x.shootAt : undefined, x.playsAt);
      if (x.shootAt !== undefined) expect(x.shootAt, x.id).toBeGreaterThanOrEqual(x.appliedAt);
    }
  });

  it('orders the dates of every record, and keeps each within the life of its store', async () => {
    const { state } = await open();
    const w = state.world;
    const agreements = agreementsOf(state).stores;
    const sanctions = sanctionsOf(state);
    const pauses = (storeId: string) => sanctions.filter((s) => s.storeId === storeId && s.level === 'pause');
    const recordsOf = (storeId: string) => agreements.get(storeId)?.records ?? [];
    // Earliest start among the store's records, of one kind if given, using the signing date where
    // there is no start date. With no record at all `Math.min` gives Infinity, so a check that
    // something came after the start fails instead of passing unnoticed.
    const began = (storeId: string, kind?: string) =>
      Math.min(
        ...recordsOf(storeId)
          .filter((r) => kind === undefined || r.kind === kind)
          .map((r) => r.startDate ?? r.signedAt ?? Infinity),
      );

    for (const store of w.stores.values()) {
      const records = recordsOf(store.id);
      for (const r of records) {
        ordered(NOW, `${store.id} ${r.kind} signed`, r.signedAt, r.startDate);
        if (r.endDate !== undefined && r.startDate !== undefined)
          expect(r.endDate, `${store.id} ${r.kind}`).toBeGreaterThan(r.startDate);
        if (r.status === 'ended' && r.endDate !== undefined) ordered(NOW, `${store.id} ${r.kind} ended`, r.endDate);
        // A running record without an end date counts as open-ended.
        if (r.status === 'active' || r.status === 'expiring')
          expect(r.endDate ?? Infinity, `${store.id} ${r.kind} runs`).toBeGreaterThan(NOW);
      }
      if (store.stage === 'trial') {
        const trial = records.find((r) => r.kind === 'trial' && r.status !== 'ended');
        expect(trial?.endDate, store.id).toBe(store.trialUntil);
      } else
        expect(
          records.some((r) => r.kind === 'coop'),
          store.id,
        ).toBe(true);

      const h = w.handovers.get(store.id);
      // Holds both ways: an online or paused store needs a finished handover, and a store at
      // another stage must not have one.
      expect(h?.completedAt !== undefined, `${store.id} handover done`).toBe(
        ['online', 'paused'].includes(store.stage),
      );
      for (const i of h?.items ?? [])
        if (i.doneAt !== undefined) {
          ordered(NOW, `${store.id} handover ${i.key}`, i.doneAt);
          expect(i.doneAt, `${store.id} handover ${i.key}`).toBeGreaterThanOrEqual(began(store.id, 'coop'));
        }
      // The handover is complete at the moment its last item is done; an item without a time
      // counts as 0 and cannot be the latest.
      if (h?.completedAt !== undefined) expect(h.completedAt).toBe(Math.max(...h.items.map((i) => i.doneAt ?? 0)));

      // leads come in while the store cooperates and reports: not before, not while paused
      const trialFrom = began(store.id, 'trial');
      for (const l of w.leads.filter((x) => x.storeId === store.id)) {
        expect(l.createdAt, `${l.id} after the store began`).toBeGreaterThanOrEqual(began(store.id));
        if (store.stage === 'trial') expect(l.createdAt, `${l.id} within the trial`).toBeGreaterThanOrEqual(trialFrom);
        // The start of a pause belongs to it and its lifting does not: a lead at the very moment
        // of the pause fails, one at the moment of lifting passes.
        for (const s of pauses(store.id))
          expect(l.createdAt < s.at || (s.liftedAt !== undefined && l.createdAt >= s.liftedAt), `${l.id} paused`).toBe(
            true,
          );
        ordered(NOW, `lead ${l.id}`, l.createdAt, l.appeal?.createdAt);
      }

      const profile = (await p!.as(...MANAGERS[store.id])('/store/profile')).body.data;
      const coopSigned = records.filter((r) => r.kind === 'coop').map((r) => r.signedAt ?? Infinity);
      // With several cooperation agreements the profile gives the earliest signing, so adding a
      // later one must not move the date.
      expect(profile.signedAt, store.id).toBe(coopSigned.length ? cstIso(Math.min(...coopSigned)) : undefined);
      expect(profile.onlineAt, store.id).toBe(h?.completedAt === undefined ? undefined : cstIso(h.completedAt));
    }

    const book = bookOf(state);
    for (const l of book.lines) {
      const store = w.stores.get(l.storeId)!;
      ordered(NOW, `line ${l.id}`, l.dealAt);
      // A store past its trial may have no lines from before its cooperation began, while one in
      // trial counts from the trial record.
      expect(l.dealAt, `line ${l.id} after the store began`).toBeGreaterThanOrEqual(
        began(l.storeId, store.stage === 'trial' ? 'trial' : 'coop'),
      );
      const paused = pauses(l.storeId).some(
        (s) => s.at <= l.dealAt && (s.liftedAt === undefined || l.dealAt < s.liftedAt),
      );
      // Compared in both directions: an unmarked line inside a pause fails, and so does a marked
      // one outside. `=== true` makes a missing mark count as false.
      expect(l.paused === true, `line ${l.id} held while paused`).toBe(paused);
    }
    for (const st of book.statements) {
      // Midnight at the start of the 28th in UTC+8, a day that each month has: for 2025-02 this is
      // 28 February. Confirming, paying and issuing may not come earlier.
      const monthEnd = Date.parse(`${st.month}-01T00:00:00+08:00`) + 27 * 86_400_000;
      ordered(NOW, `statement ${st.id}`, monthEnd, st.confirmedAt, st.paidAt, st.issuedAt);
      expect(st.status === 'pending', st.id).toBe(st.confirmedAt === undefined);
    }

    for (const s of sanctions) ordered(NOW, `sanction ${s.storeId} ${s.level}`, s.at, s.liftedAt);
    for (const id of w.stores.keys())
      expect(sanctions.filter((s) => s.storeId === id && s.liftedAt === undefined).length, id).toBeLessThanOrEqual(1);
    // The pause comes from the sanction seed and the stage from the world seed, so changing one
    // alone fails here.
    expect(pauses(STORE.fengtai).some((s) => s.liftedAt === undefined)).toBe(
      w.stores.get(STORE.fengtai)!.stage === 'paused',
    );

    const alliance = allianceOf(state).stores;
    for (const [id, e] of alliance) {
      ordered(NOW, `alliance ${id}`, e.apply?.at, e.joinedAt);
      // Alliance members such as al_301 are not among the world's stores, and a store may have no
      // application; neither has a pact to compare with an application.
      if (!w.stores.has(id) || !e.apply) continue;
      // applying takes the pact, signed first
      const pact = recordsOf(id).find((r) => r.kind === 'alliance');
      ordered(NOW, `${id} signed the pact, then applied`, pact?.signedAt ?? Infinity, e.apply.at);
    }
    for (const r of referralsOf(state).list) {
      const what = `referral ${r.id}`;
      // Canceling is ordered on its own below, since only the opening has to come before it.
      ordered(NOW, what, r.createdAt, r.arrivedAt, r.doneAt);
      ordered(NOW, what, r.createdAt, r.canceledAt);
      // A referral may be done without an arrival time, as one seeded for 朝阳店 is, so arrival is
      // required only in the state `arrived`. `doneAt` must be there exactly when the state is
      // `done`.
      expect([r.arrivedAt !== undefined || r.status !== 'arrived', r.doneAt !== undefined], what).toEqual([
        true,
        r.status === 'done',
      ]);
      expect(r.canceledAt !== undefined, what).toBe(r.status === 'canceled');
      // Both ends of a referral between stores must have joined before it was opened; a store
      // without a joining date gives Infinity and fails.
      if (r.fromStoreId !== undefined)
        for (const s of [r.fromStoreId, r.toStoreId])
          expect(alliance.get(s)?.joinedAt ?? Infinity, `${what}: ${s} a member`).toBeLessThanOrEqual(r.createdAt);
    }

    for (const m of materialsOf(state).applications)
      ordered(NOW, `material ${m.id}`, m.appliedAt, m.deliveredAt, m.walledAt);
    for (const c of redeemBookOf(state).byCode.values()) {
      ordered(NOW, `coupon ${c.code}`, c.claimedAt, c.usedAt);
      // Expiry stays out of `ordered` because it may lie ahead of now; an unused coupon may also
      // have run out.
      if (c.usedAt !== undefined) expect(c.usedAt, c.code).toBeLessThanOrEqual(c.expireAt);
    }
    for (const d of trialOf(state).devices) ordered(NOW, `tablet ${d.id}`, d.activatedAt, d.lastSeenAt);
    // Cut to 19 characters, which leaves date and time to the second without the offset, so it can
    // be compared as text with the slots' times.
    const today = cstIso(NOW).slice(0, 19);
    for (const v of opsOf(state).venue.venues)
      for (const s of v.slots) {
        expect(s.startAt < s.endAt, s.id).toBe(true);
        expect(s.startAt > today, `${s.id} lies ahead`).toBe(true);
      }
    // Activities, unlike slots, must have begun already.
    for (const a of opsOf(state).venue.activities) expect(a.startAt < today, a.title).toBe(true);
  });
});
