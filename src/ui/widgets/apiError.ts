/**
 * Recognises the app's user-facing failure without importing the HTTP layer, so the common
 * views work with whatever the client raises: an `ApiException` itself, or a transport
 * failure that carries one (as `error` or `cause`).
 */
export interface ApiExceptionLike {
  readonly code: number;
  readonly message: string;
  readonly isUnauthorized?: boolean;
}

function named(v: object, name: string): boolean {
  const ctor = (v as { constructor?: { name?: unknown } }).constructor;
  return (v as { name?: unknown }).name === name || ctor?.name === name;
}

/** An `ApiException` by shape: numeric code, text message and its class name. */
export function isApiException(v: unknown): v is ApiExceptionLike {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return typeof o.code === 'number' && typeof o.message === 'string' && named(v, 'ApiException');
}

/** A `MerchantGateException` by shape: a text message and its class name. */
export function isGateException(v: unknown): v is { readonly message: string } {
  if (typeof v !== 'object' || v === null) return false;
  return typeof (v as Record<string, unknown>).message === 'string' && named(v, 'MerchantGateException');
}

/** The `ApiException` in a failure: the failure itself or the one a transport error carries. */
export function apiExceptionOf(error: unknown): ApiExceptionLike | null {
  let cur: unknown = error;
  for (let depth = 0; depth < 4 && typeof cur === 'object' && cur !== null; depth++) {
    if (isApiException(cur)) return cur;
    const o = cur as Record<string, unknown>;
    cur = o.error ?? o.cause;
  }
  return null;
}

/** Unauthorised: 401, or a message that says the login is gone. */
export function isUnauthorized(e: ApiExceptionLike): boolean {
  if (typeof e.isUnauthorized === 'boolean') return e.isUnauthorized;
  return e.code === 401 || e.message.includes('未登录') || e.message.includes('登录态');
}
