/*
 * Serves the weekly picture pack and counts how often its pictures are shared. Each request is
 * charged to an owner: the store's id, or the chain's id for staff without a store. Sharing raises
 * that owner's month and total counters and appends one log entry, and the pack request reads the
 * same two counters back.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, ok, optText } from '../lib/http';
import { staffOf } from '../lib/gate';
import {
  ASSET_ITEMS,
  ASSET_PACK_ID,
  ASSET_PACK_TITLE,
  ASSET_SHARE_TEXTS,
  assetKind,
  weekStartIso,
  type ReachCounts,
  assetsOf,
} from '../seed/assetPack';

/**
 * Builds a new object on each call because the share route increments it in place; one shared
 * constant would mix the owners' figures.
 */
const zero = (): ReachCounts => ({ scans: 0, registers: 0, leads: 0, deals: 0, shares: 0 });

/** This week's pack and the reach of the store's code; each reported share counts. */
export const assetRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  const ownerOf = (req: Parameters<typeof staffOf>[0]) => {
    const { store, chain } = staffOf(req);
    return store?.id ?? chain?.id ?? '';
  };

  app.post('/asset/pack', async (req) => {
    const owner = ownerOf(req);
    const a = assetsOf(state);
    return ok({
      data: {
        pack: {
          id: ASSET_PACK_ID,
          title: ASSET_PACK_TITLE,
          weekStart: weekStartIso(state.now()),
          items: ASSET_ITEMS.map((i) => ({
            key: i.key,
            kind: assetKind(i.key),
            title: i.title,
            shareText: ASSET_SHARE_TEXTS[i.key] ?? '',
          })),
        },
        stats: { month: a.month.get(owner) ?? zero(), total: a.total.get(owner) ?? zero() },
      },
    });
  });

  app.post('/asset/shared', async (req) => {
    const { staff } = staffOf(req);
    const owner = ownerOf(req);
    const body = bodyOf(req);
    const packId = optText(body, 'packId');
    const key = optText(body, 'key');
    const way = optText(body, 'way');
    if (way !== 'wechat' && way !== 'other') throw new HttpError(400, '参数 way 要是 wechat 或 other');
    // An undefined key matches no item and ends here, which is why the log entry below can use
    // "key!".
    if (packId !== ASSET_PACK_ID || !ASSET_ITEMS.some((i) => i.key === key))
      throw new HttpError(404, '这张图已经下架了');
    const a = assetsOf(state);
    // The month and total maps get separate zero objects, so a first share leaves both at 1, not
    // one object at 2.
    for (const m of [a.month, a.total]) {
      const c = m.get(owner) ?? zero();
      c.shares++;
      m.set(owner, c);
    }
    a.shares.push({ owner, staffId: staff.staffId, packId, key: key!, way, at: state.now() });
    return ok({ msg: '已记下' });
  });
};
