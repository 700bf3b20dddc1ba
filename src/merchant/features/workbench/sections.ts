/*
 * Decides as plain data what the workbench offers an identity. workbenchFlags settles the nullable
 * identity into booleans once, and workbenchSections and workbenchTag work from those flags alone,
 * without React or the identity. The order in which sections are pushed is the order on screen.
 */
import type { MerchantIdentity } from '../../state/identity';
import { routePaths, type AppLocation } from '../../locations';

/**
 * The label is both the shown text and the key for the entry's icon. Routes need not be unique:
 * 门店码 and 门店资料 both open routePaths.store.
 */
export interface WorkbenchEntry {
  readonly label: string;
  readonly route: AppLocation;
}

export type SectionKey = 'flow' | 'acquire' | 'visit' | 'finance' | 'store' | 'admin';

export interface WorkbenchSection {
  readonly key: SectionKey;
  readonly title: string;
  /**
   * Empty for the flow section, whose steps the page supplies.
   */
  readonly entries: readonly WorkbenchEntry[];
}

export interface WorkbenchFlags {
  readonly hq: boolean;
  readonly report: boolean;
  readonly manage: boolean;
  readonly statement: boolean;
  /**
   * Derived rather than read from a role: true when hq, manage and statement are all false.
   */
  readonly clerk: boolean;
}

/**
 * Anything missing counts as false, so a null identity comes out as a clerk without report rights
 * and sees the flow, store and admin sections. canReport has no part in the clerk flag, so a clerk
 * may report as well.
 */
export function workbenchFlags(identity: MerchantIdentity | null): WorkbenchFlags {
  const hq = identity?.isHq ?? false;
  const manage = identity?.canManage ?? false;
  const statement = identity?.canStatement ?? false;
  return { hq, report: identity?.canReport ?? false, manage, statement, clerk: !hq && !manage && !statement };
}

const storeEntries: readonly WorkbenchEntry[] = [
  { label: '门店资料', route: routePaths.store },
  { label: '门店主页', route: routePaths.shopPage },
  { label: '场地借场', route: routePaths.venue },
  { label: '物料', route: routePaths.materials },
  { label: '探店拍摄', route: routePaths.shoots },
  { label: '小沐体验点', route: routePaths.trial },
  { label: '协议', route: routePaths.agreements },
  { label: '交接单', route: routePaths.handover },
];

/** The sections the identity sees, in order; the flow card is the clerk's only. */
export function workbenchSections(f: WorkbenchFlags): WorkbenchSection[] {
  const out: WorkbenchSection[] = [];
  if (f.clerk) out.push({ key: 'flow', title: '店员日常流程', entries: [] });
  // One flag opens two sections, acquire and visit, together.
  if (f.report) {
    out.push({
      key: 'acquire',
      title: '获客',
      entries: [
        { label: '报需求', route: routePaths.leadReport },
        { label: '我报的需求', route: routePaths.leadList },
        { label: '门店码', route: routePaths.store },
        { label: '转发素材', route: routePaths.assets },
      ],
    });
    out.push({
      key: 'visit',
      title: '到店',
      entries: [
        { label: '核销门店券', route: routePaths.redeem },
        { label: '转介单', route: routePaths.referrals },
        { label: '门店券', route: routePaths.coupons },
        { label: '到店优惠', route: routePaths.offers },
        { label: '商户联盟', route: routePaths.alliance },
      ],
    });
  }
  // Independent of hq: a headquarters identity with this flag sees the finance section too.
  if (f.statement) {
    out.push({
      key: 'finance',
      title: '账务',
      entries: [
        { label: '分成明细', route: routePaths.settle },
        { label: '月度对账单', route: routePaths.statements },
      ],
    });
  }
  // Pushed without a condition, so the result is never empty; headquarters gets the single
  // branches entry in place of the store's own list.
  out.push({
    key: 'store',
    title: '门店',
    entries: f.hq ? [{ label: '各分店', route: routePaths.branches }] : storeEntries,
  });
  // Headquarters has no admin section even with the manage flag. For others it holds at least the
  // quiz and the notices, with staff management put first when manage is set.
  if (!f.hq) {
    out.push({
      key: 'admin',
      title: '管理',
      entries: [
        ...(f.manage ? [{ label: '店员管理', route: routePaths.staff }] : []),
        { label: '话术与小测', route: routePaths.quiz },
        { label: '平台通知', route: routePaths.sanctions },
      ],
    });
  }
  return out;
}

/** The tag beside the workbench title. */
export function workbenchTag(f: WorkbenchFlags): string {
  // Tested first because clerk is false for headquarters, which would otherwise be tagged 店长工作台.
  // That tag also goes to an identity with only the statement flag.
  if (f.hq) return '连锁总部';
  return f.clerk ? '店员工作台' : '店长工作台';
}
