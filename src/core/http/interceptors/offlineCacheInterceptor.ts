import { AccountScope, httpCachePrefix } from '../../auth/accountScope';
import type { KeyValueStore } from '../../storage/keyValueStore';
import type { Interceptor } from '../chain';
import type { FailureKind, HttpFailure } from '../httpFailure';
import { HttpResponse, isPlainObject, type HttpRequest } from '../request';

const servedKinds: ReadonlySet<FailureKind> = new Set([
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
  'badResponse',
]);

/**
 * A stable text for parameters: top-level keys sorted by UTF-16 code units. The object text is
 * written by hand because a JS object would move integer-like keys to the front again.
 */
export function stableText(value: unknown): string {
  try {
    if (isPlainObject(value)) {
      const parts: string[] = [];
      for (const key of Object.keys(value).sort()) {
        const encoded = encodeJson(value[key]);
        if (encoded !== undefined) parts.push(`${JSON.stringify(key)}:${encoded}`);
      }
      return `{${parts.join(',')}}`;
    }
    return encodeJson(value) ?? 'null';
  } catch {
    return value === undefined || value === null ? '' : String(value);
  }
}

function encodeJson(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && !isPlainObject(value)) {
    // FormData, files and other instances have no JSON form
    throw new TypeError('not JSON');
  }
  return JSON.stringify(value);
}

export function cacheKeyOf(request: HttpRequest): string {
  const scope = AccountScope.cacheScopeOf(request.headers.get('Authorization'));
  const method = request.method.toUpperCase();
  const params = method === 'GET' ? request.query : request.body;
  return `${httpCachePrefix}${scope}:${method}:${request.path}:${stableText(params)}`;
}

/** Answers opted-in requests from their last good answer when the network fails. */
export class OfflineCacheInterceptor implements Interceptor {
  constructor(private readonly store: () => KeyValueStore) {}

  async onResponse(response: HttpResponse): Promise<void> {
    if (response.request.extra.cache !== true) return;
    const body = response.data;
    if (!isPlainObject(body) || !(body.result === true || !('result' in body))) return;
    try {
      await this.store().set(cacheKeyOf(response.request), JSON.stringify(body));
    } catch {
      // a cache that cannot be written only means no offline answer later
    }
  }

  async onFailure(failure: HttpFailure): Promise<HttpResponse | void> {
    const request = failure.request;
    if (request.extra.cache !== true || !servedKinds.has(failure.kind)) return;
    try {
      const text = await this.store().get(cacheKeyOf(request));
      if (text === null) return;
      const data: unknown = JSON.parse(text);
      if (!isPlainObject(data)) return;
      return new HttpResponse(request, 200, new Headers(), data, { fromCache: true });
    } catch {
      // an unreadable entry is as good as none
    }
  }
}
