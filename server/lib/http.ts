import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refusal that the error handler turns into the envelope with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export type Json = Record<string, unknown>;

export interface Envelope {
  result: boolean;
  msg?: string;
  code?: string;
  data?: unknown;
  list?: unknown[];
  count?: number;
}

export function ok(extra: Omit<Envelope, 'result'> = {}): Envelope {
  return { result: true, msg: '', ...extra };
}

export function refuse(reply: FastifyReply, status: number, msg: string, code?: string): FastifyReply {
  const body: Envelope = { result: false, msg };
  if (code !== undefined) body.code = code;
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The request body as an object; an absent body counts as the empty object. */
export function bodyOf(req: FastifyRequest): Json {
  const b = req.body;
  if (b === undefined) return {};
  if (!isObject(b)) throw new HttpError(400, '请求体要是 JSON 对象');
  return b;
}

function typeError(key: string, what: string): HttpError {
  return new HttpError(400, `参数 ${key} 要是${what}`);
}

/** Optional text field: absent or null gives undefined; any other non-text type is refused. */
export function optText(body: Json, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw typeError(key, '文字');
  return v;
}

export function optBool(body: Json, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw typeError(key, ' true 或 false');
  return v;
}

/** Optional whole number within [min, max]. */
export function optInt(body: Json, key: string, min: number, max: number): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(key, '整数');
  if (v < min || v > max) throw new HttpError(400, `参数 ${key} 要在 ${min} 到 ${max} 之间`);
  return v;
}

/** Text or number id, as text. */
export function optId(body: Json, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw typeError(key, '文字或数字');
  return v;
}

/**
 * The origin to put in absolute URLs: the configured public origin, else the address the
 * server listens on. Never the request's Host header, which any client may set.
 */
export function originOf(req: FastifyRequest, publicOrigin: string | undefined): string {
  if (publicOrigin) return publicOrigin.replace(/\/+$/, '');
  const a = req.server.server.address();
  if (a === null || typeof a === 'string') return 'http://localhost';
  const any = a.address === '0.0.0.0' || a.address === '::';
  const host = any ? 'localhost' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
  return `http://${host}:${a.port}`;
}

/** True when `text` has more than `max` characters (code points), without counting a long text. */
export function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  // each character takes one or two UTF-16 units
  if (text.length > 2 * max) return true;
  let n = 0;
  for (const _ of text) if (++n > max) return true;
  return false;
}
