import { queryOptions } from '@tanstack/react-query';
import type { Container } from '../../../core/container';
import { merchantApiProvider } from '../../api';
import { dataQuery, envelopeQuery } from '../../kit';

/** Keys of the agreement holders; `all` for invalidation. */
export const agreementKeys = {
  all: ['agreement'] as const,
  lists: ['agreement', 'list'] as const,
  list: (staffId: string | null) => ['agreement', 'list', staffId] as const,
  current: (staffId: string | null, kind: string) => ['agreement', 'current', staffId, kind] as const,
  // The user's, not the identity's: a switch of store keeps it.
  realName: (userId: string | null) => ['realName', userId] as const,
};

export const realNameStatusPath = '/api/pub/user/real-name/status';

/** The store's agreements: the whole answer (`list` and `pending` stand side by side). */
export function _agreementsQuery(c: Container, staffId: string | null) {
  return envelopeQuery(c, agreementKeys.list(staffId), '/agreement/list');
}

/** The text of one kind and whether the store may sign it now. */
export function _currentQuery(c: Container, staffId: string | null, kind: string) {
  return dataQuery(c, agreementKeys.current(staffId, kind), '/agreement/current', { kind });
}

/** Whether the signed-in user has passed the real-name check. */
export function _realNameQuery(c: Container, userId: string | null) {
  return queryOptions({
    queryKey: agreementKeys.realName(userId),
    queryFn: async (): Promise<boolean> => {
      const api = c.read(merchantApiProvider);
      return api.data(await api.postPublic(realNameStatusPath)).verified === true;
    },
  });
}
