import type { Lead, World } from '../world';

/**
 * Leads by store and by phone, so that home, the lead list and a report look only at the
 * leads concerned. Leads are only ever appended: the index takes in what was added since it
 * last looked; a new or shortened list (a reset) is indexed afresh.
 */
interface _Index {
  seen: number;
  byStore: Map<string, Lead[]>;
  byPhone: Map<string, Lead[]>;
  /** Leads of other stores reported together with this one. */
  sharedWith: Map<string, Lead[]>;
  /** Stores whose list got leads since it was last sorted. */
  unsorted: Set<string>;
}

const indexes = new WeakMap<Lead[], _Index>();

export function newestFirst(a: Lead, b: Lead): number {
  return b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

function indexOf(world: World): _Index {
  let ix = indexes.get(world.leads);
  if (!ix || ix.seen > world.leads.length) {
    ix = { seen: 0, byStore: new Map(), byPhone: new Map(), sharedWith: new Map(), unsorted: new Set() };
    indexes.set(world.leads, ix);
  }
  for (; ix.seen < world.leads.length; ix.seen++) {
    const l = world.leads[ix.seen];
    const store = ix.byStore.get(l.storeId);
    if (store) store.push(l);
    else ix.byStore.set(l.storeId, [l]);
    ix.unsorted.add(l.storeId);
    const phone = ix.byPhone.get(l.phone);
    if (phone) phone.push(l);
    else ix.byPhone.set(l.phone, [l]);
    if (l.sharedWithStoreId !== undefined)
      ix.sharedWith.set(l.sharedWithStoreId, [...(ix.sharedWith.get(l.sharedWithStoreId) ?? []), l]);
  }
  return ix;
}

/** The store's leads, newest first (the list itself: do not change it). */
export function leadsOfStore(world: World, storeId: string): readonly Lead[] {
  const ix = indexOf(world);
  const list = ix.byStore.get(storeId) ?? [];
  if (ix.unsorted.delete(storeId)) list.sort(newestFirst);
  return list;
}

/** Every lead reported with this phone number. */
export function leadsWithPhone(world: World, phone: string): readonly Lead[] {
  return indexOf(world).byPhone.get(phone) ?? [];
}

/** Leads of other stores that this store reported together with them. */
export function leadsSharedWith(world: World, storeId: string): readonly Lead[] {
  return indexOf(world).sharedWith.get(storeId) ?? [];
}
