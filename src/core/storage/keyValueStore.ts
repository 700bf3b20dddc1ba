import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { provider } from '../container';

/** The key-value preference store: text values under text keys. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Capacitor Preferences: SharedPreferences in the Android shell, localStorage on the web. */
export function capacitorStore(): KeyValueStore {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
    async keys() {
      return (await Preferences.keys()).keys;
    },
  };
}

/**
 * localStorage under the same names Capacitor Preferences uses on the web ("CapacitorStorage."
 * prefix), so saved logins carry over. Read directly: the plugin's web code is a chunk of its own
 * that start-up would otherwise wait for.
 */
export function localStorageStore(
  storage: Storage = globalThis.localStorage,
  prefix = 'CapacitorStorage.',
): KeyValueStore {
  return {
    async get(key) {
      return storage.getItem(prefix + key);
    },
    async set(key, value) {
      storage.setItem(prefix + key, value);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
    async keys() {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}

/** The app's preference store: the native one in the Android shell, localStorage in a browser. */
export function platformStore(): KeyValueStore {
  return Capacitor.isNativePlatform() ? capacitorStore() : localStorageStore();
}

/** An in-memory store, for tests and for places without persistent storage. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
    async keys() {
      return [...data.keys()];
    },
  };
}

export const preferenceStoreProvider = provider<KeyValueStore>('preferenceStore', () => platformStore());
