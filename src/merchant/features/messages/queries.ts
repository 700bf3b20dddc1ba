import { queryOptions } from '@tanstack/react-query';
import type { Container } from '../../../core/container';
import { isPlainObject } from '../../../core/json';
import { readList, type Json } from '../../kit';

/** Keys of the messages screen's holders; `of` holds the staff id and whether the identity may report. */
export const messagesKeys = {
  all: ['lead/ruledAppeals'] as const,
  of: (staffId: string | null, canReport: boolean) => ['lead/ruledAppeals', staffId, canReport] as const,
};

/** Leads whose appeal the platform has ruled on, from the first 100 of the lead list. */
export function ruledAppealsOf(leads: readonly Json[]): Json[] {
  return leads.filter((l) => isPlainObject(l.appeal) && l.appeal.status !== 'pending');
}

/** Nothing is asked for an identity that may not report: it has no appeals to show. */
export function _ruledAppealsQuery(c: Container, staffId: string | null, canReport: boolean) {
  return queryOptions({
    queryKey: messagesKeys.of(staffId, canReport),
    queryFn: async (): Promise<Json[]> =>
      canReport ? ruledAppealsOf(await readList(c, '/lead/list', { pageSize: 100 })) : [],
  });
}
