import { constants as zc, zstdCompressSync } from 'node:zlib';
import { CHP3_MAGIC, CHP3_MAX_WINDOW, OP_ADD } from '../../src/core/update/chp3Format';
import { OP_FINISH, OP_REDEFLATE, type DeflateParams } from '../../src/core/update/chp2Format';
import { OP_COPY, OP_END, OP_LITERAL } from '../../src/core/update/chp1Format';
import { makePatch, writeMadePatch, type MadePatch } from '../chp1/producer';
import { planEntries, type Chp2Stats } from '../chp2/producer';
import { diffApprox, indexApprox, type OldIndex } from './approx';

/**
 * The chp3 producer (docs/chp3.md). The entries chp2 re-creates are coded against the
 * installed entry of the same name, everything else (headers, stored entries, the signing
 * block, the central directory) against the installed package, both with approximate
 * matches; the whole record stream is then compressed once with Zstandard. When chp1 would
 * be smaller, chp1 is written instead.
 */

export interface Chp3Stats extends Omit<Chp2Stats, 'format' | 'chp2Size'> {
  format: 'chp1' | 'chp3';
  bodySize: number;
  chp3Size: number;
  adds: number;
  addBytes: number;
  copies: number;
  copyBytes: number;
  literalBytes: number;
}

/** A zero run of differences at least this long is sent as a copy (cheaper to apply). */
const ZERO_RUN = 2048;

class _BodyWriter {
  readonly chunks: Buffer[] = [];
  size = 0;
  private push(b: Buffer): void {
    this.chunks.push(b);
    this.size += b.length;
  }
  head(op: number, ...ints: number[]): void {
    const h = Buffer.alloc(1 + 8 * ints.length);
    h[0] = op;
    ints.forEach((v, i) => h.writeBigUInt64LE(BigInt(v), 1 + 8 * i));
    this.push(h);
  }
  raw(b: Uint8Array): void {
    this.push(Buffer.from(b));
  }
  table(rows: { offset: number; packed: number; raw: number }[]): void {
    const t = Buffer.alloc(8 + 24 * rows.length);
    t.writeBigUInt64LE(BigInt(rows.length), 0);
    rows.forEach((r, i) => {
      t.writeBigUInt64LE(BigInt(r.offset), 8 + 24 * i);
      t.writeBigUInt64LE(BigInt(r.packed), 16 + 24 * i);
      t.writeBigUInt64LE(BigInt(r.raw), 24 + 24 * i);
    });
    this.push(t);
  }
  redeflate(p: DeflateParams, raw: number, deflated: number): void {
    const h = Buffer.alloc(25);
    h[0] = OP_REDEFLATE;
    h.set([p.level, p.windowBits, p.memLevel, p.strategy, p.hash, 0, 0, 0], 1);
    h.writeBigUInt64LE(BigInt(raw), 9);
    h.writeBigUInt64LE(BigInt(deflated), 17);
    this.push(h);
  }
}

/** Compresses the body as one frame whose window the applier accepts. */
export function compressBody(body: Uint8Array): Buffer {
  return zstdCompressSync(body, {
    params: {
      [zc.ZSTD_c_compressionLevel]: 19,
      [zc.ZSTD_c_windowLog]: Math.log2(CHP3_MAX_WINDOW),
      [zc.ZSTD_c_checksumFlag]: 0,
      [zc.ZSTD_c_contentSizeFlag]: 1,
    },
  });
}

export interface Chp3Options {
  /** Make chp3 even when chp1 would be smaller (tests of the format itself). */
  force?: boolean;
}

export function produceChp3(
  oldBytes: Uint8Array,
  newBytes: Uint8Array,
  options: Chp3Options = {},
): { bytes: Buffer; stats: Chp3Stats } {
  const chp1 = Buffer.from(makePatch(oldBytes, newBytes));
  const plan = planEntries(oldBytes, newBytes);
  const { format: _f, chp2Size: _s, ...base } = plan.stats;
  const stats: Chp3Stats = {
    ...base,
    format: 'chp3',
    chp1Size: chp1.length,
    bodySize: 0,
    chp3Size: 0,
    adds: 0,
    addBytes: 0,
    copies: 0,
    copyBytes: 0,
    literalBytes: 0,
  };
  const S = oldBytes.length;
  const w = new _BodyWriter();
  w.table(plan.rows);

  /** Codes `neu` against `ix`, whose byte 0 is at `origin` of the old space. */
  const code = (ix: OldIndex, origin: number, neu: Uint8Array) => {
    const old = ix.old;
    diffApprox(ix, neu, {
      add(from, at, length) {
        let i = 0;
        let pending = 0; // start of differences not yet written
        const flush = (to: number) => {
          if (to <= pending) return;
          const d = Buffer.alloc(to - pending);
          for (let k = pending; k < to; k++) d[k - pending] = (neu[at + k] - old[from + k]) & 0xff;
          w.head(OP_ADD, origin + from + pending, to - pending);
          w.raw(d);
          stats.adds++;
          stats.addBytes += to - pending;
        };
        while (i < length) {
          if (neu[at + i] !== old[from + i]) {
            i++;
            continue;
          }
          let j = i;
          while (j < length && neu[at + j] === old[from + j]) j++;
          if (j - i >= ZERO_RUN) {
            flush(i);
            w.head(OP_COPY, origin + from + i, j - i);
            stats.copies++;
            stats.copyBytes += j - i;
            pending = j;
          }
          i = j;
        }
        flush(length);
      },
      fresh(at, length) {
        w.head(OP_LITERAL, length);
        w.raw(neu.subarray(at, at + length));
        stats.literalBytes += length;
      },
    });
  };

  const sourceIndex = indexApprox(oldBytes);
  const baseIndex = new Map<number, OldIndex>();
  let wholeX: OldIndex | null = null;
  let pos = 0;
  for (const p of plan.plans) {
    if (p.entry.dataStart > pos) code(sourceIndex, 0, newBytes.subarray(pos, p.entry.dataStart));
    w.redeflate(p.params, p.raw.length, p.entry.compressedSize);
    if (p.base) {
      let ix = baseIndex.get(p.base.at);
      if (!ix) baseIndex.set(p.base.at, (ix = indexApprox(plan.expanded.subarray(p.base.at, p.base.at + p.base.size))));
      code(ix, S + p.base.at, p.raw);
    } else {
      wholeX ??= indexApprox(plan.expanded);
      code(wholeX, S, p.raw);
    }
    w.head(OP_FINISH);
    pos = p.entry.dataStart + p.entry.compressedSize;
  }
  if (pos < newBytes.length) code(sourceIndex, 0, newBytes.subarray(pos));
  w.head(OP_END, newBytes.length);

  const body = Buffer.concat(w.chunks);
  const packed = compressBody(body);
  const head = Buffer.alloc(16);
  head.set(CHP3_MAGIC, 0);
  head.writeBigUInt64LE(BigInt(body.length), 8);
  const bytes = Buffer.concat([head, packed]);
  stats.bodySize = body.length;
  stats.chp3Size = bytes.length;
  if (!options.force && bytes.length >= chp1.length) return { bytes: chp1, stats: { ...stats, format: 'chp1' } };
  return { bytes, stats };
}

/** Makes the patch file `outPath` (written beside it and renamed when complete). */
export function makeChp3File(
  oldPath: string,
  newPath: string,
  outPath: string,
  options: Chp3Options = {},
): MadePatch & { format: 'chp1' | 'chp3'; stats: Chp3Stats } {
  return writeMadePatch(oldPath, newPath, outPath, (oldBytes, newBytes) => produceChp3(oldBytes, newBytes, options));
}
