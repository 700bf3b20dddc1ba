import { CHP1_MAGIC, OP_COPY, OP_END, OP_LITERAL, OP_ZLIB } from './chp1Format';
import { ZlibStream } from './zlibInflate';
import { ApplyMessages } from './applyMessages';
import { _PatchReader, _Stop, _failureOf } from './patchReader';
import { _runChp2 } from './applyChp2';
import { CHP2_MAGIC, scratchPathOf } from './chp2Format';
import { CHP3_MAGIC } from './chp3Format';
import { _ZstdBody } from './zstdBody';
import type { ApplyEnv, SyncSink, SyncSource } from './applyEnv';
import { _SequentialOut, type ResultOut } from './resultOut';

/**
 * The chp1 applier core. It sees files and the digest only through the small interfaces of
 * `applyEnv`, so the very same function runs in Node (CLI, tests, bench) and in the app's Web
 * Worker over Origin Private File System sync access handles.
 */

// the applier's callers outside this folder name its environment here
export type { ApplyEnv } from './applyEnv';

export { CHP1_MAGIC, OP_COPY, OP_END, OP_LITERAL, OP_ZLIB };

export { ApplyMessages };

/** The one working buffer of copy and literal blocks, and the chunk of whole-file digests. */
export const WORK_BUFFER_SIZE = 1 << 20;
const READ_AHEAD = 64 * 1024;
/** Compressed blocks up to this size (in and out) may take the environment's fast inflater. */
export const FAST_INFLATE_MAX = 4 << 20;

/** The formats the applier reads (the version check's `patchFormats`). */
export type PatchFormat = 'chp1' | 'chp2' | 'chp3';

/** The formats that expand installed entries into a scratch file beside the part file. */
export function usesScratch(format: PatchFormat | undefined): boolean {
  return format === 'chp2' || format === 'chp3';
}

function _sameAs(bytes: Uint8Array, magic: Uint8Array): boolean {
  if (bytes.length !== magic.length) return false;
  for (let i = 0; i < bytes.length; i++) if (bytes[i] !== magic[i]) return false;
  return true;
}

/** True when the bytes are exactly the chp1 magic. */
export function _sameBytes(bytes: Uint8Array): boolean {
  return _sameAs(bytes, CHP1_MAGIC);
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

/** The records of a chp2 or chp3 patch after its magic (and chp3's body length). */
function _chp2or3(
  env: ApplyEnv,
  source: SyncSource,
  patch: _PatchReader,
  out: ResultOut,
  partPath: string,
  targetSize: number,
  targetSha256: string,
  format: 'chp2' | 'chp3',
  lazyExpand: boolean,
): string | null {
  const magic = new Uint8Array(8);
  const scratchPath = scratchPathOf(partPath);
  const context = { env, source, out, targetSize, targetSha256, scratchPath, lazyExpand };
  if (format === 'chp2') {
    if (!patch.readFully(magic) || !_sameAs(magic, CHP2_MAGIC)) return ApplyMessages.notChp2;
    return _runChp2({ ...context, patch });
  }
  if (!patch.readFully(magic) || !_sameAs(magic, CHP3_MAGIC)) return ApplyMessages.notChp3;
  const length = patch.u64();
  if (!env.zstd) return ApplyMessages.failedPrefix + 'no Zstandard decoder here';
  return _runChp2({ ...context, patch: new _ZstdBody(patch, length, env.zstd), v3: true });
}

/**
 * Applies the chp1 (or, with `format` chp2 or chp3, that) patch at `patchPath` to the source, writing the result to `partPath`.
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
  format: PatchFormat = 'chp1',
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
    patchFile = env.files.openRead(patchPath);
    if (format === 'chp2' || format === 'chp3') {
      // deflating, writing and hashing on threads of their own where the environment has them
      const pipe = env.resultPipe?.(partPath) ?? null;
      if (!pipe) part = env.files.createWrite(partPath);
      const out: ResultOut = pipe ?? new _SequentialOut(env, part!, buf);
      let own: string | null;
      try {
        own = _chp2or3(
          env,
          source,
          new _PatchReader(patchFile),
          out,
          partPath,
          targetSize,
          targetSha256,
          format,
          !!pipe,
        );
      } catch (e) {
        own = _failureOf(e);
      }
      return out.close(own);
    }
    const S = source.size;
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
        const take = (piece: Uint8Array): void => {
          while (piece.length > 0) {
            if (fill === buf.length) drain();
            const n = Math.min(piece.length, buf.length - fill);
            buf.set(n === piece.length ? piece : piece.subarray(0, n), fill);
            fill += n;
            piece = piece.subarray(n);
          }
        };
        // A small block is read whole first, in the very pieces the inflater would get them.
        const whole =
          env.inflateWhole && compressed <= FAST_INFLATE_MAX && raw <= FAST_INFLATE_MAX
            ? new Uint8Array(compressed)
            : null;
        const pieces: number[] = [];
        let cut = false;
        if (whole) {
          for (let got = 0; got < compressed;) {
            const n = patch.readSome(whole, got, Math.min(compressed - got, packed.length));
            if (n <= 0) {
              cut = true;
              break;
            }
            pieces.push(n);
            got += n;
          }
          const fast = cut ? null : env.inflateWhole!(whole, raw, false);
          if (fast) {
            if (!over) take(fast);
            emit(raw);
            continue;
          }
        }
        let produced = 0;
        const z = new ZlibStream((chunk) => {
          const room = raw - produced;
          produced += chunk.length;
          // as zlib limited to raw + 1 bytes: more than that is the wrong size, unseen further
          if (produced > raw + 1) throw new _Stop(ApplyMessages.badData);
          if (over || room <= 0) return;
          take(room < chunk.length ? chunk.subarray(0, room) : chunk);
        });
        if (whole) {
          for (let at = 0, i = 0; i < pieces.length; at += pieces[i++]) z.push(whole.subarray(at, at + pieces[i]));
          if (cut) return ApplyMessages.truncated;
        } else {
          for (let left = compressed; left > 0;) {
            const n = patch.readSome(packed, 0, Math.min(left, packed.length));
            if (n <= 0) return ApplyMessages.truncated;
            z.push(packed.subarray(0, n));
            left -= n;
          }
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
    return _failureOf(e);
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
