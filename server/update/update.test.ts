/*
 * Runs the update service as a client would see it: the version check, the package downloads and
 * the request log behind them. Most tests inject requests into one shared platform and compare the
 * answers with the release object held in that platform's state, so names, sizes and digests are
 * never written out by hand. Switches and faults are set either through the test hook or directly
 * on the state, and a reset before each test clears them. The patches are also applied to real
 * files on disk, and the drop and stall faults are exercised over a real socket.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { REQUEST_LOG_KEEP, updateStateOf } from './updateState';
import { _applySync } from '../../src/core/update/applySync';
import { nodeApplyEnv } from '../../src/core/update/nodeApplyEnv';

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

let p: TestPlatform;
beforeAll(async () => {
  p = await openPlatform({
    testHooks: true,
    publicOrigin: 'http://127.0.0.1:8080',
    logErrors: false,
    now: () => Date.now(),
  });
});
afterAll(() => p.app.close());
// Tests leave switches, faults and log entries behind, and several compare the whole log or fault
// list, so they depend on this reset.
beforeEach(() => p.state.reset());

const check = (body: unknown) =>
  p.app
    .inject({
      method: 'POST',
      url: '/api/pub/app/version-check',
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    })
    .then((r) => r.json());
const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  p.app.inject({ method, url, headers });
/**
 * Asks as the merchant app on a given build; unless told otherwise the client reads only chp1.
 */
const askFrom = (build: number, patchFormats: string[] = ['chp1']) =>
  check({ appId: 'merchant', platform: 'android', version: '1.0.0', build, patchFormats });

describe('version check', () => {
  it('offers the newer build, and the patch only to its source build that reads chp1', async () => {
    const rel = updateStateOf(p.state).release();
    const fromSource = await askFrom(100);
    expect(fromSource).toMatchObject({
      result: true,
      data: {
        hasUpdate: true,
        forceUpdate: false,
        latestVersion: '1.1.0',
        latestBuild: 110,
        downloadUrl: `http://127.0.0.1:8080/api/pub/app/packages/${rel.latest.apk.name}`,
        patch: {
          format: 'chp1',
          url: `http://127.0.0.1:8080/api/pub/app/packages/${rel.patch.name}`,
          size: rel.patch.bytes.length,
          sha256: rel.patch.sha256,
          sourceSize: rel.installed.apk.bytes.length,
          targetSize: rel.latest.apk.bytes.length,
          targetSha256: rel.latest.apk.sha256,
        },
      },
    });
    // The patch starts from build 100 only, so build 99 is left with the full package.
    expect((await askFrom(99)).data).not.toHaveProperty('patch');
    expect((await askFrom(100, [])).data).not.toHaveProperty('patch');
    // An exact match: a client already on the latest build gets no download address, patch or
    // force flag.
    expect((await askFrom(110)).data).toEqual({ hasUpdate: false, latestVersion: '1.1.0', latestBuild: 110 });
    // Build 1 is far behind, yet another app id is offered nothing.
    expect((await check({ appId: 'other', build: 1 })).data.hasUpdate).toBe(false);
  });

  it('offers chp2 to a client that announces it, chp1 when the switch is off', async () => {
    const rel = updateStateOf(p.state).release();
    const chp2 = (await askFrom(100, ['chp2', 'chp1'])).data.patch;
    expect(chp2).toMatchObject({
      format: 'chp2',
      url: `http://127.0.0.1:8080/api/pub/app/packages/${rel.patch2.name}`,
      size: rel.patch2.bytes.length,
      sha256: rel.patch2.sha256,
    });
    expect((await askFrom(100, ['chp2'])).data.patch.format).toBe('chp2');
    await p.app.inject({ method: 'POST', url: '/__test/update', payload: { config: { offerChp2: false } } });
    expect((await askFrom(100, ['chp2', 'chp1'])).data.patch.format).toBe('chp1');
    // With chp2 switched off there is nothing left for a client that reads only chp2, so it falls
    // back to the full package.
    expect((await askFrom(100, ['chp2'])).data).not.toHaveProperty('patch');
    await p.app.inject({ method: 'POST', url: '/__test/update', payload: { config: { offerChp2: true } } });
    // The offered name must also lead to the very bytes whose size and digest were announced.
    expect((await get(`/api/pub/app/packages/${rel.patch2.name}`)).rawPayload.equals(rel.patch2.bytes)).toBe(true);
  });

  it('offers chp3 first to a client that announces it, the next format it reads when the switch is off', async () => {
    const rel = updateStateOf(p.state).release();
    const app = ['chp3', 'chp2', 'chp1'];
    expect((await askFrom(100, app)).data.patch).toMatchObject({
      format: 'chp3',
      url: `http://127.0.0.1:8080/api/pub/app/packages/${rel.patch3.name}`,
      size: rel.patch3.bytes.length,
      sha256: rel.patch3.sha256,
    });
    expect((await askFrom(100, ['chp2', 'chp1'])).data.patch.format).toBe('chp2');
    await p.app.inject({ method: 'POST', url: '/__test/update', payload: { config: { offerChp3: false } } });
    // Switching off chp3 moves the choice one step down to chp2, not straight to chp1.
    expect((await askFrom(100, app)).data.patch.format).toBe('chp2');
    expect((await askFrom(100, ['chp3'])).data).not.toHaveProperty('patch');
    await p.app.inject({ method: 'POST', url: '/__test/update', payload: { config: { offerChp3: true } } });
    expect((await get(`/api/pub/app/packages/${rel.patch3.name}`)).rawPayload.equals(rel.patch3.bytes)).toBe(true);
  });

  // Each row names the format, its file in the release, the file it is measured against and the
  // largest share allowed: chp2 must be under half of chp1, while chp3 need only be smaller than
  // chp2.
  it.each([
    ['chp2', 'patch2', 'patch', 1 / 2],
    ['chp3', 'patch3', 'patch2', 1],
  ] as const)(
    'makes a %s patch between the demo builds, smaller than the %s before it, that installs byte-exact',
    (format, key, than, share) => {
      const rel = updateStateOf(p.state).release();
      const made = rel[key];
      const dir = mkdtempSync(path.join(tmpdir(), 'demo-release-'));
      try {
        writeFileSync(path.join(dir, 'old'), rel.installed.apk.bytes);
        writeFileSync(path.join(dir, 'p'), made.bytes);
        // Takes the old file, the patch and the output path, then the expected size and digest of
        // the result and the digest of the patch; null means success.
        const msg = _applySync(
          nodeApplyEnv,
          path.join(dir, 'old'),
          path.join(dir, 'p'),
          path.join(dir, 'out'),
          rel.latest.apk.bytes.length,
          rel.latest.apk.sha256,
          made.sha256,
          format,
        );
        expect(msg).toBeNull();
        expect(sha(readFileSync(path.join(dir, 'out')))).toBe(rel.latest.apk.sha256);
        // The exact listing shows that applying leaves no temporary file beside the output.
        expect(readdirSync(dir).sort()).toEqual(['old', 'out', 'p']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      expect(made.bytes.length).toBeLessThan(rel[than].bytes.length * share);
    },
  );

  it('makes a patch between the demo builds that turns one into the other', () => {
    const rel = updateStateOf(p.state).release();
    const dir = mkdtempSync(path.join(tmpdir(), 'demo-release-'));
    try {
      writeFileSync(path.join(dir, 'old'), rel.installed.apk.bytes);
      writeFileSync(path.join(dir, 'p'), rel.patch.bytes);
      // No format is passed here, so this also covers the default, which has to read chp1.
      const msg = _applySync(
        nodeApplyEnv,
        path.join(dir, 'old'),
        path.join(dir, 'p'),
        path.join(dir, 'out'),
        rel.latest.apk.bytes.length,
        rel.latest.apk.sha256,
        rel.patch.sha256,
      );
      expect(msg).toBeNull();
      expect(sha(readFileSync(path.join(dir, 'out')))).toBe(rel.latest.apk.sha256);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // a real difference, sent in a fraction of the package
    expect(rel.installed.apk.bytes.length).toBeGreaterThan(1 << 20);
    // The size check before this keeps the ratio meaningful: on a tiny package the patch's fixed
    // costs could outweigh the savings.
    expect(rel.patch.bytes.length).toBeLessThan(rel.latest.apk.bytes.length / 5);
  });

  it('follows the switches of the test hook', async () => {
    await p.app.inject({
      method: 'POST',
      url: '/__test/update',
      payload: { config: { forceUpdate: true, offerPatch: false } },
    });
    const d = (await askFrom(100)).data;
    expect(d.forceUpdate).toBe(true);
    expect(d).not.toHaveProperty('patch');
    await p.app.inject({ method: 'POST', url: '/__test/update', payload: { config: { noUpdate: true } } });
    expect((await askFrom(100)).data.hasUpdate).toBe(false);
  });
});

describe('package downloads', () => {
  // A function, because the body of `describe` runs while tests are collected, before `beforeAll`
  // has set `p`.
  const file = () => updateStateOf(p.state).release().patch;
  const url = () => `/api/pub/app/packages/${file().name}`;

  // The last column gives the expected bytes as start and exclusive end, while range headers
  // include their end: 10-19 becomes [10, 20], which is 10 bytes.
  it.each([
    ['no range', {}, 200, (n: number) => [0, n]],
    ['open range', { range: 'bytes=1000-' }, 206, (n: number) => [1000, n]],
    ['closed range', { range: 'bytes=10-19' }, 206, () => [10, 20]],
    ['suffix range', { range: 'bytes=-5' }, 206, (n: number) => [n - 5, n]],
    ['several ranges', { range: 'bytes=0-1,5-6' }, 200, (n: number) => [0, n]],
  ] as const)('answers %s', async (_n, headers, status, span) => {
    const f = file();
    const res = await get(url(), headers);
    const [a, b] = span(f.bytes.length);
    expect(res.statusCode).toBe(status);
    expect(res.headers.etag).toBe(f.etag);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(Number(res.headers['content-length'])).toBe(b - a);
    if (status === 206) expect(res.headers['content-range']).toBe(`bytes ${a}-${b - 1}/${f.bytes.length}`);
    expect(res.rawPayload.equals(f.bytes.subarray(a, b))).toBe(true);
  });

  it('serves a range only under the current etag, and 416 past the end', async () => {
    const f = file();
    // A tag that no longer matches means the client's partial file is of other content, so it must
    // get everything again, not bytes to append.
    const stale = await get(url(), { range: 'bytes=100-', 'if-range': '"old"' });
    expect(stale.statusCode).toBe(200);
    expect(stale.rawPayload.length).toBe(f.bytes.length);
    expect((await get(url(), { range: 'bytes=100-', 'if-range': f.etag })).statusCode).toBe(206);
    // The last valid offset is the length minus one, so a range starting at the length is the
    // nearest one that fails.
    const past = await get(url(), { range: `bytes=${f.bytes.length}-` });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${f.bytes.length}`);
    // HEAD announces the full length but carries no body.
    const head = await get(url(), {}, 'HEAD');
    expect(head.headers['content-length']).toBe(String(f.bytes.length));
    expect(head.rawPayload.length).toBe(0);
    expect((await get('/api/pub/app/packages/nothing.apk')).statusCode).toBe(404);
  });

  it('applies the fault switches in order and counts them down', async () => {
    const f = file();
    const u = updateStateOf(p.state);
    // None of the rules names a file, so whichever stands first applies. Each has one use and is
    // removed by it, so the three requests below meet them in this order and the fourth meets
    // none.
    u.faults.push({ status: 503, times: 1 }, { ignoreRange: true, times: 1 }, { changeFileAfter: true, times: 1 });
    expect((await get(url())).statusCode).toBe(503);
    const ignored = await get(url(), { range: 'bytes=10-' });
    expect(ignored.statusCode).toBe(200);
    // The change is published while this request is being answered, but it still gets the original
    // bytes.
    const served = await get(url());
    expect(served.rawPayload.equals(f.bytes)).toBe(true);
    // the file changed after that request: another etag, other bytes, same size
    const next = await get(url());
    expect(next.headers.etag).not.toBe(f.etag);
    expect(next.rawPayload.length).toBe(f.bytes.length);
    expect(next.rawPayload.equals(f.bytes)).toBe(false);
    expect(u.faults).toEqual([]);
    // The failed request is logged too, and the ignored range shows as 200 instead of 206.
    expect(u.requests.map((r) => r.status)).toEqual([503, 200, 200, 200]);
  });

  it('drops the connection after the given bytes and stalls for the given time (over a real socket)', async () => {
    const f = file();
    const u = updateStateOf(p.state);
    const address = await p.listen();
    try {
      // The first fetch takes the drop and the second the stall, so the order of the two requests
      // matters.
      u.faults.push({ dropAfterBytes: 3000, times: 1 }, { stallAfterBytes: 100, stallMs: 300, times: 1 });
      const res = await fetch(`${address}${url()}`);
      // The headers arrive before the break, so the failure shows only while the body is read.
      expect(res.status).toBe(200);
      const reader = res.body!.getReader();
      let got = 0;
      await expect(
        (async () => {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            got += value.length;
          }
        })(),
      ).rejects.toThrow();
      // Exactly 3000, not a whole 64 KB chunk: the server trims its write to the limit and flushes
      // it before destroying the socket.
      expect(got).toBe(3000);
      const started = Date.now();
      const slow = Buffer.from(await (await fetch(`${address}${url()}`)).arrayBuffer());
      // The stall lasts 300 ms; the lower bound of 250 leaves room for timer inaccuracy.
      expect(Date.now() - started).toBeGreaterThanOrEqual(250);
      expect(slow.equals(f.bytes)).toBe(true);
    } finally {
      // This test made the shared platform listen, so it is closed and a new one opened with the
      // same options for the tests that follow.
      await p.app.close();
      p = await openPlatform({
        testHooks: true,
        publicOrigin: 'http://127.0.0.1:8080',
        logErrors: false,
        now: () => Date.now(),
      });
    }
  });

  it('sets faults and answers the requests seen through the test hook', async () => {
    const res = await p.app.inject({
      method: 'POST',
      url: '/__test/update',
      payload: { faults: [{ status: 500, times: 2 }] },
    });
    expect(res.json().data.faults).toEqual([{ status: 500, times: 2 }]);
    // Uses one of the two counts, so the rule is still pending when the test ends.
    expect((await get(url())).statusCode).toBe(500);
    // An empty payload changes nothing and just reads back the state.
    const seen = await p.app.inject({ method: 'POST', url: '/__test/update', payload: {} });
    expect(seen.json().data.requests).toEqual([{ file: file().name, range: null, ifRange: null, status: 500 }]);
  });
});

describe('the package request log', () => {
  // Asks for n different names that don't exist, f0 upwards, 500 at a time. The answers are 404s,
  // which are logged like any other request, and the number in the name shows which entries
  // survived.
  const flood = async (q: TestPlatform, n: number) => {
    // in batches, as a crowd of clients would ask
    for (let i = 0; i < n; i += 500) {
      await Promise.all(
        Array.from({ length: Math.min(500, n - i) }, (_, k) =>
          q.app.inject({
            method: 'GET',
            url: `/api/pub/app/packages/f${i + k}.apk`,
            headers: { range: 'bytes=0-', 'if-range': '"x"' },
          }),
        ),
      );
    }
  };

  it('keeps nothing without the test hooks', async () => {
    // Opened without `testHooks`, so `record` returns before storing anything.
    const bare = await openPlatform({ logErrors: false });
    try {
      await flood(bare, 10_000);
      expect(updateStateOf(bare.state).requests).toEqual([]);
    } finally {
      await bare.close();
    }
  });

  it('keeps only the newest requests with them', async () => {
    await flood(p, 10_000);
    const seen = updateStateOf(p.state).requests;
    expect(seen).toHaveLength(REQUEST_LOG_KEEP);
    // The log drops from its front: of f0 to f9999 the last 300 remain, so with that limit the
    // oldest kept entry is f9700.
    expect(seen[0]).toEqual({
      file: `f${10_000 - REQUEST_LOG_KEEP}.apk`,
      range: 'bytes=0-',
      ifRange: '"x"',
      status: 404,
    });
    expect(seen.at(-1)?.file).toBe('f9999.apk');
  });
});
