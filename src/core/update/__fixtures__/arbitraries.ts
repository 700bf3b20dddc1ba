import fc from 'fast-check';
import type { DeflateParams } from '../chp2Format';
import { cat, u64 } from './handPatch';

/** Bytes that deflate well: a short run repeated. */
export const repetitive = fc
  .tuple(fc.uint8Array({ minLength: 1, maxLength: 8 }), fc.integer({ min: 1, max: 30 }))
  .map(([u, k]) => cat(...Array(k).fill(u)));

/** Deflate parameters the producer may meet in a package (window 32 KiB). */
export const deflateParams: fc.Arbitrary<DeflateParams> = fc.record({
  level: fc.integer({ min: 0, max: 9 }),
  windowBits: fc.constant(15),
  memLevel: fc.integer({ min: 7, max: 9 }),
  strategy: fc.integer({ min: 0, max: 4 }),
  hash: fc.integer({ min: 0, max: 1 }),
});

/** What the property tests do to a good patch: nothing, a flipped bit, a cut, bytes taken out or put in, a 64-bit field overwritten. */
export const mutation = fc.oneof(
  fc.constant({ kind: 'none' as const }),
  fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), bit: fc.integer({ min: 0, max: 7 }) }),
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), n: fc.integer({ min: 1, max: 9 }) }),
  fc.record({
    kind: fc.constant('insert' as const),
    at: fc.nat(),
    data: fc.uint8Array({ minLength: 1, maxLength: 9 }),
  }),
  fc.record({ kind: fc.constant('u64' as const), at: fc.nat(), value: fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }) }),
);
export type Mutation = typeof mutation extends fc.Arbitrary<infer T> ? T : never;

export function mutate(p: Uint8Array, m: Mutation): Uint8Array {
  if (m.kind === 'none' || p.length === 0) return p;
  const at = m.at % p.length;
  const q = Uint8Array.from(p);
  switch (m.kind) {
    case 'flip':
      q[at] ^= 1 << m.bit;
      return q;
    case 'truncate':
      return p.subarray(0, at);
    case 'delete':
      return cat(p.subarray(0, at), p.subarray(at + m.n));
    case 'insert':
      return cat(p.subarray(0, at), m.data, p.subarray(at));
    case 'u64': {
      const v = u64(m.value);
      q.set(v.subarray(0, Math.min(8, q.length - at)), at);
      return q;
    }
  }
}
