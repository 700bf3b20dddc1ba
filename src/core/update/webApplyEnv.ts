import { createSHA256 } from 'hash-wasm';
import type { ApplyEnv, Sha256Stream, SyncFiles, SyncScratch, SyncSink, SyncSource } from './applyEnv';
import { opfsFile } from './opfs';

/**
 * The worker's environment: Origin Private File System sync access handles and hash-wasm's
 * SHA-256 (streams; WebCrypto does not). Sync handles are only handed out
 * asynchronously, so every file `_applySync` may open is acquired before it runs; opening
 * then only positions (reads) or truncates (the part file) a handle already held. The part
 * file is acquired apart (`allowWrite`), once the patch has been verified.
 */
export interface WebApplyEnv extends ApplyEnv {
  /** Creates the file and holds a handle on it, so that `files.createWrite` may open it. */
  allowWrite(path: string): Promise<void>;
  /** Releases every handle; call after `_applySync` returns. */
  release(): void;
}

type Handle = FileSystemSyncAccessHandle;

export async function prepareWebApplyEnv(readPaths: string[]): Promise<WebApplyEnv> {
  const held = new Map<string, Handle>();
  const writeHandles = new Map<string, Handle>();
  const release = () => {
    for (const h of [...held.values(), ...writeHandles.values()]) {
      try {
        h.close();
      } catch {
        // already closed
      }
    }
    held.clear();
    writeHandles.clear();
  };
  try {
    for (const p of new Set(readPaths)) {
      // A missing input stays missing: its open fails inside the applier with the usual message.
      let file: FileSystemFileHandle | null = null;
      try {
        file = await opfsFile(p, false);
      } catch {
        file = null;
      }
      if (file) held.set(p, await file.createSyncAccessHandle());
    }
  } catch (e) {
    release();
    throw e;
  }

  // One hasher for the patch digest, one for the result.
  const hashers = [await createSHA256(), await createSHA256()];
  const files: SyncFiles = {
    openRead(path: string): SyncSource {
      const h = held.get(path);
      if (!h) throw new Error(`file not found: ${path}`);
      return {
        size: h.getSize(),
        read: (buf, offset, length, position) => h.read(buf.subarray(offset, offset + length), { at: position }),
        close: () => {},
      };
    },
    createWrite(path: string): SyncSink {
      const h = writeHandles.get(path);
      if (!h) throw new Error(`file not writable: ${path}`);
      h.truncate(0);
      let at = 0;
      return {
        write(buf, offset, length) {
          let done = 0;
          while (done < length) {
            const n = h.write(buf.subarray(offset + done, offset + length), { at });
            if (n <= 0) throw new Error('write failed');
            done += n;
            at += n;
          }
        },
        flush: () => h.flush(),
        close: () => {},
      };
    },
    createScratch(path: string): SyncScratch {
      const h = writeHandles.get(path);
      if (!h) throw new Error(`file not writable: ${path}`);
      h.truncate(0);
      let end = 0;
      return {
        append(buf, offset, length) {
          for (let done = 0; done < length;) {
            const n = h.write(buf.subarray(offset + done, offset + length), { at: end });
            if (n <= 0) throw new Error('write failed');
            done += n;
            end += n;
          }
        },
        truncate(length) {
          h.truncate(length);
          end = length;
        },
        read: (buf, offset, length, position) => h.read(buf.subarray(offset, offset + length), { at: position }),
        // the worker removes the file once the handles are released
        close: () => h.truncate(0),
      };
    },
  };
  return {
    files,
    sha256(): Sha256Stream {
      const sha = hashers.shift();
      if (!sha) throw new Error('no SHA-256 instance left');
      sha.init();
      return {
        update: (data) => void sha.update(data),
        hex: () => sha.digest('hex'),
      };
    },
    async allowWrite(path: string) {
      if (!writeHandles.has(path)) writeHandles.set(path, await (await opfsFile(path, true)).createSyncAccessHandle());
    },
    release,
  };
}
