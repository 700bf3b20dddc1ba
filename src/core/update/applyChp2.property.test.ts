/*
 * Renders random chp2 records into a source file and a patch, damages some of the patches, and
 * applies each in four environments that must answer alike: null for success, or a message. The
 * first property also compares the written bytes with the target the records stand for and looks
 * for leftover files. The second leaves the patch intact and requires it to apply. Both share one
 * temporary directory and the environments set up before the tests.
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
import { cat, copy, end, literal, zlib } from './__fixtures__/handPatch';
import { deflateParams, mutate, mutation, repetitive } from './__fixtures__/arbitraries';
import { deflated, finish, patch2, redeflate, renderRecords, table, xcopy } from './__fixtures__/handPatch2';
import type { DeflateParams } from './chp2Format';

/** chp1's property over chp2: mutated patches give the right result or a listed message, in both environments alike. */

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
/**
 * The failure prefix is left out because more text follows it in a real message, so it is matched
 * with `startsWith` further down.
 */
const listed = new Set<string>(Object.values(ApplyMessages).filter((m) => m !== ApplyMessages.failedPrefix));

let dir: string;
let workerEnv: ApplyEnv;
let piped: Awaited<ReturnType<typeof pipedWorkerEnv>>;
/**
 * Without `rawInflater` the expand table goes through `inflateWhole` where the environment has it,
 * or else through the applier's own inflater.
 */
const pakoEnv: ApplyEnv = { ...nodeApplyEnv, deflaters: undefined, rawInflater: undefined };
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'chp2-prop-'));
  workerEnv = await makeWorkerEnv();
  piped = await pipedWorkerEnv();
});
afterAll(async () => {
  await piped.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `a` and `b` are raw numbers here; they become an offset and a length only once the size of the
 * bytes copied from is known.
 */
type Piece = { kind: 'copy' | 'xcopy'; a: number; b: number } | { kind: 'literal' | 'zlib'; data: Uint8Array };
type Rec = Piece | { kind: 'entry'; params: DeflateParams; pieces: Piece[] };

const piece: fc.Arbitrary<Piece> = fc.oneof(
  fc.record({ kind: fc.constantFrom('copy' as const, 'xcopy' as const), a: fc.nat(), b: fc.nat() }),
  fc.record({ kind: fc.constant('literal' as const), data: fc.uint8Array({ maxLength: 40 }) }),
  fc.record({ kind: fc.constant('zlib' as const), data: repetitive }),
);
const rec: fc.Arbitrary<Rec> = fc.oneof(
  piece,
  fc.record({ kind: fc.constant('entry' as const), params: deflateParams, pieces: fc.array(piece, { maxLength: 4 }) }),
);

let run = 0;

it('never throws or hangs on mutated chp2 patches, and leaves no file behind', () => {
  fc.assert(
    fc.property(
      fc.uint8Array({ minLength: 1, maxLength: 200 }),
      repetitive,
      fc.array(rec, { maxLength: 6 }),
      mutation,
      fc.integer({ min: -1, max: 1 }),
      (noise, inner, recs, m, sizeSkew) => {
        // the source: one deflated entry (the expand table's row) and other bytes
        const packed = deflated(inner);
        const source = cat(packed, noise);
        const X = inner;
        let largestPacked = 0;
        const render = (p: Piece): { record: Uint8Array; bytes: Uint8Array } => {
          if (p.kind === 'copy' || p.kind === 'xcopy') {
            const from = p.kind === 'copy' ? source : X;
            // Folds the two numbers into range: with 10 bytes, a = 23 and b = 15 give offset 3 and
            // length 15 % 8 = 7, which ends exactly at the last byte. A length of 0 can come out
            // too.
            const off = p.a % from.length;
            const len = p.b % (from.length - off + 1);
            return { record: (p.kind === 'copy' ? copy : xcopy)(off, len), bytes: from.subarray(off, off + len) };
          }
          const { data } = p as Extract<Piece, { data: Uint8Array }>;
          const record = p.kind === 'literal' ? literal(data) : zlib(data);
          // A compressed record has an op byte and two 8-byte sizes before its data, so taking off
          // 17 leaves the compressed size, which the applier checks against the target size.
          if (p.kind === 'zlib') largestPacked = Math.max(largestPacked, record.length - 17);
          return { record, bytes: data };
        };
        const { parts, target } = renderRecords(recs, render);
        const body = mutate(patch2(table([0, packed.length, inner.length]), ...parts, end(target.length)), m);
        const k = ++run;
        const src = path.join(dir, `${k}.src`);
        const p = path.join(dir, `${k}.chp2`);
        writeFileSync(src, source);
        writeFileSync(p, body);
        // An empty target with a skew of -1 would ask for -1 bytes. Clamped to 0 it equals the
        // real length, so the check below compares sizes and not the skew.
        const size = Math.max(0, target.length + sizeSkew);
        const inWorker = _applySync(workerEnv, src, p, `${p}.part`, size, sha(target), '', 'chp2');
        // pako, where the worker cannot have zlib's WebAssembly
        const withPako = _applySync(pakoEnv, src, p, `${p}.part`, size, sha(target), '', 'chp2');
        const message = _applySync(nodeApplyEnv, src, p, `${p}.part`, size, sha(target), '', 'chp2');
        // the result made by the pipeline's threads, as in a cross-origin isolated page
        const inPipe = _applySync(piped.env, src, p, `${p}.part`, size, sha(target), '', 'chp2');
        const pipedOut = inPipe === null ? readFileSync(`${p}.part`) : null;
        expect(inPipe).toBe(message);
        expect(inWorker).toBe(message);
        expect(withPako).toBe(message);
        if (message === null) expect(readFileSync(`${p}.part`)).toEqual(Buffer.from(target));
        if (message === null) expect(pipedOut).toEqual(Buffer.from(target));
        else if (!listed.has(message)) expect(message.startsWith(ApplyMessages.failedPrefix)).toBe(true);
        // The digest passed in is that of the true target, so a result of another length cannot be
        // accepted.
        if (size !== target.length) expect(message).not.toBeNull();
        // (as in chp1, a compressed block longer than the whole result is refused even when it is right)
        if (m.kind === 'none' && sizeSkew === 0)
          expect(message).toBe(largestPacked > target.length ? ApplyMessages.badData : null);
        rmSync(`${p}.part`, { force: true });
        // The dot in the filter keeps run 1 from matching the files of run 10. Only the two inputs
        // may remain, so a scratch file left over from the expand table fails here.
        expect(
          readdirSync(dir)
            .filter((f) => f.startsWith(`${k}.`))
            .sort(),
        ).toEqual([`${k}.chp2`, `${k}.src`]);
        rmSync(src);
        rmSync(p);
      },
    ),
    { numRuns: 500 },
  );
});

it('an unmutated patch always applies (entries at every level, strategy and hash)', () => {
  fc.assert(
    fc.property(fc.uint8Array({ minLength: 1, maxLength: 3000 }), deflateParams, (content, p) => {
      const src = path.join(dir, 'u.src');
      const pf = path.join(dir, 'u.chp2');
      // The target is the deflate stream itself and the installed file is its uncompressed
      // content, so the digest matches only if the re-created stream repeats every byte.
      const d = deflated(content, p);
      writeFileSync(src, content);
      writeFileSync(
        pf,
        patch2(table(), redeflate(p, content.length, d.length), copy(0, content.length), finish(), end(d.length)),
      );
      expect(_applySync(nodeApplyEnv, src, pf, `${pf}.part`, d.length, sha(d), '', 'chp2')).toBeNull();
      rmSync(`${pf}.part`, { force: true });
    }),
    { numRuns: 200 },
  );
});
