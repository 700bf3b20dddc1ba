export { ApiClient, defaultLimits, type ClientOptions } from './client';
export { apiClientProvider, apiClientOptionsProvider, buildApiClient, clientCapabilitiesProvider } from './apiClient';
export { ApiException } from './apiException';
export { runChain, type Interceptor, type Send } from './chain';
export { ClientCapabilities } from './clientCapabilities';
export { HttpFailure, transportKinds, type FailureKind } from './httpFailure';
export {
  HttpRequest,
  HttpResponse,
  isPlainObject,
  type Extra,
  type QueryParams,
  type RequestOptions,
  type ResponseType,
} from './request';
export {
  createAppHttpAdapter,
  defaultFetch,
  fetchProvider,
  type FetchLike,
  type HttpAdapter,
  type TransportLimits,
} from './transport';
export { AuthInterceptor, isLoginRequest, looksUnauthorised } from './interceptors/authInterceptor';
export { ClientCapsInterceptor } from './interceptors/clientCapsInterceptor';
export { ErrorInterceptor, apiExceptionOf } from './interceptors/errorInterceptor';
export { LoadingInterceptor, isSilent, loadingText } from './interceptors/loadingInterceptor';
export { LoggingInterceptor } from './interceptors/loggingInterceptor';
export { OfflineCacheInterceptor, cacheKeyOf, stableText } from './interceptors/offlineCacheInterceptor';
export { RetryInterceptor, isRetryEligible } from './interceptors/retryInterceptor';
