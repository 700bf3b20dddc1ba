/*
 * Builds random chp3 patches against a small old package, damages some of them, and applies each
 * one through four environments. Generators make abstract records first; inside the property these
 * are rendered into patch bytes together with the exact target they stand for, so the expected
 * digest is known without running the applier. The four environments must agree on one message,
 * which is null for a right result or else a known failure text. The environments and the
 * temporary directory are shared by all cases.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import fc from 'fast-check';
import { ApplyMessages, _applySync } from './applySync';
import type { ApplyEnv } from './applyEnv';
import { nodeApplyEnv } from './nodeApplyEnv';
import { pipedWorkerEnv, workerEnv as makeWorkerEnv } from './__fixtures__/workerEnv';
import { cat, copy, end, literal } from './__fixtures__/handPatch';
import { deflateParams, mutate, mutation, repetitive } from './__fixtures__/arbitraries';
import { deflated, renderRecords, table } from './__fixtures__/handPatch2';
import { add } from './__fixtures__/handPatch3';
import { patch3 } from './__fixtures__/zstdPatch3';
import type { DeflateParams } from './chp2Format';

/** chp1's property over chp3: mutated patches (their records or their compressed bytes) give the right result or a listed message, in both environments alike. */

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
/**
 * The prefix is left out because it is only the start of a message; the property tests it with
 * startsWith and the others by equality.
 */
const listed = new Set<string>(Object.values(ApplyMessages).filter((m) => m !== ApplyMessages.failedPrefix));

let dir: string;
let workerEnv: ApplyEnv;
let piped: Awaited<ReturnType<typeof pipedWorkerEnv>>;
/**
 * The two undefined fields must follow the spread, or nodeApplyEnv's own values would win.
 * Everything else is the same as in nodeApplyEnv, which narrows down where a differing message
 * comes from.
 */
const pakoEnv: ApplyEnv = { ...nodeApplyEnv, deflaters: undefined, rawInflater: undefined };
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'chp3-prop-'));
  workerEnv = await makeWorkerEnv();
  piped = await pipedWorkerEnv();
});
afterAll(async () => {
  await piped.stop();
  rmSync(dir, { recursive: true, force: true });
});

type Piece =
  | { kind: 'copy'; a: number; b: number }
  | { kind: 'add'; a: number; deltas: Uint8Array }
  | { kind: 'literal'; data: Uint8Array };
type Rec = Piece | { kind: 'entry'; params: DeflateParams; pieces: Piece[] };

// differences are mostly zero, as the producer's are
const deltas = fc
  .array(fc.oneof(fc.constant(0), fc.constant(0), fc.integer({ min: 0, max: 255 })), { maxLength: 60 })
  .map((a) => Uint8Array.from(a));
/**
 * Offsets and lengths are drawn without regard to the old space, whose length is not known yet;
 * render reduces them to fit.
 */
const piece: fc.Arbitrary<Piece> = fc.oneof(
  fc.record({ kind: fc.constant('copy' as const), a: fc.nat(), b: fc.nat() }),
  fc.record({ kind: fc.constant('add' as const), a: fc.nat(), deltas }),
  fc.record({ kind: fc.constant('literal' as const), data: fc.uint8Array({ maxLength: 40 }) }),
);
const rec: fc.Arbitrary<Rec> = fc.oneof(
  piece,
  fc.record({ kind: fc.constant('entry' as const), params: deflateParams, pieces: fc.array(piece, { maxLength: 4 }) }),
);

let run = 0;

it('never throws or hangs on mutated chp3 patches, records or compressed bytes, and leaves no file behind', () => {
  fc.assert(
    fc.property(
      fc.uint8Array({ minLength: 1, maxLength: 200 }),
      repetitive,
      fc.array(rec, { maxLength: 6 }),
      mutation,
      fc.boolean(),
      fc.integer({ min: -1, max: 1 }),
      (noise, inner, recs, m, inBody, sizeSkew) => {
        // the old space: the source (one deflated entry and other bytes), then that entry inflated
        const packed = deflated(inner);
        const source = cat(packed, noise);
        // Offsets below source.length read the package and those from there on read inner, so the
        // order of the two parts is fixed. noise has at least one byte, which keeps old non-empty
        // and the modulo in render defined.
        const old = cat(source, inner);
        const render = (p: Piece): { record: Uint8Array; bytes: Uint8Array } => {
          if (p.kind === 'literal') return { record: literal(p.data), bytes: p.data };
          if (p.kind === 'copy') {
            const off = p.a % old.length;
            // The + 1 lets a copy reach the exact end of old, and also allows a zero length. With
            // old.length 10, a 23 and b 17, off is 3 and len is 17 % 8 = 1.
            const len = p.b % (old.length - off + 1);
            return { record: copy(off, len), bytes: old.subarray(off, off + len) };
          }
          const off = p.a % old.length;
          const d = p.deltas.subarray(0, old.length - off);
          return { record: add(off, d), bytes: d.map((x, i) => (x + old[off + i]) & 0xff) };
        };
        const { parts, target } = renderRecords(recs, render);
        const records = cat(table([0, packed.length, inner.length]), ...parts, end(target.length));
        // a mutation of the records (compressed as they are) or of the patch file
        const body = inBody ? patch3(mutate(records, m), undefined, 3) : mutate(patch3(records, undefined, 3), m);
        // A fresh number for each run: a failing case leaves its files behind, and these must not
        // upset the listing of the shrunk cases run after it.
        const k = ++run;
        const src = path.join(dir, `${k}.src`);
        const p = path.join(dir, `${k}.chp3`);
        writeFileSync(src, source);
        writeFileSync(p, body);
        const size = Math.max(0, target.length + sizeSkew);
        const inWorker = _applySync(workerEnv, src, p, `${p}.part`, size, sha(target), '', 'chp3');
        // pako, where the worker cannot have zlib's WebAssembly
        const withPako = _applySync(pakoEnv, src, p, `${p}.part`, size, sha(target), '', 'chp3');
        const message = _applySync(nodeApplyEnv, src, p, `${p}.part`, size, sha(target), '', 'chp3');
        // the result made by the pipeline's threads, as in a cross-origin isolated page
        const inPipe = _applySync(piped.env, src, p, `${p}.part`, size, sha(target), '', 'chp3');
        const pipedOut = inPipe === null ? readFileSync(`${p}.part`) : null;
        expect(inPipe).toBe(message);
        expect(inWorker).toBe(message);
        expect(withPako).toBe(message);
        if (message === null) expect(readFileSync(`${p}.part`)).toEqual(Buffer.from(target));
        if (message === null) expect(pipedOut).toEqual(Buffer.from(target));
        else if (!listed.has(message)) expect(message.startsWith(ApplyMessages.failedPrefix)).toBe(true);
        // Compares sizes and not sizeSkew: an empty target with a skew of -1 is clamped back to 0,
        // which is the right size and may succeed.
        if (size !== target.length) expect(message).not.toBeNull();
        // Without this check an applier that refused every patch would pass.
        if (m.kind === 'none' && sizeSkew === 0) expect(message).toBeNull();
        rmSync(`${p}.part`, { force: true });
        expect(
          readdirSync(dir)
            .filter((f) => f.startsWith(`${k}.`))
            .sort(),
        ).toEqual([`${k}.chp3`, `${k}.src`]);
        rmSync(src);
        rmSync(p);
      },
    ),
    { numRuns: 600 },
  );
});
