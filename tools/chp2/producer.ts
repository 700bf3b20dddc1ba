import { inflateRawSync } from 'node:zlib';
import { Deflate } from 'pako';
import {
  CHP2_MAGIC,
  OP_FINISH,
  OP_REDEFLATE,
  OP_XCOPY,
  expandLimit,
  type DeflateParams,
} from '../../src/core/update/chp2Format';
import {
  _RecordWriter,
  emitLiterals,
  indexOld,
  makePatch,
  matchInto,
  writeMadePatch,
  type LiteralWriter,
  type MadePatch,
} from '../chp1/producer';
import { readZipEntries, type ZipEntry } from './zip';

/**
 * The chp2 producer (docs/chp2.md). Entry by entry: an entry whose deflated bytes pako gives
 * back exactly from its content (with the parameters found here) is sent as its content, a
 * difference against the inflated installed entries; everything else (headers, central
 * directory, signing block, stored entries, entries no parameters re-create) is matched
 * against the installed package as chp1 does. When the result is not smaller than chp1's,
 * the chp1 patch is made instead: chp2 is never the larger download.
 */

export interface Chp2Stats {
  format: 'chp1' | 'chp2';
  /** Deflated entries of the new package, and those re-created exactly. */
  deflatedEntries: number;
  recreated: number;
  /** Deflated entries whose bytes are unchanged (copied as they are), and those carried compressed. */
  unchanged: number;
  carried: number;
  expandRows: number;
  expandBytes: number;
  chp1Size: number;
  chp2Size: number;
}

/** Parameters in the order real packages are most often written with (zlib's default first). */
const LEVELS = [6, 9, 1, 5, 4, 3, 2, 7, 8];
export const CANDIDATES: DeflateParams[] = [];
for (const hash of [0, 1]) {
  for (const memLevel of [8, 9])
    for (const level of LEVELS) CANDIDATES.push({ level, windowBits: 15, memLevel, strategy: 0, hash });
  for (const level of [6, 9]) CANDIDATES.push({ level, windowBits: 15, memLevel: 8, strategy: 1, hash });
}

class _Mismatch {}
const MISMATCH = new _Mismatch();

/** True when pako with `p` gives exactly `packed` from `raw`; stops at the first differing chunk. */
export function redeflatesTo(raw: Uint8Array, packed: Uint8Array, p: DeflateParams): boolean {
  let at = 0;
  const d = new Deflate({
    level: p.level,
    windowBits: p.windowBits,
    memLevel: p.memLevel,
    strategy: p.strategy as 0,
    raw: true,
    legacyHash: p.hash === 0,
    chunkSize: 4096,
  });
  d.onData = (chunk: Uint8Array) => {
    if (at + chunk.length > packed.length) throw MISMATCH;
    for (let i = 0; i < chunk.length; i++) if (chunk[i] !== packed[at + i]) throw MISMATCH;
    at += chunk.length;
  };
  d.onEnd = () => {};
  try {
    // in pieces, as the applier feeds it: the output does not depend on how the input is split
    for (let i = 0; i < raw.length; i += 1 << 16) d.push(raw.subarray(i, Math.min(raw.length, i + (1 << 16))), false);
    d.push(new Uint8Array(0), true);
  } catch (e) {
    if (e === MISMATCH) return false;
    throw e;
  }
  return at === packed.length;
}

/** The parameters that re-create `packed` from `raw`, trying `first` before the usual list. */
export function findParams(raw: Uint8Array, packed: Uint8Array, first: DeflateParams | null): DeflateParams | null {
  const list = first ? [first, ...CANDIDATES.filter((c) => JSON.stringify(c) !== JSON.stringify(first))] : CANDIDATES;
  for (const p of list) if (redeflatesTo(raw, packed, p)) return p;
  return null;
}

class _Chp2Writer extends _RecordWriter {
  magic2(rows: { offset: number; packed: number; raw: number }[]): void {
    this.bytes(CHP2_MAGIC);
    const t = Buffer.alloc(8 + 24 * rows.length);
    t.writeBigUInt64LE(BigInt(rows.length), 0);
    rows.forEach((r, i) => {
      t.writeBigUInt64LE(BigInt(r.offset), 8 + 24 * i);
      t.writeBigUInt64LE(BigInt(r.packed), 16 + 24 * i);
      t.writeBigUInt64LE(BigInt(r.raw), 24 + 24 * i);
    });
    this.bytes(t);
  }

  xcopy(offset: number, length: number): void {
    this.head(OP_XCOPY, offset, length);
  }

  redeflate(p: DeflateParams, raw: number, deflated: number): void {
    const h = Buffer.alloc(25);
    h[0] = OP_REDEFLATE;
    h.set([p.level, p.windowBits, p.memLevel, p.strategy, p.hash, 0, 0, 0], 1);
    h.writeBigUInt64LE(BigInt(raw), 9);
    h.writeBigUInt64LE(BigInt(deflated), 17);
    this.bytes(h);
  }

  finish(): void {
    this.bytes(Uint8Array.of(OP_FINISH));
  }
}

function inflated(bytes: Uint8Array, e: ZipEntry): Buffer | null {
  try {
    const raw = inflateRawSync(bytes.subarray(e.dataStart, e.dataStart + e.compressedSize));
    return raw.length === e.size ? raw : null;
  } catch {
    return null;
  }
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.compare(a, b) === 0;

export interface Chp2Options {
  /** Make chp2 even when chp1 would be smaller (tests of the format itself). */
  force?: boolean;
}

/** A changed deflated entry that deflating its content gives back, and its installed base in the expanded source. */
export interface EntryPlan {
  entry: ZipEntry;
  params: DeflateParams;
  raw: Buffer;
  /** Where the base's content starts in the expanded source, and its length. */
  base: { at: number; size: number } | null;
}

export interface EntriesPlan {
  /** In the order of the new package. */
  plans: EntryPlan[];
  rows: { offset: number; packed: number; raw: number }[];
  expanded: Buffer;
  stats: Chp2Stats;
}

/**
 * Which entries of the new package are re-created (and with which parameters), and the
 * expanded source: the installed entries they are coded against, inflated one after another.
 */
export function planEntries(
  oldBytes: Uint8Array,
  newBytes: Uint8Array,
  oldEntries: ZipEntry[] = readZipEntries(oldBytes) ?? [],
  newEntries: ZipEntry[] = readZipEntries(newBytes) ?? [],
): EntriesPlan {
  const stats: Chp2Stats = {
    format: 'chp2',
    deflatedEntries: 0,
    recreated: 0,
    unchanged: 0,
    carried: 0,
    expandRows: 0,
    expandBytes: 0,
    chp1Size: 0,
    chp2Size: 0,
  };
  const oldByName = new Map(oldEntries.map((e) => [e.name, e]));
  const oldByContent = new Map(oldEntries.filter((e) => e.method === 8).map((e) => [`${e.crc}:${e.size}`, e]));
  const data = (bytes: Uint8Array, e: ZipEntry) => bytes.subarray(e.dataStart, e.dataStart + e.compressedSize);

  // --- which entries are re-created, and from which installed entries
  type Plan = { entry: ZipEntry; params: DeflateParams; raw: Buffer; base: ZipEntry | null };
  const plans: Plan[] = [];
  const bases: ZipEntry[] = [];
  const baseSeen = new Set<ZipEntry>();
  let expandBytes = 0;
  let last: DeflateParams | null = null;
  for (const e of newEntries) {
    if (e.method !== 8) continue;
    stats.deflatedEntries++;
    const old = oldByName.get(e.name);
    if (old && old.method === 8 && sameBytes(data(oldBytes, old), data(newBytes, e))) {
      stats.unchanged++;
      continue;
    }
    const raw = inflated(newBytes, e);
    const params: DeflateParams | null = raw ? findParams(raw, data(newBytes, e), last) : null;
    if (!raw || !params) {
      stats.carried++;
      continue;
    }
    last = params;
    stats.recreated++;
    let base = old?.method === 8 ? old : (oldByContent.get(`${e.crc}:${e.size}`) ?? null);
    if (base && !baseSeen.has(base)) {
      if (expandBytes + base.size <= expandLimit(oldBytes.length)) {
        baseSeen.add(base);
        bases.push(base);
        expandBytes += base.size;
      } else base = null;
    }
    plans.push({ entry: e, params, raw, base });
  }

  // --- the expanded source: the bases inflated, one after another
  const expandedParts: Buffer[] = [];
  const rows: { offset: number; packed: number; raw: number }[] = [];
  const at = new Map<ZipEntry, number>();
  let X = 0;
  for (const b of bases) {
    const raw = inflated(oldBytes, b);
    if (!raw) continue;
    expandedParts.push(raw);
    rows.push({ offset: b.dataStart, packed: b.compressedSize, raw: raw.length });
    at.set(b, X);
    X += raw.length;
  }
  const expanded = Buffer.concat(expandedParts);
  stats.expandRows = rows.length;
  stats.expandBytes = expanded.length;
  const ordered = plans
    .map((p) => ({ ...p, base: p.base && at.has(p.base) ? { at: at.get(p.base)!, size: p.base.size } : null }))
    .sort((a, b) => a.entry.dataStart - b.entry.dataStart);
  return { plans: ordered, rows, expanded, stats };
}

/** The patch from `oldBytes` to `newBytes`: chp2, or chp1 when that is not larger. */
export function produceChp2(
  oldBytes: Uint8Array,
  newBytes: Uint8Array,
  options: Chp2Options = {},
): { bytes: Buffer; stats: Chp2Stats } {
  const chp1 = Buffer.from(makePatch(oldBytes, newBytes));
  const oldEntries = readZipEntries(oldBytes);
  const newEntries = readZipEntries(newBytes);
  if (!oldEntries || !newEntries) {
    const none: Chp2Stats = {
      format: 'chp1',
      deflatedEntries: 0,
      recreated: 0,
      unchanged: 0,
      carried: 0,
      expandRows: 0,
      expandBytes: 0,
      chp1Size: chp1.length,
      chp2Size: -1,
    };
    return { bytes: chp1, stats: none };
  }
  const { plans, rows, expanded, stats: planned } = planEntries(oldBytes, newBytes, oldEntries, newEntries);
  const stats: Chp2Stats = { ...planned, chp1Size: chp1.length };

  const chunks: Uint8Array[] = [];
  const w = new _Chp2Writer((c) => chunks.push(c));
  w.magic2(rows);
  const blockOf = (n: number) => (n <= 64 << 20 ? 16 : 32);
  const sourceIndex = indexOld(oldBytes, blockOf(oldBytes.length));
  const expandedIndex = indexOld(expanded, blockOf(expanded.length));
  const literalBlock = 1 << 20;
  const inEntry: LiteralWriter = { literal: (d) => w.literal(d), zlib: (n, p) => w.zlib(n, p) };
  let pos = 0;
  const raws = (to: number) => {
    if (to > pos)
      matchInto(
        sourceIndex,
        newBytes.subarray(pos, to),
        32,
        (at, len) => w.copy(at, len),
        (bytes) => emitLiterals(w, bytes, literalBlock, 9),
      );
  };
  for (const p of plans) {
    raws(p.entry.dataStart);
    w.redeflate(p.params, p.raw.length, p.entry.compressedSize);
    matchInto(
      expandedIndex,
      p.raw,
      32,
      (at, len) => w.xcopy(at, len),
      (bytes) => emitLiterals(inEntry, bytes, literalBlock, 9),
    );
    w.finish();
    pos = p.entry.dataStart + p.entry.compressedSize;
  }
  raws(newBytes.length);
  w.end(newBytes.length);
  const bytes = Buffer.concat(chunks);
  stats.chp2Size = bytes.length;
  if (!options.force && bytes.length >= chp1.length) return { bytes: chp1, stats: { ...stats, format: 'chp1' } };
  return { bytes, stats };
}

/** Makes the patch file `outPath` (written beside it and renamed when complete). */
export function makeChp2File(
  oldPath: string,
  newPath: string,
  outPath: string,
  options: Chp2Options = {},
): MadePatch & { format: 'chp1' | 'chp2'; stats: Chp2Stats } {
  return writeMadePatch(oldPath, newPath, outPath, (oldBytes, newBytes) => produceChp2(oldBytes, newBytes, options));
}

/** The share of deflated entries that are not carried compressed (unchanged or re-created). */
export function recreatedShare(s: Chp2Stats): number {
  const changed = s.deflatedEntries - s.unchanged;
  return changed === 0 ? 1 : s.recreated / changed;
}
