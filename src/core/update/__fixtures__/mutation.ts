/*
 * Damages a patch at random for property tests: an arbitrary draws the change as plain data, and a
 * function applies it to the bytes without altering its input. Offsets are drawn without knowing
 * the patch's length and are brought into range only when applied, so a drawn change fits a patch
 * of any size.
 */
import fc from 'fast-check';
import { cat, u64 } from './handPatch';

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
      // A cut that reaches past the end is clamped by subarray, so up to `n` bytes go.
      return cat(p.subarray(0, at), p.subarray(at + m.n));
    case 'insert':
      return cat(p.subarray(0, at), m.data, p.subarray(at));
    case 'u64': {
      const v = u64(m.value);
      // Near the end the field is cut to fit: at offset 97 of 100 only 3 bytes are written, since
      // a longer `set` would throw.
      q.set(v.subarray(0, Math.min(8, q.length - at)), at);
      return q;
    }
  }
}
