import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';
import type { Todo } from '../seed/world';
import { allianceRoutes } from './alliance';
import { referralRoutes, referralTodos } from './referral';
import { sanctionRoutes, sanctionTodos } from './sanction';

/** The stores' alliance, the referrals to a store and the platform's sanctions. */
export const outreachRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  await app.register(allianceRoutes, { state });
  await app.register(referralRoutes, { state });
  await app.register(sanctionRoutes, { state });
};

/** The store's live to-dos of these functions: referrals waiting, a sanction in force. */
export function outreachTodos(state: PlatformState, storeId: string): Todo[] {
  return [...referralTodos(state, storeId), ...sanctionTodos(state, storeId)];
}
