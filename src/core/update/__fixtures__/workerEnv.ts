import { createSHA256 } from 'hash-wasm';
import type { ApplyEnv } from '../applyEnv';
import { nodeDeflaters, nodeRawInflater, nodeSyncFiles, zstdDecoder } from '../nodeApplyEnv';
import { startNodeResultPipe } from '../nodeResultPipe';

/** The worker's digest (hash-wasm), decoder, deflater and inflater over Node's files: the applier as the app's worker runs it. */
export async function workerEnv(): Promise<ApplyEnv> {
  // two hashers in turn, as the worker keeps them: a digest of the patch, then one of the result
  const pool = [await createSHA256(), await createSHA256()];
  let next = 0;
  return {
    files: nodeSyncFiles,
    zstd: zstdDecoder,
    deflaters: nodeDeflaters,
    rawInflater: nodeRawInflater,
    sha256() {
      const h = pool[next++ % 2];
      h.init();
      return { update: (d) => void h.update(d), hex: () => h.digest('hex') };
    },
  };
}

/**
 * The worker's environment with the result made by the pipeline's stages on threads of their own,
 * as the app's worker does where the page is cross-origin isolated; `stop` ends the threads.
 */
export async function pipedWorkerEnv(): Promise<{ env: ApplyEnv; stop: () => Promise<void> }> {
  const pipe = await startNodeResultPipe();
  return { env: { ...(await workerEnv()), resultPipe: (part) => pipe.resultPipe(part) }, stop: pipe.stop };
}
