/// <reference lib="webworker" />
import { ApplyMessages, _applySync, _sha256OfFile, usesScratch } from './applySync';
import { prepareWebApplyEnv } from './webApplyEnv';
import type { ApplyRequest, ApplyResponse } from './apkPatch';
import { scratchPathOf } from './chp2Format';
import { opfsDelete } from './opfs';
import { loadWebDeflaters } from './webDeflaters';

/** The background worker of `applyApkPatch`: one request, one answer, then it is terminated. */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (e: MessageEvent<ApplyRequest>) => {
  const r = e.data;
  let answer: ApplyResponse;
  try {
    // the Zstandard decoder is fetched only for a patch that needs it
    const zstd = r.format === 'chp3' ? (await import('fzstd')).Decompress : null;
    // and zlib (deflate, and inflate for installed entries) only for one that re-creates entries
    const deflaters = usesScratch(r.format) ? await loadWebDeflaters() : null;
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
      if (r.patchSha256 !== '' && _sha256OfFile(env, r.patchPath) !== r.patchSha256) {
        answer = { message: ApplyMessages.patchDigest };
      } else {
        await env.allowWrite(r.partPath);
        if (scratch) await env.allowWrite(scratch);
        // verified just now: the applier need not hash the patch a second time
        answer = {
          message: _applySync(env, r.sourcePath, r.patchPath, r.partPath, r.targetSize, r.targetSha256, '', r.format),
        };
        if (usesScratch(r.format)) answer.deflater = deflaters ? 'zlib' : 'pako';
      }
    } finally {
      env.release();
      if (scratch) await opfsDelete(scratch);
    }
    answer.millis = performance.now() - started;
  } catch (err) {
    answer = { message: ApplyMessages.failedPrefix + (err instanceof Error ? err.message : String(err)) };
  }
  scope.postMessage(answer);
};
