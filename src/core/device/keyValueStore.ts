import { Preferences } from "@capacitor/preferences";
import { isNativePlatform } from "../endpoints";

/** The device's persistent key-value store of texts (localStorage in a browser). */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The browser's keys carry the prefix that Capacitor's own browser store gave them, so what an earlier
 * version of the app stored (the session above all) is read as before.
 */
export const browserKeyPrefix = "CapacitorStorage.";

/**
 * The store in a browser, in the app's own code: Capacitor's browser part of its store is a chunk of its
 * own, one more request before any first screen, which awaits the stored session. A storage that refuses
 * (full, or blocked by the browser's settings) rejects the promise, as the native store does.
 */
export function browserStore(storage: () => Storage = () => window.localStorage): KeyValueStore {
  return {
    get: async (key) => storage().getItem(browserKeyPrefix + key),
    set: async (key, value) => storage().setItem(browserKeyPrefix + key, value),
    remove: async (key) => storage().removeItem(browserKeyPrefix + key),
  };
}

const nativeStore: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export const preferencesStore: KeyValueStore = isNativePlatform ? nativeStore : browserStore();
