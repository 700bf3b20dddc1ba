import type { Container } from '../../../core/container';
import { listQuery } from '../../kit';

/** Keys of the referral holders: `all` for invalidation, `list` for one identity's referrals. */
export const referralKeys = {
  all: ['referral'] as const,
  list: (staffId: string | null) => ['referral', 'list', staffId] as const,
};

/** The referrals to this store. */
export function _referralListQuery(c: Container, staffId: string | null) {
  return listQuery(c, referralKeys.list(staffId), '/referral/list');
}
