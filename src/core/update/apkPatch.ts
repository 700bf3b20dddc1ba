import { ApplyMessages, _applySync, usesScratch, type PatchFormat } from './applySync';
import type { ApplyEnv } from './applyEnv';
import { scratchPathOf } from './chp2Format';
import { _deleteQuietly, defaultUpdateFiles, type UpdateFiles } from './updateFiles';
import { appUpdateChannel } from '../platform/appUpdateChannel';

/** The failure of `applyApkPatch`; `message` is one of the applier's messages. */
export class ApkPatchException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApkPatchException';
  }
}

/** What the background worker receives: texts and one integer. */
export interface ApplyRequest {
  sourcePath: string;
  patchPath: string;
  partPath: string;
  targetSize: number;
  targetSha256: string;
  patchSha256: string;
  /** The offer's format; absent reads as chp1. */
  format?: PatchFormat;
}

/** The worker's answer: null on success, else the message; `millis` is the time inside `_applySync`. */
export interface ApplyResponse {
  message: string | null;
  millis?: number;
  /** For a patch that re-creates entries: zlib's deflate as WebAssembly, or pako where it could not be had. */
  deflater?: 'zlib' | 'pako';
  /**
   * For such a patch: deflating, writing and hashing on threads beside the records (a cross-origin
   * isolated page), or all of it in the worker, one after another.
   */
  applier?: 'pipeline' | 'sequential';
}

/** Runs `_applySync` somewhere apart from the screen thread. */
export type ApplyRunner = (request: ApplyRequest) => Promise<ApplyResponse>;

/** A fresh module worker per application: its memory is its own and is gone with it. */
export const webWorkerRunner: ApplyRunner = (request) =>
  new Promise<ApplyResponse>((resolve) => {
    const worker = new Worker(new URL('./applyWorker.ts', import.meta.url), { type: 'module', name: 'chp1-apply' });
    const done = (answer: ApplyResponse) => {
      worker.terminate();
      resolve(answer);
    };
    worker.onmessage = (e: MessageEvent<ApplyResponse>) => done(e.data);
    worker.onerror = (e: ErrorEvent) => {
      e.preventDefault();
      done({ message: ApplyMessages.failedPrefix + (e.message || 'worker failed') });
    };
    worker.onmessageerror = () => done({ message: ApplyMessages.failedPrefix + 'worker message could not be read' });
    worker.postMessage(request);
  });

/** Runs `_applySync` in the calling thread with the given environment (Node tests and tools). */
export function inlineRunner(env: ApplyEnv): ApplyRunner {
  return async (r) => ({
    message: _applySync(
      env,
      r.sourcePath,
      r.patchPath,
      r.partPath,
      r.targetSize,
      r.targetSha256,
      r.patchSha256,
      r.format,
    ),
  });
}

export interface ApplyOptions {
  runner?: ApplyRunner;
  files?: UpdateFiles;
  /** The offer's format (chp1 when absent). */
  format?: PatchFormat;
}

/**
 * Produces the package at `outPath` from the installed package and a chp1, chp2 or chp3 patch, in a
 * background worker; fails with `ApkPatchException`. The result appears at `outPath` only
 * when it is complete and verified; a failure leaves no part file.
 */
export async function applyApkPatch(
  sourcePath: string,
  outPath: string,
  patchPath: string,
  patchSha256: string,
  targetSha256: string,
  targetSize: number,
  options: ApplyOptions = {},
): Promise<string> {
  const runner = options.runner ?? webWorkerRunner;
  let files: UpdateFiles;
  try {
    files = options.files ?? defaultUpdateFiles();
  } catch (e) {
    throw new ApkPatchException(ApplyMessages.failedPrefix + (e instanceof Error ? e.message : String(e)));
  }
  const partPath = `${outPath}.part`;
  let message: string | null;
  try {
    ({ message } = await runner({
      sourcePath,
      patchPath,
      partPath,
      targetSize,
      targetSha256: targetSha256.toLowerCase(),
      patchSha256: patchSha256.toLowerCase(),
      ...(options.format && options.format !== 'chp1' ? { format: options.format } : {}),
    }));
  } catch (e) {
    message = ApplyMessages.failedPrefix + (e instanceof Error ? e.message : String(e));
  }
  // the expanded source of chp2 and chp3 never outlives the application (the appliers remove it too)
  if (usesScratch(options.format)) await _deleteQuietly(files, scratchPathOf(partPath));
  if (message !== null) {
    await _deleteQuietly(files, partPath);
    throw new ApkPatchException(message);
  }
  await _deleteQuietly(files, outPath);
  try {
    await files.rename(partPath, outPath);
  } catch (e) {
    await _deleteQuietly(files, partPath);
    throw new ApkPatchException(ApplyMessages.failedPrefix + (e instanceof Error ? e.message : String(e)));
  }
  return outPath;
}

/** The path of the package the app runs from, as the update worker can open it; null when unknown. */
export async function installedApkPath(): Promise<string | null> {
  try {
    const path = await appUpdateChannel.apkPath();
    return typeof path === 'string' && path !== '' ? path : null;
  } catch {
    return null;
  }
}
