import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Zlib } from 'fflate';
import { _applySync } from '../applySync';
import { nodeApplyEnv } from '../nodeApplyEnv';
import { bytes, cat, copy, end, literal, patch, zlib } from './handPatch';

/**
 * Memory of the applier in a process of its own (the tests read its one output line):
 * "many N" applies a small patch N times; "big MiB" applies one compressed record of that
 * many MiB. Prints the growth of the peak resident size and of the resident size, in bytes.
 */
const [mode, count] = process.argv.slice(2);
const dir = mkdtempSync(path.join(tmpdir(), 'chp1-mem-'));
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const peak = () => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0) * 1024;

const src = bytes(64 * 1024, 5);
writeFileSync(path.join(dir, 'src'), src);
const small = (() => {
  const lit = bytes(4096, 9);
  const target = cat(src, lit);
  return {
    body: patch(copy(0, src.length), literal(lit), end(target.length)),
    size: target.length,
    digest: sha(target),
  };
})();
/** N MiB of zeros as one compressed block, made a MiB at a time (building it must not leave big pages behind). */
function bigPatch(mib: number) {
  const zeroes = new Uint8Array(1 << 20);
  const packed: Uint8Array[] = [];
  const z = new Zlib({ level: 9 }, (chunk) => void packed.push(chunk));
  const h = createHash('sha256');
  for (let i = 0; i < mib; i++) {
    z.push(zeroes);
    h.update(zeroes);
  }
  z.push(new Uint8Array(0), true);
  const size = mib << 20;
  return { body: patch(zlib(zeroes, size, cat(...packed)), end(size)), size, digest: h.digest('hex') };
}
const apply = (p: { body: Uint8Array; size: number; digest: string }) => {
  writeFileSync(path.join(dir, 'p.chp'), p.body);
  const m = _applySync(
    nodeApplyEnv,
    path.join(dir, 'src'),
    path.join(dir, 'p.chp'),
    path.join(dir, 'out'),
    p.size,
    p.digest,
    sha(p.body),
  );
  if (m !== null) throw new Error(m);
};
// warmed on the small patch, so that the figures hold the applier's data, not its code
apply(small);
const measured = mode === 'big' ? bigPatch(Number(count)) : small;
const times = mode === 'big' ? 1 : Number(count);
const gc = (globalThis as { gc?: () => void }).gc;
gc?.();
const rss0 = process.memoryUsage().rss;
writeFileSync('/proc/self/clear_refs', '5');
const peak0 = peak();
for (let i = 0; i < times; i++) apply(measured);
gc?.();
console.log(JSON.stringify({ peakGrowth: peak() - peak0, rssGrowth: process.memoryUsage().rss - rss0 }));
rmSync(dir, { recursive: true, force: true });
