import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, renameSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { deflateSync, constants as zc } from 'node:zlib';
import { CHP1_MAGIC, OP_COPY, OP_END, OP_LITERAL, OP_ZLIB } from '../../src/core/update/chp1Format';

/**
 * The chp1 producer. It writes the format from its own definition (it shares no code with
 * the app's applier, so round trips test the format, not a shared helper).
 *
 * Matching: the old file is indexed by a hash of every `block`-aligned window; the new file
 * is scanned with a rolling hash, and every hit is verified and extended both ways. Any
 * common region of at least 2 x block - 1 bytes contains an indexed window, so it is found;
 * it becomes a copy when it is long enough to pay for its record (in text-like data, where
 * deflate would have sent it for a few bytes, only from 256 bytes on). What no copy covers
 * is sent as literals, deflated when that is smaller, in blocks of at most `literalBlock`
 * bytes so that the applier's memory stays bounded. Both files are held in memory.
 */

const MAGIC = Buffer.from(CHP1_MAGIC);
const OP = { copy: OP_COPY, literal: OP_LITERAL, zlib: OP_ZLIB, end: OP_END } as const;

export interface ProducerOptions {
  /** Index granularity in bytes (default: 16 for old files up to 64 MiB, else 32). */
  block?: number;
  /** Shortest copy worth a record (default 32). */
  minCopy?: number;
  /** Largest literal block (default 1 MiB). */
  literalBlock?: number;
  /** zlib level of compressed literals (default 9). */
  level?: number;
}

export interface PatchStats {
  copies: number;
  copyBytes: number;
  literals: number;
  literalBytes: number;
  zlibs: number;
  zlibRawBytes: number;
  zlibBytes: number;
}

/** Receives the patch as it is produced. */
export type PatchSink = (chunk: Uint8Array) => void;

const MUL = 0x01000193;
const SPREAD = 0x9e3779b1;

function powMul(n: number): number {
  let r = 1;
  for (let i = 0; i < n; i++) r = Math.imul(r, MUL);
  return r;
}

function windowHash(a: Uint8Array, at: number, block: number): number {
  let h = 0;
  for (let k = 0; k < block; k++) h = (Math.imul(h, MUL) + a[at + k]) | 0;
  return h;
}

export class _RecordWriter {
  private readonly buf = Buffer.alloc(1 << 16);
  private used = 0;
  size = 0;
  readonly stats: PatchStats = {
    copies: 0,
    copyBytes: 0,
    literals: 0,
    literalBytes: 0,
    zlibs: 0,
    zlibRawBytes: 0,
    zlibBytes: 0,
  };

  constructor(private readonly sink: PatchSink) {}

  private flushBuf(): void {
    if (this.used > 0) {
      this.sink(Buffer.from(this.buf.subarray(0, this.used)));
      this.used = 0;
    }
  }

  protected bytes(b: Uint8Array): void {
    this.size += b.length;
    if (b.length > this.buf.length / 4) {
      this.flushBuf();
      this.sink(b);
      return;
    }
    if (this.used + b.length > this.buf.length) this.flushBuf();
    this.buf.set(b, this.used);
    this.used += b.length;
  }

  protected head(op: number, ...ints: number[]): void {
    const h = Buffer.alloc(1 + 8 * ints.length);
    h[0] = op;
    ints.forEach((v, i) => h.writeBigUInt64LE(BigInt(v), 1 + 8 * i));
    this.bytes(h);
  }

  magic(): void {
    this.bytes(MAGIC);
  }

  copy(offset: number, length: number): void {
    this.head(OP.copy, offset, length);
    this.stats.copies++;
    this.stats.copyBytes += length;
  }

  literal(data: Uint8Array): void {
    this.head(OP.literal, data.length);
    this.bytes(data);
    this.stats.literals++;
    this.stats.literalBytes += data.length;
  }

  zlib(rawLength: number, packed: Uint8Array): void {
    this.head(OP.zlib, rawLength, packed.length);
    this.bytes(packed);
    this.stats.zlibs++;
    this.stats.zlibRawBytes += rawLength;
    this.stats.zlibBytes += packed.length;
  }

  end(total: number): void {
    this.head(OP.end, total);
    this.flushBuf();
  }
}

/**
 * Copies shorter than this are taken only from data that does not look like text: in text a
 * short copy (17 bytes, and a split of the deflated literal around it) costs more than the
 * few bytes its run would deflate to.
 */
const TEXT_MIN_COPY = 256;
const seen = new Uint8Array(256);
let seenMark = 0;

/** Distinct values expected among n random bytes, times 0.8: random data stays above it. */
const RANDOM_DISTINCT = Array.from({ length: 129 }, (_, n) => 0.8 * 256 * (1 - (255 / 256) ** n));

/** Fewer distinct byte values in the run's first 128 bytes than random data has: text, markup, tables. */
function looksLikeText(a: Uint8Array, at: number, len: number): boolean {
  const n = Math.min(len, 128);
  if (++seenMark === 256) {
    seen.fill(0);
    seenMark = 1;
  }
  let distinct = 0;
  for (let i = at; i < at + n; i++) {
    if (seen[a[i]] !== seenMark) {
      seen[a[i]] = seenMark;
      distinct++;
    }
  }
  return distinct < RANDOM_DISTINCT[n];
}

/** Quick look whether deflate can win at all: level 1 on a few slices. */
function looksCompressible(data: Uint8Array): boolean {
  if (data.length <= 48 * 1024) return true;
  const slice = 16 * 1024;
  for (const at of [0, (data.length - slice) >> 1, data.length - slice]) {
    const d = deflateSync(data.subarray(at, at + slice), { level: 1 });
    if (d.length < slice * 0.97) return true;
  }
  return false;
}

/** What literals are written to: chp1's records, or chp2's inside and outside entries. */
export interface LiteralWriter {
  literal(data: Uint8Array): void;
  zlib(rawLength: number, packed: Uint8Array): void;
}

export function emitLiterals(w: LiteralWriter, data: Uint8Array, literalBlock: number, level: number): void {
  for (let at = 0; at < data.length; at += literalBlock) {
    const piece = data.subarray(at, Math.min(data.length, at + literalBlock));
    // Z costs 8 header bytes more than L (and zlib adds 6): only worth it when it saves more.
    if (piece.length >= 32 && looksCompressible(piece)) {
      const packed = deflateSync(piece, { level, memLevel: 9, windowBits: 15, strategy: zc.Z_DEFAULT_STRATEGY });
      if (packed.length + 8 < piece.length) {
        w.zlib(piece.length, packed);
        continue;
      }
    }
    w.literal(piece);
  }
}

/** The old file's windows, indexed once for any number of targets. */
export interface MatchIndex {
  old: Uint8Array;
  table: Int32Array;
  shift: number;
  block: number;
}

export function indexOld(oldBytes: Uint8Array, block: number): MatchIndex {
  const S = oldBytes.length;
  const entries = Math.floor(S / block);
  let bits = 10;
  while (1 << bits < entries * 2) bits++;
  const shift = 32 - bits;
  const table = new Int32Array(1 << bits);
  for (let i = 0; i < entries; i++) {
    const at = i * block;
    table[Math.imul(windowHash(oldBytes, at, block), SPREAD) >>> shift] = at + 1;
  }

  return { old: oldBytes, table, shift, block };
}

/** Covers `newBytes` with copies of the indexed file and literal runs between them, in order. */
export function matchInto(
  index: MatchIndex,
  newBytes: Uint8Array,
  minCopy: number,
  copy: (at: number, length: number) => void,
  literals: (bytes: Uint8Array) => void,
): void {
  const { old: oldBytes, table, shift, block } = index;
  const S = oldBytes.length;
  const T = newBytes.length;
  const outFactor = powMul(block - 1);
  const o = oldBytes;
  const n = newBytes;
  let lit = 0; // start of the bytes not covered yet
  let p = 0;
  let h = T >= block ? windowHash(n, 0, block) : 0;

  while (p + block <= T) {
    const cand = table[Math.imul(h, SPREAD) >>> shift] - 1;
    if (cand >= 0 && o[cand] === n[p]) {
      let k = 1;
      while (k < block && o[cand + k] === n[p + k]) k++;
      if (k === block) {
        let s = cand;
        let t = p;
        while (t > lit && s > 0 && o[s - 1] === n[t - 1]) {
          s--;
          t--;
        }
        let se = cand + block;
        let te = p + block;
        while (te < T && se < S && o[se] === n[te]) {
          se++;
          te++;
        }
        const len = te - t;
        if (len >= minCopy && (len >= TEXT_MIN_COPY || !looksLikeText(n, t, len))) {
          if (t > lit) literals(n.subarray(lit, t));
          copy(s, te - t);
          lit = te;
          p = te;
          if (p + block <= T) h = windowHash(n, p, block);
          continue;
        }
      }
    }
    if (p + block >= T) break;
    h = (Math.imul((h - Math.imul(n[p], outFactor)) | 0, MUL) + n[p + block]) | 0;
    p++;
  }
  if (lit < T) literals(n.subarray(lit, T));
}

/** Writes the chp1 patch that turns `oldBytes` into `newBytes`; answers its statistics. */
export function producePatch(
  oldBytes: Uint8Array,
  newBytes: Uint8Array,
  sink: PatchSink,
  options: ProducerOptions = {},
): PatchStats & { size: number } {
  const S = oldBytes.length;
  const T = newBytes.length;
  const block = options.block ?? (S <= 64 << 20 ? 16 : 32);
  const minCopy = Math.max(options.minCopy ?? 32, 1);
  const literalBlock = options.literalBlock ?? 1 << 20;
  const level = options.level ?? 9;
  if (S > 0x7ffffffe) throw new Error('old file too large (2 GiB at most)');

  const w = new _RecordWriter(sink);
  w.magic();
  const index = indexOld(oldBytes, block);
  matchInto(
    index,
    newBytes,
    minCopy,
    (at, len) => w.copy(at, len),
    (bytes) => emitLiterals(w, bytes, literalBlock, level),
  );
  w.end(T);
  return { ...w.stats, size: w.size };
}

/** The fields the version check offers for a patch. */
export interface MadePatch {
  size: number;
  sha256: string;
  sourceSize: number;
  targetSize: number;
  targetSha256: string;
}

export function sha256Hex(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

/**
 * Writes a patch made whole in memory to `outPath` (beside it first, renamed when complete) and
 * describes it as the version check offers it.
 */
export function writeMadePatch<S extends { format: string }>(
  oldPath: string,
  newPath: string,
  outPath: string,
  produce: (oldBytes: Buffer, newBytes: Buffer) => { bytes: Uint8Array; stats: S },
): MadePatch & { format: S['format']; stats: S } {
  const oldBytes = readFileSync(oldPath);
  const newBytes = readFileSync(newPath);
  const { bytes, stats } = produce(oldBytes, newBytes);
  const tmp = `${outPath}.tmp`;
  try {
    writeFileSync(tmp, bytes);
    renameSync(tmp, outPath);
  } catch (e) {
    rmSync(tmp, { force: true });
    throw e;
  }
  return {
    format: stats.format,
    size: bytes.length,
    sha256: sha256Hex(bytes),
    sourceSize: oldBytes.length,
    targetSize: newBytes.length,
    targetSha256: sha256Hex(newBytes),
    stats,
  };
}

/** Makes the patch file `outPath` (written beside it and renamed when complete). */
export function makePatchFile(
  oldPath: string,
  newPath: string,
  outPath: string,
  options: ProducerOptions = {},
): MadePatch & { stats: PatchStats } {
  const oldBytes = readFileSync(oldPath);
  const newBytes = readFileSync(newPath);
  const tmp = `${outPath}.tmp`;
  const fd = openSync(tmp, 'w');
  const digest = createHash('sha256');
  let stats: PatchStats & { size: number };
  try {
    stats = producePatch(
      oldBytes,
      newBytes,
      (chunk) => {
        digest.update(chunk);
        let done = 0;
        while (done < chunk.length) done += writeSync(fd, chunk, done, chunk.length - done);
      },
      options,
    );
    closeSync(fd);
  } catch (e) {
    closeSync(fd);
    rmSync(tmp, { force: true });
    throw e;
  }
  renameSync(tmp, outPath);
  const { size, ...rest } = stats;
  return {
    size,
    sha256: digest.digest('hex'),
    sourceSize: oldBytes.length,
    targetSize: newBytes.length,
    targetSha256: sha256Hex(newBytes),
    stats: rest,
  };
}

/** The patch in memory (tests, the stand-in platform's small demo builds). */
export function makePatch(oldBytes: Uint8Array, newBytes: Uint8Array, options: ProducerOptions = {}): Uint8Array {
  const chunks: Uint8Array[] = [];
  producePatch(oldBytes, newBytes, (c) => chunks.push(c), options);
  return Buffer.concat(chunks);
}
