/*
 * Seeds the alliance of stores: the communities, what is known of each store, and the directory
 * entries of members without staff. The parts refer to each other by id, with communityId pointing
 * into the communities and an outside store's id used again as its key among the stores. The data
 * is built per world from that world's clock, so dates are offsets in days.
 */
import { perWorld } from '../lib/worldState';
import { DAY } from '../lib/time';
import { pausedSince } from './world';
import { STORE } from './ids';

export type ApplyStatus = 'applied' | 'approved' | 'rejected' | 'removed' | 'withdrawn';
export const APPLY_STATUS_NAMES: Record<ApplyStatus, string> = {
  applied: '审核中',
  approved: '已通过',
  rejected: '没通过',
  removed: '已移出',
  withdrawn: '已撤回',
};

export interface Application {
  status: ApplyStatus;
  intro: string;
  /**
   * For an applied or approved store this is when it applied; for the removed one it is the moment
   * its cooperation was paused.
   */
  at: number;
  rejectReason?: string;
  removeReason?: string;
}

/**
 * The last community seeded is already full: it has 3 places, and al_305, al_306 and al_307 hold
 * them.
 */
export interface Community {
  name: string;
  /** Member places the platform gives the community. */
  limit: number;
}

/** What the alliance knows of a store: its community, opening hours, membership and latest application. */
export interface AllianceStore {
  /**
   * Missing for a store that has not been placed in a community, which also has no application.
   */
  communityId?: string;
  /**
   * An empty text means no hours are given; two of the members are seeded that way.
   */
  hours: string;
  /**
   * Set only for current members. Stores that are waiting, were removed or never applied do not
   * have it.
   */
  joinedAt?: number;
  apply?: Application;
}

/** A member store that has no staff in this demo: it only appears in the directory and receives cards. */
export interface OutsideStore {
  id: string;
  name: string;
  categoryName: string;
  address: string;
}

export interface Alliance {
  communities: Map<string, Community>;
  stores: Map<string, AllianceStore>;
  /**
   * Adds name, category and address for stores found only here; their membership is still held in
   * stores under the same id.
   */
  outside: Map<string, OutsideStore>;
}

/** The alliance of the current world. Members and applicants have signed the pact: the agreements seed holds those signings. */
export const allianceOf = perWorld((state) => seedAlliance(state.now()));

/**
 * A function declaration is hoisted, so allianceOf above can refer to it.
 */
function seedAlliance(now: number): Alliance {
  const communities = new Map<string, Community>([
    ['cm_wangjing', { name: '望京街道花家地社区', limit: 10 }],
    ['cm_guangnei', { name: '广安门内街道', limit: 8 }],
    ['cm_xueyuan', { name: '学院路街道', limit: 6 }],
    ['cm_fengtai', { name: '丰台街道东安街社区', limit: 3 }],
  ]);
  // The key is taken from each entry's own id, so the two cannot drift apart.
  const outside = new Map<string, OutsideStore>(
    [
      { id: 'al_301', name: '康视眼镜（望京店）', categoryName: '眼镜店', address: '北京市朝阳区望京西路 18 号' },
      { id: 'al_302', name: '颐年中医理疗馆', categoryName: '理疗馆', address: '北京市朝阳区花家地南街 6 号' },
      { id: 'al_303', name: '乐龄适老用品店', categoryName: '适老用品店', address: '北京市西城区广安门内大街 102 号' },
      { id: 'al_304', name: '听力之家（学院路店）', categoryName: '助听器验配', address: '北京市海淀区学院路 20 号' },
      { id: 'al_305', name: '东安社区体检中心', categoryName: '体检中心', address: '北京市丰台区东安街 3 号' },
      { id: 'al_306', name: '福寿康复辅具', categoryName: '康复辅具', address: '北京市丰台区东安街 11 号' },
      { id: 'al_307', name: '东安老年理发室', categoryName: '理发店', address: '北京市丰台区东安街 15 号' },
    ].map((s) => [s.id, s]),
  );
  // Makes an approved member that applied three days before joining: 45 gives joined 45 days ago
  // and applied 48 days ago. The agreements seed has that store signing the pact 49 days ago, and
  // it must stay earlier than the application, so change both seeds together.
  const member = (communityId: string, hours: string, daysAgo: number): AllianceStore => ({
    communityId,
    hours,
    joinedAt: now - daysAgo * DAY,
    apply: { status: 'approved', intro: '', at: now - (daysAgo + 3) * DAY },
  });
  // Covers the different standings: members, one store waiting, one removed and one that never
  // applied. Each al_ key must also have an entry in outside.
  const stores = new Map<string, AllianceStore>([
    [STORE.chaoyang, member('cm_wangjing', '08:00-22:00', 45)],
    [STORE.yinling, member('cm_guangnei', '', 120)],
    [
      STORE.haidian,
      {
        communityId: 'cm_xueyuan',
        hours: '08:30-21:00',
        apply: { status: 'applied', intro: '免费量血压、测血糖，可以帮转介验配', at: now - 2 * DAY },
      },
    ],
    [
      STORE.fengtai,
      {
        communityId: 'cm_fengtai',
        hours: '09:00-20:00',
        apply: { status: 'removed', intro: '', at: pausedSince(now), removeReason: '暂停合作期间移出联盟' },
      },
    ],
    // No community in its file yet, never applied.
    [STORE.xingfuli, { hours: '07:00-23:00' }],
    ['al_301', member('cm_wangjing', '09:00-21:00', 90)],
    ['al_302', member('cm_wangjing', '08:00-18:00', 60)],
    ['al_303', member('cm_guangnei', '09:00-19:00', 100)],
    ['al_304', member('cm_xueyuan', '09:30-18:30', 80)],
    ['al_305', member('cm_fengtai', '07:30-11:30', 150)],
    ['al_306', member('cm_fengtai', '09:00-18:00', 140)],
    ['al_307', member('cm_fengtai', '', 130)],
  ]);
  return { communities, stores, outside };
}
