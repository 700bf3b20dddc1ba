import { pagedProvider } from '../../kit/paged';

/** The store's redemption history; one instance (the empty argument), newest first as the server sends it. */
export const _redeemListProvider = pagedProvider<string>('/redeem/list', () => ({}));

/** The key of the history list, for invalidation. */
export const redeemListKey = _redeemListProvider.baseKey;
