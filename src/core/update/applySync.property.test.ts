import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import fc from 'fast-check';
import { ApplyMessages, _applySync } from './applySync';
import type { ApplyEnv } from './applyEnv';
import { nodeApplyEnv } from './nodeApplyEnv';
import { workerEnv as makeWorkerEnv } from './__fixtures__/workerEnv';
import { inflateSync } from 'node:zlib';
import { zlibSync } from 'fflate';
import { ZlibStream } from './zlibInflate';
import { cat, copy, end, literal, patch, zlib } from './__fixtures__/handPatch';
import { mutate, mutation } from './__fixtures__/arbitraries';

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const listed = new Set<string>(Object.values(ApplyMessages).filter((m) => m !== ApplyMessages.failedPrefix));

let dir: string;
let workerEnv: ApplyEnv;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'chp1-prop-'));
  workerEnv = await makeWorkerEnv();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Rec =
  { kind: 'copy'; a: number; b: number } | { kind: 'literal'; data: Uint8Array } | { kind: 'zlib'; data: Uint8Array };

const record: fc.Arbitrary<Rec> = fc.oneof(
  fc.record({ kind: fc.constant('copy' as const), a: fc.nat(), b: fc.nat() }),
  fc.record({ kind: fc.constant('literal' as const), data: fc.uint8Array({ maxLength: 40 }) }),
  // repetitive data, so that deflate has back-references to break
  fc.record({
    kind: fc.constant('zlib' as const),
    data: fc
      .tuple(fc.uint8Array({ minLength: 1, maxLength: 8 }), fc.integer({ min: 1, max: 30 }))
      .map(([u, n]) => cat(...Array(n).fill(u))),
  }),
);

let run = 0;

it('never throws or hangs on mutated patches: the right result or a listed message', () => {
  fc.assert(
    fc.property(
      fc.uint8Array({ minLength: 1, maxLength: 300 }),
      fc.array(record, { maxLength: 8 }),
      mutation,
      fc.integer({ min: -1, max: 1 }),
      (source, recs, m, sizeSkew) => {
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
        const size = Math.max(0, target.length + sizeSkew);
        // the worker's environment gives the very same message for the same patch
        const inWorker = _applySync(workerEnv, src, p, `${p}.part`, size, sha(target), '');
        const message = _applySync(nodeApplyEnv, src, p, `${p}.part`, size, sha(target), '');
        expect(inWorker).toBe(message);
        if (message === null) {
          expect(readFileSync(`${p}.part`)).toEqual(Buffer.from(target));
        } else if (!listed.has(message)) {
          expect(message.startsWith(ApplyMessages.failedPrefix)).toBe(true);
        }
        // (a compressed block longer than the whole result is refused even when it is right)
        if (m.kind === 'none' && sizeSkew === 0)
          expect(message).toBe(largestPacked > target.length ? ApplyMessages.badData : null);
        if (size !== target.length) expect(message).not.toBeNull();
        rmSync(src);
        rmSync(p);
        rmSync(`${p}.part`, { force: true });
      },
    ),
    { numRuns: 600 },
  );
});

const tooBig = new Error('more than expected');

/** zlib's own verdict, as Node gives it: the bytes, the wrong size, or a failure. */
function nodeVerdict(data: Uint8Array, expected: number): Uint8Array | 'size' | 'fail' {
  let r: { buffer: Buffer; engine: { bytesWritten: number } };
  try {
    r = inflateSync(data, { maxOutputLength: expected + 1, info: true }) as unknown as typeof r;
  } catch (e) {
    return (e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE' ? 'size' : 'fail';
  }
  if (r.engine.bytesWritten !== data.length) return 'fail';
  return r.buffer.length === expected ? new Uint8Array(r.buffer) : 'size';
}

/** The applier's inflater on the same bytes, limited the same way ('over': past the limit). */
function streamVerdict(data: Uint8Array, expected: number): Uint8Array | 'size' | 'over' | 'fail' {
  const out: Uint8Array[] = [];
  let produced = 0;
  try {
    const z = new ZlibStream((c) => {
      produced += c.length;
      if (produced > expected + 1) throw tooBig;
      out.push(c.slice());
    });
    // in uneven pieces, as a patch reader hands them over
    for (let at = 0, step = 1; at < data.length; at += step, step = step * 3 + 1) z.push(data.subarray(at, at + step));
    z.finish();
  } catch (e) {
    return e === tooBig ? 'over' : 'fail';
  }
  return produced === expected ? cat(...out) : 'size';
}

/*
 * Two allowances. Where zlib refuses only the form of a stream (a stored block's length
 * complement, a code table it finds incomplete) fflate may still read it; that is allowed only
 * when it reads exactly the bytes that were packed, as the Adler-32 then confirms. And a stream
 * that inflates past the limit and is also broken is refused by both, as too long by the
 * applier (it stops at the limit) and by zlib as whichever it meets first in its 16 KiB step.
 */
it("inflates as Node's zlib does: the same verdict on mutated streams (Adler-32 before size, nothing before the trailer)", () => {
  const content = fc.oneof(
    fc.uint8Array({ maxLength: 200 }),
    fc
      .tuple(fc.uint8Array({ minLength: 1, maxLength: 12 }), fc.integer({ min: 1, max: 400 }))
      .map(([u, n]) => cat(...Array(n).fill(u))),
  );
  fc.assert(
    fc.property(
      content,
      fc.integer({ min: 0, max: 9 }),
      mutation,
      fc.integer({ min: -2, max: 2 }),
      (data, level, m, skew) => {
        const packed = mutate(zlibSync(data, { level: level as 0 }), m);
        const expected = Math.max(0, data.length + skew);
        const ours = streamVerdict(packed, expected);
        const node = nodeVerdict(packed, expected);
        if (node === 'fail') {
          // a form fflate lets pass must still read as exactly the packed bytes
          const whole = streamVerdict(packed, data.length);
          if (whole instanceof Uint8Array && Buffer.from(whole).equals(data)) return;
          if (ours === 'over') return;
        }
        expect(ours === 'over' ? 'size' : ours).toEqual(node);
      },
    ),
    { numRuns: 6000 },
  );
});
