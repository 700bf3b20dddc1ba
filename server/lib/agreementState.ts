import type { PlatformState } from '../state';
import type { World } from '../seed/world';
import { SEED_REAL_NAMES, seedAgreements, type StoreAgreements } from '../seed/agreements';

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

// Kept beside the world it belongs to, so a reset of the world starts these afresh too.
const parts = new WeakMap<World, AgreementWorld>();

export function agreementsOf(state: PlatformState): AgreementWorld {
  let a = parts.get(state.world);
  if (!a) {
    const now = state.now();
    a = {
      stores: seedAgreements(now),
      realNames: new Map(
        Object.entries(SEED_REAL_NAMES).map(([id, r]) => [id, { ...r, verifiedAt: now - 400 * 86_400_000 }]),
      ),
      wrongTries: new Map(),
      signatures: [],
    };
    parts.set(state.world, a);
  }
  return a;
}
