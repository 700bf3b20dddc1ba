import type { Container } from '../../../core/container';
import { dataQuery, listQuery } from '../../kit';

/** Keys of the branch holders. */
export const branchesKeys = {
  all: ['branches'] as const,
  list: (staffId: string | null) => ['branches', 'list', staffId] as const,
  home: (staffId: string | null, storeId: string) => ['branches', 'home', staffId, storeId] as const,
};

/** The chain's branches with this month's lead figures. */
export function _branchesQuery(c: Container, staffId: string | null) {
  return listQuery(c, branchesKeys.list(staffId), '/branches');
}

/**
 * One branch's dashboard: the home request narrowed to that store. Its permissions and to-dos
 * are the branch's, so it leaves the held identity and the to-do badge alone.
 */
export function _branchHomeQuery(c: Container, staffId: string | null, storeId: string) {
  return dataQuery(c, branchesKeys.home(staffId, storeId), '/home', { storeId });
}
