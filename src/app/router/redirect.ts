import type { AsyncValue, AuthState } from '../../core/auth/authState';

export interface ParsedLocation {
  readonly path: string;
  readonly query: URLSearchParams;
}

export function parseLocation(location: string): ParsedLocation {
  const q = location.indexOf('?');
  const rawPath = q < 0 ? location : location.slice(0, q);
  const path = rawPath === '' ? '/' : rawPath.split('#')[0];
  return { path, query: new URLSearchParams(q < 0 ? '' : location.slice(q + 1).split('#')[0]) };
}

/**
 * Where the app must go instead of `location`, or null to stay. First matching rule wins:
 * restoring shows the splash, signed-out users see only the login, users without an
 * identity only the picker, and the entry pages lead a ready user home.
 */
export function merchantRedirect(auth: AsyncValue<AuthState>, hasIdentity: boolean, location: string): string | null {
  const { path, query } = parseLocation(location);
  if (auth.status === 'loading') return path === '/splash' ? null : '/splash';
  const signedIn = auth.status === 'data' && auth.value.kind === 'authed';
  if (!signedIn) return path === '/login' ? null : '/login';
  if (!hasIdentity) return path === '/identity' ? null : '/identity';
  if (path === '/login' || path === '/splash') return '/home';
  if (path === '/identity' && query.get('switch') !== '1') return '/home';
  return null;
}
