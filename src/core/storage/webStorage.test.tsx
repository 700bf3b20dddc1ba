/*
 * Runs the preference stores on the page's real localStorage, which is the state the tests share
 * and therefore clear after each one. Separate store objects written and read in turn show that
 * the data lives in the page's storage and not in the object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorStore, localStorageStore, memoryStore, platformStore } from './keyValueStore';
import { preferenceSecureStore } from './secureStore';

// In the browser: the preferences plugin's web code and the direct localStorage store must read each
// other's entries, or a saved login would be lost between builds that use one or the other.
afterEach(() => localStorage.clear());

describe('the web preference stores', () => {
  it.each([
    { writer: 'the plugin', write: capacitorStore, read: localStorageStore },
    { writer: 'localStorage', write: localStorageStore, read: capacitorStore },
  ])('what $writer writes, the other reads, lists and removes', async ({ write, read }) => {
    // Has no prefix, so neither store may list it or remove it.
    localStorage.setItem('unrelated', 'x');
    // write() and read() build a new store at every call, so nothing can pass between them except
    // through localStorage.
    await write().set('vesmo_token', 't1');
    await write().set('merchant.identity', '{"staffId":"s1"}');
    expect(await read().get('vesmo_token')).toBe('t1');
    expect((await read().keys()).sort()).toEqual(['merchant.identity', 'vesmo_token']);
    await read().remove('vesmo_token');
    expect(await write().get('vesmo_token')).toBeNull();
    expect(localStorage.getItem('unrelated')).toBe('x');
  });

  it('in a browser the app keeps its preferences in localStorage, where a reload finds them', async () => {
    // Capacitor reports no native platform in a browser, so this is the localStorage store with
    // its default prefix.
    await platformStore().set('last_user_id', 'u7');
    expect(localStorage.getItem('CapacitorStorage.last_user_id')).toBe('u7');
    expect(await platformStore().get('last_user_id')).toBe('u7');
  });

  it('the web secret store is the preference store: the token survives a reload and is removed with it', async () => {
    const prefs = localStorageStore();
    await preferenceSecureStore(prefs).set('vesmo_token', 'secret');
    // A second store object plays the part of the page after a reload.
    expect(await preferenceSecureStore(localStorageStore()).get('vesmo_token')).toBe('secret');
    await preferenceSecureStore(prefs).remove('vesmo_token');
    expect(await prefs.keys()).toEqual([]);
  });

  it('the memory store starts with what it is given and forgets on removal', async () => {
    const store = memoryStore({ a: '1' });
    await store.set('b', '2');
    await store.remove('a');
    // A removed key reads as null, not undefined, as in the other stores.
    expect([await store.get('a'), await store.get('b'), await store.keys()]).toEqual([null, '2', ['b']]);
  });
});
