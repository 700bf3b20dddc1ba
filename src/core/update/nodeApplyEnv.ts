import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { sharedWorkBuffer, writeBehindSink } from './nodeWriteBehind';
import type { ApplyEnv, Sha256Stream, SyncFiles, SyncSink, SyncSource } from './applySync';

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

export const nodeApplyEnv: ApplyEnv = { files: nodeSyncFiles, sha256: nodeSha256, workBuffer: sharedWorkBuffer };
