import { ApplyMessages } from './applyMessages';
import type { ApplyEnv, RawInflater, SyncScratch, SyncSource } from './applyEnv';
import {
  EXPAND_ROW,
  MAX_EXPAND_ROWS,
  OP_FINISH,
  OP_REDEFLATE,
  OP_XCOPY,
  expandLimit,
  validDeflateParams,
  type DeflateParams,
} from './chp2Format';
import { OP_COPY, OP_END, OP_LITERAL, OP_ZLIB } from './chp1Format';
import { _Stop, _failureOf, type PatchInput } from './patchReader';
import { OP_ADD } from './chp3Format';
import { ZlibStream } from './zlibInflate';
import type { ResultOut } from './resultOut';

export { _deflater } from './reDeflate';

/**
 * The chp2 and chp3 part of the applier (docs/chp2.md, docs/chp3.md): the expand table is inflated into a scratch
 * file, then the records run as chp1's do, with copies from that scratch file and entries
 * re-deflated on the way to the result (`ResultOut`: here, or by the pipeline's stages). Every
 * size is checked before it is used; memory is the working buffer (or the pipeline's rings), a
 * few 64 KiB buffers and one deflater, whatever the patch says.
 */

export interface Chp2Context {
  env: ApplyEnv;
  source: SyncSource;
  patch: PatchInput;
  /** Where result bytes and entries' bytes go; the caller closes it. */
  out: ResultOut;
  targetSize: number;
  targetSha256: string;
  scratchPath: string;
  /**
   * chp3's records (docs/chp3.md): copies and adds address the installed package followed by
   * the expanded source; no expanded-copy or compressed-literal records (the body is compressed).
   */
  v3?: boolean;
  /**
   * Inflates the expand table only as far as the records have read it, the rest at the end (with
   * the pipeline: its deflating stage then starts at once). Verdicts and messages are the same:
   * a failure of the table is reported first whenever it is found (`ResultOut.failFirst`).
   */
  lazyExpand?: boolean;
}

const PIECE = 64 * 1024;
/** Deflate never expands more than about 1,032 times: an entry claiming more is not a deflate stream. */
const MAX_RATIO = 1032;

/** An entry being re-created: its sizes and the bytes fed to it so far. */
interface _Entry {
  raw: number;
  deflated: number;
  fed: number;
}

export function _runChp2(c: Chp2Context): string | null {
  const { env, source, patch, out, targetSize, targetSha256 } = c;
  const S = source.size;
  let scratch: SyncScratch | null = null;
  let lazy: _LazyExpand | null = null;
  let entry: _Entry | null = null;
  try {
    // --- the expand table, read and checked whole before anything is inflated
    const rows = patch.u64();
    if (rows > MAX_EXPAND_ROWS) return ApplyMessages.badData;
    if (rows * EXPAND_ROW > patch.remaining()) return ApplyMessages.truncated;
    const table = new Float64Array(rows * 3);
    let X = 0;
    for (let i = 0; i < rows; i++) {
      const offset = patch.u64();
      const packed = patch.u64();
      const raw = patch.u64();
      if (S < offset + packed) return ApplyMessages.copyOutOfSource;
      if (raw > packed * MAX_RATIO + 1024) return ApplyMessages.badData;
      X += raw;
      if (X > expandLimit(S)) return ApplyMessages.badData;
      table.set([offset, packed, raw], i * 3);
    }

    const piece = new Uint8Array(PIECE);
    if (rows > 0) {
      if (!env.files.createScratch) return ApplyMessages.failedPrefix + 'no scratch file here';
      scratch = env.files.createScratch(c.scratchPath);
      // (its own input buffer: the records read into theirs meanwhile)
      if (c.lazyExpand) lazy = new _LazyExpand(env, source, scratch, table, new Uint8Array(PIECE));
      else _expand(env, source, scratch, table, piece);
    }

    // --- the records
    let W = 0;
    /** Appends result bytes (from any buffer but the working one). */
    const put = (chunk: Uint8Array): void => {
      W += chunk.length;
      if (W > targetSize) throw new _Stop(ApplyMessages.tooLong);
      out.put(chunk);
    };
    /** Feeds uncompressed bytes to the entry being re-created. */
    const feed = (chunk: Uint8Array): void => {
      const e = entry!;
      e.fed += chunk.length;
      if (e.fed > e.raw) throw new _Stop(ApplyMessages.badData);
      out.feed(chunk);
    };
    /** Bytes a record may still add: the entry's uncompressed rest inside an entry, else the target. */
    const room = (): number => (entry ? entry.raw - entry.fed : targetSize);
    /** Moves `length` bytes from `read` to the result (straight into the working buffer) or the entry. */
    const pass = (
      length: number,
      read: (b: Uint8Array, off: number, n: number, done: number) => number,
      empty: string,
    ): void => {
      for (let done = 0; done < length;) {
        if (entry) {
          const n = read(piece, 0, Math.min(length - done, PIECE), done);
          if (n <= 0) throw new _Stop(empty);
          feed(n === PIECE ? piece : piece.subarray(0, n));
          done += n;
        } else {
          const fit = out.space(length - done);
          let n: number;
          try {
            n = read(out.buf, out.at, fit, done);
          } catch (e) {
            // as where the read gave nothing: the output is where the records would have left it
            out.commit(0);
            throw e;
          }
          out.commit(Math.max(0, n));
          if (n <= 0) throw new _Stop(empty);
          W += n;
          if (W > targetSize) throw new _Stop(ApplyMessages.tooLong);
          done += n;
        }
      }
    };

    let delta: Uint8Array | null = null;
    /** Reads the old space of chp3: the installed package, then the expanded source. */
    const readOld = (b: Uint8Array, off: number, n: number, at: number): number => {
      if (at < S) return source.read(b, off, Math.min(n, S - at), at);
      lazy?.ensure(at - S + n);
      return scratch ? scratch.read(b, off, n, at - S) : 0;
    };

    for (;;) {
      const op = patch.byte();
      if (c.v3 && op === OP_COPY) {
        const offset = patch.u64();
        const length = patch.u64();
        if (S + X < offset + length) return ApplyMessages.copyOutOfSource;
        pass(length, (b, off, n, done) => readOld(b, off, n, offset + done), ApplyMessages.sourceShort);
      } else if (c.v3 && op === OP_ADD) {
        const offset = patch.u64();
        const length = patch.u64();
        if (S + X < offset + length) return ApplyMessages.copyOutOfSource;
        if (length > room()) return ApplyMessages.badData;
        if (length > patch.remaining()) return ApplyMessages.truncated;
        delta ??= new Uint8Array(PIECE);
        const d = delta;
        pass(
          length,
          (b, off, n, done) => {
            const m = patch.readSome(d, 0, Math.min(n, d.length));
            if (m <= 0) throw new _Stop(ApplyMessages.truncated);
            // (a range may run on from the installed package into the expanded source)
            for (let got = 0; got < m;) {
              const k = readOld(b, off + got, m - got, offset + done + got);
              if (k <= 0) throw new _Stop(ApplyMessages.sourceShort);
              got += k;
            }
            for (let i = 0; i < m; i++) b[off + i] = (b[off + i] + d[i]) & 0xff;
            return m;
          },
          ApplyMessages.sourceShort,
        );
      } else if (!c.v3 && (op === OP_COPY || op === OP_XCOPY)) {
        const offset = patch.u64();
        const length = patch.u64();
        if (op === OP_COPY) {
          if (S < offset + length) return ApplyMessages.copyOutOfSource;
          pass(length, (b, off, n, done) => source.read(b, off, n, offset + done), ApplyMessages.sourceShort);
        } else {
          if (X < offset + length) return ApplyMessages.expandedOut;
          const s = scratch!;
          pass(
            length,
            (b, off, n, done) => {
              lazy?.ensure(offset + done + n);
              return s.read(b, off, n, offset + done);
            },
            ApplyMessages.sourceEntry,
          );
        }
      } else if (op === OP_LITERAL) {
        const length = patch.u64();
        if (length > room()) return ApplyMessages.badData;
        pass(length, (b, off, n) => patch.readSome(b, off, n), ApplyMessages.truncated);
      } else if (!c.v3 && op === OP_ZLIB) {
        const raw = patch.u64();
        const compressed = patch.u64();
        if (raw > room() || compressed > targetSize) return ApplyMessages.badData;
        if (compressed > patch.remaining()) return ApplyMessages.truncated;
        let produced = 0;
        const z = new ZlibStream((chunk) => {
          produced += chunk.length;
          if (produced > raw) throw new _Stop(ApplyMessages.badData);
          if (entry) feed(chunk);
          else put(chunk);
        });
        for (let left = compressed; left > 0;) {
          const n = patch.readSome(piece, 0, Math.min(left, PIECE));
          if (n <= 0) return ApplyMessages.truncated;
          z.push(piece.subarray(0, n));
          left -= n;
        }
        z.finish();
        if (produced !== raw) return ApplyMessages.badData;
      } else if (op === OP_REDEFLATE) {
        if (entry) return ApplyMessages.entryUnclosed;
        const head = new Uint8Array(8);
        if (!patch.readFully(head)) return ApplyMessages.truncated;
        const params: DeflateParams = {
          level: head[0],
          windowBits: head[1],
          memLevel: head[2],
          strategy: head[3],
          hash: head[4],
        };
        const raw = patch.u64();
        const deflated = patch.u64();
        if (!validDeflateParams(params) || head[5] | head[6] | head[7]) return ApplyMessages.badData;
        if (deflated > targetSize - W || raw > deflated * MAX_RATIO + 1024) return ApplyMessages.badData;
        out.begin(params, raw, deflated);
        entry = { raw, deflated, fed: 0 };
      } else if (op === OP_FINISH) {
        const e = entry;
        if (!e) return ApplyMessages.entryUnclosed;
        if (e.fed !== e.raw) return ApplyMessages.badData;
        entry = null;
        out.finish();
        // the deflater made exactly its deflated length, or finish failed (here or in its stage)
        W += e.deflated;
      } else if (op === OP_END) {
        if (entry) return ApplyMessages.entryUnclosed;
        const total = patch.u64();
        if (total !== W || W !== targetSize) return ApplyMessages.wrongLength;
        // every installed entry must inflate, read or not
        lazy?.finish();
        return out.end() === targetSha256 ? null : ApplyMessages.resultDigest;
      } else {
        return ApplyMessages.unknownOp;
      }
    }
  } catch (e) {
    return _failureOf(e);
  } finally {
    // the records ended early: the rest of the table is inflated all the same, as its failure comes first
    try {
      lazy?.finish();
    } catch (e) {
      out.failFirst(_failureOf(e));
    }
    try {
      scratch?.close();
    } catch {
      // removing the scratch file is best effort here; the caller deletes it again
    }
  }
}

/** Installed entries up to this size (in and out) may take the environment's fast inflater. */
const FAST_EXPAND_MAX = 1 << 20;

/**
 * The expand table inflated piece by piece as the records need it (`ensure`), then the rest
 * (`finish`): the same inflaters as `_expand`, in the same order, the same fallbacks, so the same
 * verdicts. A failure is kept and given again to every later call.
 */
class _LazyExpand {
  private row = 0;
  private fill = 0;
  /** Bytes appended to the scratch file so far. */
  private written = 0;
  private readonly out = new Uint8Array(PIECE * 4);
  private wasm = true;
  /** The entry being inflated by zlib: its inflater, input read so far, output so far, where it began. */
  private z: RawInflater | null = null;
  private zDone = 0;
  private zProduced = 0;
  private zStart = 0;
  private failure: { e: unknown } | null = null;

  constructor(
    private readonly env: ApplyEnv,
    private readonly source: SyncSource,
    private readonly scratch: SyncScratch,
    private readonly table: Float64Array,
    private readonly piece: Uint8Array,
  ) {}

  /** The scratch file holds at least its first `end` bytes (or every row). */
  ensure(end: number): void {
    if (this.written >= end) return;
    this.guard(() => {
      while (this.written + this.fill < end && this.row < this.table.length) this.step();
      this.flush();
    });
  }

  finish(): void {
    if (this.row >= this.table.length && this.fill === 0 && !this.failure) return;
    this.guard(() => {
      while (this.row < this.table.length) this.step();
      this.flush();
    });
  }

  private guard(work: () => void): void {
    if (this.failure) throw this.failure.e;
    try {
      work();
    } catch (e) {
      this.failure = { e };
      this.z?.end();
      this.z = null;
      throw e;
    }
  }

  private flush(): void {
    if (this.fill > 0) this.scratch.append(this.out, 0, this.fill);
    this.written += this.fill;
    this.fill = 0;
  }

  private readonly keep = (chunk: Uint8Array): void => {
    for (let p = chunk; p.length > 0;) {
      if (this.fill === this.out.length) this.flush();
      const n = Math.min(p.length, this.out.length - this.fill);
      this.out.set(n === p.length ? p : p.subarray(0, n), this.fill);
      this.fill += n;
      p = p.subarray(n);
    }
  };

  /** One piece of zlib's inflating, or a whole entry by the other inflaters. */
  private step(): void {
    const { env, source, table, piece } = this;
    const i = this.row;
    const [offset, packed, raw] = [table[i], table[i + 1], table[i + 2]];
    if (!this.z) {
      if (env.inflateWhole && packed <= FAST_EXPAND_MAX && raw <= FAST_EXPAND_MAX) {
        const fast = _inflateWhole(env.inflateWhole, source, offset, packed, raw);
        if (fast) {
          this.flush();
          this.scratch.append(fast, 0, fast.length);
          this.written += fast.length;
        } else _inflateOwn(source, offset, packed, raw, piece, this.keep);
        this.row += 3;
        return;
      }
      let z: RawInflater | null = null;
      if (this.wasm && env.rawInflater) {
        try {
          z = env.rawInflater();
        } catch {
          this.wasm = false;
        }
      }
      if (!z) {
        _inflateOwn(source, offset, packed, raw, piece, this.keep);
        this.row += 3;
        return;
      }
      this.z = z;
      this.zDone = 0;
      this.zProduced = 0;
      this.zStart = this.written + this.fill;
      z.onData = (chunk) => {
        this.zProduced += chunk.length;
        if (this.zProduced > raw) throw new Error('longer than its row');
        this.keep(chunk);
      };
    }
    const z = this.z;
    let ok: boolean;
    try {
      const n = source.read(piece, 0, Math.min(packed - this.zDone, piece.length), offset + this.zDone);
      ok = n > 0 && z.push(piece.subarray(0, n));
      if (ok) this.zDone += n;
      if (ok && this.zDone < packed) return;
      ok = ok && z.ended && this.zProduced === raw;
    } catch {
      // too long, or the scratch file failed: the other inflater meets the same and says so
      ok = false;
    }
    z.end();
    this.z = null;
    if (!ok) {
      // start the entry again: the inflater below gives the verdict
      const start = this.zStart;
      if (this.written > start) {
        this.scratch.truncate(start);
        this.written = start;
        this.fill = 0;
      } else this.fill = start - this.written;
      _inflateOwn(source, offset, packed, raw, piece, this.keep);
    }
    this.row += 3;
  }
}

/** One installed entry through the applier's own inflater (fflate), whose verdict counts. */
function _inflateOwn(
  source: SyncSource,
  offset: number,
  packed: number,
  raw: number,
  piece: Uint8Array,
  keep: (chunk: Uint8Array) => void,
): void {
  let produced = 0;
  const z = new ZlibStream((chunk) => {
    produced += chunk.length;
    if (produced > raw) throw new _Stop(ApplyMessages.sourceEntry);
    keep(chunk);
  }, true);
  try {
    for (let done = 0; done < packed;) {
      const n = source.read(piece, 0, Math.min(packed - done, piece.length), offset + done);
      if (n <= 0) throw new _Stop(ApplyMessages.sourceShort);
      z.push(piece.subarray(0, n));
      done += n;
    }
    z.finish();
  } catch (e) {
    if (e instanceof _Stop) throw e;
    // the installed package is not what the patch was made from
    throw new _Stop(ApplyMessages.sourceEntry);
  }
  if (produced !== raw) throw new _Stop(ApplyMessages.sourceEntry);
}

/** Inflates every row of the table into the scratch file, one after another. */
function _expand(
  env: ApplyEnv,
  source: SyncSource,
  scratch: SyncScratch,
  table: Float64Array,
  piece: Uint8Array,
): void {
  const out = new Uint8Array(PIECE * 4);
  let fill = 0;
  /** Bytes appended to the scratch file so far. */
  let written = 0;
  const flush = () => {
    if (fill > 0) scratch.append(out, 0, fill);
    written += fill;
    fill = 0;
  };
  const keep = (chunk: Uint8Array) => {
    for (let p = chunk; p.length > 0;) {
      if (fill === out.length) flush();
      const n = Math.min(p.length, out.length - fill);
      out.set(n === p.length ? p : p.subarray(0, n), fill);
      fill += n;
      p = p.subarray(n);
    }
  };
  let wasm = true;
  for (let i = 0; i < table.length; i += 3) {
    const [offset, packed, raw] = [table[i], table[i + 1], table[i + 2]];
    if (env.inflateWhole && packed <= FAST_EXPAND_MAX && raw <= FAST_EXPAND_MAX) {
      const fast = _inflateWhole(env.inflateWhole, source, offset, packed, raw);
      if (fast) {
        flush();
        scratch.append(fast, 0, fast.length);
        continue;
      }
      // anything else gets the verdict of the inflater below
    } else if (wasm && env.rawInflater) {
      const start = written + fill;
      const ok = _expandWasm(env, source, offset, packed, raw, piece, keep);
      if (ok === null) wasm = false;
      if (ok) continue;
      // start the entry again: the inflater below gives the verdict
      if (written > start) {
        scratch.truncate(start);
        written = start;
        fill = 0;
      } else fill = start - written;
    }
    _inflateOwn(source, offset, packed, raw, piece, keep);
  }
  flush();
}

/**
 * One installed entry through zlib's inflate (WebAssembly): true when it inflated to exactly
 * `raw` bytes with nothing after it, false on anything else (the caller inflates it again), null
 * when the module has no inflater to give here (the rest of the table goes the other way too).
 */
function _expandWasm(
  env: ApplyEnv,
  source: SyncSource,
  offset: number,
  packed: number,
  raw: number,
  piece: Uint8Array,
  keep: (chunk: Uint8Array) => void,
): boolean | null {
  let z;
  try {
    z = env.rawInflater!();
  } catch {
    return null;
  }
  let produced = 0;
  z.onData = (chunk) => {
    produced += chunk.length;
    if (produced > raw) throw new Error('longer than its row');
    keep(chunk);
  };
  try {
    for (let done = 0; done < packed;) {
      const n = source.read(piece, 0, Math.min(packed - done, piece.length), offset + done);
      if (n <= 0 || !z.push(piece.subarray(0, n))) return false;
      done += n;
    }
    return z.ended && produced === raw;
  } catch {
    // too long, or the scratch file failed: the other inflater meets the same and says so
    return false;
  } finally {
    z.end();
  }
}

/** An installed entry read whole and inflated by the environment's fast inflater; null when it does not take it. */
function _inflateWhole(
  inflate: NonNullable<ApplyEnv['inflateWhole']>,
  source: SyncSource,
  offset: number,
  packed: number,
  raw: number,
): Uint8Array | null {
  const whole = new Uint8Array(packed);
  let got = 0;
  for (let n; got < packed && (n = source.read(whole, got, packed - got, offset + got)) > 0;) got += n;
  return got === packed ? inflate(whole, raw, true) : null;
}
