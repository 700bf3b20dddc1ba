import { runChain, type Interceptor } from './chain';
import { HttpRequest, type HttpResponse, type RequestOptions } from './request';
import type { HttpAdapter, TransportLimits } from './transport';

export interface ClientOptions extends TransportLimits {
  /** An origin without path; request paths are relative to it unless they are full URLs. */
  baseUrl: string;
}

export const defaultLimits: TransportLimits = Object.freeze({
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 30_000,
  validateStatus: (status: number) => status >= 200 && status < 300,
});

/** Our small HTTP client: one transport, one ordered chain of interceptors. */
export class ApiClient {
  constructor(
    readonly options: ClientOptions,
    private readonly adapter: HttpAdapter,
    readonly interceptors: readonly Interceptor[] = [],
  ) {}

  /** Sends a new request; fails with an HttpFailure (after the chain: its error is an ApiException). */
  request<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
    return this.send(new HttpRequest(this.options.baseUrl, options)) as Promise<HttpResponse<T>>;
  }

  get<T = unknown>(path: string, options: Omit<RequestOptions, 'path' | 'method'> = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, path, method: 'GET' });
  }

  post<T = unknown>(
    path: string,
    body?: unknown,
    options: Omit<RequestOptions, 'path' | 'method' | 'body'> = {},
  ): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, path, method: 'POST', body });
  }

  /** Runs the whole chain for an existing request object (a retry sends the same object again). */
  send(request: HttpRequest): Promise<HttpResponse> {
    return runChain(this.interceptors, request, (r) => this.adapter.send(r, this.options));
  }
}
