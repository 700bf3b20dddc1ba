import { Capacitor, registerPlugin } from '@capacitor/core';
import { provider } from '../container';
import { preferenceStoreProvider, type KeyValueStore } from './keyValueStore';

/** Storage for secrets (the login token). Values never go to logs. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The Android shell's store: values sealed with AES-GCM under a key kept in the Android keystore. */
interface NativeSecureStorePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const NativeSecureStore = registerPlugin<NativeSecureStorePlugin>('VesmoSecureStore');

export function nativeSecureStore(): SecureStore {
  return {
    async get(key) {
      // the shell answers null for a value it no longer holds (or can no longer open)
      const { value } = await NativeSecureStore.get({ key });
      return typeof value === 'string' ? value : null;
    },
    set: (key, value) => NativeSecureStore.set({ key, value }),
    remove: (key) => NativeSecureStore.remove({ key }),
  };
}

/**
 * On the web the page's storage is the only storage there is; a key kept beside the
 * ciphertext would add nothing, so the secret sits in the preference store, which the
 * browser keeps per origin.
 */
export function preferenceSecureStore(store: KeyValueStore): SecureStore {
  return { get: (k) => store.get(k), set: (k, v) => store.set(k, v), remove: (k) => store.remove(k) };
}

export const secureStoreProvider = provider<SecureStore>('secureStore', (c) =>
  Capacitor.isNativePlatform() ? nativeSecureStore() : preferenceSecureStore(c.read(preferenceStoreProvider)),
);
