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

const run = promisify(execFile);
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const cli = (...args: string[]) =>
  run('npx', ['tsx', 'tools/chp1/cli.ts', ...args], { cwd: path.resolve(__dirname, '../..') }).then(
    (r) => ({ code: 0, ...r }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
  );

let dir: string;
const oldBytes = randomBytes(200_000);
const newBytes = Buffer.concat([oldBytes.subarray(50_000), randomBytes(3000), oldBytes.subarray(0, 50_000)]);
const f = (name: string) => path.join(dir, name);

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'chp1-cli-'));
  writeFileSync(f('old'), oldBytes);
  writeFileSync(f('new'), newBytes);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('chp1 command', () => {
  it('make prints the offer fields; apply reproduces; a wrong digest exits 1 with the message and no file', async () => {
    const made = await cli('make', f('old'), f('new'), f('p.chp'));
    expect(made.code).toBe(0);
    const line = JSON.parse(made.stdout.trim());
    expect(Object.keys(line)).toEqual(['size', 'sha256', 'sourceSize', 'targetSize', 'targetSha256']);
    const body = readFileSync(f('p.chp'));
    expect(line).toEqual({ size: body.length, sha256: sha(body), sourceSize: 200_000, targetSize: newBytes.length, targetSha256: sha(newBytes) });

    const bad = await cli('apply', f('old'), f('p.chp'), f('bad.apk'), '--target-sha256', sha(oldBytes));
    expect(bad).toMatchObject({ code: 1, stderr: '合成结果校验没过\n' });
    expect(existsSync(f('bad.apk')) || existsSync(f('bad.apk.part'))).toBe(false);

    const good = await cli('apply', f('old'), f('p.chp'), f('good.apk'), '--patch-sha256', line.sha256, '--target-sha256', line.targetSha256, '--target-size', String(line.targetSize));
    expect(good.code).toBe(0);
    expect(readFileSync(f('good.apk')).equals(newBytes)).toBe(true);

    const info = await cli('info', f('p.chp'));
    expect(info.code).toBe(0);
    expect(JSON.parse(info.stdout)).toMatchObject({ size: body.length, endTotal: newBytes.length, copy: { count: 2, bytes: 200_000 } });
  }, 60_000);

  it('apply without options takes the size from the end record and the digest from the result', () => {
    writeFileSync(f('hand.chp'), patch(copy(10, 20), literal(Uint8Array.of(1, 2, 3)), end(23)));
    const r = applyCommand([f('old'), f('hand.chp'), f('hand.apk')]);
    const expected = Buffer.concat([oldBytes.subarray(10, 30), Buffer.from([1, 2, 3])]);
    expect(r).toEqual({ ok: true, out: f('hand.apk'), size: 23, sha256: sha(expected) });
    expect(readFileSync(f('hand.apk')).equals(expected)).toBe(true);
  });

  it.each([
    ['a wrong patch digest', [copy(0, 5), end(5)], ['--patch-sha256', '0'.repeat(64)], '补丁文件校验没过（多半没下完整）'],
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
    writeFileSync(f('i.chp'), patch(copy(0, 7), copy(3, 4), literal(new Uint8Array(9))));
    expect(readPatchInfo(f('i.chp'))).toMatchObject({ copy: { count: 2, bytes: 11 }, literal: { count: 1, bytes: 9 }, endTotal: null, problem: 'no end record' });
  });
});
