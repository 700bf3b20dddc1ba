/*
 * Makes chosen requests fail or lag, following the rules in state.faults. The hook runs on each
 * request, picks the first rule whose path prefix and method fit, and lets the request go on
 * normally when no rule answers it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PlatformState } from '../state';
import { refuse } from './http';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Applies the first matching fault switch: a delay, then a dropped connection or a status answer. */
export function faultHook(state: PlatformState) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (state.faults.length === 0) return;
    const path = req.url.split('?')[0];
    if (path.startsWith('/__test/')) return;
    const i = state.faults.findIndex(
      (r) => path.startsWith(r.path) && (!r.method || r.method.toUpperCase() === req.method),
    );
    if (i < 0) return;
    const rule = state.faults[i];
    // Counted down before the wait, so requests arriving during the delay cannot overuse the rule:
    // times 2 serves two requests and is then removed.
    if (rule.times !== undefined && --rule.times <= 0) state.faults.splice(i, 1);
    if (rule.latencyMs) await sleep(rule.latencyMs);
    if (rule.drop) {
      // Fastify must give up the reply first, or it would try to answer on the destroyed socket.
      reply.hijack();
      req.raw.socket?.destroy();
      return reply;
    }
    if (rule.status) return refuse(reply, rule.status, `模拟故障（${rule.status}）`);
  };
}
