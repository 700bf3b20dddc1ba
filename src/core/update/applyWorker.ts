/// <reference lib="webworker" />
import { ApplyMessages, WORK_BUFFER_SIZE, _applySync, _sha256OfFile, usesScratch } from './applySync';
import { prepareWebApplyEnv } from './webApplyEnv';
import type { ApplyRequest, ApplyResponse } from './apkPatch';
import { scratchPathOf } from './chp2Format';
import { opfsDelete } from './opfs';
import { loadWebDeflaters } from './webDeflaters';
import { _PipeOut, _abortStages, _pipeMemory, pipelineAvailable, type PipeMemory } from './resultPipe';
import type { StageAnswer, StageOpen, StageRequest } from './pipeStageWorker';

/** The background worker of `applyApkPatch`: one request, one answer, then it is terminated. */
const scope = self as unknown as DedicatedWorkerGlobalScope;

/** How long a stage may take to start before the application goes on without the pipeline. */
const STAGE_START_MS = 10_000;

interface _Stage {
  worker: Worker;
  /** True once it is set up; false when it could not be. */
  ready: Promise<boolean>;
  /** Settles once it has let go of its files (or could not be asked). */
  closed: Promise<void>;
}

function _startStage(request: StageRequest): _Stage {
  const worker = new Worker(new URL('./pipeStageWorker.ts', import.meta.url), { type: 'module', name: 'chp-stage' });
  let ready!: (ok: boolean) => void;
  let closed!: () => void;
  const stage: _Stage = {
    worker,
    ready: new Promise<boolean>((r) => (ready = r)),
    closed: new Promise<void>((r) => (closed = r)),
  };
  const timer = setTimeout(() => ready(false), STAGE_START_MS);
  worker.onmessage = (e: MessageEvent<StageAnswer | { closed: true }>) => {
    if ('closed' in e.data) return closed();
    clearTimeout(timer);
    ready(e.data.ready);
  };
  worker.onerror = (e: ErrorEvent) => {
    e.preventDefault();
    ready(false);
    closed();
  };
  worker.postMessage(request);
  return stage;
}

/** Ends the stages: they stop waiting, let go of the part file, and are terminated. */
async function _endStages(memory: PipeMemory, stages: _Stage[]): Promise<void> {
  _abortStages(memory);
  await Promise.race([Promise.all(stages.map((s) => s.closed)), new Promise((r) => setTimeout(r, 2000))]);
  for (const s of stages) s.worker.terminate();
}

scope.onmessage = async (e: MessageEvent<ApplyRequest>) => {
  const r = e.data;
  let answer: ApplyResponse;
  try {
    // the Zstandard decoder is fetched only for a patch that needs it
    const zstd = r.format === 'chp3' ? (await import('fzstd')).Decompress : null;
    // and zlib (deflate, and inflate for installed entries) only for one that re-creates entries
    const deflaters = usesScratch(r.format) ? await loadWebDeflaters() : null;
    // Deflating, writing and hashing on threads of their own need memory shared with them: only a
    // cross-origin isolated page has it. Elsewhere all of it runs here, one after another.
    const memory = usesScratch(r.format) && pipelineAvailable() ? _pipeMemory() : null;
    const stages: _Stage[] = [];
    // both start at once (their start-up overlaps the rest); the writer opens the part file when told
    if (memory) {
      stages.push(_startStage({ role: 'deflate', memory, zlib: deflaters?.module ?? null }));
      stages.push(_startStage({ role: 'write', memory, partPath: r.partPath, bufferSize: WORK_BUFFER_SIZE }));
    }
    const env = await prepareWebApplyEnv([r.patchPath, r.sourcePath]);
    if (zstd) env.zstd = (ondata) => new zstd(ondata);
    if (deflaters) {
      env.deflaters = deflaters.deflaters;
      env.rawInflater = deflaters.rawInflater;
    }
    const scratch = usesScratch(r.format) ? scratchPathOf(r.partPath) : null;
    const started = performance.now();
    try {
      // Nothing is created for writing, nor anything of the patch read, before its digest matches.
      const verified = r.patchSha256 === '' || _sha256OfFile(env, r.patchPath) === r.patchSha256;
      stages[1]?.worker.postMessage({ open: verified } satisfies StageOpen);
      if (!verified) {
        answer = { message: ApplyMessages.patchDigest };
      } else {
        let piped = false;
        if (memory) {
          piped = (await Promise.all(stages.map((s) => s.ready))).every(Boolean);
          if (piped) env.resultPipe = () => new _PipeOut(memory);
          // a stage that cannot start: the part file is written here instead
          else await _endStages(memory, stages.splice(0));
        }
        if (!piped) await env.allowWrite(r.partPath);
        if (scratch) await env.allowWrite(scratch);
        // verified just now: the applier need not hash the patch a second time
        answer = {
          message: _applySync(env, r.sourcePath, r.patchPath, r.partPath, r.targetSize, r.targetSha256, '', r.format),
        };
        if (usesScratch(r.format)) {
          answer.deflater = deflaters ? 'zlib' : 'pako';
          answer.applier = piped ? 'pipeline' : 'sequential';
        }
      }
    } finally {
      if (memory && stages.length > 0) await _endStages(memory, stages);
      env.release();
      if (scratch) await opfsDelete(scratch);
    }
    answer.millis = performance.now() - started;
  } catch (err) {
    answer = { message: ApplyMessages.failedPrefix + (err instanceof Error ? err.message : String(err)) };
  }
  scope.postMessage(answer);
};
