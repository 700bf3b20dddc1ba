/*
 * Holds the texts a store can sign and builds the agreements each demo store starts with. A kind
 * ties the parts together: it selects the name and the template, and it appears both in a store's
 * records and in its pending list. The seed works from the given time, so every date moves with
 * the clock. Statuses are written out beside the dates rather than worked out from them, so the
 * two have to be changed together.
 */
import { DAY } from '../lib/time';
import { pausedSince } from './world';
import { STORE, USER } from './ids';

export type AgreementKind = 'trial' | 'coop' | 'alliance';
/**
 * The same kinds as a list that exists at run time, which the type alone does not give. The
 * compiler rejects an unknown entry here but does not notice a missing one.
 */
export const AGREEMENT_KINDS: readonly AgreementKind[] = ['trial', 'coop', 'alliance'];

/**
 * Being a Record over every kind, this fails to compile when a new kind has no name. These names
 * are separate from the template titles, and the trial one differs from its title.
 */
export const KIND_NAMES: Record<AgreementKind, string> = {
  trial: '试合作须知',
  coop: 'Vesmo门店合作协议',
  alliance: '门店联盟公约',
};

export type AgreementStatus = 'active' | 'expiring' | 'ended' | 'paused';
export const AGREEMENT_STATUS_NAMES: Record<AgreementStatus, string> = {
  active: '生效中',
  expiring: '即将到期',
  ended: '已结束',
  paused: '暂停中',
};

export interface Clause {
  /** A number on purpose for one clause: the platform's keys are not always texts. */
  key: string | number;
  /**
   * The sentence a store agrees to.
   */
  text: string;
  /**
   * Separates clauses that must be accepted from optional ones; the trial template has only
   * optional ones, the alliance pact only required ones.
   */
  required: boolean;
}

export interface Template {
  title: string;
  version: string;
  /**
   * Plain text with lines joined by newlines. The trial text contains an empty line and a line
   * padded with spaces, so whatever displays it has to cope with both.
   */
  content: string;
  clauses: Clause[];
  /**
   * Independent of the signature flag: coop asks for both, the alliance pact for a signature only,
   * the trial for neither.
   */
  requireRealName: boolean;
  requireSignature: boolean;
  /** How long an agreement of this kind runs (days); open-ended when absent. */
  termDays?: number;
}

/**
 * The coop template holds the clause whose key is the number 3, so comparing keys strictly with
 * the text "3" fails. The alliance pact has no termDays and is therefore open-ended.
 */
export const TEMPLATES: Record<AgreementKind, Template> = {
  trial: {
    title: 'Vesmo试合作须知',
    version: '2025.2',
    content: [
      '试合作期间，门店可以先报需求、摆放物料，熟悉Vesmo的服务。',
      '',
      '试合作期的成交照常记录，分成先记着，签合作协议后转为应付。',
      '   试合作期满未签协议的，物料由BD上门收回。   ',
    ].join('\n'),
    clauses: [
      { key: 'trial_scope', text: '我已了解试合作期间门店能做的事', required: false },
      { key: 'trial_commission', text: '我已了解试合作期的分成签约后才转应付', required: false },
    ],
    requireRealName: false,
    requireSignature: false,
    termDays: 30,
  },
  coop: {
    title: 'Vesmo门店合作协议',
    version: '2025.3',
    content: [
      '一、合作内容：门店向到店的老人及家属介绍Vesmo的陪诊、照护、适老化改造和代办服务，征得同意后在商户 App 里登记需求。',
      '二、分成：Vesmo顾问跟进成交后，按月结算分成，以现金和服务券两种形式支付，门店在 App 里核对并确认月度对账单。',
      '三、个人信息：门店只登记老人同意留下的称呼和电话，不得记录病情、证件号等敏感信息，不得转给第三方。',
      '四、期限：协议自签署之日起一年，期满前三十天可在 App 里续签。',
    ].join('\n'),
    clauses: [
      { key: 'consent', text: '只在老人或家属当面同意后登记需求', required: true },
      { key: 'privacy', text: '不记录病情、证件号等敏感信息，不转给第三方', required: true },
      { key: 3, text: '按月在 App 里核对并确认对账单', required: true },
      { key: 'marketing', text: '愿意接收Vesmo的门店经营活动通知', required: false },
    ],
    requireRealName: true,
    requireSignature: true,
    termDays: 365,
  },
  alliance: {
    title: '门店联盟公约',
    version: '2025.1',
    content: [
      '联盟门店之间互相转介老人的需求，接待时一视同仁。',
      '转介单只写老人同意留下的信息；接待后在 App 里标记到店和完成。',
      '违反公约的，平台按处置规则警告、暂停或退出联盟。',
    ].join('\n'),
    clauses: [
      { key: 'referral_fair', text: '转介来的老人与本店老人一视同仁', required: true },
      { key: 'referral_mark', text: '接待后及时在 App 里标记', required: true },
    ],
    requireRealName: false,
    requireSignature: true,
  },
};

export interface AgreementRecord {
  kind: AgreementKind;
  status: AgreementStatus;
  mode: 'paper' | 'online';
  /**
   * In milliseconds, like the other dates here. All three may be missing: the paused paper
   * agreement has a signing date but neither a start nor an end.
   */
  signedAt?: number;
  /**
   * Can be later than the signing: one paper agreement was signed 340 days ago and started 335
   * days ago.
   */
  startDate?: number;
  endDate?: number;
}

export interface StoreAgreements {
  records: AgreementRecord[];
  /**
   * A kind may wait here while a record of it exists, as with the store whose coop agreement runs
   * out in 25 days and is waiting to be signed again.
   */
  pending: AgreementKind[];
}

/** The agreements of each store at start: paper and online ones, one running out, kinds waiting. */
export function seedAgreements(now: number): Map<string, StoreAgreements> {
  // Builds a record signed online that starts the day it is signed. endInDays counts from now, so
  // a negative number lies in the past, and leaving it out leaves out endDate. It is not derived
  // from termDays. For the running trial and coop records the two numbers add up to the term: 50 +
  // 315 = 365 and 12 + 18 = 30. Keep that sum when moving a date.
  const online = (
    kind: AgreementKind,
    status: AgreementStatus,
    signedDaysAgo: number,
    endInDays?: number,
  ): AgreementRecord => ({
    kind,
    status,
    mode: 'online',
    signedAt: now - signedDaysAgo * DAY,
    startDate: now - signedDaysAgo * DAY,
    ...(endInDays === undefined ? {} : { endDate: now + endInDays * DAY }),
  });
  // Members and applicants of the alliance signed its pact before they applied (see the alliance seed).
  return new Map<string, StoreAgreements>([
    [
      STORE.chaoyang,
      {
        records: [
          {
            kind: 'coop',
            status: 'expiring',
            mode: 'paper',
            signedAt: now - 340 * DAY,
            startDate: now - 335 * DAY,
            endDate: now + 25 * DAY,
          },
          online('alliance', 'active', 49),
          online('trial', 'ended', 400, -335),
        ],
        pending: ['coop'],
      },
    ],
    [
      STORE.haidian,
      {
        records: [
          online('alliance', 'active', 3),
          online('coop', 'active', 50, 315),
          online('trial', 'ended', 90, -50),
        ],
        pending: [],
      },
    ],
    [
      STORE.fengtai,
      {
        records: [
          { kind: 'coop', status: 'paused', mode: 'paper', signedAt: now - 200 * DAY },
          { ...online('alliance', 'ended', 150), endDate: pausedSince(now) },
        ],
        pending: [],
      },
    ],
    [STORE.xingfuli, { records: [online('trial', 'expiring', 12, 18)], pending: ['trial', 'coop', 'alliance'] }],
    [STORE.kangle, { records: [online('trial', 'active', 5, 25)], pending: ['coop', 'alliance'] }],
    [
      STORE.yinling,
      {
        records: [online('coop', 'active', 150, 215), online('alliance', 'active', 124)],
        pending: [],
      },
    ],
  ]);
}

/** Users who passed the real-name check before, as the platform keeps them: masked. */
export const SEED_REAL_NAMES: Record<string, { name: string; idNumber: string }> = {
  [USER.wangJianguo]: { name: '王**', idNumber: '110***********0016' },
};
