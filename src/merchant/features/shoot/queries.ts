import type { Container } from '../../../core/container';
import { envelopeQuery } from '../../kit';

export const shootKeys = {
  all: ['shoot'] as const,
  of: (staffId: string | null) => ['shoot', staffId] as const,
};

/** The whole answer of "/shoot/list": the quota and the queue beside the list. */
export function _shootsQuery(c: Container, staffId: string | null) {
  return envelopeQuery(c, shootKeys.of(staffId), '/shoot/list');
}
