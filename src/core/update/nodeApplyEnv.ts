import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { TRAILING_DATA } from './zlibInflate';
import { sharedWorkBuffer, writeBehindSink } from './nodeWriteBehind';
import type { ApplyEnv, Sha256Stream, SyncFiles, SyncSink, SyncSource, ZlibInflate } from './applySync';

/** Files through node:fs (CLI, tests, bench); the result is written on a helper thread. */
export const nodeSyncFiles: SyncFiles = {
  openRead(path: string): SyncSource {
    const fd = openSync(path, 'r');
    let size: number;
    try {
      size = fstatSync(fd).size;
    } catch (e) {
      closeSync(fd);
      throw e;
    }
    return {
      size,
      read: (buf, offset, length, position) => readSync(fd, buf, offset, length, position),
      close: () => closeSync(fd),
    };
  },
  createWrite: (path: string): SyncSink => writeBehindSink(path),
};

export function nodeSha256(): Sha256Stream {
  const h = createHash('sha256');
  return {
    update: (data) => void h.update(data),
    hex: () => h.digest('hex'),
  };
}

/** node:zlib, which checks the Adler-32 trailer itself; trailing bytes after the stream are refused. */
export const nodeInflate: ZlibInflate = (data, expected) => {
  let result: { buffer: Buffer; engine: { bytesWritten: number } };
  try {
    result = inflateSync(data, { maxOutputLength: expected + 1, info: true }) as unknown as typeof result;
  } catch (e) {
    if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') return null;
    throw e;
  }
  if (result.engine.bytesWritten !== data.length) throw new Error(TRAILING_DATA);
  const b = result.buffer;
  if (b.length !== expected) return null;
  return new Uint8Array(b.buffer, b.byteOffset, b.length);
};

export const nodeApplyEnv: ApplyEnv = { files: nodeSyncFiles, sha256: nodeSha256, inflate: nodeInflate, workBuffer: sharedWorkBuffer };
