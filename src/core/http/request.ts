/** How the answer's body reaches the caller: decoded JSON, all bytes, or the body to read as it arrives. */
export type ResponseType = 'json' | 'bytes' | 'stream';

/** Per-request flags: travel with the request through the chain, never sent. */
export type Extra = Record<string, unknown>;

export type QueryParams = Record<string, unknown>;

export interface RequestOptions {
  /** Defaults to GET. */
  method?: string;
  /** Relative to the client's base URL, or a full URL. */
  path: string;
  query?: QueryParams;
  /** A JSON value (sent as JSON), a FormData (multipart), raw bytes, or nothing. */
  body?: unknown;
  headers?: HeadersInit;
  extra?: Extra;
  /** Which statuses are answers; the rest fail as bad responses. Defaults to the client's (2xx). */
  validateStatus?: (status: number) => boolean;
  responseType?: ResponseType;
  signal?: AbortSignal;
  /** Overrides of the client's limits for this request, in milliseconds. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/**
 * One request as it travels the chain. It is one mutable object on purpose: the loading set
 * compares requests by identity, and a retry sends this same object through the chain again.
 */
export class HttpRequest {
  method: string;
  path: string;
  query: QueryParams;
  body: unknown;
  readonly headers: Headers;
  readonly extra: Extra;
  validateStatus: ((status: number) => boolean) | undefined;
  responseType: ResponseType;
  signal: AbortSignal | undefined;
  connectTimeoutMs: number | undefined;
  receiveTimeoutMs: number | undefined;

  constructor(
    readonly baseUrl: string,
    options: RequestOptions,
  ) {
    this.method = (options.method ?? 'GET').toUpperCase();
    this.path = options.path;
    this.query = { ...(options.query ?? {}) };
    this.body = options.body;
    this.headers = new Headers(options.headers);
    this.extra = { ...(options.extra ?? {}) };
    this.validateStatus = options.validateStatus;
    this.responseType = options.responseType ?? 'json';
    this.signal = options.signal;
    this.connectTimeoutMs = options.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs;
  }

  /** The full URL: base URL and path (unless the path is a full URL), then the query. */
  get uri(): string {
    const base = isAbsoluteUrl(this.path) ? this.path : joinBase(this.baseUrl, this.path);
    const qs = encodeQuery(this.query);
    if (qs === '') return base;
    return base + (base.includes('?') ? '&' : '?') + qs;
  }
}

/** Answers are classes so that a failure hook's result can be told apart from a failure. */
export class HttpResponse<T = unknown> {
  constructor(
    readonly request: HttpRequest,
    readonly status: number,
    readonly headers: Headers,
    readonly data: T,
    /** Flags of the answer itself; "fromCache" marks one served by the offline cache. */
    readonly extra: Extra = {},
  ) {}
}

export function isAbsoluteUrl(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path);
}

function joinBase(base: string, path: string): string {
  const b = base.replace(/\/+$/, '');
  if (path === '') return b;
  return b + (path.startsWith('/') ? path : '/' + path);
}

function encodeQuery(query: QueryParams): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    for (const v of Array.isArray(value) ? value : [value]) {
      if (v === undefined || v === null) continue;
      params.append(key, typeof v === 'object' ? JSON.stringify(v) : String(v));
    }
  }
  return params.toString();
}

export function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

/** A fresh FormData with the same entries; files keep their names. */
export function copyFormData(form: FormData): FormData {
  const copy = new FormData();
  for (const [key, value] of form) copy.append(key, value);
  return copy;
}

export { isPlainObject } from '../json';
