import type { Container } from '../../../core/container';
import { merchantApiProvider } from '../../api';
import { invalidate, type Json } from '../../kit';

export const handoverKey = ['handover'] as const;

/** The store's handover checklist; reloads on identity switch. */
export function handoverProvider(c: Container, staffId: string | null) {
  return {
    queryKey: [...handoverKey, staffId] as const,
    queryFn: async (): Promise<Json> => {
      const api = c.read(merchantApiProvider);
      return api.data(await api.post('/handover', {}));
    },
  };
}

/** Reloads the checklist wherever it is watched (after a lead report or a quiz). */
export function invalidateHandover(c: Container): void {
  invalidate(c, [handoverKey]);
}
