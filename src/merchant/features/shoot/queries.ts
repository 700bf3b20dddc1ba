import { queryOptions } from '@tanstack/react-query';
import type { Container } from '../../../core/container';
import { merchantApiProvider } from '../../api';

export const shootKeys = {
  all: ['shoot'] as const,
  of: (staffId: string | null) => ['shoot', staffId] as const,
};

/** The whole answer of "/shoot/list": the quota and the queue beside the list. */
export function _shootsProvider(c: Container, staffId: string | null) {
  return queryOptions({
    queryKey: shootKeys.of(staffId),
    queryFn: () => c.read(merchantApiProvider).post('/shoot/list', {}),
  });
}
