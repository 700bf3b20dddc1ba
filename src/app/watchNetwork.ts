import type { Container } from '../core/container';
import { authControllerProvider } from '../core/auth/authState';
import { watchReachability } from '../core/http/reachability';
import { queryClientProvider } from '../core/queryClient';
import { merchantApiProvider } from '../merchant/api';
import { identityProvider } from '../merchant/state/identity';

/**
 * Recovers from an offline spell by itself: while offline the platform is asked again now and
 * then (the identity refresh the shell also runs on resume), and once it answers, every screen
 * shown reloads what it took from the offline cache.
 */
export function watchNetwork(c: Container): () => void {
  return watchReachability(c, {
    probe: async () => {
      if (c.read(authControllerProvider).authedState === null || c.read(identityProvider).value === null) return;
      await c.read(merchantApiProvider).syncIdentity();
    },
    onBack: () => void c.read(queryClientProvider).invalidateQueries(),
    events: typeof window === 'undefined' ? undefined : window,
  });
}
