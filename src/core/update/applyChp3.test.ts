/*
 * Checks chp3 patches in two ways: the producer's output must rebuild whole packages byte for
 * byte, and patches put together by hand must either apply or fail with the expected message. The
 * hand-made ones share a small source, its table row and mostly one body of records, and each case
 * varies the records, the frame or the header. The old space continues past the source into its
 * inflated content, so offsets from S on address that content.
 */
import { describe, expect, it } from 'vitest';
import { ApplyMessages, _applySync } from './applySync';
import { applyInBoth, sha } from './__fixtures__/applyInBoth';
import { bytes, cat, copy, end, literal, u64, zlib } from './__fixtures__/handPatch';
import { ZLIB6, deflated, entry, finish, redeflate, table, xcopy } from './__fixtures__/handPatch2';
import { add, rawFrame, withFrame } from './__fixtures__/handPatch3';
import { patch3 } from './__fixtures__/zstdPatch3';
import { produceChp3 } from '../../../tools/chp3/producer';
import { produceChp2 } from '../../../tools/chp2/producer';
import { writeZip, type ZipInput } from '../../../tools/chp2/zip';
import { textBytes } from '../../../bench/pairs';

const apply = applyInBoth('chp3');

const text = (len: number, seed: number) => textBytes(len, seed);
/** `body` with a few bytes changed every `every` bytes, as a rebuilt class file's shifted indices. */
function shifted(body: Uint8Array, every: number, seed: number): Buffer {
  const out = Buffer.from(body);
  // The amount added runs from 1 to 7, so each visited byte really changes, wrapping past 255.
  // With every 97 and seed 1 the first stops are 1, 98 and 195, raised by 2, 1 and 7.
  for (let at = seed % every; at < out.length; at += every) out[at] = (out[at] + 1 + (at % 7)) & 0xff;
  return out;
}

describe('chp3 round trips', () => {
  const code = cat(text(300_000, 1), bytes(60_000, 2));
  const oldEntries: ZipInput[] = [
    { name: 'AndroidManifest.xml', data: text(3000, 3), level: 6 },
    { name: 'classes.dex', data: code, level: 6 },
    { name: 'resources.arsc', data: text(80_000, 4) },
    { name: 'res/a.png', data: bytes(20_000, 5) },
    { name: 'res/layout/x.xml', data: text(9000, 6), level: 9 },
  ];
  const oldZip = writeZip(oldEntries);

  // res/b.png carries the bytes of the old res/a.png, and renamed.xml those of x.xml, so the two
  // have old content under another name. new.xml uses a seed that the old package does not have.
  it.each<[string, ZipInput[]]>([
    [
      'changed code everywhere, a changed stored table, a renamed and an added entry',
      [
        { name: 'AndroidManifest.xml', data: text(3000, 3), level: 6 },
        { name: 'classes.dex', data: cat(shifted(code, 97, 1), text(5000, 9)), level: 6 },
        { name: 'resources.arsc', data: shifted(text(80_000, 4), 4000, 2) },
        { name: 'res/b.png', data: bytes(20_000, 5) },
        { name: 'res/layout/renamed.xml', data: text(9000, 6), level: 9 },
        { name: 'res/layout/new.xml', data: text(7000, 10), level: 6 },
      ],
    ],
    ['the same package', oldEntries],
    ['nothing in common', [{ name: 'other', data: bytes(50_000, 11), level: 6 }]],
  ])('%s', (_name, entries) => {
    const newZip = writeZip(entries);
    const { bytes: body, stats } = produceChp3(oldZip, newZip, { force: true });
    const r = apply(oldZip, body, newZip.length, sha(newZip));
    expect(r.message).toBeNull();
    expect(r.out!.equals(newZip)).toBe(true);
    expect(stats.format).toBe('chp3');
  });

  it('codes changed code and the central directory as approximate matches: a fraction of the changed bytes', () => {
    const newZip = writeZip([oldEntries[0], { ...oldEntries[1], data: shifted(code, 97, 1) }, ...oldEntries.slice(2)]);
    const { bytes: body, stats } = produceChp3(oldZip, newZip);
    // Ties the small size to add records being in use, and not to copies and literals alone.
    expect(stats.adds).toBeGreaterThan(0);
    // about 3,700 changed bytes spread over 360 KB: exact matches (chp2) send most of the entry again
    expect(body.length).toBeLessThan(produceChp2(oldZip, newZip, { force: true }).bytes.length / 8);
  });
});

describe('the chp3 failure table', () => {
  const content = text(20_000, 3);
  const packed = deflated(content);
  const source = cat(packed, bytes(1000, 4));
  const S = source.length;
  // One row: the entry starts at 0 in source, takes packed.length bytes there and inflates to
  // content.length.
  const rows = table([0, packed.length, content.length]);
  const X = content.length;
  // Ten bytes come straight from the end of the source; then the entry is re-created by copying
  // all X inflated bytes, which begin at S, and compressing them again. The end record counts
  // compressed output, hence 10 + packed.length and not 10 + X.
  const body = cat(rows, copy(S - 10, 10), entry(content, [copy(S, X)]), end(10 + packed.length));
  const good = patch3(body);
  const target = cat(source.subarray(S - 10), packed);
  const T = target.length;
  const M = ApplyMessages;
  // The bare frame, without the patch header, so that cases can alter the frame and the declared
  // body length separately.
  const plain = rawFrame(body);

  it.each<[string, Uint8Array]>([
    ['Node’s zstd', good],
    ['raw blocks written by hand', withFrame(plain, body.length)],
    [
      'small blocks and a checksum',
      withFrame(rawFrame(body, { fhd: 0x04, block: 1000, checksum: u64(0).subarray(0, 4) }), body.length),
    ],
    [
      'a single-segment frame with its size',
      withFrame(rawFrame(body, { fhd: 0xa0, size: u64(body.length).subarray(0, 4) }), body.length),
    ],
  ])('applies a body in %s', (_name, p) => {
    expect(apply(source, p, T, sha(target)).message).toBeNull();
  });

  it('adds differences to the old space, also across the end of the installed package into the expanded source', () => {
    // Four bytes before S and four from S on, read as one run. The fifth difference, 250, wraps: a
    // byte of 100 would become 350 & 0xff = 94.
    const from = cat(source.subarray(S - 4), content.subarray(0, 4));
    const deltas = Uint8Array.of(1, 2, 3, 4, 250, 0, 0, 7);
    const want = from.map((b, i) => (b + deltas[i]) & 0xff);
    expect(apply(source, patch3(cat(rows, add(S - 4, deltas), end(8))), 8, sha(want)).message).toBeNull();
  });

  it('does the same inside an entry being re-created (the expanded source read as the records go)', () => {
    const from = cat(source.subarray(S - 4), content.subarray(0, 4));
    const deltas = Uint8Array.of(1, 2, 3, 4, 250, 0, 0, 7);
    const want = from.map((b, i) => (b + deltas[i]) & 0xff);
    // The add yields the eight plain bytes, but the result holds their compressed form, so size,
    // end record and digest are taken from out and not from want.
    const out = deflated(want);
    const r = apply(
      source,
      patch3(cat(rows, entry(want, [add(S - 4, deltas)]), end(out.length))),
      out.length,
      sha(out),
    );
    expect(r.message).toBeNull();
  });

  // Used as both offset and length: each is exact as a number, but their sum is 2 ** 53, one past
  // Number.MAX_SAFE_INTEGER.
  const big = 2n ** 52n;
  // The fourth item is the expected size, T when left out. Several limits are passed by little:
  // window byte 0x59 means 2 MiB plus an eighth, where 0x58 is exactly 2 MiB; the add at S + X - 3
  // needs four bytes and has three. The add of T + 1 starts at 0, so it stays inside the old space
  // and breaks only the target's length. In the last row copy(0, T) is a valid read of the right
  // length, which leaves the digest to tell.
  it.each<[string, string, Uint8Array, number?]>([
    ['another magic', M.notChp3, cat(new TextEncoder().encode('CHPATCH2'), u64(0))],
    ['no body length', M.truncated, new TextEncoder().encode('CHPATCH3')],
    ['not a Zstandard frame', M.badData, withFrame(cat(Uint8Array.of(1, 2, 3, 4), plain.subarray(4)), body.length)],
    [
      'a skippable frame',
      M.badData,
      withFrame(
        cat(Uint8Array.of(0x50, 0x2a, 0x4d, 0x18), u64(4).subarray(0, 4), u64(0).subarray(0, 4), plain),
        body.length,
      ),
    ],
    ['a window over 2 MiB', M.badData, withFrame(rawFrame(body, { window: 0x59 }), body.length)],
    ["an 8 MiB window (the first producer's)", M.badData, withFrame(rawFrame(body, { window: 0x68 }), body.length)],
    [
      'a single segment claiming 4 GiB',
      M.badData,
      withFrame(rawFrame(body, { fhd: 0xa0, size: Uint8Array.of(0, 0, 0, 0xff) }), body.length),
    ],
    [
      'a single segment with a high 8-byte size',
      M.badData,
      withFrame(
        rawFrame(body, { fhd: 0xe0, size: cat(u64(body.length).subarray(0, 4), Uint8Array.of(0, 0, 1, 0)) }),
        body.length,
      ),
    ],
    ['a dictionary', M.badData, withFrame(rawFrame(body, { fhd: 0x01, window: 0x58 }), body.length)],
    ['the reserved bit', M.badData, withFrame(rawFrame(body, { fhd: 0x08 }), body.length)],
    ['a reserved block type', M.badData, withFrame(rawFrame(body, { type: 3 }), body.length)],
    [
      'a block over 128 KiB',
      M.badData,
      withFrame(rawFrame(cat(body, new Uint8Array(200_000)), { block: 150_000 }), body.length + 200_000),
    ],
    ['bytes after the frame', M.badData, withFrame(rawFrame(body, { after: Uint8Array.of(0) }), body.length)],
    ['a second frame', M.badData, withFrame(cat(plain, plain), body.length)],
    ['a frame cut short', M.truncated, withFrame(plain.subarray(0, plain.length - 5), body.length)],
    ['a body longer than declared', M.badData, withFrame(plain, body.length - 1)],
    [
      'a body shorter than declared, ending inside a record',
      M.truncated,
      patch3(body.subarray(0, body.length - 3), body.length),
    ],
    ['a body that ends before its end record', M.unknownOp, patch3(cat(rows, copy(0, 1)))],
    ['an add past the old space', M.copyOutOfSource, patch3(cat(rows, add(S + X - 3, bytes(4)), end(4))), 4],
    ['an add longer than the target', M.badData, patch3(cat(rows, add(0, new Uint8Array(0), T + 1)))],
    ['an add with its differences cut', M.truncated, patch3(cat(rows, add(0, bytes(3), 10)))],
    ['an add longer than its entry', M.badData, patch3(cat(rows, redeflate(ZLIB6, 3, 5), add(0, bytes(4))))],
    ['a copy past the old space', M.copyOutOfSource, patch3(cat(rows, copy(S + X - 5, 6), end(6))), 6],
    ['a huge copy', M.copyOutOfSource, patch3(cat(rows, copy(big, big)))],
    ["chp2's expanded copy", M.unknownOp, patch3(cat(rows, xcopy(0, 1), end(1))), 1],
    ["chp1's compressed literal", M.unknownOp, patch3(cat(rows, zlib(bytes(10)), end(10))), 10],
    ['an entry left open', M.entryUnclosed, patch3(cat(rows, redeflate(ZLIB6, 1, 1), literal(bytes(1)), end(1)))],
    ['a finish outside an entry', M.entryUnclosed, patch3(cat(rows, finish()))],
    ['the right length with other bytes', M.resultDigest, patch3(cat(rows, copy(0, T), end(T)))],
  ])('%s: %s', (_name, expected, p, size = T) => {
    // Equality also fixes which check answers first: the huge copy is longer than the target too,
    // yet must report copyOutOfSource.
    expect(apply(source, p, size, sha(target)).message).toBe(expected);
  });

  // The first six bytes of plain are the frame's header. The next three are a block header, low
  // byte first: a size of four, the compressed type and the last-block flag, 32 + 4 + 1 = 37. The
  // framing is thus well formed and the fault lies in the four 0xff bytes.
  it('gives a Zstandard decoding failure as the same failure text in both environments', () => {
    // a compressed block whose first bytes are not a valid literals section
    const broken = withFrame(
      cat(plain.subarray(0, 6), Uint8Array.of((4 << 3) | (2 << 1) | 1, 0, 0), Uint8Array.of(0xff, 0xff, 0xff, 0xff)),
      body.length,
    );
    expect(apply(source, broken, T, sha(target)).message).toMatch(/^合成失败：|^补丁/);
  });
});
