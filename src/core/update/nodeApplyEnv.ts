import { closeSync, fstatSync, ftruncateSync, openSync, readFileSync, readSync, unlinkSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { inflateRawSync, inflateSync } from 'node:zlib';
import { Decompress } from 'fzstd';
import { sharedWorkBuffer, writeBehindSink, writeFullySync } from './nodeWriteBehind';
import type {
  ApplyEnv,
  DeflaterFactory,
  RawInflater,
  Sha256Stream,
  SyncFiles,
  SyncScratch,
  SyncSink,
  SyncSource,
} from './applyEnv';
import { wasmDeflaterFactory, wasmRawInflater } from './zlibWasm';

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
  createScratch(path: string): SyncScratch {
    const fd = openSync(path, 'w+');
    // gone from the directory at once: nothing is left behind, whatever happens next
    try {
      unlinkSync(path);
    } catch (e) {
      closeSync(fd);
      throw e;
    }
    let end = 0;
    return {
      append(buf, offset, length) {
        writeFullySync(fd, buf, offset, length, end);
        end += length;
      },
      truncate(length) {
        ftruncateSync(fd, length);
        end = length;
      },
      read: (buf, offset, length, position) => readSync(fd, buf, offset, length, position),
      close: () => closeSync(fd),
    };
  },
};

export function nodeSha256(): Sha256Stream {
  const h = createHash('sha256');
  return {
    update: (data) => void h.update(data),
    // Finalises the hash, so call it once, after the last update.
    hex: () => h.digest('hex'),
  };
}

/** fzstd, as in the worker: the same decoder gives the same verdict on the same body. */
export const zstdDecoder = (ondata: (chunk: Uint8Array) => void) => new Decompress(ondata);

/** node:zlib on a whole stream: only a complete, checked stream of exactly `size` bytes with nothing after it. */
export function nodeInflateWhole(packed: Uint8Array, size: number, raw: boolean): Uint8Array | null {
  try {
    const opts = { maxOutputLength: size + 1, info: true as const };
    const r = (raw ? inflateRawSync(packed, opts) : inflateSync(packed, opts)) as unknown as {
      buffer: Buffer;
      engine: { bytesWritten: number };
    };
    return r.engine.bytesWritten === packed.length && r.buffer.length === size ? r.buffer : null;
  } catch {
    return null;
  }
}

let zlibModule: WebAssembly.Module | null = null;

function _zlibModule(): WebAssembly.Module {
  return (zlibModule ??= new WebAssembly.Module(readFileSync(new URL('./zlib.wasm', import.meta.url))));
}

/** zlib's deflate as WebAssembly, as in the worker (compiled once, one instance per thread). */
export function nodeDeflaters(): DeflaterFactory {
  return wasmDeflaterFactory(_zlibModule());
}

/** zlib's raw inflate from the same module, as in the worker. */
export function nodeRawInflater(): RawInflater {
  return wasmRawInflater(_zlibModule());
}

export const nodeApplyEnv: ApplyEnv = {
  files: nodeSyncFiles,
  sha256: nodeSha256,
  workBuffer: sharedWorkBuffer,
  zstd: zstdDecoder,
  inflateWhole: nodeInflateWhole,
  deflaters: nodeDeflaters,
  rawInflater: nodeRawInflater,
};
