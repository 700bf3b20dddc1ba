import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { _applySync, type PatchFormat } from '../applySync';
import type { ApplyEnv } from '../applyEnv';
import { nodeApplyEnv } from '../nodeApplyEnv';
import { pipedWorkerEnv, workerEnv } from './workerEnv';

const pakoEnv: ApplyEnv = { ...nodeApplyEnv, deflaters: undefined, rawInflater: undefined };

export const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * An applier for a test file: it applies in the worker's environment (with the result made by
 * the pipeline's threads, and without), in Node's and in Node's with pako deflating (the fallback
 * where WebAssembly is not to be had), in a folder of its own
 * (made before the file's tests, removed after), and answers the message (they must agree) and
 * the result (the same bytes). Nothing but the inputs may be left beside them, whatever happened.
 */
export function applyInBoth(format: PatchFormat) {
  let dir = '';
  let worker: ApplyEnv;
  let piped: Awaited<ReturnType<typeof pipedWorkerEnv>>;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), `${format}-`));
    worker = await workerEnv();
    piped = await pipedWorkerEnv();
  });
  afterAll(async () => {
    await piped.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  let n = 0;
  return (source: Uint8Array, body: Uint8Array, size: number, digest: string) => {
    const k = ++n;
    const src = path.join(dir, `${k}.src`);
    const p = path.join(dir, `${k}.${format}`);
    writeFileSync(src, source);
    writeFileSync(p, body);
    const results = [worker, pakoEnv, nodeApplyEnv, piped.env].map((env) => {
      const part = path.join(dir, `${k}.out.part`);
      const message = _applySync(env, src, p, part, size, digest, sha(body), format);
      const out = message === null ? readFileSync(part) : null;
      rmSync(part, { force: true });
      return { message, out };
    });
    expect(results[0].message).toBe(results[2].message);
    expect(results[1].message).toBe(results[2].message);
    expect(results[3].message).toBe(results[2].message);
    if (results[2].out) {
      expect(results[1].out!.equals(results[2].out)).toBe(true);
      expect(results[3].out!.equals(results[2].out)).toBe(true);
    }
    // no scratch file either
    expect(
      readdirSync(dir)
        .filter((f) => f.startsWith(`${k}.`))
        .sort(),
    ).toEqual([`${k}.${format}`, `${k}.src`]);
    rmSync(src);
    rmSync(p);
    return results[2];
  };
}
