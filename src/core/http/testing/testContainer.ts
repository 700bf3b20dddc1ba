// Test support: a container with memory storage, a recording log and overlay, and a client
// aimed at a loopback server (limits of a few seconds; timeout tests set their own short ones).
import { AuthController, authControllerProvider, authed, authStateAtom, guest, vesmoUser } from '../../auth/authState';
import { Container, overrideWith, type Override } from '../../container';
import { debugLogProvider } from '../../platform/log';
import { OverlayBus, overlayProvider } from '../../platform/overlay';
import { memoryStore, preferenceStoreProvider } from '../../storage/keyValueStore';
import { preferenceSecureStore, secureStoreProvider } from '../../storage/secureStore';
import { apiClientOptionsProvider, clientCapabilitiesProvider } from '../apiClient';
import { defaultLimits } from '../client';
import type { ClientCapabilities } from '../clientCapabilities';

/** Records every show and dismiss of the loading indicator. */
export class RecordingOverlay extends OverlayBus {
  readonly events: ('show' | 'dismiss')[] = [];
  readonly texts: string[] = [];
  override showLoading(text: string): void {
    this.events.push('show');
    this.texts.push(text);
    super.showLoading(text);
  }
  override dismissLoading(): void {
    this.events.push('dismiss');
    super.dismissLoading();
  }
}

class CountingAuthController extends AuthController {
  constructor(
    c: Container,
    private readonly onSignOut: () => void,
  ) {
    super(c);
  }
  override handleUnauthorized(): Promise<void> {
    this.onSignOut();
    return super.handleUnauthorized();
  }
}

export interface TestContainerOptions {
  baseUrl: string;
  /** Signed in with this token; signed out when absent; 'restoring' while the login loads. */
  token?: string | 'restoring';
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  capabilities?: ClientCapabilities;
  overrides?: readonly Override[];
}

export function testContainer(options: TestContainerOptions) {
  const prefs = memoryStore();
  const caps = options.capabilities;
  const warnings: string[] = [];
  const overlay = new RecordingOverlay();
  let signOutCalls = 0;
  const c = new Container([
    overrideWith(preferenceStoreProvider, () => prefs),
    overrideWith(secureStoreProvider, () => preferenceSecureStore(prefs)),
    overrideWith(debugLogProvider, () => ({ info: () => {}, warn: (t: string) => void warnings.push(t) })),
    overrideWith(overlayProvider, () => overlay),
    // no restore from storage: each test sets the login state it needs
    overrideWith(authControllerProvider, (cc) => new CountingAuthController(cc, () => signOutCalls++)),
    overrideWith(apiClientOptionsProvider, () => ({
      ...defaultLimits,
      baseUrl: options.baseUrl,
      connectTimeoutMs: options.connectTimeoutMs ?? 2_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 3_000,
    })),
    ...(caps ? [overrideWith(clientCapabilitiesProvider, () => caps)] : []),
    ...(options.overrides ?? []),
  ]);
  if (options.token === 'restoring') {
    c.store.set(authStateAtom, { status: 'loading' });
  } else if (options.token !== undefined) {
    prefs.data.set('vesmo_token', options.token);
    c.store.set(authStateAtom, {
      status: 'data',
      value: authed(options.token, vesmoUser({ id: 'u1', role: 'merchant' })),
    });
  } else {
    c.store.set(authStateAtom, { status: 'data', value: guest });
  }
  const signedOut = () => c.read(authControllerProvider).authedState === null;
  /** How many sign-outs were started: the interceptor's call happens before the answer reaches the caller. */
  const signOutsStarted = () => signOutCalls;
  return { c, prefs, warnings, overlay, signedOut, signOutsStarted };
}
