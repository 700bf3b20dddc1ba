/*
 * Walks a chp1 patch from its magic to the end record and adds up what each kind of record holds.
 * The helpers take and ints read the fixed-size fields and advance a shared position, while the
 * loop jumps over block data by moving that position itself. A malformed patch does not throw: the
 * counts gathered so far come back with `problem` set. File system errors do throw, and the
 * descriptor is closed either way.
 */
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { CHP1_MAGIC, OP_COPY, OP_END, OP_LITERAL, OP_ZLIB } from '../../src/core/update/chp1Format';

/** What a chp1 patch holds, read record by record without applying it. */
export interface PatchInfo {
  /**
   * Length of the patch file itself, not of the result.
   */
  size: number;
  copy: { count: number; bytes: number };
  literal: { count: number; bytes: number };
  /**
   * rawBytes counts the data after inflating, compressedBytes the data as it lies in the patch;
   * only the raw length adds to `produced`.
   */
  zlib: { count: number; rawBytes: number; compressedBytes: number; largestRaw: number };
  /** The end record's total, or null when there is none. */
  endTotal: number | null;
  /** Bytes the records produce. */
  produced: number;
  /** Bytes after the end record (never read by the applier). */
  trailing: number;
  /** Why reading stopped early, when it did. */
  problem: string | null;
}

const MAGIC = Buffer.from(CHP1_MAGIC).toString('latin1');

/** Reads a patch file's structure; the data of literal blocks is skipped, not read. */
export function readPatchInfo(path: string): PatchInfo {
  const fd = openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    const info: PatchInfo = {
      size,
      copy: { count: 0, bytes: 0 },
      literal: { count: 0, bytes: 0 },
      zlib: { count: 0, rawBytes: 0, compressedBytes: 0, largestRaw: 0 },
      endTotal: null,
      produced: 0,
      trailing: 0,
      problem: null,
    };
    let pos = 0;
    // Sixteen bytes fit the largest read, two 8-byte integers. Each take overwrites the buffer, so
    // values must be pulled out before the next call.
    const small = Buffer.alloc(16);
    // Returns null and leaves the position alone when fewer than n bytes remain.
    const take = (n: number): Buffer | null => {
      if (pos + n > size) return null;
      const got = readSync(fd, small, 0, n, pos);
      if (got !== n) return null;
      pos += n;
      return small;
    };
    // Reads n little-endian 64-bit integers, or returns the reason as a string, which callers tell
    // apart with typeof.
    const ints = (n: number): number[] | string => {
      const b = take(8 * n);
      if (!b) return 'truncated integer';
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const v = b.readBigUInt64LE(8 * i);
        // A set top bit would be a negative number when read as signed.
        if (v >= 2n ** 63n) return 'negative integer';
        out.push(Number(v));
      }
      return out;
    };
    const magic = take(8);
    if (!magic || magic.toString('latin1', 0, 8) !== MAGIC) {
      info.problem = 'not a chp1 patch';
      return info;
    }
    for (;;) {
      const opAt = pos;
      const op = take(1)?.[0];
      if (op === undefined) {
        info.problem = 'no end record';
        return info;
      }
      // Names the offset of the opcode, taken before it was read; the first record after the magic
      // is at byte 8.
      const fail = (why: string) => {
        info.problem = `${why} in the record at byte ${opAt}`;
        return info;
      };
      if (op === OP_COPY) {
        // Only the second integer, the length, is used; where the copy starts cannot be checked
        // without the old file.
        const v = ints(2);
        if (typeof v === 'string') return fail(v);
        info.copy.count++;
        info.copy.bytes += v[1];
        info.produced += v[1];
      } else if (op === OP_LITERAL) {
        const v = ints(1);
        if (typeof v === 'string') return fail(v);
        // Checked before the jump, so the position never passes the end of the file.
        if (pos + v[0] > size) return fail('truncated literal');
        pos += v[0];
        info.literal.count++;
        info.literal.bytes += v[0];
        info.produced += v[0];
      } else if (op === OP_ZLIB) {
        // Raw length first, then compressed length. The position moves by the second, while the
        // output grows by the first.
        const v = ints(2);
        if (typeof v === 'string') return fail(v);
        if (pos + v[1] > size) return fail('truncated compressed literal');
        pos += v[1];
        info.zlib.count++;
        info.zlib.rawBytes += v[0];
        info.zlib.compressedBytes += v[1];
        info.zlib.largestRaw = Math.max(info.zlib.largestRaw, v[0]);
        info.produced += v[0];
      } else if (op === OP_END) {
        const v = ints(1);
        if (typeof v === 'string') return fail(v);
        info.endTotal = v[0];
        info.trailing = size - pos;
        // endTotal stays set even on a mismatch: a 5-byte copy followed by an end of 9 reports the
        // difference and still returns 9.
        if (v[0] !== info.produced) info.problem = `end total ${v[0]} differs from the ${info.produced} bytes produced`;
        return info;
      } else {
        return fail(`unknown opcode 0x${op.toString(16).padStart(2, '0')}`);
      }
    }
  } finally {
    closeSync(fd);
  }
}
