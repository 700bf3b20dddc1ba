import type { Container } from '../../../core/container';
import { dataQuery } from '../../kit';

/** Keys of the picker's holder: the signed-in user's identities (not gated by a staff id). */
export const meKeys = {
  all: ['me'] as const,
};

/** The same key, under its first name. */
export const meKey = meKeys.all;

/** The signed-in user's identities, loaded afresh on every visit (nothing is kept once the picker closes). */
export function meProvider(c: Container) {
  return dataQuery(c, meKeys.all, '/me');
}
