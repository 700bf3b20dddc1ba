import { HttpFailure } from './httpFailure';
import { HttpResponse, type HttpRequest } from './request';

/**
 * One link of the client's chain. Every hook is optional; a missing hook passes the item on.
 * - onRequest changes the request in place (it stays the same object for the whole exchange).
 * - onResponse passes the answer on (returning nothing) or replaces it.
 * - onFailure passes the failure on (returning nothing), replaces it (returning a failure),
 *   or resolves the exchange (returning an answer), after which later failure hooks don't run.
 * A hook that throws turns the exchange into a failure, which then runs the failure hooks.
 */
export interface Interceptor {
  onRequest?(request: HttpRequest): void | Promise<void>;
  onResponse?(response: HttpResponse): HttpResponse | void | Promise<HttpResponse | void>;
  onFailure?(failure: HttpFailure): HttpFailure | HttpResponse | void | Promise<HttpFailure | HttpResponse | void>;
}

export type Send = (request: HttpRequest) => Promise<HttpResponse>;

/** Request hooks in order, the transport, response hooks in order; on failure, failure hooks in order. */
export async function runChain(
  interceptors: readonly Interceptor[],
  request: HttpRequest,
  send: Send,
): Promise<HttpResponse> {
  let failure: HttpFailure;
  try {
    for (const i of interceptors) await i.onRequest?.(request);
    let response = await send(request);
    for (const i of interceptors) response = (await i.onResponse?.(response)) ?? response;
    return response;
  } catch (error) {
    failure = asFailure(error, request);
  }
  for (const i of interceptors) {
    let outcome: HttpFailure | HttpResponse | void;
    try {
      outcome = await i.onFailure?.(failure);
    } catch (error) {
      outcome = asFailure(error, request);
    }
    if (outcome instanceof HttpResponse) return outcome;
    if (outcome instanceof HttpFailure) failure = outcome;
  }
  throw failure;
}

function asFailure(error: unknown, request: HttpRequest): HttpFailure {
  return error instanceof HttpFailure ? error : new HttpFailure({ kind: 'unknown', request, error });
}
