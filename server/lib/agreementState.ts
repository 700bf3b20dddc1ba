import type { PlatformState } from '../state';
import type { Store } from '../world';
import { perWorld } from './worldState';
import { SEED_REAL_NAMES, seedAgreements, type AgreementKind, type StoreAgreements } from '../seed/agreements';

export interface RealName {
  /** Masked on arrival; the full name and number are never kept. */
  name: string;
  idNumber: string;
  verifiedAt: number;
}

export interface SignatureRecord {
  storeId: string;
  kind: string;
  staffId: string;
  signedAt: number;
  acceptedClauses: string[];
  deviceFingerprint: string;
  platform: string;
  /** The PNG as received: size, pixel size and how many pixels carry ink. */
  png?: { bytes: number; width: number; height: number; inkedPixels: number; transparentCorners: boolean };
}

interface AgreementWorld {
  stores: Map<string, StoreAgreements>;
  realNames: Map<string, RealName>;
  wrongTries: Map<string, number>;
  signatures: SignatureRecord[];
}

export const agreementsOf = perWorld((state): AgreementWorld => {
  const now = state.now();
  return {
    stores: seedAgreements(now),
    realNames: new Map(
      Object.entries(SEED_REAL_NAMES).map(([id, r]) => [id, { ...r, verifiedAt: now - 400 * 86_400_000 }]),
    ),
    wrongTries: new Map(),
    signatures: [],
  };
});

/** Whether the store holds an agreement of this kind that has not ended. */
export function hasSigned(state: PlatformState, storeId: string, kind: AgreementKind): boolean {
  return (
    agreementsOf(state)
      .stores.get(storeId)
      ?.records.some((r) => r.kind === kind && r.status !== 'ended') === true
  );
}

/**
 * Why the store cannot sign this kind now; undefined when it can. The one answer to "may it sign":
 * the agreement screen and the alliance home both ask it.
 */
export function signBlockedReason(
  state: PlatformState,
  store: Store | undefined,
  kind: AgreementKind,
): string | undefined {
  if (!store) return '协议由门店签，请切换到门店身份';
  if (store.stage === 'paused') return '门店暂停合作中，恢复合作后再签';
  if (!agreementsOf(state).stores.get(store.id)?.pending.includes(kind)) return '本店已经签过这份协议了，不用再签';
  return undefined;
}
