import { provider } from '../container';
import { HttpFailure, type FailureKind } from './httpFailure';
import { HttpRequest, HttpResponse, isFormData } from './request';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Read late, so that a fetch patched after start (request mocks in screen tests) is the one used. */
export const defaultFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

/** The transport under the client; screen tests override it. */
export const fetchProvider = provider<FetchLike>('fetch', () => defaultFetch);

export interface TransportLimits {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  validateStatus: (status: number) => boolean;
}

/** Sends one request and yields its answer, or fails with an HttpFailure of the right kind. */
export interface HttpAdapter {
  send(request: HttpRequest, limits: TransportLimits): Promise<HttpResponse>;
}

/*
 * Timeouts. fetch shows neither the connect phase nor the moment the request was sent, so:
 * - the answer's headers must arrive within the receive limit (30 s) of starting the request;
 *   if they don't, the failure is a receive timeout: no data came for that long. A host that
 *   refuses or cannot be reached fails at once as a connection error; a dead host that swallows
 *   the connection attempt ends at this same limit, a receive timeout too (fetch cannot tell
 *   the connect phase apart, so the 10 s connect limit has no clock of its own);
 * - once the headers are in, every wait for the next piece of the body is limited to the
 *   receive timeout (30 s); a longer gap is a receive timeout. For streamed bodies the clock
 *   runs only while the caller is waiting for a chunk, so a slow reader is never timed out.
 * The pool (keep-alive, idle time) is the platform's; fetch offers no knob for it.
 */
export function createAppHttpAdapter(fetchImpl: FetchLike = defaultFetch): HttpAdapter {
  return {
    async send(request, limits) {
      const receiveMs = request.receiveTimeoutMs ?? limits.receiveTimeoutMs;
      const validate = request.validateStatus ?? limits.validateStatus;
      const fail = (kind: FailureKind, error?: unknown, message?: string) =>
        new HttpFailure({ kind, request, error, message });

      let url: string;
      let init: RequestInit;
      try {
        const parsed = new URL(request.uri);
        // fetch would refuse it with a message that repeats the password
        if (parsed.username !== '' || parsed.password !== '') throw new TypeError('a URL with credentials is not sent');
        url = parsed.toString();
        init = { method: request.method, headers: request.headers, body: encodeBody(request) };
      } catch (error) {
        throw fail('unknown', error);
      }

      const callerSignal = request.signal;
      if (callerSignal?.aborted) throw fail('cancel', callerSignal.reason);
      const abort = new AbortController();
      const onCallerAbort = () => abort.abort(callerSignal?.reason);
      callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
      const release = () => callerSignal?.removeEventListener('abort', onCallerAbort);
      init.signal = abort.signal;

      const classify = (error: unknown): HttpFailure => {
        if (error instanceof HttpFailure) return error;
        if (callerSignal?.aborted) return fail('cancel', error);
        return transportFailure(request, error);
      };

      let raw: Response;
      let headersLate = false;
      const headersTimer = setTimeout(() => {
        headersLate = true;
        abort.abort();
      }, receiveMs);
      try {
        raw = await fetchImpl(url, init);
      } catch (error) {
        release();
        if (headersLate) throw fail('receiveTimeout', error, `receive timeout: no answer within ${receiveMs} ms`);
        throw classify(error);
      } finally {
        clearTimeout(headersTimer);
      }

      const receiveTimeout = () => fail('receiveTimeout', undefined, `receive timeout: no data for ${receiveMs} ms`);
      const status = raw.status;

      if (request.responseType === 'stream') {
        if (!validate(status)) {
          release();
          void raw.body?.cancel().catch(() => {});
          const response = new HttpResponse(request, status, raw.headers, null);
          throw new HttpFailure({ kind: 'badResponse', request, response });
        }
        const body = gapLimitedStream(raw.body, receiveMs, abort, receiveTimeout, classify, release);
        return new HttpResponse(request, status, raw.headers, body);
      }

      let bytes: Uint8Array;
      try {
        bytes = await readAll(raw.body, receiveMs, abort, receiveTimeout);
      } catch (error) {
        throw classify(error);
      } finally {
        release();
      }
      const data = request.responseType === 'bytes' ? bytes : decodeJson(bytes);
      const response = new HttpResponse(request, status, raw.headers, data);
      if (!validate(status)) throw new HttpFailure({ kind: 'badResponse', request, response });
      return response;
    },
  };
}

function encodeBody(request: HttpRequest): BodyInit | undefined {
  const body = request.body;
  if (body === undefined || body === null) return undefined;
  if (request.method === 'GET' || request.method === 'HEAD') {
    throw new TypeError(`a ${request.method} request cannot carry a body`);
  }
  if (isFormData(body)) {
    // fetch writes the multipart boundary itself
    request.headers.delete('content-type');
    return body;
  }
  if (body instanceof Blob || body instanceof ArrayBuffer) return body;
  if (ArrayBuffer.isView(body)) return body as Uint8Array<ArrayBuffer>;
  const text = JSON.stringify(body);
  if (text === undefined) throw new TypeError('the request body cannot be encoded as JSON');
  if (!request.headers.has('content-type')) request.headers.set('content-type', 'application/json');
  return text;
}

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * fetch reports refused, reset and unresolvable hosts alike as a TypeError (Node adds a cause
 * with a code). Only Node tells certificate failures apart; a browser shows them as a
 * connection error too.
 */
function transportFailure(request: HttpRequest, error: unknown): HttpFailure {
  const cause = (error as { cause?: unknown } | null)?.cause;
  const code = String((cause as { code?: unknown } | null | undefined)?.code ?? '');
  if (certificateCodes.has(code)) return new HttpFailure({ kind: 'badCertificate', request, error: cause });
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'AbortError') return new HttpFailure({ kind: 'cancel', request, error });
  if (error instanceof TypeError) {
    return new HttpFailure({ kind: 'connectionError', request, error: cause instanceof Error ? cause : error });
  }
  return new HttpFailure({ kind: 'unknown', request, error });
}

const timedOut = Symbol('timedOut');

/** One read, limited to `ms`; on expiry the exchange is aborted. */
async function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  ms: number,
  abort: AbortController,
): Promise<ReadableStreamReadResult<Uint8Array> | typeof timedOut> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => resolve(timedOut), ms);
  });
  try {
    const result = await Promise.race([reader.read(), expiry]);
    if (result === timedOut) {
      abort.abort();
      reader.cancel().catch(() => {});
    }
    return result;
  } finally {
    clearTimeout(timer);
  }
}

async function readAll(
  body: ReadableStream<Uint8Array> | null,
  receiveMs: number,
  abort: AbortController,
  receiveTimeout: () => HttpFailure,
): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const result = await readWithin(reader, receiveMs, abort);
    if (result === timedOut) throw receiveTimeout();
    if (result.done) break;
    chunks.push(result.value);
    size += result.value.byteLength;
  }
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return all;
}

/** The body handed to the caller: same bytes, with the receive limit and failures in our kinds. */
function gapLimitedStream(
  body: ReadableStream<Uint8Array> | null,
  receiveMs: number,
  abort: AbortController,
  receiveTimeout: () => HttpFailure,
  classify: (error: unknown) => HttpFailure,
  release: () => void,
): ReadableStream<Uint8Array> {
  if (body === null) {
    release();
    return new ReadableStream({ start: (c) => c.close() });
  }
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const result = await readWithin(reader, receiveMs, abort);
          if (result === timedOut) throw receiveTimeout();
          if (result.done) {
            release();
            controller.close();
          } else {
            controller.enqueue(result.value);
          }
        } catch (error) {
          release();
          controller.error(classify(error));
        }
      },
      async cancel(reason) {
        release();
        await reader.cancel(reason).catch(() => {});
      },
    },
    // pull only when the caller asks, so the clock measures the server, not the reader
    { highWaterMark: 0 },
  );
}

/** Decoded JSON; a body that is not JSON stays text, an empty one is null. */
function decodeJson(bytes: Uint8Array): unknown {
  const text = new TextDecoder().decode(bytes);
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
