import { Capacitor, registerPlugin } from '@capacitor/core';
import { opfsFile } from '../update/opfs';

/**
 * The Android shell's installer hand-off. Update files live in the WebView's Origin Private
 * File System, which native code cannot read, so the package is passed over in chunks into a
 * file of the app's cache folder and then handed to the system installer.
 */
export interface InstallerPlugin {
  /** Creates (or empties) a file in the app's cache folder; answers its native path. */
  create(options: { name: string }): Promise<{ path: string }>;
  /** Appends base64-encoded bytes to that file. */
  append(options: { path: string; data: string }): Promise<void>;
  /** Opens the package with the system installer; fails with the reason when it cannot. */
  install(options: { path: string }): Promise<void>;
}

const plugin = registerPlugin<InstallerPlugin>('VesmoInstaller');

/** The failure of the hand-off; `message` is the opener's reason, shown after "已下载，但调起安装失败：". */
export class InstallerFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InstallerFailure';
  }
}

const CHUNK = 512 * 1024;

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function reason(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text === '' ? '未知原因' : text;
}

async function installNative(file: File): Promise<void> {
  const { path } = await plugin.create({ name: file.name });
  for (let at = 0; at < file.size; at += CHUNK) {
    const bytes = new Uint8Array(await file.slice(at, at + CHUNK).arrayBuffer());
    await plugin.append({ path, data: base64(bytes) });
  }
  await plugin.install({ path });
}

/** The web: offer the file as a download (the browser's save, which stands for the installer). */
function offerDownload(file: File): void {
  const url = URL.createObjectURL(file);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // The download has taken its own reference once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/**
 * Hands a finished package (a path in the Origin Private File System) to the installer.
 * Resolves when the hand-off succeeded; fails with `InstallerFailure` otherwise.
 */
export async function openPackageInstaller(path: string): Promise<void> {
  try {
    const file = await (await opfsFile(path, false)).getFile();
    if (Capacitor.isNativePlatform()) await installNative(file);
    else
      offerDownload(
        new File([file], path.split('/').pop() || 'update.apk', { type: 'application/vnd.android.package-archive' }),
      );
  } catch (e) {
    throw new InstallerFailure(reason(e));
  }
}
