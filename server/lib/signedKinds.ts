import type { PlatformState } from '../state';
import type { AgreementKind } from '../seed/agreements';
import { agreementsOf, hasSigned } from './agreementState';

export { hasSigned };

/** Records a signing done outside the app (tests, the platform's desk): the kind no longer waits. */
export function markSigned(state: PlatformState, storeId: string, kind: AgreementKind): void {
  if (hasSigned(state, storeId, kind)) return;
  const a = agreementsOf(state);
  let mine = a.stores.get(storeId);
  if (!mine) a.stores.set(storeId, (mine = { records: [], pending: [] }));
  const now = state.now();
  mine.pending = mine.pending.filter((k) => k !== kind);
  mine.records.unshift({ kind, status: 'active', mode: 'online', signedAt: now, startDate: now });
}
