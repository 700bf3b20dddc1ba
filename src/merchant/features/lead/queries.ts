import type { Container } from '../../../core/container';
import { pagedProvider } from '../../kit/paged';

/** The lead list, one instance per optional store id; rows come in server order. */
export const _leadListProvider = pagedProvider<string | null>('/lead/list', (storeId) =>
  storeId !== null && storeId !== '' ? { storeId } : {},
);

/** Keys of the lead holders: `all` is shared by every lead list instance. */
export const leadKeys = {
  all: _leadListProvider.baseKey,
};

/** The key shared by every lead list instance (`leadKeys.all`). */
export const leadListKey = leadKeys.all;

/** Reloads every lead list from page 1 (after a report or an appeal). */
export function invalidateLeadLists(c: Container): Promise<void> {
  return _leadListProvider.invalidateAll(c).catch(() => undefined);
}
