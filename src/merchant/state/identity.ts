import { atom } from 'jotai/vanilla';
import { provider, type Container } from '../../core/container';
import { asText as requiredText, isPlainObject, type Json } from '../../core/json';
import { AccountScope } from '../../core/auth/accountScope';
import { preferenceStoreProvider, type KeyValueStore } from '../../core/storage/keyValueStore';

function optionalText(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`MerchantIdentity.${key} must be a string, got ${typeof v}`);
  return v;
}

/** The staff identity the user acts under: one store or a chain headquarters, with a role. */
export class MerchantIdentity {
  constructor(
    readonly staffId: string,
    readonly role: string,
    readonly roleName: string,
    readonly name: string,
    readonly storeId: string | null = null,
    readonly storeName: string | null = null,
    readonly storeCode: string | null = null,
    readonly chainId: string | null = null,
    readonly chainName: string | null = null,
    readonly canReport: boolean = false,
    readonly canStatement: boolean = false,
    readonly canManage: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** Throws a TypeError when an optional text field holds another JSON type. */
  static fromJson(json: Json): MerchantIdentity {
    return new MerchantIdentity(
      requiredText(json.staffId),
      requiredText(json.role),
      requiredText(json.roleName),
      requiredText(json.name),
      optionalText(json, 'storeId'),
      optionalText(json, 'storeName'),
      optionalText(json, 'storeCode'),
      optionalText(json, 'chainId'),
      optionalText(json, 'chainName'),
      json.canReport === true,
      json.canStatement === true,
      json.canManage === true,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      staffId: this.staffId,
      role: this.role,
      roleName: this.roleName,
      name: this.name,
      storeId: this.storeId,
      storeName: this.storeName,
      storeCode: this.storeCode,
      chainId: this.chainId,
      chainName: this.chainName,
      canReport: this.canReport,
      canStatement: this.canStatement,
      canManage: this.canManage,
    };
  }

  get isHq(): boolean {
    return this.role === 'hq';
  }

  /** The heading for this identity: chain name for headquarters, else the store name. */
  get title(): string {
    return (this.isHq ? this.chainName : this.storeName) ?? 'Vesmo合作门店';
  }

  /** A copy with the live permission flags of the home answer; non-boolean flags are ignored. */
  withPerms(perms: Json): MerchantIdentity {
    const json = this.toJson();
    for (const [from, to] of [
      ['report', 'canReport'],
      ['statement', 'canStatement'],
      ['manage', 'canManage'],
    ] as const) {
      if (typeof perms[from] === 'boolean') json[to] = perms[from];
    }
    return MerchantIdentity.fromJson(json);
  }
}

export const identityKey = 'merchant.identity';

/** The chosen identity; null while none is chosen. */
export const identityAtom = atom<MerchantIdentity | null>(null);

/**
 * The last choice the server's gate refused ("merchant_pick", "merchant_none"), with its
 * message: the picker then lists the identities with the reason instead of choosing again by
 * itself, which would bounce between home and the picker.
 */
export interface IdentityRefusal {
  readonly staffId: string;
  readonly message: string;
}
export const identityRefusalAtom = atom<IdentityRefusal | null>(null);

/** Only the staff id: notifies its watchers only when the id itself changes. */
export const staffIdProvider = atom((get) => get(identityAtom)?.staffId ?? null);

function sameJson(a: Json, b: Json): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) if (a[k] !== b[k]) return false;
  return true;
}

/** Holds the chosen identity for the whole app and keeps it in the preference store. */
export class IdentityNotifier {
  private disposed = false;

  constructor(
    private readonly c: Container,
    initial: MerchantIdentity | null = null,
  ) {
    c.store.set(identityAtom, initial);
  }

  get value(): MerchantIdentity | null {
    return this.c.store.get(identityAtom);
  }

  private get prefs(): KeyValueStore {
    return this.c.read(preferenceStoreProvider);
  }

  async select(identity: MerchantIdentity): Promise<void> {
    const switched = this.value?.staffId !== identity.staffId;
    this.c.store.set(identityAtom, identity);
    // the offline cache's keys hold no staff id: another identity must not be answered the last one's data
    if (switched) await this.dropAnswers();
    await this.prefs.set(identityKey, JSON.stringify(identity.toJson()));
  }

  /** The gate refused the held identity: remember why, then forget it. */
  async refuse(message: string): Promise<void> {
    const held = this.value;
    if (held !== null) this.c.store.set(identityRefusalAtom, { staffId: held.staffId, message });
    await this.clear();
  }

  /** Forgets the identity; `signedOut` also forgets a refusal, which belonged to that login. */
  async clear(signedOut = false): Promise<void> {
    if (signedOut) this.c.store.set(identityRefusalAtom, null);
    if (this.value === null) return;
    this.c.store.set(identityAtom, null);
    await this.prefs.remove(identityKey);
    await this.dropAnswers();
  }

  private async dropAnswers(): Promise<void> {
    try {
      await AccountScope.clearAnswers(this.prefs);
    } catch {
      // the next answer of the new identity replaces an entry that could not be removed
    }
  }

  /** Takes a fresher copy from the server; one without a role never replaces a good one. */
  sync(fresh: MerchantIdentity): Promise<void> {
    return this.replace(fresh.staffId, () => (fresh.role !== '' ? fresh : null));
  }

  syncPerms(staffId: string, perms: Json): Promise<void> {
    return this.replace(staffId, (held) => held.withPerms(perms));
  }

  dispose(): void {
    this.disposed = true;
  }

  private async replace(staffId: string, transform: (held: MerchantIdentity) => MerchantIdentity | null) {
    const held = this.value;
    if (this.disposed || held === null) return;
    // An answer that arrives after a switch never overwrites the new choice.
    if (held.staffId !== staffId) return;
    const next = transform(held);
    if (next === null || sameJson(held.toJson(), next.toJson())) return;
    try {
      await this.select(next);
    } catch {
      // the held value has changed already; a failed write is retried by the next select
    }
  }
}

export const identityProvider = provider('identity', (c) => new IdentityNotifier(c));

/** The identity chosen last, or null when nothing readable is stored. */
export async function readSavedIdentity(prefs: KeyValueStore): Promise<MerchantIdentity | null> {
  const text = await prefs.get(identityKey);
  if (text === null || text === '') return null;
  try {
    const json: unknown = JSON.parse(text);
    return isPlainObject(json) ? MerchantIdentity.fromJson(json) : null;
  } catch {
    return null;
  }
}
