import { Worker } from 'node:worker_threads';
import { _PipeOut, _pipeMemory, type PipeMemory } from './resultPipe';
import type { ResultOut } from './resultOut';

/**
 * The result pipeline on Node's threads (tests, bench): two threads, made once, run the deflating
 * and the writing stage of one application after another (nodePipeStage.ts). The applier itself
 * stays on the calling thread, as in the app's worker.
 */
export interface NodeResultPipe {
  /** An `ApplyEnv.resultPipe` over these threads (one application at a time). */
  resultPipe(partPath: string): ResultOut;
  stop(): Promise<void>;
}

/** `stage`: the threads' module (tests give one with a failing part file), `data` handed to it. */
export async function startNodeResultPipe(
  stage = new URL('./nodePipeStage.ts', import.meta.url).href,
  data: unknown = null,
): Promise<NodeResultPipe> {
  const memory: PipeMemory = _pipeMemory();
  // the stage is TypeScript: tsx loads it, as it loads the tools
  const boot = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(stage)}); })`;
  const workers = (['deflate', 'write'] as const).map(
    (role) => new Worker(boot, { eval: true, workerData: { memory, role, data } }),
  );
  await Promise.all(
    workers.map(
      (w) =>
        new Promise<void>((resolve, reject) => {
          w.once('message', () => resolve());
          w.once('error', reject);
        }),
    ),
  );
  for (const w of workers) w.unref();
  return {
    resultPipe(partPath) {
      _PipeOut.setPath(memory, partPath);
      return new _PipeOut(memory);
    },
    async stop() {
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}
