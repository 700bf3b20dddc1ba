import type { Interceptor } from '../chain';
import { HttpFailure, transportKinds } from '../httpFailure';
import { copyFormData, isFormData, type HttpRequest, type HttpResponse } from '../request';

export const maxRetries = 2;
export const retryStepMs = 400;

/**
 * Reads and requests marked idempotent may be repeated; nothing else is safe to send twice.
 * "noRetry" is for callers with a retry policy of their own (package downloads).
 */
export function isRetryEligible(request: HttpRequest): boolean {
  if (request.extra.noRetry === true) return false;
  return request.method.toUpperCase() === 'GET' || request.extra.idempotent === true;
}

export interface Resender {
  send(request: HttpRequest): Promise<HttpResponse>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Repeats eligible requests after network failures, 400 ms then 800 ms, through the whole chain. */
export class RetryInterceptor implements Interceptor {
  constructor(
    private readonly client: () => Resender,
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {}

  onRequest(request: HttpRequest): void {
    if (!isFormData(request.body) || !isRetryEligible(request) || '__formSeed' in request.extra) return;
    try {
      request.extra.__formSeed = copyFormData(request.body);
    } catch {
      // without a seed the request is simply not retried
    }
  }

  async onFailure(failure: HttpFailure): Promise<HttpFailure | HttpResponse | void> {
    const request = failure.request;
    if (!transportKinds.has(failure.kind) || !isRetryEligible(request)) return;
    const n = typeof request.extra.__retry === 'number' ? request.extra.__retry : 0;
    if (n >= maxRetries) return;
    if (isFormData(request.body)) {
      // the form that was sent is spent; send a fresh copy of the untouched seed
      const seed = request.extra.__formSeed;
      if (!isFormData(seed)) return;
      try {
        request.body = copyFormData(seed);
      } catch {
        return;
      }
    }
    request.extra.__retry = n + 1;
    await this.wait((n + 1) * retryStepMs);
    try {
      return await this.client().send(request);
    } catch (error) {
      if (error instanceof HttpFailure) return error;
    }
  }
}
