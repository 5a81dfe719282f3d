import { Preferences } from '@capacitor/preferences';
// The web code in the first chunk: the plugin would fetch it on its first call, during start-up (some 30 ms at a
// phone's pace, waiting on the module's load). A device build never runs it.
import '@capacitor/preferences/dist/esm/web';
import { swappable } from './swappable';

/** A persistent store of text values by key, as the session store sees its back ends. */
export interface KeyValuePlatform {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The device's preferences store (localStorage on the web build). */
export const preferencesPlatform = swappable<KeyValuePlatform>({
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set(key, value) {
    return Preferences.set({ key, value });
  },
  remove(key) {
    return Preferences.remove({ key });
  },
});
