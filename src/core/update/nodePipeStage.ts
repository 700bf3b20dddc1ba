import { closeSync, openSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import type { SyncSink } from './applyEnv';
import { WORK_BUFFER_SIZE } from './applySync';
import { nodeDeflaters, nodeSha256 } from './nodeApplyEnv';
import { writeFullySync } from './nodeWriteBehind';
import { _awaitSession, _sessionPath, runDeflateStage, runWriteStage, type PipeMemory } from './resultPipe';

/** A thread of nodeResultPipe.ts: one stage, session after session, until it is terminated. */
const { memory, role } = workerData as { memory: PipeMemory; role: 'deflate' | 'write' };

/** The part file, written as it comes (this thread is the one that writes in the background). */
function plainSink(path: string): SyncSink {
  const fd = openSync(path, 'w');
  let position = 0;
  return {
    write(buf, offset, length) {
      writeFullySync(fd, buf, offset, length, position);
      position += length;
    },
    flush: () => {},
    close: () => closeSync(fd),
  };
}

parentPort!.postMessage('ready');
for (let session = 0; ;) {
  session = _awaitSession(memory, session)!;
  if (role === 'deflate') runDeflateStage(memory, session, { deflaters: nodeDeflaters });
  else runWriteStage(memory, session, () => plainSink(_sessionPath(memory)), nodeSha256, WORK_BUFFER_SIZE);
}
