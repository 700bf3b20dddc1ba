import { createHmac, timingSafeEqual } from 'node:crypto';
import type { PlatformState } from '../state';
import { DAY } from './time';

/** How long a handed-out picture link works. */
export const LINK_TTL = DAY;

/** Stored names are ours alone: 32 hex digits and the sniffed extension, so no request can name a path. */
export const STORED_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

/*
 * Links to an upload carry an expiry and a signature made with a key of this platform instance
 * alone (`linkKey`): a picture (an <img> sends no login) is shown only through a link the server handed out
 * to someone who may see it. A route that shows a stored upload to a viewer hands out a fresh
 * link with `uploadLink`.
 */
const sign = (state: PlatformState, name: string, exp: number) =>
  createHmac('sha256', state.linkKey).update(`${name}\n${exp}`).digest('base64url');

/** A link to the stored upload `name`, good for `LINK_TTL`. */
export function uploadLink(state: PlatformState, origin: string, name: string): string {
  const exp = state.now() + LINK_TTL;
  return `${origin}/uploads/${name}?exp=${exp}&sig=${sign(state, name, exp)}`;
}

/** True for a link `uploadLink` made for `name` that has not expired. */
export function validUploadLink(state: PlatformState, name: string, exp: unknown, sig: unknown): boolean {
  if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,16}$/.test(exp)) return false;
  if (Number(exp) <= state.now()) return false;
  const want = Buffer.from(sign(state, name, Number(exp)));
  const got = Buffer.from(sig);
  return got.length === want.length && timingSafeEqual(got, want);
}

/**
 * The stored name of an upload this server handed out, from its URL: this server's origin and
 * an upload's path (the link's query aside); undefined for anything else.
 */
export function uploadNameOf(url: string, origin: string): string | undefined {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return undefined;
  }
  if (u.origin !== origin || u.username !== '' || u.password !== '' || u.hash !== '') return undefined;
  const name = /^\/uploads\/([^/]+)$/.exec(u.pathname)?.[1];
  return name !== undefined && STORED_NAME.test(name) ? name : undefined;
}

/**
 * The address a viewer gets for a stored picture path: a fresh signed link for an upload (a
 * picture tag sends no login), the plain address for anything else this server serves.
 */
export function pictureLink(state: PlatformState, origin: string, path: string): string {
  const name = /^\/uploads\/([^/]+)$/.exec(path)?.[1];
  return name !== undefined && STORED_NAME.test(name) ? uploadLink(state, origin, name) : origin + path;
}
