import type { ComponentType } from 'react';
import { AssetPage } from '../../merchant/features/asset';
import { LoginPage } from '../../merchant/features/auth';
import { HandoverPage } from '../../merchant/features/handover';
import { HomePage } from '../../merchant/features/home';
import { IdentityPage } from '../../merchant/features/identity';
import { AppealPage, LeadListPage, LeadReportPage } from '../../merchant/features/lead';
import { MaterialsPage } from '../../merchant/features/material';
import { MePage } from '../../merchant/features/me';
import { MessagesPage } from '../../merchant/features/messages';
import { QuizPage } from '../../merchant/features/quiz';
import { ShootPage } from '../../merchant/features/shoot';
import { StaffPage } from '../../merchant/features/staff';
import { TrialPage } from '../../merchant/features/trial';
import { WorkbenchPage } from '../../merchant/features/workbench';
import { SplashPage } from '../splash/SplashPage';

/** The four tabs of the main shell, in bar order. */
export const tabPaths = ['/home', '/workbench', '/messages', '/me'] as const;

/**
 * Every location of the app and its screen. A row whose screen is null is not built yet
 * and shows the routing error page, like any unknown location.
 */
export const routeTable: Record<string, ComponentType | null> = {
  '/splash': SplashPage,
  '/login': LoginPage,
  '/identity': IdentityPage,
  '/home': HomePage,
  '/workbench': WorkbenchPage,
  '/messages': MessagesPage,
  '/me': MePage,
  '/lead/report': LeadReportPage,
  '/lead/list': LeadListPage,
  '/lead/appeal': AppealPage,
  '/staff': StaffPage,
  '/agreements': null,
  '/agreement/sign': null,
  '/handover': HandoverPage,
  '/quiz': QuizPage,
  '/store': null,
  '/branches': null,
  '/branch': null,
  '/settle': null,
  '/settle/statements': null,
  '/settle/statement': null,
  '/shop/page': null,
  '/shop/offers': null,
  '/shop/coupons': null,
  '/redeem': null,
  '/referrals': null,
  '/venue': null,
  '/materials': MaterialsPage,
  '/assets': AssetPage,
  '/shoots': ShootPage,
  '/sanctions': null,
  '/alliance': null,
  '/alliance/cards': null,
  '/alliance/card/new': null,
  '/trial': TrialPage,
};

export function isTabPath(path: string): boolean {
  return (tabPaths as readonly string[]).includes(path);
}
