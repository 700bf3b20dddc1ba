/*
 * Answers the signed-in person's identities, the home screen, the handover list, the staff quiz
 * and the pack's pictures. Apart from the identity list, each route takes staff, store and chain
 * from the gate and reads or changes the shared world state. Home picks the chain view or a single
 * store's view by role, and both draw commission from the same settlement figures. Passing the
 * quiz is recorded per staff member and also ticks the store's handover, which in turn removes
 * to-dos from home.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, ok, optId, optText, originOf, refuse } from '../lib/http';
import { merchantOf, staffOf } from '../lib/gate';
import {
  chainStores,
  handoverJson,
  identityJson,
  monthCounts,
  permsOf,
  reportBlockedReason,
  tickHandover,
} from '../lib/merchant';
import { demoPng } from '../lib/png';
import { agreementTodos, statementTodos, venueTodos } from '../lib/todos';
import { cstIso } from '../lib/time';
import { userJson } from './auth';
import { referralTodos } from './referral';
import { sanctionTodos } from './sanction';
import { shootTodos } from './shoots';
import { ASSET_ITEMS, ASSET_PACK_ID } from '../seed/assets';
import { bookOf, earnings } from '../seed/settle';
import { QUIZ_PASS_COUNT, QUIZ_QUESTIONS, QUIZ_SCRIPT } from '../seed/quiz';
import { STAGE_NAMES } from '../words';
import type { Staff, Store, Todo } from '../world';

/** The signed-in person and the store's first screens: identities, home, handover, quiz, asset pictures. */
export const homeRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  // Fixes the origin for one request and returns a function that puts it before a path, giving
  // absolute URLs for the handover answer.
  const abs = (req: Parameters<typeof originOf>[0]) => (p: string) => originOf(req, state.options.publicOrigin) + p;

  app.post('/me', async (req) => {
    const { user } = merchantOf(req);
    const w = state.world;
    const identities = [...w.staff.values()].filter((s) => s.userId === user.id).map((s) => identityJson(w, s));
    return ok({ data: { user: userJson(state, user), identities } });
  });

  app.post('/home', async (req) => {
    const { staff, store, chain } = staffOf(req);
    const storeId = optId(bodyOf(req), 'storeId');
    const w = state.world;
    if (staff.role === 'hq') {
      if (storeId !== undefined) {
        // An unknown store and a store of another chain get the same 403, so the answer does not
        // tell which ids exist.
        const branch = w.stores.get(storeId);
        if (!branch || branch.chainId !== staff.chainId)
          throw new HttpError(403, '只能看本连锁分店的数据', 'forbidden_store');
        return ok({ data: storeHome(branch, staff) });
      }
      const branches = chainStores(w, staff.chainId ?? '');
      const ids = branches.map((b) => b.id);
      return ok({
        data: {
          chain: { id: chain?.id ?? null, name: chain?.name ?? null, branchCount: branches.length },
          counts: monthCounts(w, ids, undefined, state.now()),
          perms: permsOf(w, staff),
          todos: [...statementTodos(state, staff), ...staff.notices],
          commission: commissionOf(ids),
        },
      });
    }
    if (!store) throw new HttpError(404, '门店不存在');
    // Sending one's own store id is allowed and changes nothing; any other id is refused, even a
    // branch of the same chain.
    if (storeId !== undefined && storeId !== store.id) throw new HttpError(403, '只能看本店的数据', 'forbidden_store');
    return ok({ data: storeHome(store, staff) });
  });

  // Builds one store's home for its own staff or for headquarters looking at a branch. A viewer
  // who does not belong to the store gets an empty to-do list and no personal count. A clerk's
  // answer has no commission field at all, instead of a zero.
  function storeHome(store: Store, viewer: Staff) {
    const w = state.world;
    const now = state.now();
    // Undefined means reporting is open. canReportNow and the optional reason both come from this
    // one value, so they cannot contradict each other.
    const blocked = reportBlockedReason(store);
    const ownStore = viewer.storeId === store.id;
    return {
      store: {
        id: store.id,
        name: store.name,
        code: store.code,
        categoryName: store.categoryName,
        stage: store.stage,
        stageName: STAGE_NAMES[store.stage],
        ...(store.stage === 'trial' && store.trialUntil !== undefined ? { trialUntil: cstIso(store.trialUntil) } : {}),
      },
      verify: {
        text: store.verifyText,
        ...(store.verifyUntil === undefined ? {} : { validUntil: cstIso(store.verifyUntil) }),
      },
      counts: monthCounts(w, [store.id], ownStore ? viewer.staffId : undefined, now),
      perms: permsOf(w, viewer),
      todos: ownStore ? todosOf(viewer, store) : [],
      ...(viewer.role !== 'clerk' ? { commission: commissionOf([store.id]) } : {}),
      canReportNow: blocked === undefined,
      ...(blocked !== undefined ? { reportBlockedReason: blocked } : {}),
    };
  }

  /** This month's expected commission and what trials hold: the settlement book's own figures. */
  function commissionOf(storeIds: string[]) {
    // The book counts in whole cents and the answer is in yuan: 12345 cents become 123.45. Trial
    // earnings stay in their own fields and are not added to the month's amount.
    const { month, trial } = earnings(state.world, bookOf(state), storeIds, state.now());
    return {
      amount: month.cents / 100,
      coupons: month.coupons,
      deals: month.deals,
      trialDeals: trial.deals,
      trialAmount: trial.cents / 100,
      trialCoupons: trial.coupons,
    };
  }

  /** The to-dos, each read off the records it is about, then the platform's notices. */
  function todosOf(staff: Staff, store: Store): Todo[] {
    const h = state.world.handovers.get(store.id);
    const live: Todo[] = [];
    if (h && h.completedAt === undefined) {
      // Counted afresh on each request, so the number in the text falls as soon as an item gets
      // its doneAt.
      const open = h.items.filter((i) => i.doneAt === undefined).length;
      live.push({ kind: 'handover', text: `交接单还差 ${open} 项，齐了门店就上线` });
      const trained = h.items.find((i) => i.key === 'trained');
      // The handover item belongs to the store but the pass belongs to the person. Someone who has
      // passed is not asked again, and once the item is ticked nobody in the store is.
      if (trained && trained.doneAt === undefined && !state.world.quizPassed.has(staff.staffId)) {
        live.push({ kind: 'quiz', text: `读话术、答小测，答对 ${QUIZ_PASS_COUNT} 题就算通过` });
      }
    }
    live.push(...referralTodos(state, store.id), ...sanctionTodos(state, store.id));
    // Shoot to-dos are shown only to staff with the manage permission.
    if (permsOf(state.world, staff).manage) live.push(...shootTodos(state, store.id));
    live.push(
      ...agreementTodos(state, staff, store),
      ...statementTodos(state, staff),
      ...venueTodos(state, staff, store),
    );
    return [...live, ...staff.notices];
  }

  app.post('/handover', async (req) => {
    const { store } = staffOf(req);
    return ok({ data: handoverJson(store ? state.world.handovers.get(store.id) : undefined, abs(req)) });
  });

  app.post('/quiz/get', async (req) => {
    const { staff } = staffOf(req);
    // The questions go out as index, text and options only. Adding the whole question object would
    // hand the correct answers to the client.
    return ok({
      data: {
        passed: state.world.quizPassed.has(staff.staffId),
        script: QUIZ_SCRIPT,
        passCount: QUIZ_PASS_COUNT,
        questions: QUIZ_QUESTIONS.map((q, index) => ({ index, text: q.text, options: q.options })),
      },
    });
  });

  app.post('/quiz/submit', async (req) => {
    const { staff, store } = staffOf(req);
    const answers = bodyOf(req).answers;
    if (!Array.isArray(answers)) throw new HttpError(400, '参数 answers 要是数组');
    // Lets null through on purpose: a skipped question then gets the "answer every question"
    // message below, while a text such as "1" is reported as a wrong type here.
    if (answers.some((a) => a !== null && !(typeof a === 'number' && Number.isInteger(a)))) {
      throw new HttpError(400, '参数 answers 的每一项要是选项序号');
    }
    if (answers.length !== QUIZ_QUESTIONS.length || answers.some((a) => a === null)) {
      throw new HttpError(400, '每道题都要答');
    }
    // Answers are matched to questions by position, the same index that /quiz/get sends. An
    // integer outside the options is not an error and simply counts as wrong.
    const right = QUIZ_QUESTIONS.filter((q, i) => answers[i] === q.correct).length;
    const passed = right >= QUIZ_PASS_COUNT;
    // A pass is only ever added, so a later failed attempt does not take it away or untick the
    // handover.
    if (passed) {
      state.world.quizPassed.add(staff.staffId);
      if (store) tickHandover(state.world, store.id, 'trained', state.now());
    }
    const msg = passed
      ? `答对 ${right} 题，通过了！交接单的「店员答对小测」已勾上`
      : `答对 ${right} 题，还差 ${QUIZ_PASS_COUNT - right} 题，再读读话术试试`;
    return ok({ msg, data: { passed, correctCount: right, passCount: QUIZ_PASS_COUNT, total: QUIZ_QUESTIONS.length } });
  });

  // Keeps generated pictures in memory by item and owner, so each is drawn once and then reused by
  // all later requests.
  const pictures = new Map<string, Buffer>();
  app.post('/asset/image', async (req, reply) => {
    const { store, chain } = staffOf(req);
    const body = bodyOf(req);
    const packId = optText(body, 'packId');
    const key = optText(body, 'key');
    if (!packId || !key) return refuse(reply, 400, '请指明要哪张图');
    // The item is looked up only when the pack id is the current one, so an old pack id answers
    // 404 even with a known key.
    const item = packId === ASSET_PACK_ID ? ASSET_ITEMS.find((i) => i.key === key) : undefined;
    if (!item) return refuse(reply, 404, '这张图已经下架了');
    // The picture carries the store: a different pattern per store code.
    const owner = store?.code ?? chain?.id ?? '';
    const cacheKey = `${item.key}:${owner}`;
    let png = pictures.get(cacheKey);
    if (!png) {
      // Hashes the owner into 0 to 63, starting from 7 and keeping 16 bits at each step. For "A"
      // (65) that is 7 * 31 + 65 = 282, whose low six bits are 26. The next line XORs this into
      // the middle byte of the first colour, so the same owner gets the same picture each time.
      const shift = [...owner].reduce((a, c) => (a * 31 + c.charCodeAt(0)) & 0xffff, 7) & 0x3f;
      png = demoPng(300, 400, item.colors[0] ^ (shift << 8), item.colors[1]);
      pictures.set(cacheKey, png);
    }
    // The same URL gives different pictures to different stores, so clients must not keep a copy.
    return reply.type('image/png').header('cache-control', 'no-store').send(png);
  });
};
