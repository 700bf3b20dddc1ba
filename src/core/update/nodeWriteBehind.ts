import { closeSync, openSync, writeSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type { SyncSink } from './applyEnv';

/**
 * Node's result sink: writes of the applier's working buffer run on a helper thread while
 * the applier hashes the same bytes, so writing costs no time of its own. The working buffer
 * lives in shared memory for that (`sharedWorkBuffer`); nothing is copied, and the applier
 * waits (`settle`) before it refills the buffer. Other buffers are written directly.
 * `flush` waits until every byte is handed to the system; like cp or xdelta3 it does not
 * force them to the disk (the app's worker sink does, through its handle).
 */

// control words
const SEQ = 0; // writes requested
const DONE = 1; // writes finished
const OFF = 2;
const LEN = 3;
const POS_LO = 4;
const POS_HI = 5;
const ERR = 6; // length of the error text, 0 when none
const CLOSE = 7;
const CTL_BYTES = 64;
const ERR_BYTES = 1024;

const helperSource = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
parentPort.on('message', ({ ctlSab, dataSab, fd }) => {
  const ctl = new Int32Array(ctlSab, 0, 16);
  const errBytes = new Uint8Array(ctlSab, ${CTL_BYTES}, ${ERR_BYTES});
  const data = new Uint8Array(dataSab);
  let failed = false;
  for (;;) {
    const seq = Atomics.load(ctl, ${SEQ});
    if (Atomics.load(ctl, ${DONE}) < seq) {
      if (!failed) {
        try {
          const off = ctl[${OFF}], len = ctl[${LEN}];
          let pos = ctl[${POS_HI}] * 4294967296 + (ctl[${POS_LO}] >>> 0);
          for (let done = 0; done < len; ) {
            const n = fs.writeSync(fd, data, off + done, len - done, pos);
            done += n;
            pos += n;
          }
        } catch (e) {
          failed = true;
          const b = Buffer.from(String((e && e.message) || e)).subarray(0, ${ERR_BYTES});
          errBytes.set(b);
          Atomics.store(ctl, ${ERR}, b.length);
        }
      }
      Atomics.store(ctl, ${DONE}, seq);
      Atomics.notify(ctl, ${DONE});
      continue;
    }
    if (Atomics.load(ctl, ${CLOSE}) === 1) {
      Atomics.store(ctl, ${CLOSE}, 2);
      Atomics.notify(ctl, ${CLOSE});
      return;
    }
    Atomics.wait(ctl, ${SEQ}, seq, 50);
  }
});
`;

interface _Helper {
  worker: Worker;
  busy: boolean;
  /** The control words, one set for the life of the helper. */
  ctlSab: SharedArrayBuffer;
}

let helper: _Helper | null = null;

/*
 * Shared memory posted to the helper is freed only when the helper's own heap is collected,
 * and an idle helper hardly ever collects: a fresh buffer per application grew the process by
 * a megabyte each time. So there is one working buffer and one set of control words per
 * process, posted again for each application (the same memory, no new allocation).
 */
let pooled: Uint8Array | null = null;

/** The working buffer the write-behind sink can write without copying it (one per process). */
export function sharedWorkBuffer(size: number): Uint8Array {
  if (pooled?.length !== size) pooled = new Uint8Array(new SharedArrayBuffer(size));
  return pooled;
}

/** Opens `path` for writing (created or truncated); see the module comment. */
export function writeBehindSink(path: string): SyncSink {
  const fd = openSync(path, 'w');
  let position = 0;
  // One helper per process serves one sink at a time; a second sink at the same time writes directly.
  let h: _Helper | null = null;
  if (!helper) {
    const worker = new Worker(helperSource, { eval: true });
    worker.unref();
    helper = { worker, busy: false, ctlSab: new SharedArrayBuffer(CTL_BYTES + ERR_BYTES) };
  }
  if (!helper.busy) {
    h = helper;
    h.busy = true;
  }
  // a sink without the helper never posts its control words: they are plain memory of its own
  const ctlSab = h ? h.ctlSab : new SharedArrayBuffer(CTL_BYTES + ERR_BYTES);
  const ctl = new Int32Array(ctlSab, 0, 16);
  ctl.fill(0);
  let session: SharedArrayBuffer | null = null;
  let seq = 0;
  let closed = false;

  const settle = () => {
    // Every wait on either side is bounded: now and then a wake-up does not arrive (about once
    // in a few thousand applications), and an unbounded wait then never returned.
    while (Atomics.load(ctl, DONE) < seq) Atomics.wait(ctl, DONE, Atomics.load(ctl, DONE), 20);
    const n = Atomics.load(ctl, ERR);
    if (n > 0) throw new Error(Buffer.from(new Uint8Array(ctlSab, CTL_BYTES, n)).toString());
  };
  const endSession = () => {
    if (!session || !h) return;
    Atomics.store(ctl, CLOSE, 1);
    Atomics.notify(ctl, SEQ);
    while (Atomics.load(ctl, CLOSE) !== 2) Atomics.wait(ctl, CLOSE, 1, 50);
    session = null;
  };

  return {
    write(buf, offset, length) {
      const shared = buf.buffer instanceof SharedArrayBuffer && h !== null;
      if (shared && (session === null || session === buf.buffer)) {
        settle();
        if (session === null) {
          session = buf.buffer as SharedArrayBuffer;
          h!.worker.postMessage({ ctlSab, dataSab: session, fd });
        }
        ctl[OFF] = buf.byteOffset + offset;
        ctl[LEN] = length;
        ctl[POS_LO] = (position % 0x100000000) | 0;
        ctl[POS_HI] = Math.floor(position / 0x100000000);
        position += length;
        seq++;
        Atomics.store(ctl, SEQ, seq);
        Atomics.notify(ctl, SEQ);
        return;
      }
      settle();
      writeFullySync(fd, buf, offset, length, position);
      position += length;
    },
    settle,
    flush: settle,
    close() {
      if (closed) return;
      closed = true;
      try {
        settle();
      } finally {
        endSession();
        if (h) h.busy = false;
        closeSync(fd);
      }
    },
  };
}

/** Writes all `length` bytes at `position` (a write may take fewer at a time). */
export function writeFullySync(fd: number, buf: Uint8Array, offset: number, length: number, position: number): void {
  for (let done = 0; done < length;) done += writeSync(fd, buf, offset + done, length - done, position + done);
}
