import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useAppContext } from './appContext';

/** Whether the device is online now; redraws at each change. */
export function useOnline(): boolean {
  const { connectivity } = useAppContext();
  return useSyncExternalStore(connectivity.subscribe, connectivity.isOnline);
}

/** Runs `retry` when the device comes back online while the last read had failed. */
export function useRetryOnReconnect(failed: boolean, retry: () => unknown): void {
  const online = useOnline();
  const wasOnline = useRef(online);
  const latest = useRef({ failed, retry });
  useEffect(() => {
    latest.current = { failed, retry };
  });
  useEffect(() => {
    const reconnected = online && !wasOnline.current;
    wasOnline.current = online;
    if (reconnected && latest.current.failed) void latest.current.retry();
  }, [online]);
}
