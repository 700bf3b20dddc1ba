/*
 * Names the cache entries of the staff list, one per staff id, all under a shared "staff" prefix.
 */
import type { Container } from '../../../core/container';
import { listQuery } from '../../kit';

export const staffKeys = {
  all: ['staff'] as const,
  of: (staffId: string | null) => ['staff', staffId] as const,
};

/** The store's staff, in the server's order. */
export function _staffQuery(c: Container, staffId: string | null) {
  return listQuery(c, staffKeys.of(staffId), '/staff/list');
}
