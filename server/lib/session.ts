import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { SESSION_IDLE, SESSION_TTL, type PlatformState, type Session } from '../state';
import type { User } from '../world';
import { MINUTE } from './time';

/** Ends logins past their lifetime or idle too long; at most once a minute, so logins stay cheap. */
function pruneSessions(state: PlatformState, now: number): void {
  if (now - state.sweptAt.sessions < MINUTE) return;
  state.sweptAt.sessions = now;
  for (const [token, s] of state.sessions) if (!alive(s, now)) state.sessions.delete(token);
}

const alive = (s: Session, now: number) => s.expiresAt > now && now - s.lastSeenAt < SESSION_IDLE;

export function issueToken(state: PlatformState, userId: string): string {
  const now = state.now();
  pruneSessions(state, now);
  const token = randomBytes(32).toString('base64url');
  state.sessions.set(token, { userId, createdAt: now, expiresAt: now + SESSION_TTL, lastSeenAt: now });
  return token;
}

/** The bearer token of a request ("Authorization: Bearer …"), or undefined. */
export function tokenOf(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  return /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(h.trim())?.[1];
}

/** The signed-in user of a request, or undefined; using a login keeps it from ending idle. */
export function userOf(state: PlatformState, req: FastifyRequest): User | undefined {
  const token = tokenOf(req);
  if (!token) return undefined;
  const s = state.sessions.get(token);
  if (!s) return undefined;
  const now = state.now();
  if (!alive(s, now)) {
    state.sessions.delete(token);
    return undefined;
  }
  s.lastSeenAt = now;
  return state.world.users.get(s.userId);
}

/** Ends the login of this request's token; answers whether there was one. */
export function endSessionOf(state: PlatformState, req: FastifyRequest): boolean {
  const token = tokenOf(req);
  return token !== undefined && state.sessions.delete(token);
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
