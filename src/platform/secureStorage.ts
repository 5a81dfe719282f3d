import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValuePlatform } from './preferences';

/** Keychain (iOS) / Keystore (Android). Not offered on the web build, which has neither. */
export function secureStoragePlatform(): KeyValuePlatform | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  return {
    keys: () => SecureStorage.keys(),
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}
