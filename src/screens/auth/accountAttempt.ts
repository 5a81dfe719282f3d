import { useEffect, useRef } from 'react';
import { useStateContainer } from '../../stateContainer';
import type { StateContainerState } from '../../stateContainer';

/**
 * Sets the home menu's loading flag directly, without redrawing the container: the overlay shows only when
 * the home menu next draws. (Clearing it with a redraw is the container's `isLoadingUpdate`.)
 */
export function setLoadingFlag(container: StateContainerState, isLoading: boolean): void {
  container.isLoading = isLoading;
}

export interface AttemptScope {
  /** False once the screen has been removed. */
  isMounted(): boolean;
  /** Waits for the screen's request; a removal meanwhile clears the loading flag. */
  awaitReply<T>(request: Promise<T>): Promise<T>;
}

/**
 * One account attempt at a time per screen: a press while one runs is ignored, and a screen removed while
 * its request is under way clears the loading flag at once, so the home menu below is never left behind its
 * overlay until a reply that nobody is waiting for arrives.
 */
export function useAccountAttempt() {
  const container = useStateContainer();
  const running = useRef(false);
  const awaitingReply = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (awaitingReply.current) {
        awaitingReply.current = false;
        container.isLoadingUpdate();
      }
    };
  }, [container]);

  const scope: AttemptScope = {
    isMounted: () => mounted.current,
    awaitReply: async (request) => {
      awaitingReply.current = true;
      try {
        return await request;
      } finally {
        awaitingReply.current = false;
      }
    },
  };

  return {
    isRunning: () => running.current,
    /** Starts `flow` unless one is running; returns at once, without waiting for it. */
    start(flow: (scope: AttemptScope) => Promise<void>): void {
      if (running.current) return;
      running.current = true;
      void flow(scope).finally(() => {
        running.current = false;
      });
    },
  };
}
