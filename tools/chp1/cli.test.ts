/*
 * Drives the chp1 tool from outside and from inside. The slower cases start it as a child process
 * and check exit code, stdout and stderr; the others call applyCommand and readPatchInfo in this
 * process, where a failed apply comes back as a value. Every case works on files in one temporary
 * directory, created before the first case and removed after the last. The random old and new
 * files are written once and then only read, so a case that makes patches or outputs uses names of
 * its own.
 */
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { applyCommand } from './cli';
import { readPatchInfo } from './info';
import { copy, end, literal, patch } from '../../src/core/update/__fixtures__/handPatch';
import { writeZip } from '../chp2/zip';
import { textBytes } from '../../bench/pairs';

const run = promisify(execFile);
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
/**
 * Turns a failed run into an ordinary result. The promisified execFile rejects on a non-zero exit
 * with an error that carries code, stdout and stderr, so the second handler picks those out and a
 * case can assert code 1 without a try. The working directory is two levels up because the script
 * path is relative to it.
 */
const cli = (...args: string[]) =>
  run('npx', ['tsx', 'tools/chp1/cli.ts', ...args], { cwd: path.resolve(__dirname, '../..') }).then(
    (r) => ({ code: 0, ...r }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
  );

let dir: string;
const oldBytes = randomBytes(200_000);
/**
 * The first 50,000 old bytes move to the end, behind 3000 new random ones: 150,000 + 3000 + 50,000
 * = 203,000 bytes. A good patch therefore needs two copies that together cover all 200,000 old
 * bytes, which the info check further down counts on.
 */
const newBytes = Buffer.concat([oldBytes.subarray(50_000), randomBytes(3000), oldBytes.subarray(0, 50_000)]);
/**
 * Reads `dir` at the moment of the call, so it works only inside hooks and cases; at module level
 * `dir` is still unset.
 */
const f = (name: string) => path.join(dir, name);

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'chp1-cli-'));
  writeFileSync(f('old'), oldBytes);
  writeFileSync(f('new'), newBytes);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('chp1 command', () => {
  it('make --format chp3 prints the offer with its format; apply takes it by its magic', async () => {
    const v1 = writeZip([
      { name: 'a.txt', data: textBytes(60_000, 1), level: 6 },
      { name: 'b.bin', data: randomBytes(5000) },
    ]);
    const edited = Buffer.from(textBytes(60_000, 1));
    // Flips the lowest bit of one byte in each thousand, at 100, 1100, 2100 and so on. The length
    // stays the same and long runs between the edits still match.
    for (let i = 100; i < edited.length; i += 1000) edited[i] ^= 1;
    // Only a.txt remains, with changed data, so the summary has to say 1 of 1.
    const v2 = writeZip([{ name: 'a.txt', data: edited, level: 6 }]);
    writeFileSync(f('w1.zip'), v1);
    writeFileSync(f('w2.zip'), v2);
    const made = await cli('make', f('w1.zip'), f('w2.zip'), f('p.chp3'), '--format', 'chp3');
    expect(made.code, made.stderr).toBe(0);
    expect(made.stderr).toMatch(/^re-created 1 of 1 changed deflated entries; body \d+ bytes .*: written as chp3/);
    const line = JSON.parse(made.stdout.trim());
    expect(line).toMatchObject({
      format: 'chp3',
      size: readFileSync(f('p.chp3')).length,
      targetSize: v2.length,
      targetSha256: sha(v2),
    });
    // Tried before the good run: the missing size is a usage error, thrown before the applier
    // starts. The usage text follows the message on stderr, hence the match on a part of it.
    expect(await cli('apply', f('w1.zip'), f('p.chp3'), f('w2.out'))).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('a chp3 patch needs --target-size'),
    });
    // No --target-sha256 is passed, so the applier's digest comparison is skipped and the byte
    // comparison below is what proves the result.
    const applied = await cli(
      'apply',
      f('w1.zip'),
      f('p.chp3'),
      f('w2.out'),
      '--target-size',
      String(v2.length),
      '--patch-sha256',
      line.sha256,
    );
    expect(applied.code).toBe(0);
    expect(readFileSync(f('w2.out')).equals(v2)).toBe(true);
  });

  it('make --format chp2 prints the offer with its format and the share re-created; apply takes it by its magic', async () => {
    const bin = { name: 'b.bin', data: randomBytes(5000) };
    const v1 = writeZip([{ name: 'a.txt', data: textBytes(60_000, 1), level: 6 }, bin]);
    // Puts 500 foreign bytes in at offset 10,000 of a.txt, which shifts everything after them,
    // while b.bin stays as it was.
    const v2 = writeZip([
      {
        name: 'a.txt',
        data: Buffer.concat([textBytes(10_000, 1), textBytes(500, 2), textBytes(60_000, 1).subarray(10_000)]),
        level: 6,
      },
      bin,
    ]);
    writeFileSync(f('v1.zip'), v1);
    writeFileSync(f('v2.zip'), v2);
    const made = await cli('make', f('v1.zip'), f('v2.zip'), f('p.chp2'), '--format', 'chp2');
    expect(made.code).toBe(0);
    expect(made.stderr, made.stderr).toMatch(
      /^re-created 100\.0% of the changed deflated entries \(1 of 1; 0 unchanged, 0 carried compressed\); chp2 \d+ bytes, chp1 \d+ bytes: written as chp2/,
    );
    const line = JSON.parse(made.stdout.trim());
    expect(line).toMatchObject({
      format: 'chp2',
      size: readFileSync(f('p.chp2')).length,
      targetSize: v2.length,
      targetSha256: sha(v2),
    });
    expect(await cli('apply', f('v1.zip'), f('p.chp2'), f('v2.out'))).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('a chp2 patch needs --target-size'),
    });
    const applied = await cli(
      'apply',
      f('v1.zip'),
      f('p.chp2'),
      f('v2.out'),
      '--target-size',
      String(v2.length),
      '--patch-sha256',
      line.sha256,
    );
    expect(applied.code).toBe(0);
    expect(readFileSync(f('v2.out')).equals(v2)).toBe(true);
    // An unknown format is refused while the options are read, before a producer is called.
    expect((await cli('make', f('v1.zip'), f('v2.zip'), f('x'), '--format', 'bsdiff')).code).toBe(1);
  });

  it('make prints the offer fields; apply reproduces; a wrong digest exits 1 with the message and no file', async () => {
    const made = await cli('make', f('old'), f('new'), f('p.chp'));
    expect(made.code).toBe(0);
    const line = JSON.parse(made.stdout.trim());
    // Compares the keys in order and also shows that a plain chp1 offer carries no `format` key,
    // unlike the other two formats.
    expect(Object.keys(line)).toEqual(['size', 'sha256', 'sourceSize', 'targetSize', 'targetSha256']);
    const body = readFileSync(f('p.chp'));
    expect(line).toEqual({
      size: body.length,
      sha256: sha(body),
      sourceSize: 200_000,
      targetSize: newBytes.length,
      targetSha256: sha(newBytes),
    });

    // The old file's digest is well-formed hex, so it passes the option check and fails only when
    // the finished result is compared. The exact stderr match shows that no usage text is added to
    // an applier failure.
    const bad = await cli('apply', f('old'), f('p.chp'), f('bad.apk'), '--target-sha256', sha(oldBytes));
    expect(bad).toMatchObject({ code: 1, stderr: '合成结果校验没过\n' });
    // Neither name may exist: the .part file is deleted on failure, and the rename to the final
    // name is not reached.
    expect(existsSync(f('bad.apk')) || existsSync(f('bad.apk.part'))).toBe(false);

    const good = await cli(
      'apply',
      f('old'),
      f('p.chp'),
      f('good.apk'),
      '--patch-sha256',
      line.sha256,
      '--target-sha256',
      line.targetSha256,
      '--target-size',
      String(line.targetSize),
    );
    expect(good.code).toBe(0);
    expect(readFileSync(f('good.apk')).equals(newBytes)).toBe(true);

    const info = await cli('info', f('p.chp'));
    expect(info.code).toBe(0);
    expect(JSON.parse(info.stdout)).toMatchObject({
      size: body.length,
      endTotal: newBytes.length,
      copy: { count: 2, bytes: 200_000 },
    });
  }, 60_000);

  it('apply without options takes the size from the end record and the digest from the result', () => {
    // Copies 20 bytes from offset 10, which are old bytes 10 to 29, then adds three literal bytes.
    // The end record's 23 is 20 + 3 and becomes the reported size, as no size option is given.
    writeFileSync(f('hand.chp'), patch(copy(10, 20), literal(Uint8Array.of(1, 2, 3)), end(23)));
    const r = applyCommand([f('old'), f('hand.chp'), f('hand.apk')]);
    const expected = Buffer.concat([oldBytes.subarray(10, 30), Buffer.from([1, 2, 3])]);
    expect(r).toEqual({ ok: true, out: f('hand.apk'), size: 23, sha256: sha(expected) });
    expect(readFileSync(f('hand.apk')).equals(expected)).toBe(true);
  });

  // Each row holds a title, the patch records, extra options and the expected message. In the
  // third row the size comes from the end record, 9, while the records make 5 bytes; in the last
  // the option's 6 takes precedence over the end record's 5.
  it.each([
    [
      'a wrong patch digest',
      [copy(0, 5), end(5)],
      ['--patch-sha256', '0'.repeat(64)],
      '补丁文件校验没过（多半没下完整）',
    ],
    ['no end record', [copy(0, 5)], [], '补丁里有不认识的指令'],
    ['an end total the records do not reach', [copy(0, 5), end(9)], [], '合成出来的长度不对'],
    ['a size option the patch does not make', [copy(0, 5), end(5)], ['--target-size', '6'], '合成出来的长度不对'],
  ])('apply reports the applier message for %s', (_n, records, flags, message) => {
    writeFileSync(f('x.chp'), patch(...records));
    expect(applyCommand([f('old'), f('x.chp'), f('x.apk'), ...flags])).toEqual({ ok: false, message });
    expect(existsSync(f('x.apk.part'))).toBe(false);
  });

  it('apply without --target-size reads nothing of a patch whose digest does not match', async () => {
    writeFileSync(f('y.chp'), patch(copy(0, 5), end(5)));
    const info = await import('./info');
    // Leaving out --target-size matters here: only then would applyCommand go on to call
    // readPatchInfo for the size, so the early return on the digest is what keeps the spy
    // untouched.
    const spy = vi.spyOn(info, 'readPatchInfo');
    expect(applyCommand([f('old'), f('y.chp'), f('y.apk'), '--patch-sha256', '1'.repeat(64)])).toEqual({
      ok: false,
      message: '补丁文件校验没过（多半没下完整）',
    });
    expect(spy).not.toHaveBeenCalled();
    expect(existsSync(f('y.apk.part'))).toBe(false);
    spy.mockRestore();
  });

  it('info counts records and bytes per kind and says where a patch breaks', () => {
    // The two copies add up to 7 + 4 = 11 bytes. A patch that stops without an end record is
    // described through `problem` and a null total; the reader does not throw.
    writeFileSync(f('i.chp'), patch(copy(0, 7), copy(3, 4), literal(new Uint8Array(9))));
    expect(readPatchInfo(f('i.chp'))).toMatchObject({
      copy: { count: 2, bytes: 11 },
      literal: { count: 1, bytes: 9 },
      endTotal: null,
      problem: 'no end record',
    });
  });
});
