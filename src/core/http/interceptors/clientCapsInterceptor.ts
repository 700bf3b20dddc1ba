/*
 * Sets a capabilities header on requests whose host name equals the configured one, and leaves
 * them untouched when there are no capabilities.
 */
import type { Interceptor } from '../chain';
import { ClientCapabilities } from '../clientCapabilities';
import type { HttpRequest } from '../request';

/** Announces our capabilities to the API host only; other hosts never learn them. */
export class ClientCapsInterceptor implements Interceptor {
  constructor(
    private readonly apiHost: string,
    private readonly capabilities: ClientCapabilities = ClientCapabilities.current,
  ) {}

  onRequest(request: HttpRequest): void {
    const value = this.capabilities.headerValue;
    if (value === null) return;
    if (hostOf(request.uri) === this.apiHost) request.headers.set('X-Client-Caps', value);
  }
}

/**
 * The port is left out, so any port on the API host matches. Null never equals `apiHost`, so an
 * unparsable URL gets no header.
 */
export function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}
