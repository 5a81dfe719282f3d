import { notifyManager } from '@tanstack/react-query';

/**
 * Hands the query library's news to the screens in the task that brought it. Its default waits for a timer
 * after each reply, and at a phone's speed, with a skeleton's shimmer drawing meanwhile, that timer fires
 * 25 to 55 ms later: the figures came a frame or more after their data. A microtask still batches every
 * change made in one go into one notification.
 */
export function deliverQueryNewsAtOnce(): void {
  notifyManager.setScheduler(queueMicrotask);
}
