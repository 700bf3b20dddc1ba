import type { Container } from '../../../core/container';
import { dataQuery } from '../../kit';

/** Keys of the handover holders: `all` for invalidation, `of` for one identity's checklist. */
export const handoverKeys = {
  all: ['handover'] as const,
  of: (staffId: string | null) => ['handover', staffId] as const,
};

/** The store's handover checklist; reloads on identity switch. */
export function handoverQuery(c: Container, staffId: string | null) {
  return dataQuery(c, handoverKeys.of(staffId), '/handover');
}
