import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApplyMessages, _applySync } from './applySync';
import type { ApplyEnv } from './applyEnv';
import { nodeSyncFiles } from './nodeApplyEnv';
import { startNodeResultPipe } from './nodeResultPipe';
import { _stallAfter } from './resultPipe';
import { workerEnv } from './__fixtures__/workerEnv';
import { faultySink, type SinkFaults } from './__fixtures__/faultySink';
import { sha } from './__fixtures__/applyInBoth';
import { bytes, cat, copy, end, literal, u64 } from './__fixtures__/handPatch';
import { ZLIB6, deflated, finish, patch2, redeflate, table, xcopy } from './__fixtures__/handPatch2';

/**
 * The pipeline's stages fail where the applier's own output would have: a part file that cannot be
 * written, an entry that deflates to another length than it said, each followed by a fault of the
 * records further on, gives the message of today's applier (the worker's, whose writes are
 * synchronous), never the later one.
 */

const MIB = 1 << 20;
const content = bytes(40_000, 4);
const packed = deflated(content).length;
/** An installed entry (the content deflated), then other bytes. */
const source = cat(deflated(content), bytes(3 * MIB, 3));
const good: [number, number, number] = [0, packed, content.length];
/** Bytes of the installed package that do not inflate. */
const broken: [number, number, number] = [packed + 10, 400, 300];
/** Deflates to a few bytes, given at its finish. */
const zeros = new Uint8Array(2 * MIB);
/** Deflates to several 64 KiB pieces (it hardly compresses). */
const big = bytes(300_000, 5);

let dir = '';
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'pipe-faults-'));
  writeFileSync(path.join(dir, 'src'), source);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const failed = (text: string) => ApplyMessages.failedPrefix + text;
const disk = failed('no room left on the disk');
const unknown = Uint8Array.of(0x99);

describe.each<[string, () => Uint8Array, number, SinkFaults, string | null]>([
  ['a good patch', () => patch2(table(), copy(0, 2 * MIB), end(2 * MIB)), 2 * MIB, {}, ApplyMessages.resultDigest],
  [
    'a write failing on the first piece of an entry that overflows with its second',
    // the first MiB fills the buffer; the entry's first 64 KiB is written (and fails), its second is too much
    () => patch2(table(), copy(0, MIB), redeflate(ZLIB6, big.length, 100_000), literal(big), finish(), end(0)),
    MIB + 100_000,
    { write: 1 },
    disk,
  ],
  [
    'an entry that overflows at its finish, then result bytes whose write would fail',
    // the buffer is full before the entry; what comes after it is never written
    () =>
      patch2(table(), copy(0, MIB), redeflate(ZLIB6, zeros.length, 10), literal(zeros), finish(), copy(0, MIB), end(0)),
    2 * MIB + 10,
    { write: 1 },
    ApplyMessages.badData,
  ],
  [
    'an entry that overflows its deflated length, then an unknown record',
    () => patch2(table(), copy(0, 100), redeflate(ZLIB6, content.length, 10), literal(content), finish(), unknown),
    100 + packed,
    {},
    ApplyMessages.badData,
  ],
  [
    'an entry short of its deflated length at its finish, then an unknown record',
    () => patch2(table(), redeflate(ZLIB6, content.length, packed + 5), literal(content), finish(), unknown),
    packed + 5,
    {},
    ApplyMessages.badData,
  ],
  [
    'a write due exactly where a literal finds the patch at its end',
    // the first MiB fills the buffer; the literal's read gives nothing, but its write came first
    () => patch2(table(), copy(0, MIB), Uint8Array.of(0x4c), u64(1000)),
    MIB + 1000,
    { write: 1 },
    disk,
  ],
  [
    'a part file that cannot be made, and a patch of another format',
    () => cat(new TextEncoder().encode('CHPATCH1'), end(0)),
    0,
    { open: true },
    failed('no room to create the file'),
  ],
  [
    'an installed entry that does not inflate, listed after the one the records read, then an unknown record',
    // with the pipeline the table is inflated as the records need it: its failure still comes first
    () => patch2(table(good, broken), xcopy(0, 1000), unknown),
    1000,
    {},
    ApplyMessages.sourceEntry,
  ],
  [
    'an installed entry that does not inflate, after an entry that overflows',
    () =>
      patch2(table(good, broken), redeflate(ZLIB6, content.length, 10), xcopy(0, content.length), finish(), end(10)),
    10,
    {},
    ApplyMessages.sourceEntry,
  ],
  [
    'a flush that fails',
    () => patch2(table(), copy(0, 1000), end(1000)),
    1000,
    { flush: true },
    failed('flush failed'),
  ],
])('%s', (_name, make, size, faults, message) => {
  let pipe: Awaited<ReturnType<typeof startNodeResultPipe>>;
  let plain: ApplyEnv;
  beforeAll(async () => {
    pipe = await startNodeResultPipe(new URL('./__fixtures__/faultyPipeStage.ts', import.meta.url).href, faults);
    const w = await workerEnv();
    plain = { ...w, files: { ...nodeSyncFiles, createWrite: () => faultySink(faults) } };
  });
  afterAll(() => pipe.stop());

  it('gives the same message in the worker and through the pipeline', async () => {
    const body = make();
    const p = path.join(dir, 'p.chp2');
    writeFileSync(p, body);
    const run = (env: ApplyEnv) =>
      _applySync(env, path.join(dir, 'src'), p, path.join(dir, 'out.part'), size, '0'.repeat(64), sha(body), 'chp2');
    const piped: ApplyEnv = { ...plain, resultPipe: (part) => pipe.resultPipe(part) };
    expect(run(plain)).toBe(message);
    expect(run(piped)).toBe(message);
    // and the pipeline takes the next application as well
    expect(run(piped)).toBe(message);
  });
});

describe('a stage that is gone', () => {
  it('ends the application with a message instead of waiting for ever, and leaves nothing behind', async () => {
    const pipe = await startNodeResultPipe();
    await pipe.stop();
    const before = _stallAfter(300);
    try {
      const body = patch2(table(good), copy(0, 2 * MIB), xcopy(0, 100), end(2 * MIB + 100));
      const p = path.join(dir, 'gone.chp2');
      writeFileSync(p, body);
      const env: ApplyEnv = { ...(await workerEnv()), resultPipe: (part) => pipe.resultPipe(part) };
      const part = path.join(dir, 'gone.part');
      expect(_applySync(env, path.join(dir, 'src'), p, part, 2 * MIB + 100, '0'.repeat(64), '', 'chp2')).toBe(
        failed('a stage of the pipeline stopped answering'),
      );
      expect(existsSync(`${part}.x`)).toBe(false);
    } finally {
      _stallAfter(before);
    }
  });
});
