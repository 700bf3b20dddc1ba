import type { Container } from '../../../core/container';
import { envelopeQuery } from '../../kit';

/** Keys of the sanction holders: `all` for invalidation, `of` for one identity's sanctions. */
export const sanctionKeys = {
  all: ['sanction'] as const,
  of: (staffId: string | null) => ['sanction', staffId] as const,
};

/** The whole sanctions envelope: the one in force and the rule sit beside the list. */
export function _sanctionsQuery(c: Container, staffId: string | null) {
  return envelopeQuery(c, sanctionKeys.of(staffId), '/sanction/list');
}
