import { QueryClient } from '@tanstack/react-query';

/** How long an unused query stays in the cache. */
const UNUSED_QUERY_MS = 5 * 60_000;

/** The page's one cache of core data. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // The core is local: losing the network must not pause reads or saves.
      queries: {
        staleTime: 30_000,
        gcTime: UNUSED_QUERY_MS,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        retry: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
