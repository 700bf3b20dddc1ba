/*
 * Builds small installed packages and patches by hand, stores them in the browser's private file
 * system, runs the real worker over them, and compares what is left on disk with an expected
 * package. Most cases go through `applyApkPatch`; a few call `webWorkerRunner` directly to see the
 * part file or the answer before the caller cleans up. The directory is wiped before each test, so
 * a file found afterwards comes from that test. The last two groups use the same storage for the
 * installed-package lookup, the installer and the resuming downloader.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { zlibSync } from 'fflate';
import { ApkPatchException, applyApkPatch, installedApkPath, webWorkerRunner } from './apkPatch';
import { InstallerFailure, openPackageInstaller } from '../platform/installer';
import { appUpdateDemo } from '../platform/appUpdateChannel';
import { ApiClient, HttpResponse, defaultLimits, type HttpAdapter } from '../http';
import { ApkDownloader } from './apkDownloader';
import { opfsFileIfExists } from './opfs';
import { loadWebDeflaters } from './webDeflaters';
import { opfsUpdateFiles } from './updateFiles';
import { bytes, cat, copy, end, literal, patch, zlib } from './__fixtures__/handPatch';
import { ZLIB6, deflated, entry, finish, patch2, redeflate, table, xcopy } from './__fixtures__/handPatch2';
import { add, rawFrame, withFrame } from './__fixtures__/handPatch3';

/** The app's own path in Chromium: the module worker over Origin Private File System handles. */

const files = opfsUpdateFiles('/tmp');
/**
 * Has to stay a child of `/tmp` named `worker-test`: the setup below removes that entry by its
 * literal name.
 */
const dir = '/tmp/worker-test';

/**
 * Lower-case hex with two digits per byte: without the padding, a byte of 10 would give `a`
 * instead of `0a` and shorten the digest.
 */
async function sha(b: Uint8Array): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', b as Uint8Array<ArrayBuffer>));
  return Array.from(d, (x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * Waits for the close, so the file is finished before a worker is asked to open it.
 */
async function put(path: string, data: Uint8Array) {
  const w = await files.openWriter(path, false);
  await w.write(data);
  await w.close();
}

/**
 * Null means that the file does not exist, which is how the tests prove that no leftovers remain.
 */
async function read(path: string): Promise<Uint8Array | null> {
  const h = await opfsFileIfExists(path);
  return h ? new Uint8Array(await (await h.getFile()).arrayBuffer()) : null;
}

/**
 * 3,145,728 bytes. The offsets in the copy records and the resume positions of the download test
 * are counted against this length.
 */
const src = bytes(3 << 20, 5);
/**
 * Each repetition is 21 bytes in UTF-8 (three bytes per Chinese character), so the text is 420,000
 * bytes long and compresses very well.
 */
const text = new TextEncoder().encode('核销 coupon 门店 '.repeat(20_000));

// Cleans before a test and not after it, so a run that was broken off cannot disturb the next one.
// The catch covers the first run, when there is no directory to remove yet. Being at file level,
// this runs before the `beforeEach` hooks inside the groups, whose files would otherwise be wiped.
beforeEach(async () => {
  const root = await navigator.storage.getDirectory();
  const tmp = await root.getDirectoryHandle('tmp', { create: true });
  await tmp.removeEntry('worker-test', { recursive: true }).catch(() => {});
  await put(`${dir}/installed.apk`, src);
});

describe('applyApkPatch in the worker', () => {
  // The target is 2,097,152 copied bytes, 70,000 literal ones, 420,000 inflated ones and 1,000
  // copied from the start of the source, so copies may go backwards. The target digest is passed
  // in upper case because `applyApkPatch` lower-cases it before the worker compares.
  it('produces the package from copies, literals and a compressed block larger than its buffer', async () => {
    const lit = bytes(70_000, 9);
    const target = cat(src.subarray(1 << 20), lit, text, src.subarray(0, 1000));
    const body = patch(copy(1 << 20, 2 << 20), literal(lit), zlib(text), copy(0, 1000), end(target.length));
    await put(`${dir}/p.chp`, body);
    const out = await applyApkPatch(
      `${dir}/installed.apk`,
      `${dir}/out.apk`,
      `${dir}/p.chp`,
      await sha(body),
      (await sha(target)).toUpperCase(),
      target.length,
    );
    expect(out).toBe(`${dir}/out.apk`);
    expect(await sha((await read(out))!)).toBe(await sha(target));
    expect(await read(`${out}.part`)).toBeNull();
  });

  // Each row gives a name, the patch, the target size, the target digest and the expected message.
  // The word `missing` in the digest column is a marker that selects a source path that does not
  // exist, and a null message means that only the prefix is checked.
  it.each([
    ['a wrong result digest', () => patch(copy(0, 100), end(100)), 100, '0'.repeat(64), '合成结果校验没过'],
    ['a cut literal', () => patch(literal(bytes(500))).subarray(0, 200), 500, '', '补丁被截断'],
    [
      'a corrupted Adler-32',
      () => {
        // A zlib stream ends with a four-byte Adler-32, so flipping one bit in the second-last
        // byte leaves the compressed data intact and spoils only the checksum.
        const packed = Uint8Array.from(zlibSync(text));
        packed[packed.length - 2] ^= 1;
        return patch(zlib(text, text.length, packed), end(text.length));
      },
      text.length,
      '',
      '合成失败：incorrect data check',
    ],
    ['a missing source', () => patch(end(0)), 0, 'missing', null],
  ])('fails with %s and leaves no file behind', async (_n, make, size, digest, message) => {
    const body = make();
    await put(`${dir}/bad.chp`, body);
    const source = digest === 'missing' ? `${dir}/none.apk` : `${dir}/installed.apk`;
    // Kept as one promise and awaited twice below, so the patch is applied once while both the
    // error's class and its text are checked.
    const done = applyApkPatch(
      source,
      `${dir}/bad.apk`,
      `${dir}/bad.chp`,
      '',
      digest === 'missing' ? '0'.repeat(64) : digest,
      size,
    );
    await expect(done).rejects.toBeInstanceOf(ApkPatchException);
    if (message) await expect(done).rejects.toThrow(message);
    else await expect(done).rejects.toThrow(/^合成失败：/);
    // The result name is filled only by the rename after success, and the part file is deleted on
    // failure, so neither may exist here.
    expect(await read(`${dir}/bad.apk`)).toBeNull();
    expect(await read(`${dir}/bad.apk.part`)).toBeNull();
  });

  it('checks the patch digest before it touches the output', async () => {
    // Stands for an earlier result. `applyApkPatch` deletes the file at the output path only after
    // the runner has answered with a null message, so a refused patch must leave these three bytes
    // alone.
    await put(`${dir}/old.apk`, Uint8Array.of(1, 2, 3));
    const body = patch(copy(0, 10), end(10));
    await put(`${dir}/p2.chp`, body);
    await expect(
      applyApkPatch(
        `${dir}/installed.apk`,
        `${dir}/old.apk`,
        `${dir}/p2.chp`,
        await sha(Uint8Array.of(0)),
        await sha(src.subarray(0, 10)),
        10,
      ),
    ).rejects.toThrow('补丁文件校验没过（多半没下完整）');
    // an older result stays where it was
    expect(await read(`${dir}/old.apk`)).toEqual(Uint8Array.of(1, 2, 3));
  });

  // Calls the runner directly: `applyApkPatch` deletes the part file after a failure, which would
  // hide whether the worker had created one.
  it('creates no part file before the patch digest matches', async () => {
    const body = patch(copy(0, 10), end(10));
    await put(`${dir}/p3.chp`, body);
    const request = {
      sourcePath: `${dir}/installed.apk`,
      patchPath: `${dir}/p3.chp`,
      partPath: `${dir}/p3.apk.part`,
      targetSize: 10,
      targetSha256: await sha(src.subarray(0, 10)),
    };
    expect(await webWorkerRunner({ ...request, patchSha256: await sha(Uint8Array.of(0)) })).toMatchObject({
      message: '补丁文件校验没过（多半没下完整）',
    });
    expect(await read(request.partPath)).toBeNull();
    // The same request with the right digest does write the part file, which shows that the check
    // above was not passing for another reason. It stays under its part name because renaming is
    // the caller's step.
    expect(await webWorkerRunner({ ...request, patchSha256: await sha(body) })).toMatchObject({ message: null });
    expect(await read(request.partPath)).toEqual(src.subarray(0, 10));
  });

  // The first stream yields 420,000 bytes, claims 420,003 and has a damaged checksum; the checksum
  // error must win over the length error. In the second, a stray byte sits before the trailer, so
  // the inflater reads it and the first three checksum bytes as the checksum.
  it('checks a compressed block as Node does: a corrupt stream claiming more bytes reads 合成失败, bytes before the trailer are refused', async () => {
    const packed = zlibSync(text);
    const badAdler = Uint8Array.from(packed);
    badAdler[badAdler.length - 1] ^= 1;
    for (const [body, message] of [
      [patch(zlib(text, text.length + 3, badAdler), end(text.length + 3)), '合成失败：incorrect data check'],
      [
        patch(
          zlib(text, text.length, cat(packed.subarray(0, -4), Uint8Array.of(7), packed.subarray(-4))),
          end(text.length),
        ),
        '合成失败：incorrect data check',
      ],
    ] as const) {
      await put(`${dir}/z.chp`, body);
      const done = applyApkPatch(
        `${dir}/installed.apk`,
        `${dir}/z.apk`,
        `${dir}/z.chp`,
        '',
        '0'.repeat(64),
        text.length + 3,
      );
      await expect(done).rejects.toThrow(message);
    }
  });
});

describe('applyApkPatch of chp2 in the worker', () => {
  /** An installed package holding one deflated entry, and a new one whose entry changed in the middle. */
  const content = text.subarray(0, 150_000);
  // The entry as the old package holds it, between 500 bytes before and 2,000 after. The patch
  // table describes it by offset 500, packed length and inflated length.
  const packed = deflated(content);
  const installed = cat(bytes(500, 1), packed, bytes(2000, 2));
  // Inserts 390 bytes (30 times 13) at offset 70,000, which makes 150,390. The literal in the
  // patch covers 70,000 to 70,390, and the second `xcopy` takes the remaining 80,000 bytes from
  // the old content.
  const changed = cat(
    content.subarray(0, 70_000),
    new TextEncoder().encode('新的一行 '.repeat(30)),
    content.subarray(70_000),
  );
  // The bytes deflate produces depend on its level and memory level, so the patch has to carry the
  // same parameters as the target was packed with.
  const classicNine = { ...ZLIB6, level: 9, memLevel: 9 };
  const target = cat(
    installed.subarray(0, 500),
    deflated(changed, classicNine),
    installed.subarray(500 + packed.length),
  );
  const body = patch2(
    table([500, packed.length, content.length]),
    copy(0, 500),
    entry(
      changed,
      [xcopy(0, 70_000), literal(changed.subarray(70_000, changed.length - 80_000)), xcopy(70_000, 80_000)],
      classicNine,
    ),
    copy(500 + packed.length, 2000),
    end(target.length),
  );

  // Runs after the file-level hook, so the package is written into the freshly emptied directory.
  beforeEach(async () => put(`${dir}/installed2.apk`, installed));

  // Besides the part file, a chp2 application uses a scratch file ending in `.part.x` for the
  // expanded source; it must be gone after success too.
  it('re-deflates the entry exactly and leaves only the result', async () => {
    await put(`${dir}/p.chp2`, body);
    const out = await applyApkPatch(
      `${dir}/installed2.apk`,
      `${dir}/out2.apk`,
      `${dir}/p.chp2`,
      await sha(body),
      await sha(target),
      target.length,
      { format: 'chp2' },
    );
    expect(await sha((await read(out))!)).toBe(await sha(target));
    expect(await read(`${out}.part`)).toBeNull();
    expect(await read(`${out}.part.x`)).toBeNull();
  });

  // Goes through the runner because `applyApkPatch` keeps only the message and drops `deflater`
  // and `applier`. With no rename following, the result is read from the part path.
  it("deflates with zlib's WebAssembly, fetched for the patch, and gives pako's bytes, all in the worker where the page is not isolated", async () => {
    await put(`${dir}/p.chp2`, body);
    const answer = await webWorkerRunner({
      sourcePath: `${dir}/installed2.apk`,
      patchPath: `${dir}/p.chp2`,
      partPath: `${dir}/out3.apk.part`,
      targetSize: target.length,
      targetSha256: await sha(target),
      patchSha256: await sha(body),
      format: 'chp2',
    });
    // this page is not cross-origin isolated: no shared memory, so the worker deflates and writes itself
    expect(crossOriginIsolated).toBe(false);
    expect(answer).toMatchObject({ message: null, deflater: 'zlib', applier: 'sequential' });
    expect(await sha((await read(`${dir}/out3.apk.part`))!)).toBe(await sha(target));

    const factory = (await loadWebDeflaters())!.deflaters();
    const d = factory(classicNine)!;
    const pieces: Uint8Array[] = [];
    // Each chunk is copied, so a deflater that reuses its output buffer cannot alter earlier
    // pieces. The handler must be set before `push`, and the pieces are joined right after it, so
    // the output has to arrive during that call.
    d.onData = (c) => pieces.push(c.slice());
    d.push(changed, true);
    expect(await sha(cat(...pieces))).toBe(await sha(deflated(changed, classicNine)));
  });

  // In the second row the table points at offset 0, where the package holds filler and no deflated
  // entry. In the last, the patch agrees with itself, but its end length is not the target size
  // passed in, so the length check refuses it.
  it.each([
    ['a chp1 file offered as chp2', () => patch(copy(0, 10), end(10)), '不是 chp2 补丁'],
    ['an installed entry that does not inflate', () => patch2(table([0, 400, 300]), end(0)), '旧包里的条目解不开'],
    [
      'an entry deflating to another length than it announced',
      () => {
        // The announced length and the end record both say n + 1, so they agree with each other
        // and only the real deflate output of n bytes contradicts them.
        const n = deflated(changed, classicNine).length;
        return patch2(table(), redeflate(classicNine, changed.length, n + 1), literal(changed), finish(), end(n + 1));
      },
      '补丁数据不对',
    ],
    [
      'a re-created entry with other parameters than the build used',
      () => patch2(table(), entry(changed, [literal(changed)], ZLIB6), end(deflated(changed, ZLIB6).length)),
      '合成出来的长度不对',
    ],
  ])('fails with %s and leaves no file behind', async (_n, make, message) => {
    // Built once and hashed as it is, so the digest check passes and the failure has to come from
    // the patch's contents.
    const b = make();
    await put(`${dir}/bad.chp2`, b);
    const done = applyApkPatch(
      `${dir}/installed2.apk`,
      `${dir}/bad2.apk`,
      `${dir}/bad.chp2`,
      await sha(b),
      await sha(target),
      target.length,
      { format: 'chp2' },
    );
    await expect(done).rejects.toBeInstanceOf(ApkPatchException);
    if (message) await expect(done).rejects.toThrow(message);
    for (const leftover of ['bad2.apk', 'bad2.apk.part', 'bad2.apk.part.x'])
      expect(await read(`${dir}/${leftover}`)).toBeNull();
  });
});

describe('applyApkPatch of chp3 in the worker', () => {
  /** The chp2 case again, with the change sent as differences against the installed entry. */
  const content = text.subarray(0, 150_000);
  const packed = deflated(content);
  const installed = cat(bytes(500, 1), packed, bytes(2000, 2));
  const changed = Uint8Array.from(content);
  // Changes 30 single bytes, at 1,000, 6,000 and so on up to 146,000, and keeps the length, so old
  // and new content can be compared position by position.
  for (let i = 1000; i < changed.length; i += 5000) changed[i] ^= 0x20;
  const target = cat(installed.subarray(0, 500), deflated(changed), installed.subarray(500 + packed.length));
  const S = installed.length;
  // The differences are taken modulo 256: 0x6f changed to 0x4f is sent as 0xe0, and 0x6f + 0xe0
  // wraps back to 0x4f. They are measured against the inflated entry, so the position given to
  // `add`, the installed length, is where the expanded data begins, right after the package's own
  // bytes.
  const records = cat(
    table([500, packed.length, content.length]),
    copy(0, 500),
    entry(changed, [
      add(
        S,
        changed.map((b, i) => (b - content[i]) & 0xff),
      ),
    ]),
    copy(500 + packed.length, 2000),
    end(target.length),
  );
  // The records exceed 150,000 bytes, so blocks of 40,000 make the decoder carry on across several
  // of them.
  const body = withFrame(rawFrame(records, { block: 40_000 }), records.length);

  beforeEach(async () => put(`${dir}/installed3.apk`, installed));

  it('decodes the body with the decoder it loads, re-deflates the entry exactly and leaves only the result', async () => {
    await put(`${dir}/p.chp3`, body);
    const out = await applyApkPatch(
      `${dir}/installed3.apk`,
      `${dir}/out3.apk`,
      `${dir}/p.chp3`,
      await sha(body),
      await sha(target),
      target.length,
      { format: 'chp3' },
    );
    expect(await sha((await read(out))!)).toBe(await sha(target));
    expect(await read(`${out}.part`)).toBeNull();
    expect(await read(`${out}.part.x`)).toBeNull();
  });

  it.each([
    ['a chp2 file offered as chp3', () => patch2(table(), end(0)), '不是 chp3 补丁'],
    ['a window over 2 MiB', () => withFrame(rawFrame(records, { window: 0x59 }), records.length), '补丁数据不对'],
    [
      'a body cut short',
      () => withFrame(rawFrame(records, { block: 40_000 }).subarray(0, 60_000), records.length),
      '补丁被截断',
    ],
  ])('fails with %s and leaves no file behind', async (_n, make, message) => {
    const b = make();
    await put(`${dir}/bad.chp3`, b);
    const done = applyApkPatch(
      `${dir}/installed3.apk`,
      `${dir}/bad3.apk`,
      `${dir}/bad.chp3`,
      await sha(b),
      await sha(target),
      target.length,
      { format: 'chp3' },
    );
    await expect(done).rejects.toThrow(message);
    for (const leftover of ['bad3.apk', 'bad3.apk.part', 'bad3.apk.part.x'])
      expect(await read(`${dir}/${leftover}`)).toBeNull();
  });
});

describe('the web side of the platform channel and the installer', () => {
  // The setting lives in an object shared by the whole module, so a URL left there would leak into
  // later tests.
  afterEach(() => void (appUpdateDemo.installedApkUrl = ''));

  it('answers no installed package unless the demo setting names one, which it copies into the file system', async () => {
    appUpdateDemo.installedApkUrl = '';
    expect(await installedApkPath()).toBeNull();
    // An object URL serves the bytes from the page's own memory, so the copy needs no network.
    const url = URL.createObjectURL(new Blob([src as Uint8Array<ArrayBuffer>]));
    appUpdateDemo.installedApkUrl = url;
    const p = await installedApkPath();
    expect(p).toBe('/installed/current.apk');
    expect(await sha((await read(p!))!)).toBe(await sha(src));
  });

  it('offers a finished package as a download and reports a missing one as the failure', async () => {
    await expect(openPackageInstaller(`${dir}/installed.apk`)).resolves.toBeUndefined();
    await expect(openPackageInstaller(`${dir}/nothing.apk`)).rejects.toBeInstanceOf(InstallerFailure);
  });
});

describe('ApkDownloader over the Origin Private File System', () => {
  /** A transport serving `file` with ranges; each of the first `drops` answers breaks after `step` bytes. */
  function flakyClient(file: Uint8Array, drops: number, step: number) {
    // Filled before `breaks` is worked out, so its length is the number of the current request;
    // with `drops` at 3, requests one to three break and the fourth completes.
    const seen: (string | null)[] = [];
    const adapter: HttpAdapter = {
      async send(request) {
        const range = request.headers.get('range');
        seen.push(range);
        const start = range ? Number(/bytes=(\d+)-/.exec(range)![1]) : 0;
        const breaks = seen.length <= drops;
        const rest = file.subarray(start);
        let pulls = 0;
        // The high-water mark of 0 means that `pull` runs only when the reader asks. Otherwise the
        // error could be raised while the first chunk was still queued, and erroring a stream
        // throws its queue away, so the partial bytes would be lost.
        const body = new ReadableStream<Uint8Array>(
          {
            pull(c) {
              if (pulls++ === 0) c.enqueue(rest.subarray(0, breaks ? step : rest.length));
              else if (breaks) c.error(new TypeError('network dropped'));
              else c.close();
            },
          },
          { highWaterMark: 0 },
        );
        // Announces the full remaining length even when the answer will break, as a dropped
        // connection would. The unchanging ETag marks every answer as the same file.
        const headers = new Headers({ etag: '"e1"', 'content-length': String(rest.length) });
        if (range) headers.set('content-range', `bytes ${start}-${file.length - 1}/${file.length}`);
        return new HttpResponse(request, range ? 206 : 200, headers, body);
      },
    };
    return { client: new ApiClient({ ...defaultLimits, baseUrl: 'https://x.example' }, adapter), seen };
  }

  // Each broken answer adds 700,000 bytes, so the requests start at 0, 700,000, 1,400,000 and
  // 2,100,000, and the last brings the remaining 1,045,728. The injected `pause` returns at once,
  // so the retries cost no waiting time.
  it('resumes a broken download from the partial file and renames it when complete', async () => {
    const { client, seen } = flakyClient(src, 3, 700_000);
    const d = new ApkDownloader(client, { files, pause: async () => {} });
    const P = `${dir}/vesmo_update_7.apk`;
    await d.download('https://x.example/a.apk', () => {}, P);
    expect(seen).toEqual([null, 'bytes=700000-', 'bytes=1400000-', 'bytes=2100000-']);
    expect(await sha((await read(P))!)).toBe(await sha(src));
    expect(await read(`${P}.part`)).toBeNull();
    // The metadata file stays beside the finished package, while the part file is gone.
    expect(JSON.parse(new TextDecoder().decode((await read(`${P}.meta`))!))).toEqual({
      etag: '"e1"',
      total: src.length,
    });
  });
});
