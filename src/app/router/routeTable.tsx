/*
 * Maps each path of the app to its screen and controls when the screens' code is fetched. The lazy
 * screens are declared first with their loaders, and the table then ties them to paths next to the
 * two eagerly imported ones. Preloading works from the table itself: it looks up the lazy rows and
 * loads them one by one in idle moments, so a new lazy row is covered without further code. The
 * two screens a signed-in user meets first have a separate preload that can be awaited.
 */
import type { ComponentType } from 'react';
import { whenIdle } from '../../core/platform/idle';
import { LoginPage } from '../../merchant/features/auth';
import { routePaths, type RoutePath } from '../../merchant/locations';
import { SplashPage } from '../splash/SplashPage';
import { lazyScreen, type LazyScreen } from './lazyScreen';

// Sign-in is on the start path and stays in the main bundle; every other screen is its own chunk.
const HomePage = lazyScreen(() => import('../../merchant/features/home/pages').then((m) => m.HomePage));
/**
 * The feature modules export their screens by name, so the loader picks the component and
 * lazyScreen receives a promise of the component itself. The import path must stay a literal for
 * the bundler to split the code there.
 */
const IdentityPage = lazyScreen(() => import('../../merchant/features/identity').then((m) => m.IdentityPage));
const WorkbenchPage = lazyScreen(() => import('../../merchant/features/workbench').then((m) => m.WorkbenchPage));
const MessagesPage = lazyScreen(() => import('../../merchant/features/messages').then((m) => m.MessagesPage));
const MePage = lazyScreen(() => import('../../merchant/features/me').then((m) => m.MePage));
/**
 * This loader and the next two import the same module. It is fetched and evaluated once, and later
 * imports are answered from the module already in memory, so loading one of these screens brings
 * the code of the others along.
 */
const LeadReportPage = lazyScreen(() => import('../../merchant/features/lead').then((m) => m.LeadReportPage));
const LeadListPage = lazyScreen(() => import('../../merchant/features/lead').then((m) => m.LeadListPage));
const AppealPage = lazyScreen(() => import('../../merchant/features/lead').then((m) => m.AppealPage));
const HandoverPage = lazyScreen(() => import('../../merchant/features/handover').then((m) => m.HandoverPage));
const QuizPage = lazyScreen(() => import('../../merchant/features/quiz').then((m) => m.QuizPage));
const AgreementListPage = lazyScreen(() =>
  import('../../merchant/features/agreement').then((m) => m.AgreementListPage),
);
const SettlePage = lazyScreen(() => import('../../merchant/features/settle').then((m) => m.SettlePage));
const StatementListPage = lazyScreen(() => import('../../merchant/features/settle').then((m) => m.StatementListPage));
const StatementDetailPage = lazyScreen(() =>
  import('../../merchant/features/settle').then((m) => m.StatementDetailPage),
);
const BranchesPage = lazyScreen(() => import('../../merchant/features/branches').then((m) => m.BranchesPage));
const BranchDetailPage = lazyScreen(() => import('../../merchant/features/branches').then((m) => m.BranchDetailPage));
const AgreementSignPage = lazyScreen(() =>
  import('../../merchant/features/agreement').then((m) => m.AgreementSignPage),
);

const AllianceCardNewPage = lazyScreen(() =>
  import('../../merchant/features/alliance').then((m) => m.AllianceCardNewPage),
);
const AllianceCardsPage = lazyScreen(() => import('../../merchant/features/alliance').then((m) => m.AllianceCardsPage));
const AlliancePage = lazyScreen(() => import('../../merchant/features/alliance').then((m) => m.AlliancePage));
const ReferralPage = lazyScreen(() => import('../../merchant/features/referral').then((m) => m.ReferralPage));
const SanctionPage = lazyScreen(() => import('../../merchant/features/sanction').then((m) => m.SanctionPage));

const RedeemPage = lazyScreen(() => import('../../merchant/features/redeem').then((m) => m.RedeemPage));
const RedeemScanPage = lazyScreen(() => import('../../merchant/features/redeem').then((m) => m.RedeemScanPage));

const AssetPage = lazyScreen(() => import('../../merchant/features/asset').then((m) => m.AssetPage));
const MaterialsPage = lazyScreen(() => import('../../merchant/features/material').then((m) => m.MaterialsPage));
const ShootPage = lazyScreen(() => import('../../merchant/features/shoot').then((m) => m.ShootPage));
const StaffPage = lazyScreen(() => import('../../merchant/features/staff').then((m) => m.StaffPage));
const TrialPage = lazyScreen(() => import('../../merchant/features/trial').then((m) => m.TrialPage));

const CouponsPage = lazyScreen(() => import('../../merchant/features/shop').then((m) => m.CouponsPage));
const OffersPage = lazyScreen(() => import('../../merchant/features/shop').then((m) => m.OffersPage));
const StorePageEditPage = lazyScreen(() => import('../../merchant/features/shop').then((m) => m.StorePageEditPage));
const StoreProfilePage = lazyScreen(() => import('../../merchant/features/store').then((m) => m.StoreProfilePage));
const VenuePage = lazyScreen(() => import('../../merchant/features/venue').then((m) => m.VenuePage));

/** Fetches the code of the screens a signed-in user sees first, ahead of time. */
export function preloadSignedInScreens(): Promise<unknown> {
  // Both fetches start at once. The promise fulfils when both are in memory and rejects as soon as
  // one of them fails.
  return Promise.all([HomePage.preload(), IdentityPage.preload()]);
}

/**
 * Gives null for a null row, an unknown path and an eagerly imported screen, as none of them has a
 * preload. It reads routeTable, a const declared further down, so it may be called only after this
 * module has been evaluated.
 */
const lazyOf = (path: string): LazyScreen | null => {
  const screen = routeTable[path] as (ComponentType & Partial<LazyScreen>) | null | undefined;
  return screen?.preload ? (screen as LazyScreen) : null;
};

/**
 * Never set back, so the run starts at most once per page load, even if the user signs out and in
 * again.
 */
let preloadingAll = false;

/**
 * Fetches the code of every screen, one chunk per idle moment, once a user is signed in: a tap
 * then finds its screen's code in memory and draws the screen (and sends its data request) at once.
 */
export function preloadAllScreens(): void {
  if (preloadingAll) return;
  preloadingAll = true;
  // Keys come in the order of the table's rows, which makes that the order of loading: identity
  // and home first, then the other tabs. Moving a row changes when its code is fetched.
  const waiting = Object.keys(routeTable)
    .map(lazyOf)
    .filter((s): s is LazyScreen => s !== null);
  // Takes one screen off the list per call and schedules itself again until the list is empty.
  const next = () => {
    const screen = waiting.shift();
    if (!screen) return;
    // Goes straight on without waiting for another idle moment. When preloadSignedInScreens has
    // already brought in identity and home, for example, the first idle moment goes to the
    // workbench.
    if (screen.loaded()) return next();
    // The next idle moment is asked for only once this chunk has arrived, so this run has no more
    // than one fetch under way and leaves the connection to the user's own requests.
    void screen.preload().then(() => whenIdle(next));
  };
  // Even the first fetch waits for an idle moment, so the caller's own work isn't held up.
  whenIdle(next);
}

/** The four tabs of the main shell, in bar order. */
export const tabPaths = [routePaths.home, routePaths.workbench, routePaths.messages, routePaths.me] as const;

/**
 * Every location of the app and its screen. A row whose screen is null is not built yet
 * and shows the routing error page, like any unknown location.
 */
export const routeTable: Record<string, ComponentType | null> = {
  [routePaths.splash]: SplashPage,
  [routePaths.login]: LoginPage,
  [routePaths.identity]: IdentityPage,
  [routePaths.home]: HomePage,
  [routePaths.workbench]: WorkbenchPage,
  [routePaths.messages]: MessagesPage,
  [routePaths.me]: MePage,
  [routePaths.leadReport]: LeadReportPage,
  [routePaths.leadList]: LeadListPage,
  [routePaths.leadAppeal]: AppealPage,
  [routePaths.staff]: StaffPage,
  [routePaths.agreements]: AgreementListPage,
  [routePaths.agreementSign]: AgreementSignPage,
  [routePaths.handover]: HandoverPage,
  [routePaths.quiz]: QuizPage,
  [routePaths.store]: StoreProfilePage,
  [routePaths.branches]: BranchesPage,
  [routePaths.branch]: BranchDetailPage,
  [routePaths.settle]: SettlePage,
  [routePaths.statements]: StatementListPage,
  [routePaths.statement]: StatementDetailPage,
  [routePaths.shopPage]: StorePageEditPage,
  [routePaths.offers]: OffersPage,
  [routePaths.coupons]: CouponsPage,
  [routePaths.redeem]: RedeemPage,
  [routePaths.referrals]: ReferralPage,
  [routePaths.redeemScan]: RedeemScanPage,
  [routePaths.venue]: VenuePage,
  [routePaths.materials]: MaterialsPage,
  [routePaths.assets]: AssetPage,
  [routePaths.shoots]: ShootPage,
  [routePaths.sanctions]: SanctionPage,
  [routePaths.alliance]: AlliancePage,
  [routePaths.allianceCards]: AllianceCardsPage,
  [routePaths.allianceCardNew]: AllianceCardNewPage,
  [routePaths.trial]: TrialPage,
} satisfies Record<RoutePath, ComponentType | null>;

/**
 * Expects a bare path: /home is a tab, but /home?x=1 is not, so a full location must have its
 * query taken off first.
 */
export function isTabPath(path: string): boolean {
  // The cast widens the tuple of known paths, since includes would otherwise refuse an arbitrary
  // string.
  return (tabPaths as readonly string[]).includes(path);
}
