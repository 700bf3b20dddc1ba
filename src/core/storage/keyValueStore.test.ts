/*
 * Runs localStorageStore over a map-backed Storage, so no browser is needed and the raw prefixed
 * names can be compared with what the store returns.
 */
import { describe, expect, it } from 'vitest';
import { localStorageStore } from './keyValueStore';

/** The part of the browser's Storage the store uses, over a map. */
function fakeStorage(initial: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(initial));
  return {
    get length() {
      return m.size;
    },
    // An index past the end gives null, as in a browser; the store's keys() walks the indexes from
    // 0 and skips nulls.
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe('localStorageStore', () => {
  it('reads what the preferences plugin wrote on the web, under its prefix', async () => {
    const storage = fakeStorage({
      'CapacitorStorage.vesmo_token': 't1',
      other: 'x',
      'CapacitorStorage.merchant.identity': '{}',
    });
    const store = localStorageStore(storage);
    expect(await store.get('vesmo_token')).toBe('t1');
    expect(await store.get('other')).toBeNull();
    expect((await store.keys()).sort()).toEqual(['merchant.identity', 'vesmo_token']);
  });

  it('writes and removes only its own entries', async () => {
    const storage = fakeStorage({ other: 'x' });
    const store = localStorageStore(storage);
    await store.set('last_user_id', 'u1');
    expect(storage.getItem('CapacitorStorage.last_user_id')).toBe('u1');
    await store.remove('last_user_id');
    // This asks the storage to remove CapacitorStorage.other, which does not exist, so the
    // unprefixed entry stays.
    await store.remove('other');
    expect(storage.getItem('other')).toBe('x');
    expect(await store.keys()).toEqual([]);
  });
});
