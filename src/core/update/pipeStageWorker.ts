/// <reference lib="webworker" />
import { prepareWebApplyEnv } from './webApplyEnv';
import { runDeflateStage, runWriteStage, _awaitSession, type PipeMemory } from './resultPipe';
import type { DeflaterFactory } from './applyEnv';

/**
 * A stage of the result pipeline beside the apply worker (resultPipe.ts): the deflating one (zlib's
 * module handed over compiled, or pako) or the writing one, which holds the part file's handle. It
 * answers "ready" once set up (the writing one once told to open the part file, which the apply
 * worker does only after the patch's digest matched), then runs one session and is terminated.
 */
export type StageRequest =
  | { role: 'deflate'; memory: PipeMemory; zlib: WebAssembly.Module | null }
  | { role: 'write'; memory: PipeMemory; partPath: string; bufferSize: number };

/** For the writing stage, after its request: open the part file now, or let go (no session comes). */
export interface StageOpen {
  open: boolean;
}

/** "ready", or the text of what went wrong while setting up. */
export type StageAnswer = { ready: true } | { ready: false; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

let opened: (open: boolean) => void = () => {};
const toOpen = new Promise<boolean>((resolve) => (opened = resolve));

scope.onmessage = async (e: MessageEvent<StageRequest | StageOpen>) => {
  if ('open' in e.data) return opened(e.data.open);
  const r = e.data;
  let run: (session: number) => void;
  let release = () => {};
  try {
    if (r.role === 'deflate') {
      let deflaters: (() => DeflaterFactory) | undefined;
      if (r.zlib) {
        const { wasmDeflaterFactory } = await import('./zlibWasm');
        const module = r.zlib;
        deflaters = () => wasmDeflaterFactory(module);
      }
      run = (session) => runDeflateStage(r.memory, session, { deflaters });
    } else {
      const env = await prepareWebApplyEnv([]);
      release = () => env.release();
      if (!(await toOpen)) {
        release();
        return scope.postMessage({ closed: true });
      }
      await env.allowWrite(r.partPath);
      const open = () => {
        const sink = env.files.createWrite(r.partPath);
        return { ...sink, close: () => env.release() };
      };
      run = (session) => runWriteStage(r.memory, session, open, () => env.sha256(), r.bufferSize);
    }
  } catch (err) {
    release();
    scope.postMessage({ ready: false, error: err instanceof Error ? err.message : String(err) } satisfies StageAnswer);
    scope.postMessage({ closed: true });
    return;
  }
  scope.postMessage({ ready: true } satisfies StageAnswer);
  // from here on everything goes through the shared memory, until the apply worker says it is over
  const session = _awaitSession(r.memory, 0, true);
  try {
    if (session !== null) run(session);
  } finally {
    release();
    scope.postMessage({ closed: true });
  }
};
