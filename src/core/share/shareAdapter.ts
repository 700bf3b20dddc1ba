import { Capacitor, registerPlugin } from '@capacitor/core';
import { Share, type ShareOptions, type ShareResult } from '@capacitor/share';
import { provider } from '../container';

/** One picture with the text that goes with it ("" for none). */
export interface SharePicture {
  bytes: Uint8Array;
  /** File name without a folder, e.g. "article_escort.jpg". */
  fileName: string;
  mime: string;
  text: string;
}

/**
 * What became of a share: the user sent it somewhere, closed the sheet, or (without a share
 * sheet) the picture was saved for the user to send by hand.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'saved';

export interface ShareAdapter {
  share(picture: SharePicture): Promise<ShareOutcome>;
  /** Removes the temporary files of earlier shares. */
  cleanup(): Promise<void>;
}

/** The part of the browser the web adapter uses. */
export interface WebShareEnv {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  /** Offers the file as a download. */
  download(file: File): void;
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

function browserDownload(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // the download has started from the click; the object URL is the only copy to release
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

function browserEnv(): WebShareEnv {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: typeof nav?.share === 'function' ? (d) => nav.share(d) : undefined,
    canShare: typeof nav?.canShare === 'function' ? (d) => nav.canShare(d) : undefined,
    download: browserDownload,
  };
}

/**
 * The browser: the Web Share API with the picture as a file where the browser can share files;
 * otherwise the picture is downloaded. The file lives only in memory.
 */
export function webShareAdapter(env: WebShareEnv = browserEnv()): ShareAdapter {
  return {
    async share(p) {
      const file = new File([p.bytes as Uint8Array<ArrayBuffer>], p.fileName, { type: p.mime });
      const data: ShareData = p.text === '' ? { files: [file] } : { files: [file], text: p.text };
      if (env.share && env.canShare?.({ files: [file] }) === true) {
        try {
          await env.share(data);
          return 'shared';
        } catch (e) {
          if (isAbort(e)) return 'cancelled';
          throw e;
        }
      }
      env.download(file);
      return 'saved';
    },
    async cleanup() {},
  };
}

/** The Android shell's file helper: files in the app's cache folder, which the share sheet can hand on. */
export interface TempFilesPlugin {
  /** Writes (replacing) a file of that name in the cache folder; answers its file:// URI. */
  write(options: { name: string; data: string }): Promise<{ uri: string }>;
  remove(options: { uri: string }): Promise<void>;
}

export interface NativeShareEnv {
  share(options: ShareOptions): Promise<ShareResult>;
  files: TempFilesPlugin;
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Capacitor's share plugin rejects with "Share canceled" when the sheet is closed without a choice. */
function isCancel(e: unknown): boolean {
  const m = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return /cancel/i.test(m);
}

/**
 * The Android shell: the picture is written to the cache folder and handed to the system share
 * sheet. The receiving app may still be reading the file after the sheet has closed, so a
 * file is removed at the next share or when the screen cleans up, not right away.
 */
export function nativeShareAdapter(env: NativeShareEnv): ShareAdapter {
  const written = new Set<string>();
  const removeAll = async (keep?: string) => {
    for (const uri of [...written]) {
      if (uri === keep) continue;
      written.delete(uri);
      await env.files.remove({ uri }).catch(() => undefined);
    }
  };
  return {
    async share(p) {
      const { uri } = await env.files.write({ name: p.fileName, data: base64(p.bytes) });
      await removeAll(uri);
      written.add(uri);
      try {
        await env.share(p.text === '' ? { files: [uri] } : { files: [uri], text: p.text });
        return 'shared';
      } catch (e) {
        // nothing received the file: it can go at once
        written.delete(uri);
        await env.files.remove({ uri }).catch(() => undefined);
        if (isCancel(e)) return 'cancelled';
        throw e;
      }
    },
    cleanup: () => removeAll(),
  };
}

const tempFiles = registerPlugin<TempFilesPlugin>('VesmoTempFiles');

export const shareAdapterProvider = provider<ShareAdapter>('shareAdapter', () =>
  Capacitor.isNativePlatform()
    ? nativeShareAdapter({ share: (o) => Share.share(o), files: tempFiles })
    : webShareAdapter(),
);

/** The picture's real type from its first bytes; JPEG unless it is plainly PNG or WebP. */
export function pictureType(bytes: Uint8Array): { mime: string; ext: string } {
  const png = [0x89, 0x50, 0x4e, 0x47];
  if (png.every((b, i) => bytes[i] === b)) return { mime: 'image/png', ext: 'png' };
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
    return { mime: 'image/webp', ext: 'webp' };
  return { mime: 'image/jpeg', ext: 'jpg' };
}
