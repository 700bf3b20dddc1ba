import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';
import { shopRoutes } from './shop';
import { storeRoutes } from './store';
import { venueRoutes } from './venue';

/** Store operations: offers, coupons, the store page, the store profile and venues. */
export const storeOpsRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  await app.register(shopRoutes, { state });
  await app.register(storeRoutes, { state });
  await app.register(venueRoutes, { state });
};
