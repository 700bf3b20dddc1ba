/** A fake transport for screen tests: answers by path, records every request. */
export type FakeAnswer =
  { status?: number; body?: unknown; headers?: Record<string, string>; delayMs?: number } | Error;
/**
 * Returning an Error makes the fetch reject with it; a status such as 404 still resolves to a
 * response.
 */
export type FakeHandler = (path: string, body: unknown, init: RequestInit) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeRequest {
  /**
   * The pathname alone: the query is dropped here and for the handler too.
   */
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

/** `unrecorded`: a path whose requests are answered but not listed. */
export function fakeFetch(handler: FakeHandler, unrecorded?: string) {
  const requests: FakeRequest[] = [];
  const fetchFn = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, 'http://x');
    const path = url.pathname;
    let body: unknown = undefined;
    if (typeof init.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    } else body = init.body;
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (headers[k] = v));
    if (path !== unrecorded) requests.push({ path, body, headers });
    const answer = await handler(path, body, init);
    if (answer instanceof Error) throw answer;
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    const payload =
      answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(payload, {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json', ...(answer.headers ?? {}) },
    });
  };
  return { fetch: fetchFn, requests, paths: () => requests.map((r) => r.path) };
}

/** An envelope answer. */
export function ok(extra: Record<string, unknown> = {}): FakeAnswer {
  // extra comes last, so a result given in it replaces the true.
  return { status: 200, body: { result: true, ...extra } };
}

/** What a route answers: an answer, or a function of the request giving one. */
export type RouteAnswer =
  | FakeAnswer
  | Promise<FakeAnswer>
  | ((body: unknown, init: RequestInit, path: string) => FakeAnswer | Promise<FakeAnswer>);

/**
 * A handler from a table of path endings (`routes({ '/home': ok(...), '/lead/list': ... })`): the
 * first ending in the table's order that the path has answers; a route left undefined is passed
 * over; any other path gets `otherwise`, an empty envelope unless given.
 */
export function routes(table: Record<string, RouteAnswer | undefined>, otherwise: RouteAnswer = ok()): FakeHandler {
  const rows = Object.entries(table);
  return (path, body, init) => {
    const hit = rows.find(([end, a]) => a !== undefined && path.endsWith(end));
    const a = hit ? hit[1]! : otherwise;
    return typeof a === 'function' ? a(body, init, path) : a;
  };
}
