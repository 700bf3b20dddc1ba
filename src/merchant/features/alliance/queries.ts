import type { Container } from '../../../core/container';
import { dataQuery, invalidate, listQuery } from '../../kit';

/** Keys of the alliance holders; every alliance key starts with `all`. */
export const allianceKeys = {
  all: ['alliance'] as const,
  home: (staffId: string | null) => ['alliance', 'home', staffId] as const,
  directory: (staffId: string | null) => ['alliance', 'directory', staffId] as const,
  cardsAll: ['alliance', 'cards'] as const,
  cards: (staffId: string | null) => ['alliance', 'cards', staffId] as const,
};

/** Reloads the alliance home object and the directory (after any alliance write or a signed pact). */
export function refreshAlliance(c: Container): void {
  invalidate(c, [allianceKeys.all]);
}

/** Membership, application, quota and the step open to the store. */
export function _allianceHomeProvider(c: Container, staffId: string | null) {
  return dataQuery(c, allianceKeys.home(staffId), '/alliance/home');
}

/** The member stores; shared by the alliance home and the new-card screen. */
export function _directoryProvider(c: Container, staffId: string | null) {
  return listQuery(c, allianceKeys.directory(staffId), '/alliance/directory');
}

/** The store's referral cards, outgoing and incoming. */
export function _cardListProvider(c: Container, staffId: string | null) {
  return listQuery(c, allianceKeys.cards(staffId), '/alliance/card/list');
}
