import { atom } from 'jotai/vanilla';
import { provider, type Container } from '../container';
import { preferenceStoreProvider } from '../storage/keyValueStore';
import { secureStoreProvider } from '../storage/secureStore';
import { AccountScope } from './accountScope';

/** The user record a login yields. */
export interface VesmoUser {
  readonly id: string;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly mobile: string | null;
  readonly role: string;
  readonly couponCount: number;
  readonly unreadMessageCount: number;
}

/**
 * The given fields are spread last and win over the defaults. A field passed explicitly as
 * undefined wins as well, so leave a field out to get its default.
 */
export function vesmoUser(fields: Partial<VesmoUser> & { id: string; role: string }): VesmoUser {
  return Object.freeze({
    nickname: null,
    avatar: null,
    mobile: null,
    couponCount: 0,
    unreadMessageCount: 0,
    ...fields,
  });
}

export type AuthState =
  { readonly kind: 'guest' } | { readonly kind: 'authed'; readonly token: string; readonly user: VesmoUser };

export const guest: AuthState = Object.freeze({ kind: 'guest' });

export function authed(token: string, user: VesmoUser): AuthState {
  return Object.freeze({ kind: 'authed', token, user });
}

export function tokenOf(state: AuthState): string | null {
  return state.kind === 'authed' ? state.token : null;
}

/** An asynchronous holder's value: still loading, a value, or the failure. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/**
 * AccountScope.clear covers neither of these two keys. That is why logout removes the token
 * itself, and why the last user id stays behind.
 */
export const tokenKey = 'vesmo_token';
export const lastUserIdKey = 'last_user_id';

/** The login state, observable by the router and the screens. */
export const authStateAtom = atom<AsyncValue<AuthState>>({ status: 'loading' });

/**
 * Why the login ended when the server ended it (an expired login, a switched-off account):
 * the login screen says it until the user acts there. Null after a sign-out the user asked for.
 */
export const signOutReasonAtom = atom<string | null>(null);

export const loginExpiredText = '登录已过期，请重新登录';

/** Keeps the login: restores it at start, records a new one, signs out. */
export class AuthController {
  constructor(private readonly c: Container) {}

  get value(): AsyncValue<AuthState> {
    return this.c.store.get(authStateAtom);
  }

  /** The signed-in state, or null while loading, signed out or failed. */
  get authedState(): Extract<AuthState, { kind: 'authed' }> | null {
    const v = this.value;
    return v.status === 'data' && v.value.kind === 'authed' ? v.value : null;
  }

  private set(value: AsyncValue<AuthState>) {
    this.c.store.set(authStateAtom, value);
  }

  /**
   * Looked up on use and not in the constructor, so building a controller does not yet create a
   * store.
   */
  private get prefs() {
    return this.c.read(preferenceStoreProvider);
  }

  private get secure() {
    return this.c.read(secureStoreProvider);
  }

  /**
   * A failed read of either store becomes the error state and not a rejection, which matters
   * because the provider below starts this without awaiting it.
   */
  async restore(): Promise<void> {
    try {
      const token = (await this.secure.get(tokenKey)) ?? '';
      if (token === '') {
        this.set({ status: 'data', value: guest });
        return;
      }
      // A missing id does not undo the login: the token alone decides. The role reads 'unknown'
      // because neither it nor the profile is stored.
      const userId = (await this.prefs.get(lastUserIdKey)) ?? '';
      this.set({ status: 'data', value: authed(token, vesmoUser({ id: userId, role: 'unknown' })) });
    } catch (error) {
      this.set({ status: 'error', error });
    }
  }

  async setAuthed(token: string, user: VesmoUser): Promise<void> {
    const last = (await this.prefs.get(lastUserIdKey)) ?? '';
    if (last !== '' && last !== user.id) await AccountScope.clear(this.prefs);
    await this.secure.set(tokenKey, token);
    await this.prefs.set(lastUserIdKey, user.id);
    this.c.store.set(signOutReasonAtom, null);
    this.set({ status: 'data', value: authed(token, user) });
  }

  /**
   * Signs out. `reason` says why when the server ended the login; it is set before the state
   * turns guest, so the login screen shows it from its first frame. A late answer of the old
   * login (already guest, nothing held) brings no reason back once the user has moved on.
   */
  async logout(reason: string | null = null): Promise<void> {
    if (reason === null) this.c.store.set(signOutReasonAtom, null);
    else if (this.authedState !== null || this.c.store.get(signOutReasonAtom) !== null)
      this.c.store.set(signOutReasonAtom, reason);
    await this.secure.remove(tokenKey);
    await AccountScope.clear(this.prefs);
    this.set({ status: 'data', value: guest });
  }

  /** The server rejected the credential; a reason already given for this sign-out (the gate's) stays. */
  handleUnauthorized(): Promise<void> {
    return this.logout(this.c.store.get(signOutReasonAtom) ?? loginExpiredText);
  }
}

export const authControllerProvider = provider('authController', (c) => {
  const controller = new AuthController(c);
  // Creation is synchronous, so the restore runs on by itself and the first reader normally gets a
  // controller that is still 'loading'.
  void controller.restore();
  return controller;
});
