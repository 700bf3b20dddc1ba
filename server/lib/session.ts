import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { SESSION_TTL, type PlatformState } from '../state';
import type { User } from '../seed/world';

export function issueToken(state: PlatformState, userId: string): string {
  const token = randomBytes(32).toString('base64url');
  const now = state.now();
  state.sessions.set(token, { userId, createdAt: now, expiresAt: now + SESSION_TTL });
  return token;
}

/** The signed-in user of a request ("Authorization: Bearer …"), or undefined. */
export function userOf(state: PlatformState, req: FastifyRequest): User | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(h.trim());
  if (!m) return undefined;
  const s = state.sessions.get(m[1]);
  if (!s) return undefined;
  if (s.expiresAt <= state.now()) {
    state.sessions.delete(m[1]);
    return undefined;
  }
  return state.world.users.get(s.userId);
}

/** Ends every session of one user; answers how many there were. */
export function endSessionsOf(state: PlatformState, userId: string): number {
  let n = 0;
  for (const [token, s] of state.sessions) {
    if (s.userId === userId) {
      state.sessions.delete(token);
      n++;
    }
  }
  return n;
}
