import type { Container } from '../../../core/container';
import { dataQuery } from '../../kit';

export const assetKeys = {
  all: ['asset'] as const,
  pack: (staffId: string | null) => ['asset', 'pack', staffId] as const,
};

/** This week's pack and the reach of the store's code. */
export function _packQuery(c: Container, staffId: string | null) {
  return dataQuery(c, assetKeys.pack(staffId), '/asset/pack');
}
