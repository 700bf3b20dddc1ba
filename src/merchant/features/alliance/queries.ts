import type { Container } from '../../../core/container';
import { dataQuery, listQuery } from '../../kit';

/** Keys of the alliance holders; every alliance key starts with `all` (a signed pact invalidates it). */
export const allianceKeys = {
  all: ['alliance'] as const,
  home: (staffId: string | null) => ['alliance', 'home', staffId] as const,
  directory: (staffId: string | null) => ['alliance', 'directory', staffId] as const,
  cardsAll: ['alliance', 'cards'] as const,
  cards: (staffId: string | null) => ['alliance', 'cards', staffId] as const,
};

/** Membership, application, quota and the step open to the store. */
export function _allianceHomeQuery(c: Container, staffId: string | null) {
  return dataQuery(c, allianceKeys.home(staffId), '/alliance/home');
}

/** The member stores; shared by the alliance home and the new-card screen. */
export function _directoryQuery(c: Container, staffId: string | null) {
  return listQuery(c, allianceKeys.directory(staffId), '/alliance/directory');
}

/** The store's referral cards, outgoing and incoming. */
export function _cardListQuery(c: Container, staffId: string | null) {
  return listQuery(c, allianceKeys.cards(staffId), '/alliance/card/list');
}
