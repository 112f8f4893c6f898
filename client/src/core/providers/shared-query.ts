import {
  queryOptions,
  useQuery,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useContainer } from './container-scope';
import { queryClientProvider } from './query-client';
import type { Container } from './container';

/** A named, process-wide cache of one service read. */
export interface SharedQuery<T> {
  readonly key: QueryKey;
  options(container: Container): UseQueryOptions<T, Error, T, QueryKey>;
}

/** Loading (no value yet, or reloading after an invalidate), data, or the last failure. */
export type QueryState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly data: T; readonly refreshing: boolean }
  | { readonly status: 'error'; readonly error: Error };

export function sharedQuery<T>(
  key: QueryKey,
  load: (container: Container) => Promise<T>,
): SharedQuery<T> {
  return {
    key,
    options: (container) =>
      queryOptions<T, Error, T, QueryKey>({ queryKey: key, queryFn: () => load(container) }),
  };
}

const clientOf = (container: Container): QueryClient => container.read(queryClientProvider);

/** Watches a shared query from a component; the first watch starts its load. */
export function useSharedQuery<T>(query: SharedQuery<T>): QueryState<T> {
  const result = useQuery(query.options(useContainer()));
  if (result.status === 'error') return { status: 'error', error: result.error };
  if (result.status === 'pending') return { status: 'loading' };
  return { status: 'data', data: result.data, refreshing: result.isFetching };
}

/** The current state, once, without watching. */
export function readSharedQuery<T>(container: Container, query: SharedQuery<T>): QueryState<T> {
  const state = clientOf(container).getQueryState<T, Error>(query.key);
  if (!state || (state.status === 'pending' && state.data === undefined))
    return { status: 'loading' };
  if (state.status === 'error' && state.error) return { status: 'error', error: state.error };
  return { status: 'data', data: state.data as T, refreshing: state.fetchStatus === 'fetching' };
}

/**
 * Drops the cached value: watchers see loading and the query loads again at once; one that
 * nothing watches loads at its next watch.
 */
export function invalidate<T>(container: Container, query: SharedQuery<T>): Promise<void> {
  return clientOf(container).resetQueries({ queryKey: query.key, exact: true });
}

/** Loads again now, keeping the value meanwhile; resolves (or fails) with the new load. */
export function refresh<T>(container: Container, query: SharedQuery<T>): Promise<T> {
  return clientOf(container).fetchQuery({ ...query.options(container), staleTime: 0 });
}
