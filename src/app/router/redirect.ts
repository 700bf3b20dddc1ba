import type { AsyncValue, AuthState } from '../../core/auth/authState';
import { routePaths } from '../../merchant/locations';
import { parseLocation } from '../../merchant/route';

export { parseLocation, type ParsedLocation } from '../../merchant/route';

/**
 * Where the app must go instead of `location`, or null to stay. First matching rule wins:
 * restoring shows the splash, signed-out users see only the login, users without an
 * identity only the picker, and the entry pages lead a ready user home.
 */
export function merchantRedirect(auth: AsyncValue<AuthState>, hasIdentity: boolean, location: string): string | null {
  const { path, query } = parseLocation(location);
  const { splash, login, identity, home } = routePaths;
  if (auth.status === 'loading') return path === splash ? null : splash;
  const signedIn = auth.status === 'data' && auth.value.kind === 'authed';
  if (!signedIn) return path === login ? null : login;
  if (!hasIdentity) return path === identity ? null : identity;
  if (path === login || path === splash) return home;
  if (path === identity && query.get('switch') !== '1') return home;
  return null;
}
