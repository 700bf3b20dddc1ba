/*
 * Checks chp2 from both ends: packages made by the producer must come back byte for byte, and
 * hand-built broken patches must each give one exact message. Re-creating entries rests on pako
 * writing the same bytes as zlib, so that is tested first against Node's and the system's zlib.
 * The last group covers installed entries whose streams zlib rejects, where the applier has to
 * start the entry again with another inflater. The cases go through `apply`, which takes source,
 * patch, target size and digest, and gives back a message and the output.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { deflateRaw } from 'pako';
import { zipSync } from 'fflate';
import { ApplyMessages, _applySync } from './applySync';
import { applyInBoth, sha } from './__fixtures__/applyInBoth';
import { bytes, cat, copy, end, literal, u64, zlib } from './__fixtures__/handPatch';
import { ZLIB6, deflated, entry, finish, patch2, redeflate, table, xcopy } from './__fixtures__/handPatch2';
import { produceChp2, recreatedShare } from '../../../tools/chp2/producer';
import { readZipEntries, writeZip, type ZipInput } from '../../../tools/chp2/zip';
import { textBytes } from '../../../bench/pairs';

const apply = applyInBoth('chp2');

/**
 * `force` keeps the result in chp2 form; without it the producer may answer with a chp1 patch, as
 * the fallback test below shows. The statistics are returned so that a caller can also check how
 * the entries were packed.
 */
function roundTrip(oldZip: Uint8Array, newZip: Uint8Array) {
  const { bytes: body, stats } = produceChp2(oldZip, newZip, { force: true });
  const r = apply(oldZip, body, newZip.length, sha(newZip));
  expect(r.message).toBeNull();
  expect(r.out!.equals(Buffer.from(newZip))).toBe(true);
  return stats;
}

/**
 * Takes the level first and returns a function from data to raw deflate bytes, the form a
 * `ZipInput` wants in `deflate`. `legacyHash` selects the classic hash, which the system zlib test
 * below compares with.
 */
const classic = (level: number) => (d: Uint8Array) => deflateRaw(d, { level, legacyHash: true });
const text = (len: number, seed: number) => textBytes(len, seed);

describe('pako gives the bytes of zlib', () => {
  // The input is much longer than the 32 KiB window that `windowBits: 15` gives, so the comparison
  // also covers the window sliding, over both text and noise.
  const data = cat(text(300_000, 5), bytes(50_000, 6), text(100_000, 7));
  it.each([
    [1, 8, 0],
    [6, 8, 0],
    [9, 9, 0],
    [6, 8, 1],
    [9, 8, 2],
    [4, 7, 3],
  ])("with Node's zlib at level %i, memory level %i, strategy %i (the Chromium hash)", (level, memLevel, strategy) => {
    const ours = deflateRaw(data, { level, memLevel, strategy: strategy as 0, windowBits: 15 });
    expect(Buffer.from(ours).equals(deflateRawSync(data, { level, memLevel, strategy, windowBits: 15 }))).toBe(true);
  });

  // zlib itself (with its own hash, as Java's Deflater in the build tools) is the system's, through Python
  const python = spawnSync('python3', ['-c', 'import zlib'], { stdio: 'ignore' }).status === 0;
  // The status is 0 only when the interpreter starts and has its zlib module; otherwise these
  // cases are skipped, not failed.
  it.skipIf(!python).each([1, 6, 9])('with the system zlib at level %i (the classic hash)', (level) => {
    // The negative window size makes Python write a raw deflate stream with no zlib header or
    // checksum, which is what `deflateRaw` gives. Memory level 8 and strategy 0 are pako's
    // defaults.
    const script = `import sys,zlib\nc=zlib.compressobj(${level},zlib.DEFLATED,-15,8,0)\nd=sys.stdin.buffer.read()\nsys.stdout.buffer.write(c.compress(d)+c.flush())`;
    const zlibOut = spawnSync('python3', ['-c', script], { input: data, maxBuffer: 1 << 24 }).stdout;
    expect(Buffer.from(classic(level)(data)).equals(zlibOut)).toBe(true);
  });
});

describe('chp2 round trips, byte-exact in both environments', () => {
  // Mixes entries with their own deflater, one with just a `level`, and stored ones that have
  // neither, so the changes below can turn one kind into another.
  const base: ZipInput[] = [
    { name: 'AndroidManifest.xml', data: text(3000, 1), deflate: classic(6) },
    { name: 'classes.dex', data: cat(text(200_000, 2), bytes(40_000, 3)), level: 9 },
    { name: 'resources.arsc', data: text(80_000, 4) },
    ...Array.from({ length: 12 }, (_, i) => ({
      name: `res/layout/l${i}.xml`,
      data: text(2000 + i * 500, 10 + i),
      deflate: classic(9),
    })),
    { name: 'res/raw/pic.png', data: bytes(30_000, 9) },
  ];
  const oldZip = writeZip(base);
  // Works on a copy, since `base` is shared by all the cases. It overwrites up to 300 bytes from
  // the middle on and leaves the length as it was.
  const edit = (d: Uint8Array, seed: number) => {
    const e = Buffer.from(d);
    text(300, seed).copy(e, e.length >> 1);
    return e;
  };

  // Each case builds a new list and leaves `base` alone; even the reversal works on a copy. In the
  // first, `i % 3 === 1` picks entries 1, 4, 7, 10 and 13 of the 16: `classes.dex` and four
  // layouts.
  it.each<[string, (list: ZipInput[]) => ZipInput[]]>([
    ['entries changed in part', (l) => l.map((e, i) => (i % 3 === 1 ? { ...e, data: edit(e.data, 100 + i) } : e))],
    [
      'an entry added and one removed',
      (l) => [
        ...l.filter((e) => e.name !== 'res/layout/l3.xml'),
        { name: 'res/layout/new.xml', data: text(9000, 77), deflate: classic(6) },
      ],
    ],
    ['an entry renamed', (l) => l.map((e) => (e.name === 'classes.dex' ? { ...e, name: 'classes2.dex' } : e))],
    ['entries reordered', (l) => [...l].reverse()],
    ['entries recompressed at another level', (l) => l.map((e) => (e.deflate ? { ...e, deflate: classic(1) } : e))],
    [
      'a deflated entry now stored, a stored one now deflated',
      (l) =>
        l.map((e) =>
          e.name === 'classes.dex'
            ? { name: e.name, data: e.data }
            : e.name === 'resources.arsc'
              ? { ...e, level: 6 }
              : e,
        ),
    ],
    ['nothing changed', (l) => l],
  ])('%s', (_name, change) => {
    const newZip = writeZip(change(base));
    const stats = roundTrip(oldZip, newZip);
    // every changed deflated entry is zlib's, so all of them are re-created
    expect(stats.carried).toBe(0);
  });

  it("carries the compressed bytes of entries no zlib parameters give back (another deflater's)", () => {
    // Only even positions with their own deflater change: the manifest at 0 and the layouts at 4
    // to 14, seven entries in all. The others stay as zlib made them.
    const newZip = writeZip(
      base.map((e, i) => (i % 2 === 0 && e.deflate ? { ...e, data: edit(e.data, i), deflate: deflateWithFflate } : e)),
    );
    const stats = roundTrip(oldZip, newZip);
    expect(stats.carried).toBeGreaterThan(0);
    expect(recreatedShare(stats)).toBeLessThan(1);
  });

  it('falls back to chp1 for the whole package when that is not larger, or when the file is no zip', () => {
    const noise = bytes(50_000, 1);
    const r = produceChp2(noise, cat(noise, bytes(10, 2)));
    expect(r.stats.format).toBe('chp1');
    expect(Buffer.from(r.bytes.subarray(0, 8)).toString()).toBe('CHPATCH1');
    expect(readZipEntries(noise)).toBeNull();
  });

  const cache = path.resolve(
    __dirname,
    '../../../node_modules/.cache/bench-apks/io.appium.settings-8.0.9/package/apks/settings_apk-debug.apk',
  );
  const cacheNext = cache.replace(/8\.0\.9/g, '8.0.10');
  // Needs both packages on disk, so it runs only where they have been fetched.
  it.skipIf(!existsSync(cache) || !existsSync(cacheNext))('on a real release pair (fetched by the bench)', () => {
    const stats = roundTrip(readFileSync(cache), readFileSync(cacheNext));
    expect(stats.chp2Size).toBeLessThan(stats.chp1Size);
  });
});

/**
 * Zips the data as a single file, then cuts the bare deflate stream out of the archive by the
 * entry's start and compressed size.
 */
function deflateWithFflate(d: Uint8Array): Uint8Array {
  // fflate's deflater makes other choices than zlib: a stand-in for an unknown build tool
  const zip = zipSync({ x: [d, { level: 9 }] });
  const e = readZipEntries(zip)![0];
  return zip.subarray(e.dataStart, e.dataStart + e.compressedSize);
}

describe('the chp2 failure table', () => {
  const content = text(20_000, 3);
  const packed = deflated(content);
  // The deflated entry comes first and noise follows, so one source offers a valid row at offset 0
  // and, in its last 1000 bytes, a row that does not inflate.
  const source = cat(packed, bytes(1000, 4));
  const S = source.length;
  const rows = table([0, packed.length, content.length]);
  // Serves as the control: ten copied bytes, then the entry re-created from the expanded source.
  // Its parts are reused in the failing patches.
  const good = patch2(rows, copy(S - 10, 10), entry(content, [xcopy(0, content.length)]), end(10 + packed.length));
  const target = cat(source.subarray(S - 10), packed);
  const T = target.length;

  it('re-creates an entry from the expanded source', () => {
    expect(apply(source, good, T, sha(target)).message).toBeNull();
  });

  const M = ApplyMessages;
  // The optional number is the target size, `T` when absent. Where it is 0 or 6 it agrees with the
  // end record, so the length check could not be what stops the patch. Some limits in numbers: a
  // row at `S - 5` of 6 bytes ends one past the source, and 10 packed bytes may claim at most 10 *
  // 1032 + 1024 = 11,344, well under 20,000. The row count is checked before the bytes left, so
  // too many rows give `badData` and not `truncated`.
  it.each<[string, string, Uint8Array, number?]>([
    ['another magic', M.notChp2, cat(new TextEncoder().encode('CHPATCH1'), rows, end(0)), 0],
    ['a cut expand table', M.truncated, patch2(u64(2), u64(0))],
    ['too many expand rows', M.badData, patch2(u64(1 << 21))],
    ['an expand row past the source', M.copyOutOfSource, patch2(table([S - 5, 6, 10]), end(0)), 0],
    ['an expand row inflating more than deflate can', M.badData, patch2(table([0, 10, 20_000]), end(0)), 0],
    ['an installed entry that does not inflate', M.sourceEntry, patch2(table([S - 1000, 1000, 500]), end(0)), 0],
    [
      'an installed entry of another size',
      M.sourceEntry,
      patch2(table([0, packed.length, content.length - 1]), end(0)),
      0,
    ],
    ['a copy past the expanded source', M.expandedOut, patch2(rows, xcopy(content.length - 5, 6), end(6)), 6],
    [
      'a re-create record with a level of 10',
      M.badData,
      patch2(rows, redeflate({ ...ZLIB6, level: 10 }, 1, 1), end(0)),
    ],
    [
      'a re-create record with the reserved bytes set',
      M.badData,
      patch2(rows, redeflate(ZLIB6, 1, 1, [6, 15, 8, 0, 0, 0, 1, 0]), end(0)),
    ],
    ['an entry longer than the target', M.badData, patch2(rows, redeflate(ZLIB6, content.length, T + 1))],
    ['an entry fed more than its size', M.badData, patch2(rows, redeflate(ZLIB6, 10, packed.length), xcopy(0, 11))],
    [
      'an entry fed less than its size',
      M.badData,
      patch2(rows, redeflate(ZLIB6, content.length + 1, packed.length), xcopy(0, content.length), finish(), end(T)),
    ],
    [
      'an entry deflating to another length',
      M.badData,
      patch2(rows, redeflate(ZLIB6, content.length, packed.length + 1), xcopy(0, content.length), finish(), end(T + 1)),
      T + 1,
    ],
    ['an entry inside an entry', M.entryUnclosed, patch2(rows, redeflate(ZLIB6, 1, 1), redeflate(ZLIB6, 1, 1))],
    ['a finish outside an entry', M.entryUnclosed, patch2(rows, finish())],
    ['the end inside an entry', M.entryUnclosed, patch2(rows, redeflate(ZLIB6, 1, 1), end(0))],
    [
      'the patch ending inside an entry',
      M.unknownOp,
      patch2(rows, redeflate(ZLIB6, content.length, packed.length), xcopy(0, 5)),
    ],
    ['a literal longer than the entry', M.badData, patch2(rows, redeflate(ZLIB6, 3, 5), literal(bytes(4)))],
    ['a result one byte short of the target', M.wrongLength, patch2(rows, copy(0, T - 1), end(T - 1))],
    ['the right length with other bytes', M.resultDigest, patch2(rows, copy(0, T), end(T))],
    [
      'a compressed literal of the wrong size inside an entry',
      M.badData,
      patch2(rows, redeflate(ZLIB6, content.length, packed.length), zlib(content.subarray(0, 100), 99)),
    ],
  ])('%s: %s', (_name, expected, body, size = T) => {
    expect(apply(source, body, size, sha(target)).message).toBe(expected);
  });
});

describe("installed entries that zlib refuses and the applier's own inflater takes", () => {
  /** Stored blocks of `data`, then a last stored block whose length check (NLEN) is wrong: fflate does not check it. */
  const badLast = (data: Uint8Array) => {
    const blocks: Uint8Array[] = [];
    for (let at = 0; at < data.length; at += 60_000) {
      const n = Math.min(60_000, data.length - at);
      // A stored block is a zero byte (not the last, stored), then the length and its complement,
      // low byte first. For 1000 that is 232, 3, 23, 252. Pieces of 60,000 stay under the format's
      // limit of 65,535.
      blocks.push(Uint8Array.of(0, n & 255, n >> 8, ~n & 255, (~n >> 8) & 255), data.subarray(at, at + n));
    }
    // The final block claims 5 bytes with a complement of 0, where 0xFFFA would be right.
    return cat(...blocks, Uint8Array.of(1, 5, 0, 0, 0), bytes(5, 8));
  };
  // what the applier's inflater makes of it: the blocks, then the last block's five bytes
  it.each([
    ['after a small entry, nothing of it written yet', 1000],
    ['long enough to be written out in part before zlib stops', 700_000],
  ])('%s: the entry is inflated again and the result is the same everywhere', (_name, len) => {
    // An ordinary entry goes first so that the restart has 3000 good bytes to keep. With the
    // streaming inflater, the short case only moves the buffer's fill back to 3000, while 700,000
    // bytes overflow the 256 KiB buffer, so the scratch file itself must be cut back to 3000.
    const first = text(3000, 5);
    const firstPacked = deflated(first);
    const content = text(len, 6);
    const odd = badLast(content);
    const source = cat(firstPacked, odd);
    // The last five bytes of the source are the final block's content, so they also end the
    // expanded bytes, and the second row's size counts them.
    const expanded = cat(first, content, source.subarray(source.length - 5));
    const body = patch2(
      table([0, firstPacked.length, first.length], [firstPacked.length, odd.length, content.length + 5]),
      xcopy(0, expanded.length),
      end(expanded.length),
    );
    const r = apply(source, body, expanded.length, sha(expanded));
    expect(r.message).toBeNull();
    expect(r.out!.equals(Buffer.from(expanded))).toBe(true);
  });
});
