import { QueryClient } from '@tanstack/react-query';

/** How long an unused query stays in the cache. */
const UNUSED_QUERY_MS = 5 * 60_000;

/** The page's one cache of core data. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 30_000,
        gcTime: UNUSED_QUERY_MS,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        retry: false,
      },
      mutations: { retry: false },
    },
  });
}
