import { QueryClient, useQuery } from '@tanstack/react-query';
import type { QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useServerData } from './appContext';
import { session } from './session';
import { useSessionGeneration } from './sessionHooks';
import { useRetryOnReconnect } from './online';

/** What a screen gets from a read of the back end. */
export interface ServerRead<T> {
  /** The last good reply of this session; kept while a refresh runs and after a refresh fails. */
  readonly data: T | undefined;
  /** Why the last read failed; null when it succeeded or none has ended yet. */
  readonly error: Error | null;
  /** The first read is on its way and there is nothing to show yet. */
  readonly pending: boolean;
  /** A read is on its way while the last good reply shows. */
  readonly refreshing: boolean;
  /** When the last good reply came (ms since the epoch); undefined before one has. */
  readonly updatedAt: number | undefined;
  /** Reads again; settles when the read has ended, whichever way (never rejects). */
  readonly refresh: () => Promise<void>;
}

/**
 * The cache of everything read from the back end (the app sets its notifications up in `createServerData`). A tab reads when it is created and again on a pull-down,
 * never on its own: no refetch on focus, mount or age, no silent retry (a failure is for the screen to show).
 * Only a read that failed runs again by itself, when the device is back online (`useRetryOnReconnect`). Reads
 * go out even while the device says it is offline, so that they fail visibly.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        networkMode: 'always',
      },
    },
  });
}

/** Forgets every read of a session when it ends or another starts; returns the unsubscription. */
export function clearWithSession(client: QueryClient): () => void {
  return session.subscribe(() => client.clear());
}

/** The key of a read within the current session, so one session never sees another's replies. */
export function useSessionKey(...parts: readonly unknown[]): QueryKey {
  return [...parts, useSessionGeneration()];
}

export interface ServerReadOptions<T> {
  /** Forgotten as soon as no screen shows it, so the next screen to show it reads anew. */
  readonly forgetWhenUnused?: boolean;
  /**
   * A reply already in hand when the screen is first drawn (from a read begun before it): drawn in that first
   * render in place of the first read, which is then not made.
   */
  readonly replyInHand?: () => T | undefined;
}

/** One read of the back end for a screen: made when first shown, again on `refresh`, and after a reconnect if it failed. */
export function useServerRead<T>(
  queryKey: QueryKey,
  read: () => Promise<T>,
  options: ServerReadOptions<T> = {},
): ServerRead<T> {
  // Nothing is read without a session: a screen still drawn as its session ends asks for nothing more.
  const signedIn = session.token() !== '';
  const query = useQuery(
    {
      queryKey,
      queryFn: read,
      enabled: signedIn,
      ...(options.forgetWhenUnused === true && { gcTime: 0 }),
      ...(options.replyInHand && { initialData: options.replyInHand }),
    },
    useServerData().queryClient,
  );
  const { refetch } = query;
  const refresh = useCallback(() => refetch().then(() => undefined), [refetch]);
  useRetryOnReconnect(query.isError, refresh);
  return serverReadOf(query, refresh);
}

/** The screen's view of a query's state. */
export function serverReadOf<T>(
  query: {
    data: T | undefined;
    error: Error | null;
    isFetching: boolean;
    isPending: boolean;
    dataUpdatedAt: number;
  },
  refresh: () => Promise<void>,
): ServerRead<T> {
  const hasData = query.data !== undefined;
  return {
    data: query.data,
    error: query.error,
    pending: !hasData && query.isPending,
    refreshing: hasData && query.isFetching,
    updatedAt: hasData ? query.dataUpdatedAt : undefined,
    refresh,
  };
}
