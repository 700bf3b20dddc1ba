import { queryOptions } from '@tanstack/react-query';
import type { Container } from '../../../core/container';
import { merchantApiProvider } from '../../api';

export const materialKeys = {
  all: ['material'] as const,
  of: (staffId: string | null) => ['material', staffId] as const,
};

/** The whole answer of "/material/list": what is in the store and the kinds beside the list. */
export function _materialsProvider(c: Container, staffId: string | null) {
  return queryOptions({
    queryKey: materialKeys.of(staffId),
    queryFn: () => c.read(merchantApiProvider).post('/material/list', {}),
  });
}
