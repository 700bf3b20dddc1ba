/*
 * Checks how a staff identity is parsed, held, refreshed and restored, with an in-memory
 * preference store behind a real container. Parsing comes first, because the notifier and the
 * saved copy both go through the same JSON form. The notifier cases then take an identity through
 * select, sync, refuse and clear, watching the held value, the stored text and the cached answers
 * of the previous identity. The last group feeds stored texts to the reader that restores a
 * choice.
 */
import { describe, expect, it } from 'vitest';
import { Container, overrideWith } from '../../core/container';
import { memoryStore, preferenceStoreProvider } from '../../core/storage/keyValueStore';
import {
  IdentityNotifier,
  identityAtom,
  identityKey,
  MerchantIdentity,
  readSavedIdentity,
  staffIdProvider,
} from './identity';

const manager = {
  staffId: 's1',
  role: 'manager',
  roleName: '店长',
  name: '王芳',
  storeId: 'st1',
  storeName: '康宁大药房',
  storeCode: 'KN01',
  chainId: null,
  chainName: null,
  canReport: true,
  canStatement: true,
  canManage: false,
};

/**
 * Leaving the argument out holds the manager, while an explicit null starts with no identity,
 * since a default applies only to undefined. The notifier puts the initial value in the atom only,
 * so nothing is stored until a test selects or syncs.
 */
function setup(initial: MerchantIdentity | null = MerchantIdentity.fromJson(manager)) {
  const prefs = memoryStore();
  const writes: string[] = [];
  // Logs the key of each `set` made through the container and passes it on, so `prefs` holds the
  // same data. Calls on `prefs` itself bypass the log.
  const spy = { ...prefs, set: async (k: string, v: string) => (writes.push(k), prefs.set(k, v)) };
  const c = new Container([overrideWith(preferenceStoreProvider, () => spy)]);
  const n = new IdentityNotifier(c, initial);
  return { c, n, prefs, writes };
}

describe('MerchantIdentity.fromJson', () => {
  it.each([
    [
      'numbers become text in the required fields',
      { staffId: 7, role: 'clerk' },
      { staffId: '7', role: 'clerk', name: '' },
    ],
    ['missing and null give empty text', { staffId: null }, { staffId: '', role: '', roleName: '', name: '' }],
    [
      'flags are true only for the boolean true',
      { canReport: 'true', canStatement: 1, canManage: true },
      { canReport: false, canStatement: false, canManage: true },
    ],
    [
      'an empty object gives empty fields and no flags',
      {},
      { staffId: '', storeId: null, chainName: null, canManage: false },
    ],
  ])('%s', (_name, json, expected) => {
    const id = MerchantIdentity.fromJson(json);
    expect(id).toMatchObject(expected);
  });

  it.each([{ storeId: 7 }, { storeName: true }, { chainId: {} }, { storeCode: [] }])(
    'an optional text field of another type fails the whole parse: %j',
    (json) => {
      expect(() => MerchantIdentity.fromJson({ staffId: 7, ...json })).toThrow(TypeError);
    },
  );

  it('round-trips through toJson with the twelve keys in order', () => {
    const id = MerchantIdentity.fromJson(manager);
    // `Object.keys` keeps insertion order, so the fixture must list its keys in the order `toJson`
    // writes them.
    expect(Object.keys(id.toJson())).toEqual(Object.keys(manager));
    expect(MerchantIdentity.fromJson(id.toJson())).toEqual(id);
  });

  // Only null falls back to the default heading: an empty store name stays empty, and a
  // headquarters without a chain name does not borrow its store name.
  it.each([
    ['store without a name', { role: 'clerk' }, 'Vesmo合作门店'],
    ['store with an empty name', { role: 'clerk', storeName: '' }, ''],
    ['headquarters shows the chain', { role: 'hq', storeName: '门店', chainName: '康宁连锁' }, '康宁连锁'],
    ['headquarters without chain name', { role: 'hq', storeName: '门店' }, 'Vesmo合作门店'],
  ])('title: %s', (_n, json, title) => {
    expect(MerchantIdentity.fromJson(json).title).toBe(title);
  });

  it('withPerms takes only boolean flags', () => {
    const id = MerchantIdentity.fromJson(manager).withPerms({ report: false, manage: 'yes', statement: null });
    expect([id.canReport, id.canStatement, id.canManage]).toEqual([false, true, false]);
  });
});

describe('IdentityNotifier', () => {
  it('sync ignores a fresh identity without role or of another staff id', async () => {
    const { n, writes } = setup();
    // The first copy has the right staff id but is turned down for its empty role; the second is
    // stopped earlier, by the id.
    await n.sync(MerchantIdentity.fromJson({ ...manager, role: '', name: '新' }));
    await n.sync(MerchantIdentity.fromJson({ ...manager, staffId: 's2', name: '新' }));
    expect(n.value?.name).toBe('王芳');
    expect(writes).toEqual([]);
  });

  it('sync replaces and stores a changed identity', async () => {
    const { n, prefs } = setup();
    await n.sync(MerchantIdentity.fromJson({ ...manager, storeName: '康宁大药房（新店）' }));
    expect(n.value?.storeName).toBe('康宁大药房（新店）');
    expect(JSON.parse((await prefs.get(identityKey)) ?? '{}').storeName).toBe('康宁大药房（新店）');
  });

  it('syncPerms with equal flags announces nothing and writes nothing', async () => {
    const { c, n, writes } = setup();
    let announced = 0;
    // Subscribed after `setup`, so the initial value is not counted.
    c.store.sub(identityAtom, () => announced++);
    await n.syncPerms('s1', { report: true, statement: true, manage: false });
    expect(announced).toBe(0);
    expect(writes).toEqual([]);
  });

  it('syncPerms for a staff id that is no longer held changes nothing', async () => {
    const { n } = setup();
    await n.syncPerms('other', { manage: true });
    expect(n.value?.canManage).toBe(false);
  });

  it('a flag change notifies identity watchers but not staff id watchers', async () => {
    const { c, n } = setup();
    let identityChanges = 0;
    let staffChanges = 0;
    c.store.sub(identityAtom, () => identityChanges++);
    c.store.sub(staffIdProvider, () => staffChanges++);
    // The derived atom still gives 's1' after this change, so its watchers stay quiet until the
    // select below makes it 's2'.
    await n.syncPerms('s1', { manage: true });
    expect(n.value?.canManage).toBe(true);
    expect(identityChanges).toBe(1);
    expect(staffChanges).toBe(0);
    await n.select(MerchantIdentity.fromJson({ ...manager, staffId: 's2' }));
    expect(staffChanges).toBe(1);
  });

  it('clear with nothing held does not touch the store', async () => {
    const { n, prefs } = setup(null);
    // A marker under the key shows that `clear` returns before `remove` when nothing is held.
    await prefs.set(identityKey, 'unreadable');
    await n.clear();
    expect(await prefs.get(identityKey)).toBe('unreadable');
  });

  it('clear forgets and removes the stored identity', async () => {
    const { n, prefs } = setup();
    // Selecting the held identity writes it to the store, which `setup` does not do; otherwise
    // there would be nothing to remove.
    await n.select(n.value as MerchantIdentity);
    await n.clear();
    expect(n.value).toBeNull();
    expect(await prefs.get(identityKey)).toBeNull();
  });
});

describe('IdentityNotifier and the offline cache', () => {
  const other = { ...manager, staffId: 's2', storeId: 'st2' };
  const answer = 'http_cache:abc:POST:/api/pub/merchant/home:{}';

  it.each([
    ['choosing another identity drops the answers of the last one', () => MerchantIdentity.fromJson(other), false],
    [
      'choosing the same identity again keeps them',
      () => MerchantIdentity.fromJson({ ...manager, name: '王芳芳' }),
      true,
    ],
  ])('%s', async (_n, next, kept) => {
    const { n, prefs } = setup();
    await prefs.set(answer, '{"result":true}');
    // Whether answers are dropped depends on the staff id alone, so a new name with 's1' keeps
    // them. The identity is written after the drop, and is therefore present in both rows.
    await n.select(next());
    expect(prefs.data.has(answer)).toBe(kept);
    expect(prefs.data.has(identityKey)).toBe(true);
  });

  it('forgetting the identity (gate refusal, sign-out) drops them too', async () => {
    const { n, prefs } = setup();
    await prefs.set(answer, '{"result":true}');
    await n.refuse('请先选择门店身份');
    expect(prefs.data.has(answer)).toBe(false);
  });

  it('a refreshed copy of the same identity keeps them', async () => {
    const { n, prefs } = setup();
    await prefs.set(answer, '{"result":true}');
    await n.syncPerms('s1', { manage: true });
    expect(prefs.data.has(answer)).toBe(true);
  });
});

describe('readSavedIdentity', () => {
  // The rows stop at different steps: no text or empty text before parsing, bad JSON in the
  // parser, an array at the object check, and a numeric `storeId` in `fromJson`, whose TypeError
  // is caught.
  it.each([
    ['nothing stored', undefined, null],
    ['empty text', '', null],
    ['bad JSON', '{nope', null],
    ['not an object', '[1,2]', null],
    ['a wrong optional type', '{"storeId": 5}', null],
  ])('%s gives nothing', async (_n, stored, expected) => {
    const prefs = memoryStore(stored === undefined ? {} : { [identityKey]: stored });
    expect(await readSavedIdentity(prefs)).toBe(expected);
  });

  it('"{}" restores an empty identity', async () => {
    // Missing required fields read as empty text, so an empty object gives an identity with an
    // empty staff id, not null.
    const id = await readSavedIdentity(memoryStore({ [identityKey]: '{}' }));
    expect(id?.toJson()).toEqual({
      staffId: '',
      role: '',
      roleName: '',
      name: '',
      storeId: null,
      storeName: null,
      storeCode: null,
      chainId: null,
      chainName: null,
      canReport: false,
      canStatement: false,
      canManage: false,
    });
  });
});
