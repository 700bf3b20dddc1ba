import { inflateSync } from 'fflate';
import type { ZlibInflate } from './applySync';

export const TRAILING_DATA = 'trailing data after zlib stream';

/** Adler-32 of `data` (RFC 1950). */
export function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  const len = data.length;
  let i = 0;
  while (i < len) {
    // 5552 is the longest run before the sums must be reduced to stay exact.
    const end = Math.min(i + 5552, len);
    for (; i < end; i++) {
      a += data[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/**
 * fflate for the worker. fflate does not check the zlib trailer, so the header and the
 * Adler-32 are checked here: a corrupted compressed block fails where it is, not only at the
 * final digest.
 */
export const fflateInflate: ZlibInflate = (data, expected) => {
  if (data.length < 6) throw new Error('unexpected end of file');
  const cmf = data[0];
  const flg = data[1];
  if ((cmf & 15) !== 8 || cmf >> 4 > 7 || ((cmf << 8) | flg) % 31 !== 0) throw new Error('incorrect header check');
  if (flg & 0x20) throw new Error('preset dictionary is not supported');
  // One byte more than expected: a larger stream shows itself without being inflated further.
  const out = inflateSync(data.subarray(2, data.length - 4), { out: new Uint8Array(expected + 1) });
  if (out.length !== expected) return null;
  const t = data.length - 4;
  const trailer = ((data[t] << 24) | (data[t + 1] << 16) | (data[t + 2] << 8) | data[t + 3]) >>> 0;
  if (adler32(out) !== trailer) throw new Error('incorrect data check');
  return out;
};
