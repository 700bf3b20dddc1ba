import type { Container } from '../core/container';
import { authControllerProvider, authStateAtom } from '../core/auth/authState';
import { whenUserActs } from '../core/platform/idle';
import { queryClientProvider } from '../core/queryClient';
import { merchantApiProvider } from '../merchant/api';
import { homeKeys, homeQuery } from '../merchant/features/home';
import type { MerchantIdentity } from '../merchant/state/identity';
import { LazyMerchantShell } from './MerchantApp';
import { identityAtom } from '../merchant/state/identity';
import { preloadAllScreens, preloadSignedInScreens } from './router/routeTable';

/**
 * Start-up work that need not wait for the first screens: a returning user's `/me` and `/home`
 * leave as soon as the saved login and identity are read, together with the code of the shell
 * and home; a new user's browser fetches that code once they start on the login form (a phone
 * number and an SMS code take seconds to type), so a visit that signs nobody in loads none of it.
 */
export function startEarly(c: Container, saved: MerchantIdentity | null): void {
  const auth = c.read(authControllerProvider);
  preloadScreensOnceIn(c);
  if (saved === null) {
    whenUserActs(() => void Promise.all([LazyMerchantShell.preload(), preloadSignedInScreens()]));
    return;
  }
  void LazyMerchantShell.preload();
  void preloadSignedInScreens();
  const go = () => {
    if (auth.authedState === null) return;
    const client = c.read(queryClientProvider);
    // Kept until home mounts and counted fresh for a moment, so the mount does not ask again.
    client.setQueryDefaults(homeKeys.all, { staleTime: 3_000 });
    void client.prefetchQuery({ ...homeQuery(c, saved.staffId), gcTime: 30_000 });
    void c.read(merchantApiProvider).syncIdentity();
  };
  if (c.store.get(authStateAtom).status !== 'loading') return go();
  const off = c.store.sub(authStateAtom, () => {
    if (c.store.get(authStateAtom).status === 'loading') return;
    off();
    go();
  });
}

/** Once the user is signed in with an identity, every screen's code is fetched while the app is idle. */
function preloadScreensOnceIn(c: Container): void {
  const check = () => {
    if (c.read(authControllerProvider).authedState === null || c.store.get(identityAtom) === null) return false;
    preloadAllScreens();
    return true;
  };
  if (check()) return;
  const offs = [
    c.store.sub(authStateAtom, () => check() && offAll()),
    c.store.sub(identityAtom, () => check() && offAll()),
  ];
  const offAll = () => offs.forEach((off) => off());
}
