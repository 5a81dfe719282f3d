/*
 * Shares one platform watch among all listeners: the first subscription starts it and the last one
 * to leave stops it.
 */
import { watchConnectivity } from '../platform/network';

/** Whether the device says it is online, watched while anything listens. */
export class Connectivity {
  /**
   * Taken as true until the watch first reports; the last value stays once nobody listens.
   */
  private online = true;
  private readonly listeners = new Set<() => void>();
  private stopWatching: (() => void) | undefined;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.stopWatching ??= watchConnectivity((online) => this.set(online));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopWatching?.();
        this.stopWatching = undefined;
      }
    };
  };

  isOnline = (): boolean => this.online;

  private set(online: boolean): void {
    // A repeated report wakes no listener.
    if (online === this.online) return;
    this.online = online;
    for (const listener of this.listeners) listener();
  }
}
