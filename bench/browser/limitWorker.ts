/// <reference lib="webworker" />
import { createSHA256 } from 'hash-wasm';
import { sha256 } from '@noble/hashes/sha2';
import { opfsFile } from '../../src/core/update/opfs';

/** The limit in the worker: read the result once in 1 MiB chunks and hash it; both SHA-256 candidates. */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (e: MessageEvent<{ path: string }>) => {
  const handle = await (await opfsFile(e.data.path, false)).createSyncAccessHandle();
  try {
    const size = handle.getSize();
    const buf = new Uint8Array(1 << 20);
    const pass = (update: (b: Uint8Array) => void) => {
      for (let at = 0; at < size;) {
        const n = handle.read(buf, { at });
        if (n <= 0) break;
        // A short read fills only the front of the buffer; a 2.5 MiB file ends with n = 524288,
        // and the rest still holds the previous chunk's bytes.
        update(n === buf.length ? buf : buf.subarray(0, n));
        at += n;
      }
    };
    const w = await createSHA256();
    // Started after createSHA256, so loading the WebAssembly hasher is not timed.
    let t = performance.now();
    pass((b) => void w.update(b));
    // Properties are evaluated in order, so millis includes the digest.
    const hashWasm = { hex: w.digest('hex'), millis: performance.now() - t };
    const nh = sha256.create();
    t = performance.now();
    pass((b) => void nh.update(b));
    const noble = {
      hex: Array.from(nh.digest(), (x) => x.toString(16).padStart(2, '0')).join(''),
      millis: performance.now() - t,
    };
    scope.postMessage({ bytes: size, hashWasm, noble });
  } finally {
    // The handle keeps the file locked until closed, so it is released even when a pass throws.
    handle.close();
  }
};
