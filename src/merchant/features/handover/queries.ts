import type { Container } from '../../../core/container';
import { dataQuery, invalidate } from '../../kit';

/** Keys of the handover holders: `all` for invalidation, `of` for one identity's checklist. */
export const handoverKeys = {
  all: ['handover'] as const,
  of: (staffId: string | null) => ['handover', staffId] as const,
};

/** The store's handover checklist; reloads on identity switch. */
export function handoverProvider(c: Container, staffId: string | null) {
  return dataQuery(c, handoverKeys.of(staffId), '/handover');
}

/** Reloads the checklist wherever it is watched (after a lead report or a quiz). */
export function invalidateHandover(c: Container): void {
  invalidate(c, [handoverKeys.all]);
}
