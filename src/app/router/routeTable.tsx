import type { ComponentType } from 'react';
import { LoginPage } from '../../merchant/features/auth';
import { HandoverPage } from '../../merchant/features/handover';
import { HomePage } from '../../merchant/features/home';
import { IdentityPage } from '../../merchant/features/identity';
import { AppealPage, LeadListPage, LeadReportPage } from '../../merchant/features/lead';
import { MePage } from '../../merchant/features/me';
import { MessagesPage } from '../../merchant/features/messages';
import { QuizPage } from '../../merchant/features/quiz';
import { CouponsPage, OffersPage, StorePageEditPage } from '../../merchant/features/shop';
import { StoreProfilePage } from '../../merchant/features/store';
import { VenuePage } from '../../merchant/features/venue';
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
  '/staff': null,
  '/agreements': null,
  '/agreement/sign': null,
  '/handover': HandoverPage,
  '/quiz': QuizPage,
  '/store': StoreProfilePage,
  '/branches': null,
  '/branch': null,
  '/settle': null,
  '/settle/statements': null,
  '/settle/statement': null,
  '/shop/page': StorePageEditPage,
  '/shop/offers': OffersPage,
  '/shop/coupons': CouponsPage,
  '/redeem': null,
  '/referrals': null,
  '/venue': VenuePage,
  '/materials': null,
  '/assets': null,
  '/shoots': null,
  '/sanctions': null,
  '/alliance': null,
  '/alliance/cards': null,
  '/alliance/card/new': null,
  '/trial': null,
};

export function isTabPath(path: string): boolean {
  return (tabPaths as readonly string[]).includes(path);
}
