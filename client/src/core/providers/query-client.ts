import { QueryClient } from '@tanstack/react-query';
import { provider } from './container';

/** The one cache of shared queries. Loads are never retried on their own. */
export const queryClientProvider = provider(
  'queryClientProvider',
  () =>
    new QueryClient({
      defaultOptions: {
        queries: {
          retry: false,
          staleTime: Infinity,
          gcTime: Infinity,
          refetchOnWindowFocus: false,
        },
      },
    }),
  (client) => client.clear(),
);
