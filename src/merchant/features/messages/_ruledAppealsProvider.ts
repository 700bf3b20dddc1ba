import type { Container } from '../../../core/container';
import { merchantApiProvider } from '../../api';
import type { Json } from '../../kit';

export const ruledAppealsKey = ['lead/ruledAppeals'] as const;

/** Leads whose appeal the platform has ruled on, from the first 100 of the lead list. */
export function ruledAppealsOf(leads: readonly Json[]): Json[] {
  return leads.filter((l) => {
    const a = l.appeal;
    return typeof a === 'object' && a !== null && !Array.isArray(a) && (a as Json).status !== 'pending';
  });
}

/** Nothing is asked for an identity that may not report: it has no appeals to show. */
export function _ruledAppealsProvider(c: Container, staffId: string | null, canReport: boolean) {
  return {
    queryKey: [...ruledAppealsKey, staffId, canReport] as const,
    queryFn: async (): Promise<Json[]> => {
      if (!canReport) return [];
      const api = c.read(merchantApiProvider);
      return ruledAppealsOf(api.list(await api.post('/lead/list', { pageSize: 100 })));
    },
  };
}
