/*
 * Handles a store's requests for printed materials: listing them with the quantities on hand,
 * applying for more and cancelling. All handlers work on the applications array that
 * materialsOf(state) gives, and rows are matched by storeId, so a store doesn't reach another's.
 * Applying and cancelling go through managerStore, which needs the manage permission; listing
 * needs just a staff identity. An application starts as applied, and cancelling changes its status
 * but keeps the row.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, isObject, ok, optId, optText, originOf } from '../lib/http';
import { pictureLink } from '../lib/uploadLinks';
import { staffOf } from '../lib/gate';
import { permsOf } from '../lib/merchant';
import { cstIso } from '../lib/time';
import {
  MATERIAL_KINDS,
  MATERIAL_STATUS_NAMES,
  type MaterialApplication,
  type MaterialKind,
  materialsOf,
} from '../seed/materials';

/**
 * Counts code points, so an emoji stored as two UTF-16 units counts once, where length would give
 * 2.
 */
const chars = (s: string) => [...s].length;
const kindName = (k: MaterialKind) => MATERIAL_KINDS.find((x) => x.key === k)?.name ?? k;

/**
 * Optional keys are left out, not sent as null, until their value exists. The origin argument
 * turns a stored picture path into a link for the current request.
 */
function applicationJson(origin: (p: string) => string, x: MaterialApplication) {
  return {
    id: x.id,
    kind: x.kind,
    kindName: kindName(x.kind),
    qty: x.qty,
    status: x.status,
    statusName: MATERIAL_STATUS_NAMES[x.status],
    appliedAt: cstIso(x.appliedAt),
    note: x.note,
    ...(x.deliveredAt !== undefined
      ? { deliveredAt: cstIso(x.deliveredAt), deliveredByName: x.deliveredByName ?? '' }
      : {}),
    ...(x.walledAt !== undefined ? { walledAt: cstIso(x.walledAt) } : {}),
    ...(x.cancelReason ? { cancelReason: x.cancelReason } : {}),
    receiptPhotos: x.receiptPhotos.map(origin),
    wallPhotos: x.wallPhotos.map(origin),
  };
}

/** The store's printed materials: what is there, the applications, applying and cancelling. */
export const materialRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  // Takes the request first and returns a function of the path, which is the shape applicationJson
  // passes to map.
  const origin = (req: FastifyRequest) => (p: string) =>
    pictureLink(state, originOf(req, state.options.publicOrigin), p);
  // The store is tested first, so an account without one is refused even if it holds the manage
  // permission.
  const managerStore = (req: FastifyRequest) => {
    const { staff, store } = staffOf(req);
    if (!store) throw new HttpError(403, '物料由门店申领');
    if (!permsOf(state.world, staff).manage) throw new HttpError(403, '只有店长能申领物料');
    return store;
  };

  app.post('/material/list', async (req) => {
    const { store } = staffOf(req);
    // filter makes a new array, so sorting newest first doesn't reorder the shared applications.
    // An account without a store gets an empty list instead of an error.
    const rows = store
      ? materialsOf(state)
          .applications.filter((x) => x.storeId === store.id)
          .sort((a, b) => b.appliedAt - a.appliedAt)
      : [];
    const inStore = new Map<MaterialKind, number>();
    for (const x of rows) {
      // Delivered and walled both count as being in the store: 20 delivered and 30 walled of one
      // kind give 50, and a further 10 still applied for add nothing.
      if (x.status === 'delivered' || x.status === 'walled') inStore.set(x.kind, (inStore.get(x.kind) ?? 0) + x.qty);
    }
    return {
      ...ok({ list: rows.map((x) => applicationJson(origin(req), x)) }),
      inStore: MATERIAL_KINDS.filter((k) => inStore.has(k.key)).map((k) => ({ name: k.name, qty: inStore.get(k.key) })),
      kinds: MATERIAL_KINDS.map((k) => ({ key: k.key, name: k.name })),
    };
  });

  app.post('/material/apply', async (req) => {
    const store = managerStore(req);
    const body = bodyOf(req);
    const items = body.items;
    const note = optText(body, 'note')?.trim() ?? '';
    if (!Array.isArray(items) || items.length === 0) throw new HttpError(400, '选要哪种、要几件');
    if (chars(note) > 200) throw new HttpError(400, '备注最多 200 个字');
    // Items are checked in full before any is stored, so one bad item refuses the whole request
    // and leaves no partial batch.
    const wanted: { kind: MaterialKind; qty: number }[] = [];
    for (const it of items) {
      if (!isObject(it)) throw new HttpError(400, 'items 的每一项要是对象');
      const kind = MATERIAL_KINDS.find((k) => k.key === it.kind)?.key;
      if (!kind) throw new HttpError(400, '没有这种物料');
      const qty = it.qty;
      // The type test comes first, so a quantity sent as the string "5" is refused, not converted.
      // Fractions fail isInteger.
      if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > 500) {
        throw new HttpError(400, '每种物料要 1 到 500 件');
      }
      if (wanted.some((w) => w.kind === kind)) throw new HttpError(400, '同一种物料只能写一次');
      wanted.push({ kind, qty });
    }
    const s = materialsOf(state);
    const now = state.now();
    // Read before the loop moves the counter. With nextNo at 12 and two items, the batch is mb_12,
    // the rows are ma_12 and ma_13, and the next batch is mb_14.
    const batch = `mb_${s.nextNo}`;
    for (const w of wanted) {
      s.applications.push({
        id: `ma_${s.nextNo++}`,
        storeId: store.id,
        kind: w.kind,
        qty: w.qty,
        status: 'applied',
        appliedAt: now,
        note,
        batch,
        receiptPhotos: [],
        wallPhotos: [],
      });
    }
    return ok({ msg: '已申领，BD 会尽快送到' });
  });

  app.post('/material/cancel', async (req) => {
    const store = managerStore(req);
    const id = optId(bodyOf(req), 'id');
    if (id === undefined) throw new HttpError(400, '请指明是哪一条申领');
    // Matching on the store as well gives another store's application the same 404 as an unknown
    // id.
    const x = materialsOf(state).applications.find((a) => a.id === id && a.storeId === store.id);
    if (!x) throw new HttpError(404, '没有这条申领');
    // Cancelling twice also ends here, since the first call has already moved the status on.
    if (x.status !== 'applied') throw new HttpError(409, 'BD 已经处理了，不能取消了');
    x.status = 'canceled';
    x.cancelReason = '门店取消';
    return ok({ msg: '已取消' });
  });
};
