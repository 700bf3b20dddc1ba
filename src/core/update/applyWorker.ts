/// <reference lib="webworker" />
import { ApplyMessages, _applySync } from './applySync';
import { prepareWebApplyEnv } from './webApplyEnv';
import type { ApplyRequest, ApplyResponse } from './apkPatch';

/** The background worker of `applyApkPatch`: one request, one answer, then it is terminated. */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (e: MessageEvent<ApplyRequest>) => {
  const r = e.data;
  let answer: ApplyResponse;
  try {
    const env = await prepareWebApplyEnv([r.patchPath, r.sourcePath], r.partPath);
    const started = performance.now();
    try {
      answer = { message: _applySync(env, r.sourcePath, r.patchPath, r.partPath, r.targetSize, r.targetSha256, r.patchSha256) };
    } finally {
      env.release();
    }
    answer.millis = performance.now() - started;
  } catch (err) {
    answer = { message: ApplyMessages.failedPrefix + (err instanceof Error ? err.message : String(err)) };
  }
  scope.postMessage(answer);
};
