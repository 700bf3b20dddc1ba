import { zlibSync } from 'fflate';

/**
 * chp1 patches written by hand, byte by byte, with habits our producer does not have
 * (empty records, huge blocks, copies out of order). The applier must read any of them.
 */

export function u64(v: number | bigint): Uint8Array {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setBigUint64(0, BigInt(v), true);
  return b;
}

export const magic = () => new TextEncoder().encode('CHPATCH1');
export const copy = (offset: number | bigint, length: number | bigint) =>
  cat(Uint8Array.of(0x43), u64(offset), u64(length));
export const literal = (data: Uint8Array) => cat(Uint8Array.of(0x4c), u64(data.length), data);
/** A compressed literal; `raw` defaults to the true inflated size. */
export const zlib = (data: Uint8Array, raw: number | bigint = data.length, packed: Uint8Array = zlibSync(data)) =>
  cat(Uint8Array.of(0x5a), u64(raw), u64(packed.length), packed);
export const end = (total: number | bigint) => cat(Uint8Array.of(0x45), u64(total));

export function cat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export const patch = (...records: Uint8Array[]) => cat(magic(), ...records);

export function bytes(n: number, seed = 1): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}
