/*
 * Answers the profile request by joining the store record, its operations profile, its agreement
 * records and its handover, without changing any of them.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';
import { agreementsOf } from '../lib/agreementState';
import { ok, originOf } from '../lib/http';
import { opsOf, storeOf } from '../lib/storeOps';
import { cstIso } from '../lib/time';
import { STAGE_NAMES } from '../words';

/** The store's master data and its store code; mounted under "/api/pub/merchant", behind the gate. */
export const storeRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  app.post('/store/profile', async (req) => {
    const { store } = storeOf(req);
    const p = opsOf(state).profiles.get(store.id);
    // the dates come from the records: the first cooperation agreement, the finished handover, the last trial
    const records = agreementsOf(state).stores.get(store.id)?.records ?? [];
    // Unsigned agreements are filtered out first, which is what makes the non-null assertion hold.
    const signed = records.filter((r) => r.kind === 'coop' && r.signedAt !== undefined).map((r) => r.signedAt!);
    // The length check matters because Math.min with no arguments returns Infinity, which is not a
    // usable date.
    const signedAt = signed.length > 0 ? Math.min(...signed) : undefined;
    const onlineAt = state.world.handovers.get(store.id)?.completedAt;
    const trialEnds = records.filter((r) => r.kind === 'trial' && r.endDate !== undefined).map((r) => r.endDate!);
    // A date on the store itself wins, even over a later one in the agreements; without it, the
    // latest end among the trial records counts.
    const trialUntil = store.trialUntil ?? (trialEnds.length > 0 ? Math.max(...trialEnds) : undefined);
    // The landing link appears only when the profile has a code, and encoding keeps a slash or
    // question mark in the code inside one path segment. Grade, city, district and address are
    // left out when empty, while hours, coverage and the two names fall back to empty strings.
    return ok({
      data: {
        ...(p?.hasCode
          ? { landingUrl: `${originOf(req, state.options.publicOrigin)}/s/${encodeURIComponent(store.code)}` }
          : {}),
        code: store.code,
        name: store.name,
        categoryName: store.categoryName,
        stage: store.stage,
        stageName: STAGE_NAMES[store.stage],
        ...(p?.grade ? { grade: p.grade } : {}),
        ...(p?.city ? { city: p.city } : {}),
        ...(p?.district ? { district: p.district } : {}),
        ...(p?.address ? { address: p.address } : {}),
        hours: p?.hours ?? '',
        coverage: p?.coverage ?? '',
        contactName: p?.contactName ?? '',
        bdName: p?.bdName ?? '',
        ...(trialUntil !== undefined ? { trialUntil: cstIso(trialUntil) } : {}),
        ...(signedAt !== undefined ? { signedAt: cstIso(signedAt) } : {}),
        ...(onlineAt !== undefined ? { onlineAt: cstIso(onlineAt) } : {}),
      },
    });
  });
};
