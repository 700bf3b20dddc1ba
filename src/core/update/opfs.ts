/**
 * Paths in the Origin Private File System: "/" separated, relative to its root
 * ("/tmp/vesmo_update_120.apk"). Shared by the worker and the screen thread.
 */

function segments(path: string): string[] {
  const parts = path.split('/').filter((s) => s !== '' && s !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new Error(`bad file path: ${path}`);
  return parts;
}

export async function opfsDirOf(
  path: string,
  create: boolean,
): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  let dir = await navigator.storage.getDirectory();
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create });
  return { dir, name: parts[parts.length - 1] };
}

export async function opfsFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dir, name } = await opfsDirOf(path, create);
  return dir.getFileHandle(name, { create });
}

/** The file handle, or null when the file (or a folder on its way) does not exist. */
export async function opfsFileIfExists(path: string): Promise<FileSystemFileHandle | null> {
  try {
    return await opfsFile(path, false);
  } catch (e) {
    if ((e as DOMException).name === 'NotFoundError' || (e as DOMException).name === 'TypeMismatchError') return null;
    throw e;
  }
}

export function opfsAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** Copies what `url` answers into the file at `path` (replacing it); yields the number of bytes. */
export async function opfsImportUrl(url: string, path: string): Promise<number> {
  const res = await fetch(url);
  if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
  const w = await (await opfsFile(path, true)).createWritable({ keepExistingData: false });
  let n = 0;
  try {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await w.write(value);
      n += value.length;
    }
  } catch (e) {
    await w.abort().catch(() => {});
    throw e;
  }
  await w.close();
  return n;
}

/** Removes the file if it exists; every failure is ignored. */
export async function opfsDelete(path: string): Promise<void> {
  try {
    const { dir, name } = await opfsDirOf(path, false);
    await dir.removeEntry(name);
  } catch {
    // absent, or the folder is gone: nothing to remove
  }
}
