/*
 * Applies one honest chp2 patch and several with sizes that do not hold, and reports how far peak
 * resident memory rose. The code plays both roles: claimsChild starts this same script as a child
 * process, and main does the work there and prints one JSON line for claimsChild to parse. All
 * cases share one baseline, so the growth belongs to the series as a whole and not to a single
 * case.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateRaw } from 'pako';
import { _applySync } from '../src/core/update/applySync';
import { nodeApplyEnv } from '../src/core/update/nodeApplyEnv';
import { cat, copy, end, literal, u64 } from '../src/core/update/__fixtures__/handPatch';
import { ZLIB6, finish, patch2, redeflate, table, xcopy } from '../src/core/update/__fixtures__/handPatch2';

/**
 * The chp2 applier's memory under patches that claim large sizes, in a process of its own:
 * a 16 MiB entry inflated to the scratch file and re-deflated (honest), and sizes claimed
 * far beyond what is there. Peak resident size minus the size before the first.
 */

const here = path.dirname(fileURLToPath(import.meta.url));

export function claimsChild(): { growth: number; cases: number; messages: string[] } {
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, 'chp2Claims.ts')], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  // The status is null when the child was killed by a signal or never started, so those cases
  // throw too.
  if (r.status !== 0) throw new Error(`claims child failed: ${r.stderr}`);
  // Only the last line is parsed, so anything printed before it does no harm.
  return JSON.parse(r.stdout.trim().split('\n').pop()!);
}

function peakRss(): number {
  // The kernel reports kB, so a value of 51200 becomes 52428800 bytes.
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
  return m ? Number(m[1]) * 1024 : process.resourceUsage().maxRSS * 1024;
}

function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'chp2-claims-'));
  try {
    const zeros = new Uint8Array(16 << 20);
    const packedZeros = deflateRaw(zeros, { level: 6, legacyHash: true });
    // Same input and options as packedZeros, so this is the exact output the honest case must
    // reproduce; its length and digest are what the applier is given to check.
    const again = deflateRaw(zeros, { level: 6, legacyHash: true });
    const source = cat(packedZeros, new Uint8Array(1000).fill(3));
    const S = source.length;
    const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
    // 2^52 is still exact as a JavaScript number, so the claim is not lost to rounding.
    const big = 2n ** 52n;
    const cases: [Uint8Array, number, string][] = [
      // honest: 16 MiB inflated into the scratch file and deflated again
      [
        patch2(
          table([0, packedZeros.length, zeros.length]),
          redeflate(ZLIB6, zeros.length, again.length),
          xcopy(0, zeros.length),
          finish(),
          end(again.length),
        ),
        again.length,
        sha(again),
      ],
      [patch2(table([0, packedZeros.length, zeros.length]), redeflate(ZLIB6, big, 1 << 30)), 1 << 30, '0'.repeat(64)],
      [patch2(table([0, S, S * 1032])), 1 << 30, '0'.repeat(64)],
      [patch2(table(), literal(new Uint8Array(8)).subarray(0, 1), u64(big)), 1 << 30, '0'.repeat(64)],
      [patch2(table(), cat(Uint8Array.of(0x5a), u64(1 << 30), u64(1 << 30))), 1 << 30, '0'.repeat(64)],
      [patch2(table(), copy(0, S), end(S)), 1 << 30, '0'.repeat(64)],
    ];
    const src = path.join(dir, 'src');
    writeFileSync(src, source);
    const p = path.join(dir, 'p');
    // Taken after the 16 MiB of zeros and the patches are built, so these buffers are not counted
    // as growth.
    const baseline = process.memoryUsage().rss;
    // Writing 5 resets VmHWM to the current resident size; without it, an earlier peak from
    // building the inputs would hide the applier's own.
    writeFileSync('/proc/self/clear_refs', '5');
    const messages: string[] = [];
    for (const [body, size, digest] of cases) {
      writeFileSync(p, body);
      // The applier answers null on success, recorded as 'ok'; refusals are collected in case
      // order and do not end the loop.
      messages.push(_applySync(nodeApplyEnv, src, p, path.join(dir, 'out'), size, digest, '', 'chp2') ?? 'ok');
    }
    console.log(JSON.stringify({ growth: Math.max(0, peakRss() - baseline), cases: cases.length, messages }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Importing claimsChild must not start the cases, so main runs only when this is the script being
// executed.
if (process.argv[1]?.endsWith('chp2Claims.ts')) main();
