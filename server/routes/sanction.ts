/*
 * Tells a store which sanctions it has had and whether one is in force now. The list and the home
 * screen's to-do take the current one from the same lookup, so they can't disagree about it.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';
import { ok } from '../lib/http';
import { cstIso } from '../lib/time';
import { SANCTION_LEVEL_NAMES, SANCTION_RULES, sanctionInForce, sanctionsOf } from '../seed/sanction';
import type { Todo } from '../world';
import { storeOfCaller } from './alliance';

/** The to-do while a sanction is in force. */
export function sanctionTodos(state: PlatformState, storeId: string): Todo[] {
  const s = sanctionInForce(state, storeId);
  return s ? [{ kind: 'sanction', text: `平台处置：${SANCTION_LEVEL_NAMES[s.level]}，请查看原因` }] : [];
}

/** The store's sanctions: the one in force, the escalation rule, every record. Read-only. */
export const sanctionRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  app.post('/sanction/list', async (req) => {
    const { store } = storeOfCaller(req);
    const current = sanctionInForce(state, store.id);
    // The filter yields a new array, so sorting newest first leaves the shared records in place.
    const list = sanctionsOf(state)
      .filter((s) => s.storeId === store.id)
      .sort((a, b) => b.at - a.at)
      .map((s) => ({
        level: s.level,
        levelName: SANCTION_LEVEL_NAMES[s.level],
        at: cstIso(s.at),
        reasons: s.reasons,
        ...(s.liftedAt !== undefined ? { liftedAt: cstIso(s.liftedAt) } : {}),
        ...(s.liftReason ? { liftReason: s.liftReason } : {}),
      }));
    // The name and the rules are added next to the list at the top level. Without a sanction in
    // force `currentName` is left out, and `rules` is a copy of the shared constant.
    return {
      ...ok({ list }),
      ...(current ? { currentName: SANCTION_LEVEL_NAMES[current.level] } : {}),
      rules: { ...SANCTION_RULES },
    };
  });
};
