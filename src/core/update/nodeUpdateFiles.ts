/*
 * Carries out the update flow's file operations with promise-based node:fs calls. Writing creates
 * the parent directory first, whereas renaming needs the target directory to exist already. Size
 * and text lookups turn every failure into null, but hashing does so just for a missing file.
 */
import { createReadStream } from 'node:fs';
import { createHash } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { UpdateFiles } from './updateFiles';

/** node:fs for the update flow (tests, tools); `tempDir` is created on first write. */
export function nodeUpdateFiles(tempDir: string): UpdateFiles {
  const ensureDir = (p: string) => mkdir(path.dirname(p), { recursive: true });
  return {
    tempDir,
    async size(p) {
      try {
        const s = await stat(p);
        return s.isFile() ? s.size : null;
      } catch {
        return null;
      }
    },
    async readText(p) {
      try {
        return await readFile(p, 'utf8');
      } catch {
        return null;
      }
    },
    async writeText(p, text) {
      await ensureDir(p);
      await writeFile(p, text);
    },
    async openWriter(p, append) {
      await ensureDir(p);
      // Appending keeps the bytes already there; otherwise the file is emptied on opening.
      const fh = await open(p, append ? 'a' : 'w');
      return {
        async write(chunk) {
          let done = 0;
          while (done < chunk.length) done += (await fh.write(chunk, done, chunk.length - done)).bytesWritten;
        },
        close: () => fh.close(),
      };
    },
    rename: (from, to) => rename(from, to),
    // With force, removing a missing file is not an error.
    remove: (p) => rm(p, { force: true }),
    async sha256(p) {
      const h = createHash('sha256');
      try {
        for await (const chunk of createReadStream(p)) h.update(chunk as Buffer);
      } catch (e) {
        // The stream reports a failed open during iteration, so a missing file is caught here.
        if ((e as { code?: string }).code === 'ENOENT') return null;
        throw e;
      }
      return h.digest('hex');
    },
  };
}
