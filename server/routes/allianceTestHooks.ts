/*
 * Lets tests move a store through the two joining steps that the alliance routes cannot perform.
 * Both hooks write to the same state that those routes read, so a change shows in the next
 * ordinary call.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, ok, optText } from '../lib/http';
import { markSigned } from '../lib/signedKinds';
import { allianceOf } from '../seed/alliance';

/** Test-only steps of the alliance that happen outside the app: signing the pact, the platform's approval. */
export const allianceTestHookRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  // Checks the id before either hook writes, so a mistyped store gives 404 instead of a mark on
  // nothing.
  const storeIdOf = (body: Record<string, unknown>) => {
    const storeId = optText(body, 'storeId') ?? '';
    if (!state.world.stores.has(storeId)) throw new HttpError(404, '没有这家门店');
    return storeId;
  };

  app.post('/__test/alliance/sign', async (req) => {
    markSigned(state, storeIdOf(bodyOf(req)), 'alliance');
    return ok();
  });

  app.post('/__test/alliance/accept', async (req) => {
    const storeId = storeIdOf(bodyOf(req));
    const e = allianceOf(state).stores.get(storeId);
    // A store that never applied, withdrew, or already joined is refused.
    if (!e?.apply || (e.apply.status !== 'applied' && e.apply.status !== 'approved') || e.joinedAt !== undefined) {
      throw new HttpError(409, '这家门店没有待审核的入盟申请');
    }
    // Intro and time of the application are kept. Membership itself comes from joinedAt on the
    // next line; the status alone would only reserve a seat.
    e.apply = { ...e.apply, status: 'approved' };
    e.joinedAt = state.now();
    return ok();
  });
};
