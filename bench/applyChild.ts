import { closeSync, openSync, readFileSync, readSync, rmSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { _applySync } from '../src/core/update/applySync';
import { nodeApplyEnv, nodeSha256 } from '../src/core/update/nodeApplyEnv';

/**
 * Node half of the apply bench, in its own process so that its peak memory is the applier's:
 * peak resident size over every application minus the resident size just before the first
 * (so a leak from one application to the next shows), and the growth over a thousand more
 * applications of a small patch in the same process.
 */
const [sourcePath, patchPath, outPath, targetPath, targetSize, targetSha256, patchSha256, rounds, formatArg] =
  process.argv.slice(2);
const format = formatArg === 'chp2' || formatArg === 'chp3' ? formatArg : 'chp1';

function readAndHash(path: string): number {
  const t = performance.now();
  const fd = openSync(path, 'r');
  const buf = new Uint8Array(1 << 20);
  const h = nodeSha256();
  let pos = 0;
  for (let n; (n = readSync(fd, buf, 0, buf.length, pos)) > 0; pos += n)
    h.update(n === buf.length ? buf : buf.subarray(0, n));
  h.hex();
  closeSync(fd);
  return performance.now() - t;
}

function apply(): number {
  rmSync(outPath, { force: true });
  execSync('sync');
  const t = performance.now();
  const message = _applySync(
    nodeApplyEnv,
    sourcePath,
    patchPath,
    outPath,
    Number(targetSize),
    targetSha256,
    patchSha256,
    format,
  );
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
// apply and limit alternate, so that both see the machine in the same state
const applies: number[] = [];
const limits: number[] = [];
let peakGrowth = 0;
for (let i = 0; i < Number(rounds); i++) {
  applies.push(apply());
  // the peak of the applications alone: the limit's reads fill the page cache, not the heap
  peakGrowth = Math.max(peakGrowth, peakRss() - baseline);
  limits.push(readAndHash(targetPath));
}
rmSync(outPath, { force: true });

// many applications in one process: a small patch (a copy and a literal), a thousand times
const smallSource = `${outPath}.small-src`;
const smallPatch = `${outPath}.small.chp`;
const src = new Uint8Array(256 * 1024).map((_, i) => (i * 31 + (i >> 8)) & 0xff);
const lit = new Uint8Array(4096).fill(7);
const small = new Uint8Array(8 + 17 + 9 + lit.length + 9);
const dv = new DataView(small.buffer);
small.set(new TextEncoder().encode('CHPATCH1'));
small[8] = 0x43;
dv.setBigUint64(9, 0n, true);
dv.setBigUint64(17, BigInt(src.length), true);
small[25] = 0x4c;
dv.setBigUint64(26, BigInt(lit.length), true);
small.set(lit, 34);
small[34 + lit.length] = 0x45;
dv.setBigUint64(35 + lit.length, BigInt(src.length + lit.length), true);
writeFileSync(smallSource, src);
writeFileSync(smallPatch, small);
const smallTarget = new Uint8Array(src.length + lit.length);
smallTarget.set(src);
smallTarget.set(lit, src.length);
const smallSha = nodeSha256();
smallSha.update(smallTarget);
const smallDigest = smallSha.hex();
// (chp2 and chp3 runs measure the real pair only)
const many = format === 'chp1' ? 1000 : 0;
const manyBefore = process.memoryUsage().rss;
writeFileSync('/proc/self/clear_refs', '5');
for (let i = 0; i < many; i++) {
  const message = _applySync(nodeApplyEnv, smallSource, smallPatch, outPath, smallTarget.length, smallDigest, '');
  if (message !== null) throw new Error(`apply failed: ${message}`);
}
const manyGrowth = Math.max(0, peakRss() - manyBefore);
for (const p of [outPath, smallSource, smallPatch]) rmSync(p, { force: true });
console.log(JSON.stringify({ applies, limits, peakGrowth, baseline, many, manyGrowth }));
