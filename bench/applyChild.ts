import { closeSync, openSync, readFileSync, readSync, rmSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { _applySync } from '../src/core/update/applySync';
import { nodeApplyEnv, nodeSha256 } from '../src/core/update/nodeApplyEnv';

/**
 * Node half of the apply bench, in its own process so that its peak memory is the applier's:
 * peak resident size during the first application minus the resident size just before it.
 */
const [sourcePath, patchPath, outPath, targetPath, targetSize, targetSha256, patchSha256, rounds] = process.argv.slice(2);

function readAndHash(path: string): number {
  const t = performance.now();
  const fd = openSync(path, 'r');
  const buf = new Uint8Array(1 << 20);
  const h = nodeSha256();
  let pos = 0;
  for (let n; (n = readSync(fd, buf, 0, buf.length, pos)) > 0; pos += n) h.update(n === buf.length ? buf : buf.subarray(0, n));
  h.hex();
  closeSync(fd);
  return performance.now() - t;
}

function apply(): number {
  rmSync(outPath, { force: true });
  execSync('sync');
  const t = performance.now();
  const message = _applySync(nodeApplyEnv, sourcePath, patchPath, outPath, Number(targetSize), targetSha256, patchSha256);
  const millis = performance.now() - t;
  if (message !== null) throw new Error(`apply failed: ${message}`);
  return millis;
}

/** Peak resident size since the last reset (Linux: VmHWM, reset through clear_refs). */
function peakRss(): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
  return m ? Number(m[1]) * 1024 : process.resourceUsage().maxRSS * 1024;
}

// Warm the code paths on a small file first, so the baseline includes the loaded code.
readAndHash(patchPath);
const baseline = process.memoryUsage().rss;
writeFileSync('/proc/self/clear_refs', '5');
const first = apply();
const peakGrowth = peakRss() - baseline;
// apply and limit alternate, so that both see the machine in the same state
const applies = [first];
const limits = [readAndHash(targetPath)];
for (let i = 1; i < Number(rounds); i++) {
  applies.push(apply());
  limits.push(readAndHash(targetPath));
}
rmSync(outPath, { force: true });
console.log(JSON.stringify({ applies, limits, peakGrowth, baseline }));
