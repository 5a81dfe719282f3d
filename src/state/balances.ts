import { useSyncExternalStore } from 'react';
import { Helper } from '../core/helper.core';
import { MyLogger } from '../core/logger.core';
import { SessionKeys } from '../core/sessionStore';

/**
 * Whether amounts are hidden on this device. A preference of the device, not of the session: signing out
 * keeps it. Off when never set, or when the stored value is not a boolean (a preference is not worth making
 * the whole stored session unreadable).
 */
class BalancesPreference {
  private readonly listeners = new Set<() => void>();

  hidden = (): boolean => {
    try {
      return Helper.prefs?.getBool(SessionKeys.hideBalances) ?? false;
    } catch {
      return false;
    }
  };

  setHidden(hidden: boolean): void {
    const store = Helper.prefs;
    if (!store) return;
    store.setBool(SessionKeys.hideBalances, hidden).catch((error: unknown) => MyLogger.error(error));
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const balances = new BalancesPreference();

/** Whether amounts are hidden; redraws at each change. */
export function useBalancesHidden(): boolean {
  return useSyncExternalStore(balances.subscribe, balances.hidden);
}
