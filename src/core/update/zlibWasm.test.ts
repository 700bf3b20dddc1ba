/*
 * Holds zlib compiled to WebAssembly against pako, and against the C library where Python has the
 * matching release. Inputs made from fixed seeds go through one driver that records the output and
 * when each piece came, so two deflaters are compared in both. Other tests watch the module's
 * memory through its exports, feed the inflater damaged streams, and compare the committed binary
 * with a fresh build. What needs Python or the clang toolchain is skipped where that is absent.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Deflate, deflateRaw } from 'pako';
import { _deflater } from './applyChp2';
import type { DeflateParams } from './chp2Format';
import { nodeDeflaters } from './nodeApplyEnv';
import { _wasmExports, wasmDeflaterFactory, wasmRawInflater } from './zlibWasm';
import { bytes, cat } from './__fixtures__/handPatch';
import { CANDIDATES } from '../../../tools/chp2/producer';
import { textBytes } from '../../../bench/pairs';

const here = path.dirname(fileURLToPath(import.meta.url));
const wasmPath = path.join(here, 'zlib.wasm');
/**
 * Compiled synchronously because the describe bodies below already build factories from it while
 * the tests are being collected.
 */
const module = new WebAssembly.Module(readFileSync(wasmPath));

/** A dex-like mix: short repeats, runs of zeros, a small alphabet and random stretches. */
function mixed(len: number, seed: number): Uint8Array {
  const out = new Uint8Array(len);
  let s = seed;
  // Gives the upper 16 bits of a 32-bit state, 0 to 65,535. The product may pass 2^53 and be
  // rounded, but always in the same way, so a seed still gives the same bytes on every run.
  const rnd = () => (s = (s * 1103515245 + 12345) >>> 0) >>> 16;
  for (let i = 0; i < len;) {
    const kind = rnd() % 4;
    // A stretch has 16 to 615 bytes, cut to what is left, so the last one ends exactly at `len`.
    const n = Math.min(len - i, 16 + (rnd() % 600));
    // The inner loop advances `i` too, which is why the outer one has no step. The last kind
    // copies from 300 bytes back, giving the deflater matches to find; in the first 300 bytes the
    // index is held at 0.
    for (let k = 0; k < n; k++, i++)
      out[i] = kind === 0 ? 0 : kind === 1 ? rnd() & 0xff : kind === 2 ? 0x40 + (rnd() % 8) : out[Math.max(0, i - 300)];
  }
  return out;
}

const INPUTS: [string, Uint8Array][] = [
  ['empty', new Uint8Array(0)],
  ['one byte', Uint8Array.of(7)],
  ['text', textBytes(200_000, 3)],
  ['random', bytes(90_000, 4)],
  ['zeros', new Uint8Array(300_000)],
  ['mixed', mixed(180_000, 5)],
];

/** What a deflater gives, piece by piece, with the input fed so far when each piece came. */
function run(
  d: { onData: (c: Uint8Array<ArrayBuffer>) => void; push(c: Uint8Array, f: boolean): boolean; err: number },
  data: Uint8Array,
  pieces: number[],
) {
  const out: Uint8Array[] = [];
  const when: string[] = [];
  let fed = 0;
  d.onData = (c) => {
    // Copied at once, so the record stays right even if the deflater reuses the buffer behind the
    // piece.
    out.push(c.slice());
    // `fed` moves only after a push returns, so a piece that comes during the second push of
    // 65,536 bytes is noted as 65536, not 131072.
    when.push(`${fed}:${c.length}`);
  };
  let at = 0;
  for (let i = 0; at < data.length; i++) {
    // The sizes are used in a cycle: [1, 7, 4096] feeds 1, 7, 4,096, 1 and so on, the last piece
    // cut to the remaining input.
    const n = Math.min(data.length - at, pieces[i % pieces.length]);
    d.push(data.subarray(at, at + n), false);
    at += n;
    fed = at;
  }
  // The end is a push of its own without data, so an empty input, which skips the loop, still
  // gives a complete stream.
  d.push(new Uint8Array(0), true);
  return { bytes: Buffer.concat(out), when, err: d.err };
}

/**
 * `raw` leaves out the zlib header and trailer. `chunkSize` decides where pako cuts its output, so
 * the recorded pieces can only agree while the module cuts at 64 KiB as well.
 */
const pako = (p: DeflateParams) =>
  new Deflate({
    level: p.level,
    windowBits: p.windowBits,
    memLevel: p.memLevel,
    strategy: p.strategy as 0,
    raw: true,
    legacyHash: true,
    chunkSize: 64 * 1024,
  });

/**
 * `hash: 0` is the classic hash; with 1 the factory returns null, so `factory(p)!` holds only for
 * sets like these.
 */
const params = (level: number, windowBits: number, memLevel: number, strategy: number): DeflateParams => ({
  level,
  windowBits,
  memLevel,
  strategy,
  hash: 0,
});

/** Every level, window size, memory level and strategy once, the producer's list, and mixes of them. */
const TABLE: DeflateParams[] = [
  ...Array.from({ length: 10 }, (_, l) => params(l, 15, 8, 0)),
  ...[9, 10, 11, 12, 13, 14].flatMap((w) => [params(6, w, 8, 0), params(9, w, 9, 0), params(1, w, 3, 0)]),
  ...[1, 2, 3, 4, 5, 6, 7, 9].flatMap((m) => [params(6, 15, m, 0), params(9, 15, m, 1)]),
  ...[1, 2, 3, 4].flatMap((st) => [params(6, 15, 8, st), params(1, 12, 5, st), params(0, 15, 8, st)]),
  ...CANDIDATES.filter((c) => c.hash === 0),
];

describe('zlib as WebAssembly deflates as pako does with the classic hash', () => {
  const factory = wasmDeflaterFactory(module);
  it.each(TABLE.map((p) => [`${p.level}/${p.windowBits}/${p.memLevel}/${p.strategy}`, p] as const))(
    'level/window/memory/strategy %s: the same bytes, in the same pieces at the same moments',
    (_, p) => {
      for (const [name, data] of INPUTS) {
        const ours = run(factory(p)!, data, [64 * 1024]);
        const theirs = run(pako(p), data, [64 * 1024]);
        expect(ours.err, name).toBe(0);
        expect(ours.bytes.equals(theirs.bytes), name).toBe(true);
        // Equal bytes would not show output held back or cut differently; this compares the length
        // of each piece and the input fed before it.
        expect(ours.when, name).toEqual(theirs.when);
      }
    },
  );

  it.each([0, 1, 6, 9])('level %i fed in uneven pieces, some larger than the module takes at once', (level) => {
    const data = cat(textBytes(150_000, 8), mixed(120_000, 9), new Uint8Array(70_000));
    const p = params(level, 15, 8, 0);
    // The input has 340,000 bytes. With [70_000, 13] the pair is fed four times, 280,052 bytes,
    // and the last push takes the remaining 59,948.
    for (const pieces of [[1, 7, 4096], [70_000, 13], [200_000]]) {
      const ours = run(factory(p)!, data, pieces);
      const theirs = run(pako(p), data, pieces);
      expect(ours.bytes.equals(theirs.bytes)).toBe(true);
      expect(ours.when).toEqual(theirs.when);
    }
  });

  // and the C library itself (the system's zlib, through Python), as the build tools deflate
  // only against the release the module is built from: another zlib may choose other matches
  const python =
    spawnSync('python3', ['-c', 'import zlib; print(zlib.ZLIB_RUNTIME_VERSION)'], {
      encoding: 'utf8',
    }).stdout?.trim() === '1.2.13';
  it.skipIf(!python)(
    'gives the bytes of the C zlib for the levels, window sizes and strategies of real packages',
    () => {
      const data = cat(textBytes(120_000, 12), mixed(150_000, 13), bytes(20_000, 14));
      // Ten sets from the five levels and three more make 13, and the script prints one line for
      // each in this order.
      const cases = [
        ...[1, 2, 4, 6, 9].flatMap((l) => [params(l, 15, 8, 0), params(l, 15, 9, 0)]),
        params(6, 15, 8, 1),
        params(9, 12, 8, 2),
        params(6, 10, 5, 3),
        // (not level 0: zlib sizes its stored blocks by the buffers it is given, and Python's are others)
      ];
      // The negative window size asks Python for a raw stream, as the module gives. Hex keeps each
      // stream on one line of text.
      const script = `import json,sys,zlib
d=sys.stdin.buffer.read()
for l,w,m,s in json.loads(sys.argv[1]):
  c=zlib.compressobj(l,zlib.DEFLATED,-w,m,s);print((c.compress(d)+c.flush()).hex())`;
      // The data goes in on stdin and the parameter sets as one JSON argument. Hex doubles the
      // size, so 13 streams of up to about 290,000 bytes may need some 7.5 MB, more than the
      // default `maxBuffer` of 1 MiB.
      const lines = spawnSync(
        'python3',
        ['-c', script, JSON.stringify(cases.map((p) => [p.level, p.windowBits, p.memLevel, p.strategy]))],
        {
          input: data,
          encoding: 'utf8',
          maxBuffer: 1 << 26,
        },
      )
        .stdout.trim()
        .split('\n');
      // A script that fails prints nothing, which splits into one empty line; this check reports
      // that before single streams are compared.
      expect(lines).toHaveLength(cases.length);
      cases.forEach((p, i) =>
        expect(run(factory(p)!, data, [64 * 1024]).bytes.toString('hex'), JSON.stringify(p)).toBe(lines[i]),
      );
    },
  );

  it("leaves the Chromium hash to pako, which the applier's deflater then is", () => {
    // An unsupported hash is answered with null, not an exception, and `_deflater` takes null as
    // the sign to use pako.
    expect(factory({ ...params(6, 15, 8, 0), hash: 1 })).toBeNull();
    expect(_deflater({ ...params(6, 15, 8, 0), hash: 1 }, factory)).toBeInstanceOf(Deflate);
    expect(_deflater(params(6, 15, 8, 0), factory)).not.toBeInstanceOf(Deflate);
  });

  it('falls back to pako when the module has no memory left for a deflater', () => {
    // Here the factory throws instead of returning null; `_deflater` has to treat both as a reason
    // to use pako.
    const refuse = () => {
      throw new Error('deflate failed (-4)');
    };
    expect(_deflater(params(6, 15, 8, 0), refuse)).toBeInstanceOf(Deflate);
  });
});

describe('memory of the module', () => {
  it('is given back by finished and by dropped deflaters, so it grows only once', () => {
    const x = _wasmExports(module);
    // The factory gets the same exports whose memory is measured; with others the sizes below
    // would say nothing about its deflaters.
    const factory = wasmDeflaterFactory(module, x);
    const data = mixed(100_000, 11);
    const big = params(9, 15, 9, 0);
    run(factory(big)!, data, [64 * 1024]);
    // WebAssembly memory can grow but never shrink, so the size after one full run is the mark: if
    // a later deflater kept its state, 50 rounds would push it higher.
    const after = x.memory.buffer.byteLength;
    for (let i = 0; i < 50; i++) {
      const d = factory(big)!;
      d.onData = () => {};
      d.push(data, false);
      // Odd rounds drop the deflater unfinished through `end`, even rounds finish it with a last
      // push; both ways must free the state.
      if (i % 2) d.end!();
      else d.push(new Uint8Array(0), true);
    }
    expect(x.memory.buffer.byteLength).toBe(after);
    // the largest state (window 32 KiB, memory level 9) and the buffers stay near 1 MiB
    expect(after).toBeLessThanOrEqual(2 << 20);
  });

  it('a deflater pushed after its end does nothing', () => {
    const d = nodeDeflaters()(params(6, 15, 8, 0))!;
    const seen: number[] = [];
    d.onData = (c) => seen.push(c.length);
    d.push(textBytes(1000, 1), true);
    const n = seen.length;
    expect(d.push(textBytes(1000, 2), true)).toBe(false);
    expect(seen.length).toBe(n);
  });
});

describe("zlib's raw inflate", () => {
  /** What the inflater makes of `packed` pushed in pieces: the bytes, whether every push was taken, whether it ended. */
  function inflate(packed: Uint8Array, piece: number, x = _wasmExports(module)) {
    const z = wasmRawInflater(module, x);
    const out: Uint8Array[] = [];
    z.onData = (c) => out.push(c.slice());
    let taken = true;
    // Stops at the first refused push, so `taken` is false if any piece was rejected.
    for (let at = 0; at < packed.length && taken; at += piece) taken = z.push(packed.subarray(at, at + piece));
    // Read before `end`, which also has to run after a refused push so that the memory is given
    // back.
    const ended = z.ended;
    z.end();
    return { data: cat(...out), taken, ended };
  }

  it.each(INPUTS)('gives back %s, pushed whole or in pieces of 1 and 4,096 bytes', (_name, data) => {
    const packed = deflateRaw(data, { level: 6 });
    // Single bytes are pushed only for streams under 5,000 bytes; the random input hardly shrinks
    // from its 90,000 and is left out.
    for (const piece of [packed.length || 1, 4096, ...(packed.length < 5000 ? [1] : [])]) {
      const r = inflate(packed, piece);
      expect(r.taken && r.ended).toBe(true);
      expect(Buffer.from(r.data).equals(Buffer.from(data))).toBe(true);
    }
  });

  // The two flags in the table are `taken` and `ended`: a cut stream is accepted but never ends,
  // an extra byte is refused after the end. In 0x07 the lowest bit marks the final block and the
  // next two give type 3, which is reserved. The stored block states length 5, whose complement
  // should be 0xFFFA but is 0.
  const good = deflateRaw(textBytes(50_000, 4));
  it.each<[string, Uint8Array, boolean, boolean]>([
    ['cut short', good.subarray(0, good.length - 3), true, false],
    ['a byte after the end', cat(good, Uint8Array.of(0)), false, true],
    ['a block of the reserved type', Uint8Array.of(0x07), false, false],
    ['a stored block whose length check is wrong', Uint8Array.of(1, 5, 0, 0, 0, 1, 2, 3, 4, 5), false, false],
  ])('%s: not taken as a whole stream', (_name, packed, taken, ended) => {
    // Pieces of 7 bytes show that the verdict does not depend on where the pushes split the
    // stream.
    for (const piece of [packed.length, 7]) expect(inflate(packed, piece)).toMatchObject({ taken, ended });
  });

  it('gives its memory back, after a failure too, so the memory grows only once', () => {
    const x = _wasmExports(module);
    const packed = deflateRaw(mixed(300_000, 12));
    inflate(packed, 65536, x);
    const after = x.memory.buffer.byteLength;
    // Even rounds push only the first 1,000 to 1,028 bytes, so the inflater is ended in the middle
    // of its stream.
    for (let i = 0; i < 30; i++) inflate(i % 2 ? packed : packed.subarray(0, 1000 + i), 65536, x);
    expect(x.memory.buffer.byteLength).toBe(after);
    expect(after).toBeLessThanOrEqual(1 << 20);
  });
});

/**
 * `spawnSync` does not throw for a program that is not installed; its status is then null, which
 * counts as absent.
 */
const hasToolchain = ['clang-14', 'wasm-ld-14'].every(
  (t) => spawnSync(t, ['--version'], { stdio: 'ignore' }).status === 0,
);

describe('the committed module', () => {
  it.skipIf(!hasToolchain)('is what tools/zlibWasm/build.sh builds from the committed zlib', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zlibwasm-'));
    try {
      // The script builds into a temporary folder, so the committed module is compared and not
      // overwritten.
      const out = path.join(dir, 'out.wasm');
      const r = spawnSync('sh', [path.join(here, '../../../tools/zlibWasm/build.sh'), out], { encoding: 'utf8' });
      expect(r.status, r.stderr).toBe(0);
      expect(readFileSync(out).equals(readFileSync(wasmPath))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('exports zlib deflate and inflate, its allocator and memory, and imports nothing', () => {
    // Without imports the module can be instantiated with no import object, in Node and in the
    // worker alike.
    expect(WebAssembly.Module.imports(module)).toEqual([]);
    // Both lists are sorted because the order of exports does not matter; an additional export
    // fails as much as a lost one.
    expect(
      WebAssembly.Module.exports(module)
        .map((e) => e.name)
        .sort(),
    ).toEqual(
      [
        'deflate',
        'deflateEnd',
        'deflateInit2_',
        'inflate',
        'inflateEnd',
        'inflateInit2_',
        'memory',
        'zw_alloc',
        'zw_free',
        'zw_stream',
        'zw_version',
      ].sort(),
    );
  });
});
