import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import fc from 'fast-check';
import { createSHA256 } from 'hash-wasm';
import { ApplyMessages, _applySync, type ApplyEnv } from './applySync';
import { nodeApplyEnv, nodeSyncFiles } from './nodeApplyEnv';
import { fflateInflate } from './zlibInflate';
import { cat, copy, end, literal, patch, zlib } from './__fixtures__/handPatch';

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const listed = new Set<string>(Object.values(ApplyMessages).filter((m) => m !== ApplyMessages.failedPrefix));

let dir: string;
let workerEnv: ApplyEnv;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'chp1-prop-'));
  const pool = [await createSHA256(), await createSHA256()];
  let next = 0;
  workerEnv = {
    files: nodeSyncFiles,
    inflate: fflateInflate,
    sha256() {
      const h = pool[next++ % 2];
      h.init();
      return { update: (d) => void h.update(d), hex: () => h.digest('hex') };
    },
  };
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Rec = { kind: 'copy'; a: number; b: number } | { kind: 'literal'; data: Uint8Array } | { kind: 'zlib'; data: Uint8Array };

const record: fc.Arbitrary<Rec> = fc.oneof(
  fc.record({ kind: fc.constant('copy' as const), a: fc.nat(), b: fc.nat() }),
  fc.record({ kind: fc.constant('literal' as const), data: fc.uint8Array({ maxLength: 40 }) }),
  // repetitive data, so that deflate has back-references to break
  fc.record({
    kind: fc.constant('zlib' as const),
    data: fc.tuple(fc.uint8Array({ minLength: 1, maxLength: 8 }), fc.integer({ min: 1, max: 30 })).map(([u, n]) => cat(...Array(n).fill(u))),
  }),
);

const mutation = fc.oneof(
  fc.constant({ kind: 'none' as const }),
  fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), bit: fc.integer({ min: 0, max: 7 }) }),
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), n: fc.integer({ min: 1, max: 9 }) }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), data: fc.uint8Array({ minLength: 1, maxLength: 9 }) }),
  fc.record({ kind: fc.constant('u64' as const), at: fc.nat(), value: fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }) }),
);

type Mutation = typeof mutation extends fc.Arbitrary<infer T> ? T : never;

function mutate(p: Uint8Array, m: Mutation): Uint8Array {
  if (m.kind === 'none' || p.length === 0) return p;
  const at = m.at % p.length;
  switch (m.kind) {
    case 'flip': {
      const q = Uint8Array.from(p);
      q[at] ^= 1 << m.bit;
      return q;
    }
    case 'truncate':
      return p.subarray(0, at);
    case 'delete':
      return cat(p.subarray(0, at), p.subarray(at + m.n));
    case 'insert':
      return cat(p.subarray(0, at), m.data, p.subarray(at));
    case 'u64': {
      const q = Uint8Array.from(p);
      const v = new Uint8Array(8);
      new DataView(v.buffer).setBigUint64(0, m.value, true);
      q.set(v.subarray(0, Math.min(8, q.length - at)), at);
      return q;
    }
  }
}

let run = 0;

it('never throws or hangs on mutated patches: the right result or a listed message', () => {
  fc.assert(
    fc.property(
      fc.uint8Array({ minLength: 1, maxLength: 300 }),
      fc.array(record, { maxLength: 8 }),
      mutation,
      fc.integer({ min: -1, max: 1 }),
      fc.boolean(),
      (source, recs, m, sizeSkew, useWorkerEnv) => {
        const parts: Uint8Array[] = [];
        const out: Uint8Array[] = [];
        let largestPacked = 0;
        for (const r of recs) {
          if (r.kind === 'copy') {
            const off = r.a % source.length;
            const len = r.b % (source.length - off + 1);
            parts.push(copy(off, len));
            out.push(source.subarray(off, off + len));
          } else {
            const rec = r.kind === 'literal' ? literal(r.data) : zlib(r.data);
            if (r.kind === 'zlib') largestPacked = Math.max(largestPacked, rec.length - 17);
            parts.push(rec);
            out.push(r.data);
          }
        }
        const target = cat(...out);
        parts.push(end(target.length));
        const body = mutate(patch(...parts), m);
        const n = ++run;
        const src = path.join(dir, `${n}.src`);
        const p = path.join(dir, `${n}.chp`);
        writeFileSync(src, source);
        writeFileSync(p, body);
        const env = useWorkerEnv ? workerEnv : nodeApplyEnv;
        const size = Math.max(0, target.length + sizeSkew);
        const message = _applySync(env, src, p, `${p}.part`, size, sha(target), '');
        if (message === null) {
          expect(readFileSync(`${p}.part`)).toEqual(Buffer.from(target));
        } else if (!listed.has(message)) {
          expect(message.startsWith(ApplyMessages.failedPrefix)).toBe(true);
        }
        // (a compressed block longer than the whole result is refused even when it is right)
        if (m.kind === 'none' && sizeSkew === 0) expect(message).toBe(largestPacked > target.length ? ApplyMessages.badData : null);
        if (size !== target.length) expect(message).not.toBeNull();
        rmSync(src);
        rmSync(p);
        rmSync(`${p}.part`, { force: true });
      },
    ),
    { numRuns: 600 },
  );
});
