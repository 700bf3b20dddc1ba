import { QueryClient } from '@tanstack/query-core';
import { provider } from './container';

/**
 * Screen data: one query per holder, keyed by name, staff id and arguments. Nothing is kept
 * once no screen watches it, and nothing is retried behind the user's back. Reads run also when
 * the browser says it is offline: the offline cache answers them then.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        gcTime: 0,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: 0,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

export const queryClientProvider = provider('queryClient', () => createQueryClient());
