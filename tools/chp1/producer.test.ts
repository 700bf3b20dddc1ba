/*
 * Checks the patch producer by applying what it makes with the app's own applier and comparing the
 * result byte for byte. Nearly every case goes through `roundTrip`, which writes a pair of files,
 * makes and applies the patch, and hands back the producer's facts together with the record
 * statistics. The cases then use these to limit how large a patch may be and which kinds of record
 * it uses. All files live in one temporary directory, shared by the whole module.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { deflateSync, zipSync, type Zippable } from 'fflate';
import { _applySync } from '../../src/core/update/applySync';
import { bytes as seededBytes } from '../../src/core/update/__fixtures__/handPatch';
import { nodeApplyEnv } from '../../src/core/update/nodeApplyEnv';
import { makePatch, makePatchFile } from './producer';
import { readPatchInfo } from './info';

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
let dir: string;
/**
 * Numbers the round trips, so each gets its own set of files even when the property test runs many
 * of them.
 */
let n = 0;
beforeAll(() => void (dir = mkdtempSync(path.join(tmpdir(), 'chp1-make-'))));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Makes the patch, applies it with the app's applier, and answers the patch file's facts. */
function roundTrip(oldBytes: Uint8Array, newBytes: Uint8Array) {
  const base = path.join(dir, String(++n));
  writeFileSync(`${base}.old`, oldBytes);
  writeFileSync(`${base}.new`, newBytes);
  const made = makePatchFile(`${base}.old`, `${base}.new`, `${base}.chp`);
  expect(made).toMatchObject({ sourceSize: oldBytes.length, targetSize: newBytes.length, targetSha256: sha(newBytes) });
  expect(made.sha256).toBe(sha(readFileSync(`${base}.chp`)));
  // No format is passed, so the applier's default is used. It answers null on success and a
  // message otherwise.
  const message = _applySync(
    nodeApplyEnv,
    `${base}.old`,
    `${base}.chp`,
    `${base}.out`,
    newBytes.length,
    made.targetSha256,
    made.sha256,
  );
  expect(message).toBeNull();
  expect(readFileSync(`${base}.out`).equals(Buffer.from(newBytes))).toBe(true);
  return { ...made, info: readPatchInfo(`${base}.chp`) };
}

const words = '订单 coupon 门店 store lead 老人 visit statement 佣金 agreement '.split(' ');
/**
 * Builds exactly `bytes` bytes of repeatable, well compressible text: the same seed gives the same
 * text, so a fixture can be rebuilt for a comparison. Length is counted in UTF-8 bytes, since a
 * Chinese character takes three, and the final cut may fall inside one.
 */
function text(bytes: number, seed: number): Buffer {
  let x = seed;
  const out: string[] = [];
  for (let len = 0; len < bytes;) {
    // Math.imul keeps the product to 32 bits, and the unsigned shift makes the sum non-negative,
    // as the word index requires.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    const w = words[x % words.length] + (x % 7 === 0 ? '\n' : ' ');
    out.push(w);
    len += Buffer.byteLength(w);
  }
  return Buffer.from(out.join('')).subarray(0, bytes);
}

describe('producer round trips', () => {
  it('reproduces generated pairs byte for byte', () => {
    // A new file is described as a list of edits: a stretch kept from the old file, fresh bytes,
    // or one byte repeated. Keeping stretches at free positions also yields moved, doubled and
    // overlapping blocks.
    const edit = fc.oneof(
      fc.record({ kind: fc.constant('keep' as const), at: fc.nat(), len: fc.integer({ min: 0, max: 3000 }) }),
      fc.record({ kind: fc.constant('new' as const), data: fc.uint8Array({ maxLength: 500 }) }),
      fc.record({ kind: fc.constant('repeat' as const), byte: fc.nat(255), len: fc.integer({ min: 1, max: 2000 }) }),
    );
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 20_000 }), fc.array(edit, { maxLength: 12 }), (oldBytes, edits) => {
        const parts: Uint8Array[] = [];
        for (const e of edits) {
          if (e.kind === 'keep' && oldBytes.length > 0) {
            // Folds any number into the old file: with 100 old bytes, 250 becomes 50. subarray
            // stops at the end, so a length of 3000 from there keeps 50 bytes.
            const at = e.at % oldBytes.length;
            parts.push(oldBytes.subarray(at, at + e.len));
          } else if (e.kind === 'new') parts.push(e.data);
          else if (e.kind === 'repeat') parts.push(new Uint8Array(e.len).fill(e.byte));
        }
        roundTrip(oldBytes, Buffer.concat(parts));
      }),
      { numRuns: 60 },
    );
  });

  it.each([
    ['both empty', new Uint8Array(0), new Uint8Array(0)],
    ['old empty', new Uint8Array(0), randomBytes(100)],
    ['new empty', randomBytes(100), new Uint8Array(0)],
    ['shorter than a window', randomBytes(5), randomBytes(7)],
  ])('handles %s', (_name, a, b) => void roundTrip(a, b));

  it('copies what is shared and sends only the change', () => {
    const oldBytes = randomBytes(1 << 20);
    // a replaced kilobyte, a moved block and a block from the old file's end, in shuffled order
    const newBytes = Buffer.concat([
      oldBytes.subarray(600_000, 900_000),
      randomBytes(1000),
      oldBytes.subarray(0, 300_000),
      oldBytes.subarray(1_000_000),
    ]);
    // The three kept blocks hold 300,000, 300,000 and 48,576 bytes, and each should become a
    // single copy. The 1000 new bytes may go as literal or deflated, so both counters are added;
    // 200 bytes are allowed for everything else.
    const r = roundTrip(oldBytes, newBytes);
    expect(r.info.copy.count).toBe(3);
    expect(r.info.literal.bytes + r.info.zlib.rawBytes).toBe(1000);
    expect(r.size).toBeLessThan(1000 + 200);
  });

  it('deflates new text in blocks of at most 1 MiB', () => {
    const newText = text(3 << 20, 5);
    // The old file is unrelated random data, so the whole 3 MiB text has to be sent as new, in
    // three blocks or more.
    const r = roundTrip(randomBytes(4096), newText);
    expect(r.info.zlib.largestRaw).toBeLessThanOrEqual(1 << 20);
    expect(r.info.zlib.rawBytes).toBe(newText.length);
    expect(r.size).toBeLessThan(newText.length / 3);
  });

  it('sends incompressible new data as plain literals', () => {
    // Random bytes do not shrink when deflated, so no zlib record is expected, and less than 1000
    // bytes may be added to the data itself.
    const r = roundTrip(randomBytes(4096), randomBytes(300_000));
    expect(r.info.zlib.count).toBe(0);
    expect(r.size).toBeLessThan(300_000 + 1000);
  });
});

describe('producer on zip archives', () => {
  // Builds a small archive in which every third entry is stored and the rest are deflated at level
  // 9. Version 2 gives entries 3, 11 and 17 another seed, drops 20 and adds one. The fixed time
  // keeps the headers of untouched entries equal between the versions.
  function archive(version: number): Uint8Array {
    const entries: Zippable = {};
    for (let i = 0; i < 24; i++) {
      const changed = version === 2 && (i === 3 || i === 11 || i === 17);
      if (version === 2 && i === 20) continue; // removed
      const body =
        i % 3 === 0
          ? Buffer.from(seededBytes(40_000, (i + (changed ? 1000 : 0)) * 2654435761))
          : text(30_000, i + (changed ? 1000 : 0));
      entries[`res/${i}.${i % 3 === 0 ? 'png' : 'xml'}`] = [
        body,
        { level: i % 3 === 0 ? 0 : 9, mtime: new Date(2024, 0, 1) },
      ];
    }
    if (version === 2) entries['res/new.xml'] = [text(10_000, 77), { level: 9, mtime: new Date(2024, 0, 1) }];
    return zipSync(entries);
  }

  it('round-trips two builds and sends little more than the changed entries', () => {
    const v1 = archive(1);
    const v2 = archive(2);
    const r = roundTrip(v1, v2);
    // entry 3 (stored) and 11 and 17 (deflated) changed and one was added: their bytes must be sent
    const changed =
      40_000 + [11, 17].reduce((sum, i) => sum + deflateSync(text(30_000, i + 1000), { level: 9 }).length, 0);
    // Entries 11 and 17 are deflated at the archive's own level to learn their size inside it. The
    // added entry is not in this sum, so the patch must exceed it; the upper limit leaves room for
    // that entry, the zip headers and the patch's records.
    expect(r.size).toBeGreaterThan(changed);
    expect(r.size).toBeLessThan(changed * 1.1 + 8_000);
    expect(r.info.copy.bytes).toBeGreaterThan(v2.length * 0.7);
  });
});

// Both entry points must give identical bytes. The name `mem` cannot collide with the numbered
// files of `roundTrip`.
it('makePatch in memory equals the file', () => {
  const a = randomBytes(50_000);
  const b = Buffer.concat([a.subarray(10_000), text(5000, 3), a.subarray(0, 10_000)]);
  const base = path.join(dir, 'mem');
  writeFileSync(`${base}.old`, a);
  writeFileSync(`${base}.new`, b);
  makePatchFile(`${base}.old`, `${base}.new`, `${base}.chp`);
  expect(Buffer.from(makePatch(a, b)).equals(readFileSync(`${base}.chp`))).toBe(true);
});
