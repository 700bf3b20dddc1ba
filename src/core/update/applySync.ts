import { CHP1_MAGIC, OP_COPY, OP_END, OP_LITERAL, OP_ZLIB } from './chp1Format';
import { ZlibStream } from './zlibInflate';

/**
 * The chp1 applier core. It sees files and the digest only through the small
 * interfaces below, so the very same function runs in Node (CLI, tests, bench) and in the
 * app's Web Worker over Origin Private File System sync access handles.
 */

/** A file opened for random-access reading. */
export interface SyncSource {
  readonly size: number;
  /** Reads up to `length` bytes at `position` into `buf` from `offset`; 0 means end of file. */
  read(buf: Uint8Array, offset: number, length: number, position: number): number;
  close(): void;
}

/** A file opened for writing from its start (created or truncated). */
export interface SyncSink {
  write(buf: Uint8Array, offset: number, length: number): void;
  /**
   * For sinks that write in the background: returns once the bytes of earlier writes may be
   * overwritten in the caller's buffer. Without it, `write` must have finished with them.
   */
  settle?(): void;
  flush(): void;
  close(): void;
}

export interface SyncFiles {
  openRead(path: string): SyncSource;
  createWrite(path: string): SyncSink;
}

/** A streaming SHA-256 with lower-case hex output. */
export interface Sha256Stream {
  update(data: Uint8Array): void;
  hex(): string;
}

/** Files and the digest; inflating is the same code everywhere (`ZlibStream`), so both environments agree. */
export interface ApplyEnv {
  readonly files: SyncFiles;
  sha256(): Sha256Stream;
  /**
   * The one working buffer (shared memory, for a sink that writes in the background). It may
   * be the same buffer on every call: one application at a time uses it.
   */
  workBuffer?(size: number): Uint8Array;
}

export { CHP1_MAGIC, OP_COPY, OP_END, OP_LITERAL, OP_ZLIB };

/** The applier's messages, exactly as the update flow logs them. */
export const ApplyMessages = {
  patchDigest: '补丁文件校验没过（多半没下完整）',
  notChp1: '不是 chp1 补丁',
  truncated: '补丁被截断',
  badData: '补丁数据不对',
  copyOutOfSource: '补丁要拷的位置超出了旧包',
  sourceShort: '旧包读不全',
  tooLong: '合成结果比预期长',
  wrongLength: '合成出来的长度不对',
  resultDigest: '合成结果校验没过',
  unknownOp: '补丁里有不认识的指令',
  failedPrefix: '合成失败：',
} as const;

/** The one working buffer of copy and literal blocks, and the chunk of whole-file digests. */
export const WORK_BUFFER_SIZE = 1 << 20;
const READ_AHEAD = 64 * 1024;
/** Integers at or above 2^53 are clamped here: every size they are compared with is smaller. */
const BIG = 2 ** 53;

/** A message that ends the application (internal control flow, never escapes `_applySync`). */
class _Stop {
  constructor(readonly message: string) {}
}

/** True when the bytes are exactly the chp1 magic. */
export function _sameBytes(bytes: Uint8Array): boolean {
  if (bytes.length !== CHP1_MAGIC.length) return false;
  for (let i = 0; i < bytes.length; i++) if (bytes[i] !== CHP1_MAGIC[i]) return false;
  return true;
}

/** SHA-256 of a whole file, read in 1 MiB chunks. */
export function _sha256OfFile(env: ApplyEnv, path: string, buf: Uint8Array = new Uint8Array(WORK_BUFFER_SIZE)): string {
  const file = env.files.openRead(path);
  try {
    const h = env.sha256();
    const size = file.size;
    let pos = 0;
    while (pos < size) {
      const n = file.read(buf, 0, Math.min(buf.length, size - pos), pos);
      if (n <= 0) break;
      h.update(buf.subarray(0, n));
      pos += n;
    }
    return h.hex();
  } finally {
    file.close();
  }
}

/** Sequential reader of the patch with a small read-ahead, so opcodes and integers cost no read each. */
class _PatchReader {
  private readonly ahead = new Uint8Array(READ_AHEAD);
  private aheadStart = 0;
  private aheadEnd = 0;
  /** File position of the byte after `ahead[aheadEnd - 1]`. */
  private filePos = 0;

  constructor(private readonly file: SyncSource) {}

  /** Bytes of the patch not consumed yet (the file's size is read once at open). */
  remaining(): number {
    return this.file.size - this.filePos + (this.aheadEnd - this.aheadStart);
  }

  private fill(): boolean {
    if (this.aheadStart < this.aheadEnd) return true;
    const n = this.file.read(this.ahead, 0, this.ahead.length, this.filePos);
    if (n <= 0) return false;
    this.filePos += n;
    this.aheadStart = 0;
    this.aheadEnd = n;
    return true;
  }

  /** One byte, or -1 at the end of the patch. */
  byte(): number {
    if (!this.fill()) return -1;
    return this.ahead[this.aheadStart++];
  }

  /** Reads up to `max` bytes into `buf`; 0 only at the end of the patch. */
  readSome(buf: Uint8Array, offset: number, max: number): number {
    if (max <= 0) return 0;
    const buffered = this.aheadEnd - this.aheadStart;
    if (buffered > 0) {
      const n = Math.min(buffered, max);
      buf.set(this.ahead.subarray(this.aheadStart, this.aheadStart + n), offset);
      this.aheadStart += n;
      return n;
    }
    // Large reads go straight to the file; small ones refill the read-ahead.
    if (max >= READ_AHEAD) {
      const n = this.file.read(buf, offset, max, this.filePos);
      if (n > 0) this.filePos += n;
      return Math.max(0, n);
    }
    if (!this.fill()) return 0;
    return this.readSome(buf, offset, max);
  }

  /** Fills `buf` completely; false when the patch ends first. */
  readFully(buf: Uint8Array): boolean {
    let got = 0;
    while (got < buf.length) {
      const n = this.readSome(buf, got, buf.length - got);
      if (n <= 0) return false;
      got += n;
    }
    return true;
  }

  private readonly u64buf = new Uint8Array(8);

  /** One non-negative little-endian 64-bit integer (values from 2^53 up read as 2^53). */
  u64(): number {
    const b = this.u64buf;
    if (!this.readFully(b)) throw new _Stop(ApplyMessages.truncated);
    if (b[7] & 0x80) throw new _Stop(ApplyMessages.badData);
    const lo = (b[0] | (b[1] << 8) | (b[2] << 16) | (b[3] << 24)) >>> 0;
    const hi = (b[4] | (b[5] << 8) | (b[6] << 16) | (b[7] << 24)) >>> 0;
    if (hi >= 0x200000) return BIG;
    return hi * 0x100000000 + lo;
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/**
 * Applies the chp1 patch at `patchPath` to the source, writing the result to `partPath`.
 * Returns null on success, otherwise the failure message; it never throws. Digests are
 * expected in lower case; an empty `patchSha256` skips the patch check.
 */
export function _applySync(
  env: ApplyEnv,
  sourcePath: string,
  patchPath: string,
  partPath: string,
  targetSize: number,
  targetSha256: string,
  patchSha256: string,
): string | null {
  let source: SyncSource | null = null;
  let patchFile: SyncSource | null = null;
  let part: SyncSink | null = null;
  try {
    const buf = env.workBuffer?.(WORK_BUFFER_SIZE) ?? new Uint8Array(WORK_BUFFER_SIZE);
    // The patch is verified before anything else is opened.
    if (patchSha256 !== '' && _sha256OfFile(env, patchPath, buf) !== patchSha256) {
      return ApplyMessages.patchDigest;
    }

    source = env.files.openRead(sourcePath);
    const S = source.size;
    patchFile = env.files.openRead(patchPath);
    part = env.files.createWrite(partPath);
    const patch = new _PatchReader(patchFile);
    /** Compressed bytes on their way to the inflater. */
    const packed = new Uint8Array(READ_AHEAD);

    const magic = new Uint8Array(8);
    if (!patch.readFully(magic) || !_sameBytes(magic)) return ApplyMessages.notChp1;

    const hash = env.sha256();
    const sink = part;
    // Output gathers in the working buffer and is written and hashed once it is full: small
    // records then cost no write each (a file-system call is dear, above all in the worker).
    let fill = 0;
    const drain = (): void => {
      if (fill === 0) return;
      sink.write(buf, 0, fill);
      hash.update(fill === buf.length ? buf : buf.subarray(0, fill));
      sink.settle?.();
      fill = 0;
    };
    let W = 0;
    /** Counts n more result bytes; beyond `targetSize` nothing of them is written. */
    const emit = (n: number): void => {
      W += n;
      if (W > targetSize) throw new _Stop(ApplyMessages.tooLong);
    };

    for (;;) {
      const op = patch.byte();
      if (op === OP_COPY) {
        const offset = patch.u64();
        let length = patch.u64();
        if (S < offset + length) return ApplyMessages.copyOutOfSource;
        let pos = offset;
        while (length > 0) {
          if (fill === buf.length) drain();
          const n = source.read(buf, fill, Math.min(length, buf.length - fill), pos);
          if (n <= 0) return ApplyMessages.sourceShort;
          emit(n);
          fill += n;
          pos += n;
          length -= n;
        }
      } else if (op === OP_LITERAL) {
        let length = patch.u64();
        if (length > targetSize) return ApplyMessages.badData;
        while (length > 0) {
          if (fill === buf.length) drain();
          const n = patch.readSome(buf, fill, Math.min(length, buf.length - fill));
          if (n <= 0) return ApplyMessages.truncated;
          emit(n);
          fill += n;
          length -= n;
        }
      } else if (op === OP_ZLIB) {
        const raw = patch.u64();
        const compressed = patch.u64();
        if (raw > targetSize || compressed > targetSize) return ApplyMessages.badData;
        if (compressed > patch.remaining()) return ApplyMessages.truncated;
        // Inflated piece by piece straight into the output: memory stays bounded whatever the
        // sizes say. A block that would pass the target size is inflated and checked all the
        // same (the same verdict as for any other block), but nothing of it is written.
        const over = W + raw > targetSize;
        let produced = 0;
        const z = new ZlibStream((chunk) => {
          const room = raw - produced;
          produced += chunk.length;
          // as zlib limited to raw + 1 bytes: more than that is the wrong size, unseen further
          if (produced > raw + 1) throw new _Stop(ApplyMessages.badData);
          if (over || room <= 0) return;
          let piece = room < chunk.length ? chunk.subarray(0, room) : chunk;
          while (piece.length > 0) {
            if (fill === buf.length) drain();
            const n = Math.min(piece.length, buf.length - fill);
            buf.set(n === piece.length ? piece : piece.subarray(0, n), fill);
            fill += n;
            piece = piece.subarray(n);
          }
        });
        for (let left = compressed; left > 0; ) {
          const n = patch.readSome(packed, 0, Math.min(left, packed.length));
          if (n <= 0) return ApplyMessages.truncated;
          z.push(packed.subarray(0, n));
          left -= n;
        }
        z.finish();
        if (produced !== raw) return ApplyMessages.badData;
        emit(raw);
      } else if (op === OP_END) {
        const total = patch.u64();
        if (total !== W || W !== targetSize) return ApplyMessages.wrongLength;
        drain();
        const digest = hash.hex();
        part.flush();
        return digest === targetSha256 ? null : ApplyMessages.resultDigest;
      } else {
        return ApplyMessages.unknownOp;
      }
    }
  } catch (e) {
    if (e instanceof _Stop) return e.message;
    return ApplyMessages.failedPrefix + errorText(e);
  } finally {
    for (const f of [source, patchFile, part]) {
      try {
        f?.close();
      } catch {
        // closing is best effort; the outcome is already decided
      }
    }
  }
}
