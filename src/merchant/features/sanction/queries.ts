import { queryOptions } from '@tanstack/react-query';
import type { Container } from '../../../core/container';
import { merchantApiProvider } from '../../api';
import type { Json } from '../../kit';

/** Keys of the sanction holders: `all` for invalidation, `of` for one identity's sanctions. */
export const sanctionKeys = {
  all: ['sanction'] as const,
  of: (staffId: string | null) => ['sanction', staffId] as const,
};

/** The whole sanctions envelope: the one in force and the rule sit beside the list. */
export function _sanctionsProvider(c: Container, staffId: string | null) {
  return queryOptions({
    queryKey: sanctionKeys.of(staffId),
    queryFn: async (): Promise<Json> => c.read(merchantApiProvider).post('/sanction/list'),
  });
}
