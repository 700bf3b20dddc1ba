import type { Container } from '../../../core/container';
import { dataQuery, listQuery } from '../../kit';
import { pagedProvider } from '../../kit/paged';

/** Keys of the settlement holders; the short ones reach every instance (for invalidation). */
export const settleKeys = {
  all: ['settle'] as const,
  summaries: ['settle', 'summary'] as const,
  summary: (staffId: string | null, storeId: string | null) => ['settle', 'summary', staffId, storeId] as const,
  statementLists: ['settle', 'statements'] as const,
  statements: (staffId: string | null, storeId: string | null) => ['settle', 'statements', staffId, storeId] as const,
  statementDetails: ['settle', 'statement'] as const,
  statement: (staffId: string | null, id: string) => ['settle', 'statement', staffId, id] as const,
};

const scoped = (storeId: string | null) => (storeId ? { storeId } : {});

/** This month's settleable commission, what is held, what waits; per optional store. */
export function _summaryQuery(c: Container, staffId: string | null, storeId: string | null) {
  return dataQuery(c, settleKeys.summary(staffId, storeId), '/settle/summary', scoped(storeId));
}

/** Which lines: a month as YYYY-MM (null for all months) and a store (null for the identity's own scope). */
export interface LinesArg {
  readonly month: string | null;
  readonly storeId: string | null;
}

/** The settlement lines, page by page, one holder per (month, store). */
export const _linesProvider = pagedProvider<LinesArg>('/settle/lines', ({ month, storeId }) => ({
  ...scoped(storeId),
  ...(month ? { month } : {}),
}));

/** The monthly statements, per optional store. */
export function _statementsQuery(c: Container, staffId: string | null, storeId: string | null) {
  return listQuery(c, settleKeys.statements(staffId, storeId), '/settle/statements', scoped(storeId));
}

/** One statement with its lines. */
export function _statementQuery(c: Container, staffId: string | null, id: string) {
  return dataQuery(c, settleKeys.statement(staffId, id), '/settle/statement', { id });
}
