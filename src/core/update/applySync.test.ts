/*
 * Feeds hand-built chp1 patches to `_applySync` and compares the exact message and, on success,
 * the bytes of the part file. Every case runs in a Node environment and in one put together like
 * the worker's, both over real files in one temporary directory that `beforeAll` creates and fills
 * with a 100-byte source. Further tests swap the file interface to watch or shorten reads, push
 * blocks past the working buffer, and measure memory in a child process. The last group goes
 * through `applyApkPatch`, where the part file becomes the output or disappears.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zlibSync } from 'fflate';
import { createSHA256 } from 'hash-wasm';
import { ApplyMessages as M, _applySync } from './applySync';
import type { ApplyEnv, SyncFiles } from './applyEnv';
import { nodeApplyEnv, nodeSyncFiles } from './nodeApplyEnv';
import { ApkPatchException, applyApkPatch, inlineRunner } from './apkPatch';
import { nodeUpdateFiles } from './nodeUpdateFiles';
import { bytes, cat, copy, end, literal, patch, u64, zlib } from './__fixtures__/handPatch';

/**
 * Lower-case hex, the form `_applySync` compares with as it stands.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

let dir: string;
let webEnv: ApplyEnv;
const S = 100;
const src = bytes(S, 7);

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'chp1-apply-'));
  writeFileSync(path.join(dir, 'src'), src);
  // The worker's choices (hash-wasm, fflate with our own trailer check), run here over node:fs.
  const pool = await Promise.all([createSHA256(), createSHA256()]);
  // `sha256()` must answer synchronously while hash-wasm creates its hashers asynchronously, so
  // they are made up front and handed out in turn: calls 0, 1, 2 get hashers 0, 1, 0. The `init()`
  // on each hand-out clears what a run that failed before `hex()` left behind.
  let next = 0;
  // There is no `inflateWhole` here, so every compressed block goes through `ZlibStream` in pieces
  // of at most 64 KiB, without the attempt at a fast inflater.
  webEnv = {
    files: nodeSyncFiles,
    sha256() {
      const h = pool[next++ % pool.length];
      h.init();
      return { update: (d) => void h.update(d), hex: () => h.digest('hex') };
    },
  };
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Functions rather than the environments themselves: `describe.each` reads this table while tests
 * are being collected, before `beforeAll` has assigned `webEnv`. The names also go into the file
 * names and keep the files of the two runs apart.
 */
const envs = [
  ['node', () => nodeApplyEnv],
  ['worker', () => webEnv],
] as const;

/**
 * One patch and its outcome. A case that expects null must give `target`, because the test then
 * compares the part file with it; a failing case gives `targetSize` where the outcome depends on
 * it.
 */
interface Case {
  name: string;
  patch: Uint8Array;
  /** The bytes the patch produces when it succeeds. */
  target?: Uint8Array;
  targetSize?: number;
  /**
   * Needed only by a case that gets as far as the digest comparison without a `target`.
   */
  targetSha256?: string;
  /** The exact message, or null for success; a RegExp for the texts of the zlib library. */
  expect: string | null | RegExp;
}

/**
 * 19 UTF-8 bytes repeated 40 times, 760 in all. The repetition keeps the packed form well below
 * that, which matters because the applier refuses a block whose compressed length exceeds the
 * target size.
 */
const text = new TextEncoder().encode('生成的安装包 '.repeat(40));
const packedText = zlibSync(text);
/**
 * A copy, so that `packedText` stays intact for the other cases. Only the last byte of the
 * Adler-32 trailer changes: the deflate data still inflates to the right 760 bytes and the
 * checksum alone can refuse it.
 */
const badAdler = Uint8Array.from(packedText);
badAdler[badAdler.length - 1] ^= 1;

/**
 * Sizes are picked to land on one check each. With target size 10, a literal of 11 fails at once
 * as `badData`, while two of 6 each pass that check and the second brings the count to 12, giving
 * `tooLong`. A raw length of 759 for 760 bytes stays within the inflater's limit of raw + 1, so
 * the stream is finished first and the length compared afterwards; that order is also why a bad
 * trailer wins over a wrong raw length. Cuts count 8 bytes of magic, then opcode and operands.
 */
const cases: Case[] = [
  // the format's magic
  { name: 'empty file', patch: new Uint8Array(0), expect: M.notChp1, targetSize: 1 },
  { name: '7 bytes of magic', patch: patch().subarray(0, 7), expect: M.notChp1, targetSize: 1 },
  { name: 'wrong magic', patch: cat(new TextEncoder().encode('CHPATCH2'), end(0)), expect: M.notChp1, targetSize: 0 },
  // records and their end
  { name: 'whole source copied', patch: patch(copy(0, S), end(S)), target: src, expect: null },
  { name: 'copy ends exactly at S', patch: patch(copy(S - 1, 1), end(1)), target: src.subarray(S - 1), expect: null },
  { name: 'copy one past S', patch: patch(copy(1, S), end(S)), targetSize: S, expect: M.copyOutOfSource },
  { name: 'copy offset S+1 length 0', patch: patch(copy(S + 1, 0), end(0)), targetSize: 0, expect: M.copyOutOfSource },
  { name: 'copy offset near 2^63', patch: patch(copy(2n ** 62n, 1), end(1)), targetSize: 1, expect: M.copyOutOfSource },
  { name: 'negative copy length', patch: patch(copy(0, 2n ** 64n - 1n), end(0)), targetSize: 1, expect: M.badData },
  { name: 'negative end total', patch: patch(end(2n ** 63n)), targetSize: 0, expect: M.badData },
  { name: 'copy operand cut', patch: patch(copy(0, 5)).subarray(0, 8 + 1 + 12), targetSize: 5, expect: M.truncated },
  { name: 'end total cut', patch: patch(end(0)).subarray(0, 8 + 1 + 7), targetSize: 0, expect: M.truncated },
  { name: 'only the magic', patch: patch(), targetSize: 0, expect: M.unknownOp },
  { name: 'no end record after a record', patch: patch(copy(0, 10)), targetSize: 10, expect: M.unknownOp },
  { name: 'opcode 0x44', patch: patch(Uint8Array.of(0x44), u64(0)), targetSize: 0, expect: M.unknownOp },
  {
    name: 'lower-case opcode',
    patch: patch(Uint8Array.of(0x63), u64(0), u64(1), end(1)),
    targetSize: 1,
    expect: M.unknownOp,
  },
  {
    name: 'literal cut in its data',
    patch: patch(literal(bytes(50))).subarray(0, 8 + 9 + 20),
    targetSize: 50,
    expect: M.truncated,
  },
  {
    name: 'literal longer than the target',
    patch: patch(literal(bytes(11)), end(11)),
    targetSize: 10,
    expect: M.badData,
  },
  {
    name: 'literal within the target size but past its end',
    patch: patch(literal(bytes(6)), literal(bytes(6)), end(12)),
    targetSize: 10,
    expect: M.tooLong,
  },
  { name: 'copy past the target end', patch: patch(copy(0, 20), end(20)), targetSize: 19, expect: M.tooLong },
  { name: 'end total below written', patch: patch(copy(0, 10), end(9)), targetSize: 10, expect: M.wrongLength },
  { name: 'end total right, target larger', patch: patch(copy(0, 10), end(10)), targetSize: 11, expect: M.wrongLength },
  {
    name: 'right size, other bytes',
    patch: patch(copy(1, 10), end(10)),
    targetSha256: sha(src.subarray(0, 10)),
    expect: M.resultDigest,
    targetSize: 10,
  },
  {
    name: 'bytes after the end record',
    patch: cat(patch(copy(0, 4), end(4)), bytes(30)),
    target: src.subarray(0, 4),
    expect: null,
  },
  // compressed literals
  { name: 'compressed literal', patch: patch(zlib(text), end(text.length)), target: text, expect: null },
  {
    name: 'inflates to one byte more than raw',
    patch: patch(zlib(text, text.length - 1), end(text.length - 1)),
    targetSize: text.length,
    expect: M.badData,
  },
  {
    name: 'inflates to one byte less than raw',
    patch: patch(zlib(text, text.length + 1), end(text.length + 1)),
    targetSize: text.length + 1,
    expect: M.badData,
  },
  {
    name: 'a raw length of 2^31 - 1 under a target size of 2^40',
    patch: patch(zlib(text, 2 ** 31 - 1), end(2 ** 31 - 1)),
    targetSize: 2 ** 40,
    expect: M.badData,
  },
  {
    name: 'raw above the target size',
    patch: patch(zlib(text), end(text.length)),
    targetSize: text.length - 1,
    expect: M.badData,
  },
  {
    name: 'compressed length above the target size',
    patch: patch(cat(Uint8Array.of(0x5a), u64(1), u64(1000))),
    targetSize: 999,
    expect: M.badData,
  },
  {
    name: 'compressed block cut',
    patch: patch(zlib(text)).subarray(0, 8 + 17 + 5),
    targetSize: text.length,
    expect: M.truncated,
  },
  {
    name: 'negative raw length',
    patch: patch(cat(Uint8Array.of(0x5a), u64(2n ** 63n + 5n), u64(1))),
    targetSize: 9,
    expect: M.badData,
  },
  {
    name: 'wrong Adler-32 trailer',
    patch: patch(zlib(text, text.length, badAdler), end(text.length)),
    targetSize: text.length,
    expect: /^合成失败：incorrect data check$/,
  },
  {
    name: 'wrong Adler-32 trailer and a raw length above what it inflates to',
    patch: patch(zlib(text, text.length + 3, badAdler), end(text.length + 3)),
    targetSize: text.length + 3,
    expect: /^合成失败：incorrect data check$/,
  },
  {
    name: 'bytes between the deflate data and the trailer',
    patch: patch(
      zlib(text, text.length, cat(packedText.subarray(0, -4), Uint8Array.of(1, 2, 3), packedText.subarray(-4))),
      end(text.length),
    ),
    targetSize: text.length,
    expect: /^合成失败：incorrect data check$/,
  },
  {
    name: 'bytes after the trailer',
    patch: patch(zlib(text, text.length, cat(packedText, Uint8Array.of(0))), end(text.length)),
    targetSize: text.length,
    expect: /^合成失败：trailing data after zlib stream$/,
  },
  {
    name: 'not a zlib stream',
    patch: patch(zlib(text, text.length, bytes(40)), end(text.length)),
    targetSize: text.length,
    expect: /^合成失败：./,
  },
  {
    name: 'deflate data cut before its trailer',
    patch: patch(zlib(text, text.length, packedText.subarray(0, packedText.length - 6)), end(text.length)),
    targetSize: text.length,
    expect: /^合成失败：./,
  },
  // another producer's habits
  {
    name: 'empty records, copies backwards, overlapping',
    patch: patch(
      literal(new Uint8Array(0)),
      copy(90, 10),
      copy(0, 0),
      copy(85, 10),
      zlib(new Uint8Array(0)),
      literal(Uint8Array.of(1, 2)),
      end(22),
    ),
    target: cat(src.subarray(90, 100), src.subarray(85, 95), Uint8Array.of(1, 2)),
    expect: null,
  },
];

/**
 * A given `target` settles both values, and `targetSize` and `targetSha256` are then ignored.
 */
function targetOf(c: Case): { size: number; digest: string } {
  if (c.target) return { size: c.target.length, digest: sha(c.target) };
  return { size: c.targetSize ?? 0, digest: c.targetSha256 ?? '0'.repeat(64) };
}

/**
 * The patterns start with the 合成失败 prefix, so a null (success) cannot match them.
 */
function matches(message: string | null, expected: Case['expect']) {
  if (expected instanceof RegExp) expect(message).toMatch(expected);
  else expect(message).toBe(expected);
}

describe.each(envs)('_applySync (%s environment)', (_name, env) => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (name, c) => {
    const file = path.join(dir, `${_name}-${name.replace(/\W+/g, '_')}`);
    writeFileSync(`${file}.chp`, c.patch);
    const t = targetOf(c);
    const message = _applySync(env(), path.join(dir, 'src'), `${file}.chp`, `${file}.part`, t.size, t.digest, '');
    matches(message, c.expect);
    // Looked at on success only: after a failure `_applySync` closes the part file but does not
    // delete it, so it may hold the beginning of a result.
    if (message === null) expect(readFileSync(`${file}.part`)).toEqual(Buffer.from(c.target!));
  });

  it('checks the patch digest before it opens the source or the part file', () => {
    const opened: string[] = [];
    const spy: SyncFiles = {
      openRead: (p) => (opened.push(p), nodeSyncFiles.openRead(p)),
      createWrite: (p) => (opened.push(p), nodeSyncFiles.createWrite(p)),
    };
    const p = path.join(dir, `${_name}-digest.chp`);
    writeFileSync(p, patch(copy(0, S), end(S)));
    const message = _applySync(
      { ...env(), files: spy },
      path.join(dir, 'src'),
      p,
      `${p}.part`,
      S,
      sha(src),
      sha(bytes(3)),
    );
    expect(message).toBe(M.patchDigest);
    // Exactly one entry: the patch was opened for its digest and not a second time for its
    // records, and neither the source nor the part file was touched.
    expect(opened).toEqual([p]);
    expect(existsSync(`${p}.part`)).toBe(false);
    // and the right digest lets it through
    expect(_applySync(env(), path.join(dir, 'src'), p, `${p}.part`, S, sha(src), sha(readFileSync(p)))).toBeNull();
  });

  it('reports a source that gives no bytes where its size promised them', () => {
    const shrinking: SyncFiles = {
      ...nodeSyncFiles,
      openRead(p) {
        const f = nodeSyncFiles.openRead(p);
        if (!p.endsWith('src')) return f;
        // The size still says 100, so the copy passes the range check. Reads then deliver bytes 0
        // to 49 and return 0 from position 50 on, which the copy loop must report instead of
        // asking again forever.
        return {
          size: f.size,
          close: f.close,
          read: (b, o, l, pos) => (pos >= 50 ? 0 : f.read(b, o, Math.min(l, 50 - pos), pos)),
        };
      },
    };
    const p = path.join(dir, `${_name}-shrink.chp`);
    writeFileSync(p, patch(copy(0, S), end(S)));
    expect(_applySync({ ...env(), files: shrinking }, path.join(dir, 'src'), p, `${p}.part`, S, sha(src), '')).toBe(
      M.sourceShort,
    );
  });

  // The source is opened inside the applier's `try`, so the exception from the file system comes
  // back as a message and is not thrown to the caller.
  it('turns an unreadable source into 合成失败', () => {
    const p = path.join(dir, `${_name}-nosrc.chp`);
    writeFileSync(p, patch(end(0)));
    expect(_applySync(env(), path.join(dir, 'missing'), p, `${p}.part`, 0, sha(new Uint8Array(0)), '')).toMatch(
      /^合成失败：.*ENOENT/,
    );
  });

  it('streams blocks larger than its 1 MiB buffer from copies, literals and one big compressed block', () => {
    const big = bytes(3 << 20, 3);
    const bigSrc = path.join(dir, `${_name}-bigsrc`);
    writeFileSync(bigSrc, big);
    // 5 MiB is above `FAST_INFLATE_MAX` (4 MiB), so this block is streamed through `ZlibStream` in
    // both environments, however small it is when packed.
    const zeros = new Uint8Array(5 << 20);
    // The copy of 3 MiB - 1 bytes leaves the 1 MiB buffer one byte short of full. The literal
    // fills that byte, then a whole buffer, and leaves 16 bytes, so the zeros also start in a
    // partly filled buffer. Each kind of record thus has to drain in its middle.
    const lit = bytes((1 << 20) + 17, 9);
    const target = cat(big.subarray(1), lit, zeros);
    const p = path.join(dir, `${_name}-big.chp`);
    writeFileSync(p, patch(copy(1, big.length - 1), literal(lit), zlib(zeros), end(target.length)));
    expect(_applySync(env(), bigSrc, p, `${p}.part`, target.length, sha(target), '')).toBeNull();
    expect(sha(readFileSync(`${p}.part`))).toBe(sha(target));
  });
});

describe('memory of the applier in a process of its own', () => {
  // Runs the fixture in a fresh Node process, so that the test runner's own heap does not count,
  // and reads its JSON from standard output. `tsx` lets Node load the TypeScript file.
  const child = (...args: string[]) =>
    JSON.parse(
      execFileSync(
        process.execPath,
        ['--expose-gc', '--import', 'tsx', path.join(__dirname, '__fixtures__/memoryChild.ts'), ...args],
        {
          encoding: 'utf8',
        },
      ),
    ) as { peakGrowth: number; rssGrowth: number };
  const MiB = 1 << 20;

  it('stays flat over 1,500 applications in one process', () => {
    // If a 1 MiB working buffer stayed alive after each application, growth would approach 1,500
    // MiB.
    expect(child('many', '1500').peakGrowth).toBeLessThan(48 * MiB);
  });

  it('inflates a 128 MiB compressed block in pieces, never the whole of it at once', () => {
    // what fflate leaves for the collector varies from run to run; the block itself never counts
    expect(child('big', '128').peakGrowth).toBeLessThan(56 * MiB);
  });
});

describe('applyApkPatch', () => {
  const files = () => nodeUpdateFiles(dir);
  // Starts the application without awaiting it and returns the output path beside the promise, so
  // a test can check the outcome first and the disk afterwards.
  const run = (patchBytes: Uint8Array, name: string, targetSha256: string, targetSize: number, patchSha256 = '') => {
    const p = path.join(dir, `${name}.chp`);
    writeFileSync(p, patchBytes);
    const out = path.join(dir, `${name}.apk`);
    return {
      out,
      done: applyApkPatch(path.join(dir, 'src'), out, p, patchSha256, targetSha256, targetSize, {
        runner: inlineRunner(nodeApplyEnv),
        files: files(),
      }),
    };
  };

  it('renames the verified result over an older one and leaves no part file', async () => {
    const out = path.join(dir, 'ok.apk');
    writeFileSync(out, 'older result');
    // Both digests are passed in upper case below. `_applySync` compares them exactly with
    // lower-case hex, so success depends on their being lowered before they reach it.
    const body = patch(copy(0, S), end(S));
    const r = run(body, 'ok', sha(src).toUpperCase(), S, sha(body).toUpperCase());
    await expect(r.done).resolves.toBe(out);
    expect(readFileSync(out)).toEqual(Buffer.from(src));
    expect(existsSync(`${out}.part`)).toBe(false);
  });

  // The failures come at different depths: after the whole result was written, at the byte count
  // of a copy (20 over 19), and inside a literal of which 13 of 50 bytes are left (30 - 8 - 9).
  it.each([
    ['wrong digest', patch(copy(1, 10), end(10)), sha(src.subarray(0, 10)), 10, M.resultDigest],
    ['too long', patch(copy(0, 20), end(20)), sha(src.subarray(0, 20)), 19, M.tooLong],
    ['truncated', patch(literal(bytes(50))).subarray(0, 30), '0'.repeat(64), 50, M.truncated],
  ])('leaves nothing at the output on failure: %s', async (name, body, digest, size, message) => {
    const r = run(body, `fail-${name}`, digest, size);
    await expect(r.done).rejects.toEqual(new ApkPatchException(message));
    expect(existsSync(r.out)).toBe(false);
    expect(existsSync(`${r.out}.part`)).toBe(false);
  });
});
