/*
 * Assembles the HTTP client from the container: the base options, a fetch transport wrapped by the
 * reachability adapter, and the interceptor chain on top. The parts come through providers, so a
 * test that overrides the options or the fetch still runs the same chain.
 */
import { authControllerProvider } from '../auth/authState';
import { apiOrigin } from '../config';
import { provider, type Container } from '../container';
import { debugLogProvider } from '../platform/log';
import { overlayProvider } from '../platform/overlay';
import { preferenceStoreProvider } from '../storage/keyValueStore';
import { ApiClient, defaultLimits, type ClientOptions } from './client';
import { ClientCapabilities } from './clientCapabilities';
import { AuthInterceptor, originOf } from './interceptors/authInterceptor';
import { ClientCapsInterceptor, hostOf } from './interceptors/clientCapsInterceptor';
import { ErrorInterceptor } from './interceptors/errorInterceptor';
import { LoadingInterceptor, loadingText } from './interceptors/loadingInterceptor';
import { LoggingInterceptor } from './interceptors/loggingInterceptor';
import { OfflineCacheInterceptor } from './interceptors/offlineCacheInterceptor';
import { RetryInterceptor } from './interceptors/retryInterceptor';
import { reachabilityAdapter } from './reachability';
import { createAppHttpAdapter, fetchProvider } from './transport';

/** The client's base options; tests override it with their server and short limits. */
export const apiClientOptionsProvider = provider<ClientOptions>('apiClientOptions', () => ({
  ...defaultLimits,
  baseUrl: apiOrigin(),
}));

export const clientCapabilitiesProvider = provider('clientCapabilities', () => ClientCapabilities.current);

/** The app's one client with its seven interceptors; their order is the behaviour, keep it. */
export function buildApiClient(c: Container): ApiClient {
  // Read once per client: the auth origin and the capabilities host both derive from this one
  // baseUrl, so they agree. A host that cannot be found becomes ''.
  const options = c.read(apiClientOptionsProvider);
  // A function, so the overlay is looked up when loading is shown or dismissed, not while the
  // client is built.
  const overlay = () => c.read(overlayProvider);
  // the transport notes whether the network answered: the offline state
  const transport = reachabilityAdapter(c, createAppHttpAdapter(c.read(fetchProvider)));
  // The explicit type is needed because RetryInterceptor's callback refers to client inside its
  // own initializer; it must not be called before the constructor returns. The store and the token
  // are likewise passed as functions, so a later login is seen.
  const client: ApiClient = new ApiClient(options, transport, [
    new LoadingInterceptor(
      () => overlay().showLoading(loadingText),
      () => overlay().dismissLoading(),
    ),
    new AuthInterceptor(c, originOf(options.baseUrl)),
    new ClientCapsInterceptor(hostOf(options.baseUrl) ?? '', c.read(clientCapabilitiesProvider)),
    new RetryInterceptor(() => client),
    new OfflineCacheInterceptor(() => c.read(preferenceStoreProvider)),
    new LoggingInterceptor(c.read(debugLogProvider), () => [c.read(authControllerProvider).authedState?.token]),
    new ErrorInterceptor(),
  ]);
  return client;
}

export const apiClientProvider = provider('apiClient', buildApiClient);
