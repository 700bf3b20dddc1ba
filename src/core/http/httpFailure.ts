import type { HttpRequest, HttpResponse } from './request';

/**
 * What went wrong with an exchange. The timeout kinds that fetch cannot tell apart
 * (send, response-transform) exist so that the messages table stays complete.
 */
export type FailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'responseTransformTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpFailureInit {
  kind: FailureKind;
  request: HttpRequest;
  response?: HttpResponse;
  /** The underlying error (after the error interceptor: the ApiException). */
  error?: unknown;
  message?: string;
}

/** A failed exchange as the chain's failure hooks and the client's callers see it. */
export class HttpFailure extends Error {
  readonly kind: FailureKind;
  readonly request: HttpRequest;
  readonly response: HttpResponse | undefined;
  readonly error: unknown;

  constructor(init: HttpFailureInit) {
    super(init.message ?? defaultMessage(init));
    this.name = 'HttpFailure';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.error = init.error;
  }

  override toString(): string {
    return `HttpFailure [${this.kind}]: ${this.message}`;
  }
}

export const transportKinds: ReadonlySet<FailureKind> = new Set([
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
]);

function defaultMessage(init: HttpFailureInit): string {
  if (init.kind === 'badResponse' && init.response) return `bad response: status ${init.response.status}`;
  if (init.error instanceof Error) return `${init.kind}: ${init.error.message}`;
  if (init.error !== undefined) return `${init.kind}: ${String(init.error)}`;
  return init.kind;
}
