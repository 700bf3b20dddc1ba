import type { Container } from '../../../core/container';
import { envelopeQuery } from '../../kit';

export const materialKeys = {
  all: ['material'] as const,
  of: (staffId: string | null) => ['material', staffId] as const,
};

/** The whole answer of "/material/list": what is in the store and the kinds beside the list. */
export function _materialsQuery(c: Container, staffId: string | null) {
  return envelopeQuery(c, materialKeys.of(staffId), '/material/list');
}
