/// <reference lib="dom" />
import type { ApplyRequest, ApplyResponse } from '../../src/core/update/apkPatch';
import { opfsImportUrl } from '../../src/core/update/opfs';

/** The page of the Chromium bench: puts the files into the Origin Private File System and times the worker. */

interface LimitAnswer {
  bytes: number;
  hashWasm: { millis: number; hex: string };
  noble: { millis: number; hex: string };
}

/**
 * Starts a new worker for each message and settles on its first answer or error. The worker is
 * terminated either way, so no state or memory carries over from one measurement to the next.
 */
function runWorker<T>(url: string, message: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const w = new Worker(url, { type: 'module' });
    w.onmessage = (e) => {
      w.terminate();
      resolve(e.data as T);
    };
    w.onerror = (e) => {
      w.terminate();
      reject(new Error(e.message));
    };
    w.postMessage(message);
  });
}

async function clear(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // Removing a directory that is not there rejects, as on a first run; the empty catch lets that
  // pass, along with every other removal failure.
  await root.removeEntry('bench', { recursive: true }).catch(() => {});
}

async function run(cfg: {
  targetSize: number;
  targetSha256: string;
  patchSha256: string;
  rounds: number;
  format?: 'chp1' | 'chp2' | 'chp3';
  limits?: boolean;
}) {
  await clear();
  const t0 = performance.now();
  await opfsImportUrl('/files/source', '/bench/source');
  await opfsImportUrl('/files/patch', '/bench/patch.chp');
  // Covers both imports, source and patch together, and stays outside the per-round times.
  const importMillis = performance.now() - t0;
  const applies: { wall: number; inside: number; message: string | null }[] = [];
  for (let i = 0; i < cfg.rounds; i++) {
    const request: ApplyRequest = {
      sourcePath: '/bench/source',
      patchPath: '/bench/patch.chp',
      partPath: '/bench/out.part',
      targetSize: cfg.targetSize,
      targetSha256: cfg.targetSha256,
      patchSha256: cfg.patchSha256,
      ...(cfg.format ? { format: cfg.format } : {}),
    };
    // Taken before the worker exists, so wall includes starting it and loading its script, while
    // inside is the time the worker reports for itself.
    const s = performance.now();
    const answer = await runWorker<ApplyResponse>('/applyWorker.js', request);
    // A failed application does not stop the run: its message is kept in the row, and a missing
    // time becomes NaN.
    applies.push({ wall: performance.now() - s, inside: answer.millis ?? NaN, message: answer.message });
  }
  const limits: LimitAnswer[] = [];
  // Reads the out.part left by the last application, so this loop has to stay after the applies
  // and before clear(). Only an explicit false skips it; leaving limits out gives as many passes
  // as rounds.
  for (let i = 0; i < (cfg.limits === false ? 0 : cfg.rounds); i++)
    limits.push(await runWorker<LimitAnswer>('/limitWorker.js', { path: '/bench/out.part' }));
  await clear();
  return { importMillis, applies, limits };
}

/**
 * Several patches of one source, applied in turn in each round (side by side, so that a noisy
 * machine slows them alike): the time inside each worker, the deflater it took and how it made the result.
 */
async function runSideBySide(cfg: {
  items: {
    format: 'chp1' | 'chp2' | 'chp3';
    targetSize: number;
    targetSha256: string;
    patchSha256: string;
    worker: string;
  }[];
  rounds: number;
}) {
  await clear();
  await opfsImportUrl('/files/source', '/bench/source');
  // The index ties each patch file to its item: items[1] is read from /files/patch1 and stored as
  // /bench/patch1.chp, the name the rounds below use.
  for (let i = 0; i < cfg.items.length; i++) await opfsImportUrl(`/files/patch${i}`, `/bench/patch${i}.chp`);
  const rounds: { inside: number; message: string | null; deflater?: string; applier?: string }[][] = [];
  for (let r = 0; r < cfg.rounds; r++) {
    const row = [];
    for (let i = 0; i < cfg.items.length; i++) {
      const it = cfg.items[i];
      // All items write to the same part path, so each worker must have answered before the next
      // one starts.
      const answer = await runWorker<ApplyResponse>(it.worker, {
        sourcePath: '/bench/source',
        patchPath: `/bench/patch${i}.chp`,
        partPath: '/bench/out.part',
        targetSize: it.targetSize,
        targetSha256: it.targetSha256,
        patchSha256: it.patchSha256,
        format: it.format,
      } satisfies ApplyRequest);
      row.push({
        inside: answer.millis ?? NaN,
        message: answer.message,
        deflater: answer.deflater,
        applier: answer.applier,
      });
    }
    // The result is indexed by round first, then by item in the order of cfg.items.
    rounds.push(row);
  }
  await clear();
  return rounds;
}

// Names inside a module are not visible from outside it, so the two entry points are put on the
// global object.
(globalThis as unknown as { bench: unknown }).bench = { run, runSideBySide };
