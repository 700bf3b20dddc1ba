import type { Container } from '../../../core/container';
import { dataQuery } from '../../kit';

/** Keys of the picker's holder: the signed-in user's identities (not gated by a staff id). */
export const identityKeys = {
  all: ['me'] as const,
};

/** The signed-in user's identities, loaded afresh on every visit (nothing is kept once the picker closes). */
export function meQuery(c: Container) {
  return dataQuery(c, identityKeys.all, '/me');
}
