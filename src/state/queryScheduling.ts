import { notifyManager } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { setTabReadsClient } from './tabReads';

/**
 * Sets the query library up for the app's client. Its news reaches the screens in the task that brought it:
 * the library's default waits for a timer after each reply, and at a phone's speed, with a skeleton drawing
 * meanwhile, that timer fired 25 to 55 ms later, so the figures came a frame or more after their data (a
 * microtask still batches every change made in one go into one notification). And the client is known to the
 * reads begun on a tap, before any screen that shows them is rendered (`startTabRead`).
 */
export function scheduleQueries(client: QueryClient): QueryClient {
  notifyManager.setScheduler(queueMicrotask);
  setTabReadsClient(client);
  return client;
}
