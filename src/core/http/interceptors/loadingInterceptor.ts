import type { Interceptor } from '../chain';
import type { HttpFailure } from '../httpFailure';
import type { HttpRequest, HttpResponse } from '../request';

export const loadingText = '加载中…';

/** Writes show the indicator and reads don't, unless the request's flags say otherwise. */
export function isSilent(request: HttpRequest): boolean {
  if (request.extra.forceLoading === true) return false;
  if (request.extra.silent === true) return true;
  return request.method.toUpperCase() === 'GET';
}

/** One global indicator while at least one non-silent request is in flight. */
export class LoadingInterceptor implements Interceptor {
  /** By identity: a retry is the same object and must not count twice. */
  private readonly inFlight = new Set<HttpRequest>();

  constructor(
    private readonly show: () => void,
    private readonly dismiss: () => void,
  ) {}

  get inFlightCount(): number {
    return this.inFlight.size;
  }

  onRequest(request: HttpRequest): void {
    if (isSilent(request)) return;
    const first = this.inFlight.size === 0;
    this.inFlight.add(request);
    if (first) quietly(this.show);
  }

  onResponse(response: HttpResponse): void {
    this.settle(response.request);
  }

  onFailure(failure: HttpFailure): void {
    this.settle(failure.request);
  }

  private settle(request: HttpRequest): void {
    if (this.inFlight.delete(request) && this.inFlight.size === 0) quietly(this.dismiss);
  }
}

// The indicator is cosmetic: an overlay that fails must not fail the request.
function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // ignored on purpose
  }
}
