import { createSHA256 } from 'hash-wasm';
import { opfsAvailable, opfsDirOf, opfsFile, opfsFileIfExists } from './opfs';

/** Appends to (or rewrites) one file; `close` commits what was written. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * The few asynchronous file operations of the update flow on the screen thread (downloads,
 * metadata, the final rename). The Origin Private File System in the app, node:fs in Node.
 */
export interface UpdateFiles {
  /** The folder update files go to (the app's temporary directory). */
  readonly tempDir: string;
  /** The file's size, or null when it does not exist. */
  size(path: string): Promise<number | null>;
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  /** Opens for appending after the existing bytes, or for writing from the start (truncating). */
  openWriter(path: string, append: boolean): Promise<FileWriter>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is no failure. */
  remove(path: string): Promise<void>;
  /** SHA-256 of the whole file, 64 lower-case hex digits; null when it does not exist. */
  sha256(path: string): Promise<string | null>;
}

/** Deletes the file if it exists and ignores every failure. */
export async function _deleteQuietly(files: UpdateFiles, path: string): Promise<void> {
  try {
    await files.remove(path);
  } catch {
    // nothing to do: a file that cannot be deleted is overwritten or ignored later
  }
}

/** The update files of one build: full package, differential package, produced package. */
export function updatePaths(files: UpdateFiles, latestBuild: number): { apk: string; chp: string; patched: string } {
  const base = `${files.tempDir}/vesmo_update_${latestBuild}`;
  return { apk: `${base}.apk`, chp: `${base}.chp`, patched: `${base}_p.apk` };
}

/** The Origin Private File System, for the screen thread (writable streams; sync handles are the worker's). */
export function opfsUpdateFiles(tempDir = '/tmp'): UpdateFiles {
  return {
    tempDir,
    async size(path) {
      const h = await opfsFileIfExists(path);
      return h ? (await h.getFile()).size : null;
    },
    async readText(path) {
      const h = await opfsFileIfExists(path);
      return h ? (await h.getFile()).text() : null;
    },
    async writeText(path, text) {
      const w = await (await opfsFile(path, true)).createWritable({ keepExistingData: false });
      await w.write(text);
      await w.close();
    },
    async openWriter(path, append) {
      const h = await opfsFile(path, true);
      const w = await h.createWritable({ keepExistingData: append });
      if (append) await w.seek((await h.getFile()).size);
      return {
        write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => w.close(),
      };
    },
    async rename(from, to) {
      const src = await opfsFile(from, false);
      const { dir, name } = await opfsDirOf(to, true);
      await dir.removeEntry(name).catch(() => {});
      await (src as unknown as { move(d: FileSystemDirectoryHandle, n: string): Promise<void> }).move(dir, name);
    },
    async remove(path) {
      let place: { dir: FileSystemDirectoryHandle; name: string };
      try {
        place = await opfsDirOf(path, false);
      } catch {
        return;
      }
      try {
        await place.dir.removeEntry(place.name);
      } catch (e) {
        if ((e as DOMException).name !== 'NotFoundError') throw e;
      }
    },
    async sha256(path) {
      const h = await opfsFileIfExists(path);
      if (!h) return null;
      const file = await h.getFile();
      const sha = await createSHA256();
      sha.init();
      // in slices, so that a package of any size is never held whole
      for (let at = 0; at < file.size; at += HASH_SLICE) {
        sha.update(new Uint8Array(await file.slice(at, at + HASH_SLICE).arrayBuffer()));
      }
      return sha.digest('hex');
    },
  };
}

const HASH_SLICE = 4 << 20;

let shared: UpdateFiles | null = null;

export const noPrivateFiles = 'no Origin Private File System here';

/** The app's update files: the Origin Private File System. */
export function defaultUpdateFiles(): UpdateFiles {
  if (!opfsAvailable()) throw new Error(noPrivateFiles);
  shared ??= opfsUpdateFiles();
  return shared;
}
