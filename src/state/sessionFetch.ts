import { useCallback, useEffect, useState } from 'react';
import { session } from './session';
import { useSessionGeneration } from './sessionHooks';

/** An asynchronous result that a screen reads with `use()` under Suspense, replaced by each refresh. */
export interface RefreshableResult<T> {
  /** Undefined until the first fetch has started. */
  readonly result: Promise<T> | undefined;
  /** While the current fetch runs. */
  readonly waiting: boolean;
  /** Starts a new fetch and hands back its promise. */
  readonly refresh: () => Promise<T>;
}

interface Fetched<T> {
  readonly generation: number;
  readonly result: Promise<T>;
  readonly settled: boolean;
}

/**
 * A fetch owned by the session it was made in. The first fetch starts once the screen is committed (a render
 * that React throws away must not fetch); a result of an earlier session is never handed out, and a new
 * session fetches anew.
 */
export function useSessionFetch<T>(fetch: () => Promise<T>): RefreshableResult<T> {
  const generation = useSessionGeneration();
  const [fetched, setFetched] = useState<Fetched<T>>();

  const refresh = useCallback(() => {
    const result = fetch();
    setFetched({ generation: session.generation, result, settled: false });
    void result.finally(() =>
      setFetched((current) => (current?.result === result ? { ...current, settled: true } : current)),
    );
    return result;
  }, [fetch]);

  const fetchedGeneration = fetched?.generation;
  useEffect(() => {
    // Starting the fetch is the point of this effect; its result arrives as a later state change.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (fetchedGeneration !== generation) void refresh();
  }, [fetchedGeneration, generation, refresh]);

  const current = fetched?.generation === generation ? fetched : undefined;
  return { result: current?.result, waiting: current !== undefined && !current.settled, refresh };
}
