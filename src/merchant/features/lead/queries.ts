import { pagedProvider } from '../../kit/paged';

/** The lead list, one instance per optional store id; rows come in server order. */
export const _leadListProvider = pagedProvider<string | null>('/lead/list', (storeId) =>
  storeId !== null && storeId !== '' ? { storeId } : {},
);

/** Keys of the lead holders: `all` is shared by every lead list instance. */
export const leadKeys = {
  all: _leadListProvider.baseKey,
};
