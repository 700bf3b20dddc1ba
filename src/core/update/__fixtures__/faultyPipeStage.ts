/*
 * Runs one stage of the result pipe in a worker thread. It posts 'ready' once, then loops without
 * end: it waits for a session, handing in the last number it served, and runs the deflating or
 * writing stage by role.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { WORK_BUFFER_SIZE } from '../applySync';
import { nodeDeflaters, nodeSha256 } from '../nodeApplyEnv';
import { _awaitSession, runDeflateStage, runWriteStage, type PipeMemory } from '../resultPipe';
import { faultySink, type SinkFaults } from './faultySink';

/** nodePipeStage.ts with the part file of `faultySink`: the writing stage meets a failing disk. */
const { memory, role, data } = workerData as { memory: PipeMemory; role: 'deflate' | 'write'; data: SinkFaults };

parentPort!.postMessage('ready');
for (let session = 0; ;) {
  session = _awaitSession(memory, session)!;
  if (role === 'deflate') runDeflateStage(memory, session, { deflaters: nodeDeflaters });
  else runWriteStage(memory, session, () => faultySink(data), nodeSha256, WORK_BUFFER_SIZE);
}
