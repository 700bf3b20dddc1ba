/*
 * Builds the whole demo world in one pass: stores, users, staff identities, handovers and leads,
 * linked by ids and kept mostly in maps. One seeded random sequence feeds all generated leads, so
 * the order of the draws is part of the data. Leads are drafted newest first for each store, then
 * chosen ones are patched by position to form fixed cases, and ids are given last. Times hang on
 * `now` and on the start of the current China month, so a lead's date moves with the day while its
 * id and content do not.
 */
import { pick, seededRandom } from '../lib/rand';
import { DAY, HOUR, MINUTE, cstMonthStart } from '../lib/time';
import {
  CATEGORIES,
  HANDOVER_KEYS,
  type AppealStatus,
  type Category,
  type HandoverKey,
  type LeadResult,
  type LeadStage,
} from '../words';
import type { Chain, Store, User, Staff, Appeal, Lead, HandoverItem, Handover, World } from '../world';
import { CHAIN, PHONE, STAFF, STORE, USER } from './ids';

/**
 * When 丰台店 was paused (commission paused by a sanction): 12 days into last month, so that last
 * month has lines before and during the pause. Its leads, sanctions and alliance removal hang on it.
 */
export function pausedSince(now: number): number {
  // One millisecond before this month's start lies in last month, whose own start is then taken.
  // With `now` in May that is 1 April, and the pause falls on 13 April at 03:00. Even February is
  // long enough for the result to stay inside last month.
  return cstMonthStart(cstMonthStart(now) - 1) + 12 * DAY + 3 * HOUR;
}

/** An elder another store (银龄之家活动中心) has already reported: reporting this phone anywhere else answers already_reported. */
export const ELDER_REPORTED_ELSEWHERE = '13912345678';

const ELDER_NAMES = [
  '王阿姨',
  '李大爷',
  '张奶奶',
  '刘叔叔',
  '陈爷爷',
  '赵阿姨',
  '孙大妈',
  '周爷爷',
  '吴奶奶',
  '郑大爷',
  '冯阿姨',
  '何伯伯',
];
/**
 * Typed by `Category`, so a new category without a list of notes fails type checking rather than
 * leaving `pick` with nothing to draw from.
 */
const NOTES: Record<Category, string[]> = {
  escort: ['下周三上午想去协和复查，没人陪', '每月去医院拿药，子女在外地', '想约骨科专家号，需要有人陪着排队'],
  care: ['术后回家需要有人上门照护两周', '老伴行动不便，白天想找人帮忙照看'],
  aging: ['卫生间想装扶手和防滑垫', '楼梯口想装个夜灯', '想把浴缸改成淋浴'],
  errand: ['想找人代缴水电费', '社保卡要换新，腿脚不方便跑', '想找人帮忙取快递和买菜'],
};

/**
 * Numbers start at 1: `wall-101` with 6 gives wall-101-1.png to wall-101-6.png.
 */
function photoPaths(prefix: string, n: number): string[] {
  return Array.from({ length: n }, (_, i) => `/demo-images/${prefix}-${i + 1}.png`);
}

/**
 * Turns "done so many days ago" into a full checklist. Each key in `HANDOVER_KEYS` gets an item in
 * that order, and a key left out of `doneDaysAgo` becomes an open item with no time and no photos.
 * `storeKey` is used only in the photo names.
 */
function handover(
  now: number,
  storeKey: string,
  doneDaysAgo: Partial<Record<HandoverKey, number>>,
  completed: boolean,
): Handover {
  const items = HANDOVER_KEYS.map((key): HandoverItem => {
    const ago = doneDaysAgo[key];
    // Compared with undefined and not by truthiness, so 0 days ago would count as done right now.
    const doneAt = ago === undefined ? undefined : now - ago * DAY;
    const photos =
      doneAt === undefined
        ? []
        : key === 'materials'
          ? photoPaths(`materials-${storeKey}`, 2)
          : key === 'wall'
            ? photoPaths(`wall-${storeKey}`, 6)
            : [];
    return { key, doneAt, photos };
  });
  // The latest step sets the completion time: for 朝阳店 the smallest value is 110, so it completed
  // 110 days ago. Open items count as 0, which keeps undefined out of `Math.max`, where it would
  // give NaN.
  const last = Math.max(...items.map((i) => i.doneAt ?? 0));
  // The caller's flag decides, not the items: with `completed` true and an open step, the handover
  // would still get a completion time.
  return { items, completedAt: completed ? last : undefined };
}

/**
 * Recipe for one store's generated leads: `inMonth` of the `total` fall in the current month and
 * the rest before it.
 */
interface LeadPlan {
  storeId: string;
  /**
   * Taken in turn, so repeating an id gives that person a larger share.
   */
  reporters: string[];
  total: number;
  inMonth: number;
  /** The store reports from here on (its cooperation began then). */
  from?: number;
  /** The store stopped reporting here (paused). */
  until?: number;
}

/** Every piece of demo data, the same on every start; times are placed relative to `now` so "this month" is never empty. */
export function seedWorld(now: number): World {
  // The fixed seed makes the sequence repeat on every start. Adding, removing or moving a `rnd()`
  // or `pick` call changes the leads generated after it.
  const rnd = seededRandom(20250531);
  const monthStart = cstMonthStart(now);

  const chains = new Map<string, Chain>([[CHAIN.ankang, { id: CHAIN.ankang, name: '安康大药房' }]]);
  // For trial stores `verifyUntil` and `trialUntil` are the same moment (18 or 25 days ahead), so
  // change them together. The paused store has neither, and stores outside the chain have no
  // `chainId`.
  const storeList: Store[] = [
    {
      id: STORE.chaoyang,
      name: '安康大药房（朝阳店）',
      code: 'AK-101',
      categoryName: '药店',
      address: '北京市朝阳区望京西路 12 号',
      chainId: CHAIN.ankang,
      stage: 'online',
      verifyText: 'Vesmo认证合作门店，陪诊、照护、适老化、代办由Vesmo提供',
      verifyUntil: now + 300 * DAY,
    },
    {
      id: STORE.haidian,
      name: '安康大药房（海淀店）',
      code: 'AK-102',
      categoryName: '药店',
      address: '北京市海淀区学院路 35 号',
      chainId: CHAIN.ankang,
      stage: 'signed',
      verifyText: 'Vesmo签约合作门店，交接完成后上线',
      verifyUntil: now + 330 * DAY,
    },
    {
      id: STORE.fengtai,
      name: '安康大药房（丰台店）',
      code: 'AK-103',
      categoryName: '药店',
      address: '',
      chainId: CHAIN.ankang,
      stage: 'paused',
      verifyText: '门店暂停合作，暂不提供Vesmo服务',
    },
    {
      id: STORE.xingfuli,
      name: '幸福里便利店',
      code: 'XF-201',
      categoryName: '便利店',
      address: '北京市东城区幸福里小区 3 号楼底商',
      stage: 'trial',
      trialUntil: now + 18 * DAY,
      verifyText: 'Vesmo试合作门店',
      verifyUntil: now + 18 * DAY,
    },
    {
      id: STORE.yinling,
      name: '银龄之家活动中心',
      code: 'YL-202',
      categoryName: '社区活动中心',
      address: '北京市西城区广安门内大街 80 号',
      stage: 'online',
      verifyText: 'Vesmo认证合作场地',
      verifyUntil: now + 200 * DAY,
    },
    {
      id: STORE.kangle,
      name: '康乐社区便民超市',
      code: 'KL-203',
      categoryName: '便利店',
      address: '北京市丰台区方庄路 9 号',
      stage: 'trial',
      trialUntil: now + 25 * DAY,
      verifyText: 'Vesmo试合作门店',
      verifyUntil: now + 25 * DAY,
    },
  ];
  const stores = new Map(storeList.map((s) => [s.id, s]));

  const users = new Map<string, User>();
  // The id is both the map key and the record's own id, so the two cannot differ.
  const addUser = (id: string, phone: string, nickname: string) => users.set(id, { id, phone, nickname });
  addUser(USER.wangJianguo, PHONE.wangJianguo, '王建国');
  addUser(USER.liXiaohong, PHONE.liXiaohong, '李小红');
  addUser(USER.zhaoMin, PHONE.zhaoMin, '赵敏');
  addUser(USER.chenJing, PHONE.chenJing, '陈静');
  addUser(USER.sunQiang, PHONE.sunQiang, '孙强');
  // The only seeded user with no staff identity.
  addUser(USER.newcomer, PHONE.newcomer, '新用户');
  addUser(USER.wuHai, PHONE.wuHai, '吴海');
  addUser(USER.zhengLi, PHONE.zhengLi, '郑丽');
  addUser(USER.zhouMing, PHONE.zhouMing, '周明');
  addUser(USER.huangFang, PHONE.huangFang, '黄芳');
  addUser(USER.linTao, PHONE.linTao, '林涛');
  addUser(USER.heLiang, PHONE.heLiang, '何亮');
  addUser(USER.qianDuoduo, PHONE.qianDuoduo, '钱多多');
  addUser(USER.fengXiaoman, PHONE.fengXiaoman, '冯小满');

  // `as const` keeps the role a literal type; plain inference would widen it to string. The
  // permissions are shared defaults, and a single person's exception goes into `permsOverride`
  // instead.
  const clerk = { role: 'clerk' as const, canReport: true, canStatement: false, canManage: false };
  const manager = { role: 'manager' as const, canReport: true, canStatement: true, canManage: true };
  // One user can hold several identities: 陈静 is a clerk at 海淀店 and the manager of 幸福里. 赵敏 belongs
  // to the chain and has no `storeId`, so code reading a staff member's store must allow for that.
  const staffList: Staff[] = [
    {
      staffId: STAFF.wangJianguo,
      userId: USER.wangJianguo,
      name: '王建国',
      storeId: STORE.chaoyang,
      chainId: CHAIN.ankang,
      ...manager,
      disabled: false,
      notices: [{ kind: 'notice', text: '平台通知：节假日顾问服务时间调整' }],
    },
    {
      staffId: STAFF.liXiaohong,
      userId: USER.liXiaohong,
      name: '李小红',
      storeId: STORE.chaoyang,
      chainId: CHAIN.ankang,
      ...clerk,
      disabled: false,
      notices: [],
    },
    {
      staffId: STAFF.zhaoMin,
      userId: USER.zhaoMin,
      name: '赵敏',
      chainId: CHAIN.ankang,
      role: 'hq',
      canReport: false,
      canStatement: true,
      canManage: true,
      disabled: false,
      notices: [{ kind: 'notice', text: '平台通知：连锁总部月报已生成' }],
    },
    {
      staffId: STAFF.chenJingHaidian,
      userId: USER.chenJing,
      name: '陈静',
      storeId: STORE.haidian,
      chainId: CHAIN.ankang,
      ...clerk,
      disabled: false,
      notices: [],
    },
    {
      staffId: STAFF.chenJingXingfuli,
      userId: USER.chenJing,
      name: '陈静',
      storeId: STORE.xingfuli,
      ...manager,
      disabled: false,
      notices: [],
      // A trial store has no statements yet: the live flag withdraws what the stored identity says.
      permsOverride: { statement: false },
    },
    {
      staffId: STAFF.sunQiang,
      userId: USER.sunQiang,
      name: '孙强',
      storeId: STORE.fengtai,
      chainId: CHAIN.ankang,
      ...clerk,
      disabled: true,
      notices: [],
    },
    {
      staffId: STAFF.wuHai,
      userId: USER.wuHai,
      name: '吴海',
      storeId: STORE.haidian,
      chainId: CHAIN.ankang,
      ...manager,
      disabled: false,
      notices: [],
    },
    {
      staffId: STAFF.zhengLi,
      userId: USER.zhengLi,
      name: '郑丽',
      storeId: STORE.fengtai,
      chainId: CHAIN.ankang,
      ...manager,
      disabled: false,
      notices: [],
    },
    {
      staffId: STAFF.zhouMing,
      userId: USER.zhouMing,
      name: '周明',
      storeId: STORE.chaoyang,
      chainId: CHAIN.ankang,
      ...clerk,
      disabled: false,
      notices: [],
    },
    {
      staffId: STAFF.huangFang,
      userId: USER.huangFang,
      name: '黄芳',
      storeId: STORE.yinling,
      ...manager,
      disabled: false,
      notices: [],
    },
    {
      staffId: STAFF.linTao,
      userId: USER.linTao,
      name: '林涛',
      storeId: STORE.yinling,
      ...clerk,
      disabled: false,
      notices: [],
    },
    {
      staffId: STAFF.heLiang,
      userId: USER.heLiang,
      name: '何亮',
      storeId: STORE.kangle,
      ...manager,
      disabled: false,
      notices: [],
      permsOverride: { statement: false },
    },
    // 朝阳店's staff list also has a clerk who never signed in and one who left.
    {
      staffId: STAFF.qianDuoduo,
      userId: USER.qianDuoduo,
      name: '钱多多',
      storeId: STORE.chaoyang,
      chainId: CHAIN.ankang,
      ...clerk,
      disabled: false,
      notices: [],
    },
    {
      staffId: STAFF.fengXiaoman,
      userId: USER.fengXiaoman,
      name: '冯小满',
      storeId: STORE.chaoyang,
      chainId: CHAIN.ankang,
      ...clerk,
      disabled: true,
      notices: [],
    },
  ];
  // Keyed by staff id, because keying by user id would drop one of 陈静's two identities.
  const staff = new Map(staffList.map((s) => [s.staffId, s]));

  // The two trial stores have no entry, so a lookup by store id can find nothing. 海淀店 has two
  // steps done and stays incomplete.
  const handovers = new Map<string, Handover>([
    [STORE.chaoyang, handover(now, '101', { materials: 120, wall: 118, trained: 115, first_lead: 110 }, true)],
    [STORE.haidian, handover(now, '102', { materials: 6, wall: 5 }, false)],
    [STORE.fengtai, handover(now, '103', { materials: 200, wall: 199, trained: 190, first_lead: 185 }, true)],
    [STORE.yinling, handover(now, '202', { materials: 90, wall: 90, trained: 88, first_lead: 80 }, true)],
  ]);
  // Holds staff ids, not user ids, so a pass belongs to one identity.
  const quizPassed = new Set([
    STAFF.wangJianguo,
    STAFF.liXiaohong,
    STAFF.zhouMing,
    STAFF.zhengLi,
    STAFF.huangFang,
    STAFF.linTao,
  ]);

  // Leads, newest first per store; ids are given oldest first afterwards.
  const usedPhones = new Set([ELDER_REPORTED_ELSEWHERE]);
  // Draws until it finds an unused number. The reserved phone is in the set from the start, since
  // it also begins with 139 and could otherwise be drawn for an ordinary lead.
  const elderPhone = () => {
    for (;;) {
      // Padding keeps the number at 11 digits: a draw of 1234 becomes 13900001234.
      const p = '139' + String(Math.floor(rnd() * 1e8)).padStart(8, '0');
      if (!usedPhones.has(p)) {
        usedPhones.add(p);
        return p;
      }
    }
  };
  // The order here decides the order of the lead ids, and the random sequence runs through the
  // plans in the same order.
  const plans: LeadPlan[] = [
    // 李小红 reports most, so a clerk's own list also runs past one page.
    {
      storeId: STORE.chaoyang,
      reporters: [
        STAFF.liXiaohong,
        STAFF.liXiaohong,
        STAFF.liXiaohong,
        STAFF.liXiaohong,
        STAFF.zhouMing,
        STAFF.zhouMing,
        STAFF.wangJianguo,
      ],
      total: 136,
      inMonth: 30,
    },
    {
      storeId: STORE.fengtai,
      reporters: [STAFF.zhengLi, STAFF.sunQiang],
      total: 12,
      inMonth: 0,
      until: pausedSince(now),
    },
    // its trial began 12 days ago (the trial agreement)
    { storeId: STORE.xingfuli, reporters: [STAFF.chenJingXingfuli], total: 8, inMonth: 8, from: now - 12 * DAY },
    { storeId: STORE.yinling, reporters: [STAFF.huangFang, STAFF.linTao], total: 10, inMonth: 4 },
  ];
  const draft: Lead[] = [];
  for (const plan of plans) {
    // This month's leads start at the month's start or at `from`, whichever is later, so none
    // comes before the store's cooperation.
    const first = Math.max(monthStart, plan.from ?? monthStart);
    // Older leads end at the month's start or at `until`, whichever is earlier. For 丰台店 that is
    // the pause, so its 12 leads all come before it.
    const last = Math.min(monthStart, plan.until ?? monthStart);
    for (let i = 0; i < plan.total; i++) {
      // This month's leads are spread evenly strictly inside the span: with `inMonth` 8 over 12
      // days, the newest sits at 8/9 (about 10.7 days in) and the oldest at 1/9. Older ones step
      // back 11 hours each with up to 49 minutes of jitter, which is too little to change their
      // order. Later steps rely on this newest-first order.
      const createdAt =
        i < plan.inMonth
          ? first + Math.floor(((now - first) * (plan.inMonth - i)) / (plan.inMonth + 1))
          : last - (i - plan.inMonth + 1) * 11 * HOUR - Math.floor(rnd() * 50) * MINUTE;
      const category = pick(rnd, CATEGORIES);
      const r = rnd();
      // One draw is cut into bands: 42% contacted, 26% deal, 22% no_deal and 10%
      // reported_elsewhere. A draw of 0.5 gives a deal.
      const stage: LeadStage = r < 0.42 ? 'contacted' : r < 0.68 ? 'deal' : r < 0.9 ? 'no_deal' : 'reported_elsewhere';
      let result: LeadResult = stage === 'reported_elsewhere' ? 'elsewhere' : 'attributed';
      // The stage is tested first, so a lead reported elsewhere uses no draw here and its result
      // stays `elsewhere`. About 4% of the others become reassigned.
      if (stage !== 'reported_elsewhere' && rnd() < 0.04) result = 'reassigned';
      // The fields are evaluated from top to bottom and several of them draw, so reordering them
      // changes the data. Ids stay empty until the final order is known.
      draft.push({
        id: '',
        storeId: plan.storeId,
        reporterStaffId: plan.reporters[i % plan.reporters.length],
        calledName: pick(rnd, ELDER_NAMES),
        phone: elderPhone(),
        category,
        note: rnd() < 0.5 ? '' : pick(rnd, NOTES[category]),
        createdAt,
        stage,
        result,
        consentBy: rnd() < 0.7 ? 'self' : 'family',
        channel: 'app',
      });
    }
  }
  // The trial store closed three deals this month (held as trial commission).
  draft
    .filter((l) => l.storeId === STORE.xingfuli)
    .forEach((l, i) => {
      // Overwrites the random stage on all the store's leads, so exactly the three newest are
      // deals whatever the sequence gave.
      l.stage = i < 3 ? 'deal' : 'contacted';
      l.result = 'attributed';
    });

  // Appeal cases near the top of 朝阳店's list, where a clerk and a manager both see them.
  const s101 = draft.filter((l) => l.storeId === STORE.chaoyang);
  // Patches the lead object that `draft` also holds, so the change reaches the final list. `i`
  // counts from the newest, so 0 to 29 are this month's. 李小红 becomes the reporter unless the patch
  // names someone else.
  const set = (i: number, patch: Partial<Lead>) =>
    Object.assign(s101[i], { reporterStaffId: STAFF.liXiaohong, ...patch });
  // The time is provisional; the loop after the patches moves it if needed. At noon on the 2nd,
  // lead 10 is about 13 hours old, so its appeal from "2 days ago" moves to an hour after the
  // lead.
  const appeal = (status: AppealStatus, daysAgo: number, rulingReason?: string): Appeal => ({
    status,
    reason: '登记本上记着老人先来的本店',
    evidence: ['/demo-images/evidence-1.png'],
    createdAt: now - daysAgo * DAY,
    rulingReason,
  });
  // Clears the appeal explicitly, which gives a lead reported elsewhere that has none, next to the
  // pending one at index 3.
  set(1, { stage: 'reported_elsewhere', result: 'elsewhere', appeal: undefined });
  set(3, { stage: 'reported_elsewhere', result: 'elsewhere', appeal: appeal('pending', 1) });
  set(4, { stage: 'contacted', result: 'reassigned', appeal: undefined });
  set(6, {
    stage: 'reported_elsewhere',
    result: 'elsewhere',
    appeal: appeal('rejected', 4, '凭证看不出接待时间，维持原归属'),
  });
  set(8, {
    stage: 'deal',
    result: 'attributed',
    reporterStaffId: STAFF.zhouMing,
    appeal: appeal('approved', 6, '登记本日期早于对方，改归本店'),
  });
  set(10, {
    stage: 'contacted',
    result: 'reassigned',
    reporterStaffId: STAFF.wangJianguo,
    appeal: appeal('pending', 2),
  });
  set(11, { note: '' });
  set(12, { note: '想找人陪着去社区医院打疫苗' });
  // From index 30 on, leads lie before this month, so these cases sit further down the list.
  set(49, { stage: 'contacted', result: 'attributed', appeal: undefined });
  set(60, { stage: 'contacted', result: 'reassigned', appeal: appeal('rejected', 30, '对方门店先登记，维持改判') });
  set(120, { stage: 'no_deal', result: 'attributed', appeal: appeal('approved', 60) });
  // An appeal comes after its lead: an hour after it at the earliest.
  for (const l of s101)
    if (l.appeal) l.appeal.createdAt = Math.min(now, Math.max(l.createdAt + HOUR, l.appeal.createdAt));
  // One elder this month came to 朝阳店 and 海淀店 together: each store counts the lead as half.
  s101[14].sharedWithStoreId = STORE.haidian;

  // Must stay the last push, because the id step finds this lead by its position at the end of
  // `draft`.
  draft.push({
    id: '',
    storeId: STORE.yinling,
    reporterStaffId: STAFF.huangFang,
    calledName: '张奶奶',
    phone: ELDER_REPORTED_ELSEWHERE,
    category: 'escort',
    note: '每周二去医院复查',
    createdAt: now - 3 * DAY,
    stage: 'contacted',
    result: 'attributed',
    consentBy: 'self',
    channel: 'app',
  });

  // Ids oldest first within each store, stores in plan order: the same ids whatever day it is.
  const special = draft[draft.length - 1];
  // Reversing each store's leads puts the oldest first. The special lead shares 银龄's store id, so
  // it is filtered out there and added once at the end. A lead of a store without a plan would be
  // dropped here.
  const leads = [
    ...plans.flatMap((plan) => draft.filter((l) => l.storeId === plan.storeId && l !== special).reverse()),
    special,
  ];
  // 朝阳店 gets ld_10001 to ld_10136, so its index 3 from the newest is ld_10133. The special lead,
  // the 167th, gets ld_10167.
  let no = 10001;
  for (const l of leads) l.id = `ld_${no++}`;

  // After the loop `no` is one past the last id, 10168, so new leads continue from there without a
  // clash.
  return { chains, stores, users, staff, leads, handovers, quizPassed, nextLeadNo: no, nextUserNo: 2001 };
}
