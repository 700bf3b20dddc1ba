import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';
import { bodyOf, refuse } from '../lib/http';
import { merchantGate } from '../lib/gate';
import { authRoutes } from './auth';
import { uploadRoutes } from './upload';
import { updateRoutes } from './update';
import { realNameRoutes } from './realName';
import { redeemDemoRoutes, redeemRoutes, redeemTestHooks } from './redeem';
import { homeRoutes } from './home';
import { leadRoutes } from './leads';
import { agreementRoutes } from './agreements';
import { settleRoutes } from './settle';
import { allianceRoutes } from './alliance';
import { referralRoutes } from './referral';
import { sanctionRoutes } from './sanction';
import { shootRoutes } from './shoots';
import { materialRoutes } from './materials';
import { staffRoutes } from './staff';
import { assetRoutes } from './assets';
import { trialRoutes } from './trial';
import { shopRoutes } from './shop';
import { storeRoutes } from './store';
import { venueRoutes } from './venue';
import { testHookRoutes } from './testHooks';
import { allianceTestHookRoutes } from './allianceTestHooks';
import { storeOpsHookRoutes } from './storeOpsHooks';

/** One route module: its paths, and the platform's state it reads and changes. */
export type RouteModule = FastifyPluginAsync<{ state: PlatformState }>;

const MERCHANT_PREFIX = '/api/pub/merchant';

/** Paths outside the store identity: sign-in, uploads, the update packages, real names, the demo coupons. */
const PLATFORM_ROUTES: RouteModule[] = [authRoutes, uploadRoutes, updateRoutes, realNameRoutes, redeemDemoRoutes];

/** Every module under `MERCHANT_PREFIX`: a new store function is one more row here. */
const MERCHANT_ROUTES: RouteModule[] = [
  homeRoutes,
  leadRoutes,
  agreementRoutes,
  settleRoutes,
  allianceRoutes,
  referralRoutes,
  sanctionRoutes,
  redeemRoutes,
  shootRoutes,
  materialRoutes,
  staffRoutes,
  assetRoutes,
  trialRoutes,
  shopRoutes,
  storeRoutes,
  venueRoutes,
];

/** Steps that happen outside the app, for the tests (only with the `testHooks` option). */
const TEST_HOOK_ROUTES: RouteModule[] = [testHookRoutes, allianceTestHookRoutes, redeemTestHooks, storeOpsHookRoutes];

/** Registers every route of the platform; the merchant paths pass the gate, then the JSON object body check. */
export async function registerRoutes(app: FastifyInstance, state: PlatformState): Promise<void> {
  for (const routes of PLATFORM_ROUTES) await app.register(routes, { state });
  await app.register(async (merchant) => {
    merchant.addHook('onRequest', merchantGate(state));
    merchant.addHook('preValidation', async (req) => {
      bodyOf(req);
    });
    for (const routes of MERCHANT_ROUTES) await merchant.register(routes, { state, prefix: MERCHANT_PREFIX });
    merchant.all(`${MERCHANT_PREFIX}/*`, async (_req, reply) => refuse(reply, 404, '接口不存在'));
  });
  if (state.options.testHooks) for (const routes of TEST_HOOK_ROUTES) await app.register(routes, { state });
}
