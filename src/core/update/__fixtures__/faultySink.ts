import type { SyncSink } from '../applyEnv';

/** Where a part file fails: at its opening, at the n-th write (1 is the first), at its flush. */
export interface SinkFaults {
  open?: boolean;
  write?: number;
  flush?: boolean;
}

/** A part file kept in memory that fails as told, as a full disk would (the worker's writes are synchronous). */
export function faultySink(faults: SinkFaults): SyncSink {
  if (faults.open) throw new Error('no room to create the file');
  let writes = 0;
  return {
    write() {
      if (++writes === faults.write) throw new Error('no room left on the disk');
    },
    flush() {
      if (faults.flush) throw new Error('flush failed');
    },
    close() {},
  };
}
