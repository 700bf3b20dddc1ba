/**
 * Every location of the app in one place: the route table has a row for each path, and every
 * push, replace and go is given one of these paths or builders, never a string of its own.
 */
import { asText } from '../core/json';

export const routePaths = {
  splash: '/splash',
  login: '/login',
  identity: '/identity',
  home: '/home',
  workbench: '/workbench',
  messages: '/messages',
  me: '/me',
  leadReport: '/lead/report',
  leadList: '/lead/list',
  leadAppeal: '/lead/appeal',
  staff: '/staff',
  agreements: '/agreements',
  agreementSign: '/agreement/sign',
  handover: '/handover',
  quiz: '/quiz',
  store: '/store',
  branches: '/branches',
  branch: '/branch',
  settle: '/settle',
  statements: '/settle/statements',
  statement: '/settle/statement',
  shopPage: '/shop/page',
  offers: '/shop/offers',
  coupons: '/shop/coupons',
  redeem: '/redeem',
  referrals: '/referrals',
  redeemScan: '/redeem/scan',
  venue: '/venue',
  materials: '/materials',
  assets: '/assets',
  shoots: '/shoots',
  sanctions: '/sanctions',
  alliance: '/alliance',
  allianceCards: '/alliance/cards',
  allianceCardNew: '/alliance/card/new',
  trial: '/trial',
} as const;

export type RoutePath = (typeof routePaths)[keyof typeof routePaths];

/** A path of the route table, with or without a query. */
export type AppLocation = RoutePath | `${RoutePath}?${string}`;

const withQuery = (path: RoutePath, q: URLSearchParams): AppLocation => `${path}?${q.toString().replace(/\+/g, '%20')}`;

/** The locations that carry a query. */
export const locations = {
  /** The identity picker opened on purpose, to change store. */
  identitySwitch: `${routePaths.identity}?switch=1`,
  /** The report form opened from the list: it goes back to the list when sent. */
  leadReportFromList: `${routePaths.leadReport}?from=list`,
  agreementSign(kind: unknown): AppLocation {
    return `${routePaths.agreementSign}?kind=${encodeURIComponent(asText(kind))}`;
  },
  /** The statement detail (the id encoded, so an odd id cannot bend the query). */
  statement(id: unknown): AppLocation {
    return `${routePaths.statement}?id=${encodeURIComponent(asText(id))}`;
  },
  /** The commission screen at one month's lines (YYYY-MM), for the identity's scope or one store. */
  settleMonth(month: string, storeId?: string | null, storeName?: string | null): AppLocation {
    const q = new URLSearchParams();
    if (storeId) {
      q.set('storeId', storeId);
      if (storeName) q.set('storeName', storeName);
    }
    q.set('month', month);
    return withQuery(routePaths.settle, q);
  },
  /** A store-scoped screen for one store (a branch, seen from the head office). */
  ofStore(path: RoutePath, storeId: string, storeName?: string | null): AppLocation {
    const q = new URLSearchParams();
    q.set('storeId', storeId);
    if (storeName != null && storeName !== '') q.set('storeName', storeName);
    return withQuery(path, q);
  },
} as const;
