/*
 * Runs the downloader over real HTTP and real files in a temporary directory, first against the
 * test platform, then against small servers that announce no size or answer wrongly. The platform
 * is started once and reset before each test, and its queued faults break chosen requests while
 * its request log shows what was asked for. Pauses are replaced by ones that end at once, so the
 * retry schedule is checked without waiting for it. Most tests compare the finished bytes, the
 * files left beside them and the number of requests, because a download can succeed and still have
 * resumed wrongly.
 */
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../../../server/testing/harness';
import { updateStateOf, type UpdateState } from '../../../server/update/updateState';
import type { PackageFile } from '../../../server/update/demoBuilds';
import { ApiClient, ErrorInterceptor, createAppHttpAdapter, defaultLimits } from '../http';
import { apiClientProvider } from '../http/apiClient';
import { startLoopback, type Handler, type Loopback } from '../http/testing/loopback';
import { testContainer } from '../http/testing/testContainer';
import { createHash } from 'node:crypto';
import {
  ApkDownloadCanceled,
  ApkDownloadProgress,
  ApkDownloadRejected,
  ApkDownloader,
  refusedPackageUrl,
} from './apkDownloader';
import { nodeUpdateFiles } from './nodeUpdateFiles';

let platform: TestPlatform;
let origin: string;
let u: UpdateState;
let dir: string;
/**
 * Counts on through the whole run, so two targets within one test, such as P and Q below, get
 * different paths and share no partial file or metadata.
 */
let n = 0;

beforeAll(async () => {
  platform = await openPlatform({ testHooks: true, logErrors: false, now: () => Date.now() });
  origin = await platform.listen();
});
afterAll(() => platform.app.close());
beforeEach(() => {
  platform.state.reset();
  // a reset seeds the update part afresh
  u = updateStateOf(platform.state);
  dir = mkdtempSync(path.join(tmpdir(), 'apk-dl-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Only the error interceptor is attached here; the test that uses the app's own client is the one
 * about retries further down.
 */
const client = (baseUrl = origin) =>
  new ApiClient({ ...defaultLimits, baseUrl }, createAppHttpAdapter(), [new ErrorInterceptor()]);

/** A downloader whose pauses are recorded and skipped; `onPause` runs in them. */
function downloader(onPause?: (ms: number, d: ApkDownloader) => void) {
  const pauses: number[] = [];
  const d: ApkDownloader = new ApkDownloader(client(), {
    files: nodeUpdateFiles(dir),
    pause: async (ms) => {
      pauses.push(ms);
      // The pause runs only after the constructor has returned, so `d` is set by then and a test
      // can cancel the download from inside a pause.
      onPause?.(ms, d);
    },
  });
  return { d, pauses };
}

/**
 * Looked up again at each call: once the platform has changed the file, a second call gives the
 * new bytes and etag, while a result kept from before still holds the old ones.
 */
const pkg = (): PackageFile => u.file(u.release().latest.apk.name)!;
const urlOf = (f: PackageFile) => `${origin}/api/pub/app/packages/${f.name}`;
const target = () => path.join(dir, `vesmo_update_${++n}.apk`);
const progressLog = () => {
  const seen: [number, number][] = [];
  return { seen, on: (p: ApkDownloadProgress) => seen.push([p.received, p.total]) };
};

describe('ApkDownloader against the stand-in platform', () => {
  it('ends byte-exact after 20 dropped connections, resuming each time where it broke off', async () => {
    const f = pkg();
    // Twenty slices of a 25th make at most 80 % of the file, so all twenty faults strike before
    // the end and the 21st request still has the rest to deliver.
    const step = Math.floor(f.bytes.length / 25);
    // every request breaks after one more slice than it was asked for
    for (let i = 0; i < 20; i++) u.faults.push({ dropAfterBytes: step, times: 1 });
    const { d, pauses } = downloader();
    const P = target();
    const failures: string[] = [];
    let done: string | null = null;
    // One download gives up after four attempts, so it is called again until it succeeds; the
    // limit of ten failures keeps a downloader that makes no headway from looping forever.
    while (done === null && failures.length < 10) {
      try {
        done = await d.download(urlOf(f), () => {}, P);
      } catch (e) {
        failures.push((e as Error).message);
      }
    }
    expect(done).toBe(P);
    expect(readFileSync(P).equals(f.bytes)).toBe(true);
    expect(existsSync(`${P}.part`)).toBe(false);
    // four attempts per download: five downloads fail, the sixth ends on the 21st request
    expect(failures).toEqual(Array(5).fill('下载失败：无法连接服务器'));
    // Four attempts have three pauses between them, so five failed downloads give 15; the sixth
    // succeeds at its first attempt and adds none.
    expect(pauses).toEqual(Array(5).fill([2000, 4000, 6000]).flat());
    expect(u.requests).toHaveLength(21);
    u.requests.forEach((r, i) => {
      // Request i finds i slices in the partial file. The exact offset shows that the bytes which
      // arrived before a drop were written and not thrown away with the broken stream.
      expect(r.range).toBe(i === 0 ? null : `bytes=${i * step}-`);
      expect(r.ifRange).toBe(i === 0 ? null : f.etag);
      expect(r.status).toBe(i === 0 ? 200 : 206);
    });
    // The metadata outlives the download on purpose: its total is what lets a later call recognise
    // the finished file without a request.
    expect(JSON.parse(readFileSync(`${P}.meta`, 'utf8'))).toEqual({ etag: f.etag, total: f.bytes.length });
  });

  it('starts over when the file changed between attempts (new etag)', async () => {
    const before = pkg();
    u.faults.push({ dropAfterBytes: Math.floor(before.bytes.length / 3), changeFileAfter: true, times: 1 });
    const { d, pauses } = downloader();
    const P = target();
    const log = progressLog();
    await d.download(urlOf(before), log.on, P);
    const after = pkg();
    expect(after.etag).not.toBe(before.etag);
    expect(readFileSync(P).equals(after.bytes)).toBe(true);
    expect(pauses).toEqual([2000]);
    // The old etag went out as if-range, so the server answers with the whole new file as a 200
    // instead of a 206, and the downloader sets its count back to 0.
    expect(u.requests[1]).toMatchObject({ ifRange: before.etag, status: 200 });
    // the second attempt's progress starts again from 0
    const restart = log.seen.findIndex(([r], i) => i > 0 && r === 0);
    expect(restart).toBeGreaterThan(0);
    // The entry just before the restart is the last progress of the broken attempt, a third of the
    // old file.
    expect(log.seen[restart - 1][0]).toBe(Math.floor(before.bytes.length / 3));
  });

  it('throws away a partial file the server answers 416 for and downloads it again', async () => {
    const f = pkg();
    const P = target();
    // Ten bytes longer than the file, so the range asked for begins past its end and cannot be
    // satisfied.
    writeFileSync(`${P}.part`, Buffer.alloc(f.bytes.length + 10));
    writeFileSync(`${P}.meta`, JSON.stringify({ etag: f.etag, total: f.bytes.length }));
    const { d, pauses } = downloader();
    await d.download(urlOf(f), () => {}, P);
    expect(readFileSync(P).equals(f.bytes)).toBe(true);
    expect(u.requests.map((r) => r.status)).toEqual([416, 200]);
    // The 416 deletes the partial file and its metadata and counts as a failed attempt, hence one
    // pause before the request for the whole file.
    expect(pauses).toEqual([2000]);
  });

  it('keeps the partial file on cancel, and the next download resumes it', async () => {
    const f = pkg();
    const half = 512 * 1024;
    // The stall holds the response open after the first half, so the cancel meets a transfer still
    // in progress and not one that has already ended.
    u.faults.push({ stallAfterBytes: half, stallMs: 60_000, times: 1 });
    const { d } = downloader();
    const P = target();
    const cancelled = d.download(
      urlOf(f),
      (p) => {
        // Progress is reported after a chunk has been written, so at this point the bytes counted
        // are already in the partial file, which the size check below relies on.
        if (p.received >= half) d.cancel();
      },
      P,
    );
    // The abort surfaces as an ordinary failure of the request or stream; the flag set by `cancel`
    // is what turns it into this error and stops further attempts.
    await expect(cancelled).rejects.toBeInstanceOf(ApkDownloadCanceled);
    await expect(cancelled).rejects.toThrow('下载已取消');
    expect(statSync(`${P}.part`).size).toBe(half);

    const log = progressLog();
    // The same downloader is used again: `download` clears the canceled flag and makes a new abort
    // controller for its pauses.
    await d.download(urlOf(f), log.on, P);
    expect(readFileSync(P).equals(f.bytes)).toBe(true);
    expect(log.seen[0]).toEqual([half, f.bytes.length]);
    expect(u.requests[1]).toMatchObject({ range: `bytes=${half}-`, ifRange: f.etag, status: 206 });
  });

  it('reuses a finished file of the stored size without a request, and replaces one of another size', async () => {
    const f = pkg();
    const { d } = downloader();
    const P = target();
    await d.download(urlOf(f), () => {}, P);
    const log = progressLog();
    await d.download(urlOf(f), log.on, P);
    // A reused file reports one progress entry, already at its full size. Without an expected
    // digest, only the size is compared with the stored total.
    expect(log.seen).toEqual([[f.bytes.length, f.bytes.length]]);
    expect(u.requests).toHaveLength(1);

    // Nine bytes do not match the stored total, so the file is deleted. No partial file exists by
    // then, and the new request asks for everything.
    writeFileSync(P, 'truncated');
    await d.download(urlOf(f), () => {}, P);
    expect(readFileSync(P).equals(f.bytes)).toBe(true);
    expect(u.requests).toHaveLength(2);
  });

  it('starts from 0 when the server ignores the range, and resumes at 1,000 bytes with the total from content-range', async () => {
    const f = pkg();
    const { d } = downloader();
    const P = target();
    // There is no metadata beside this partial file, so the request carries a range but no
    // if-range.
    writeFileSync(`${P}.part`, f.bytes.subarray(0, 1000));
    u.faults.push({ ignoreRange: true, times: 1 });
    const ignored = progressLog();
    await d.download(urlOf(f), ignored.on, P);
    // A 200 means the body starts at byte 0 whatever was asked for; adding it behind the 1,000
    // bytes already there would spoil the file.
    expect(ignored.seen[0]).toEqual([0, f.bytes.length]);
    expect(readFileSync(P).equals(f.bytes)).toBe(true);

    const Q = target();
    writeFileSync(`${Q}.part`, f.bytes.subarray(0, 1000));
    const resumed = progressLog();
    await d.download(urlOf(f), resumed.on, Q);
    // The total is the number after the slash of content-range. Content-length alone would cover
    // only the bytes from 1,000 on.
    expect(resumed.seen[0]).toEqual([1000, f.bytes.length]);
    expect(readFileSync(Q).equals(f.bytes)).toBe(true);
  });

  it('fails after four attempts with the last reason, pausing 2, 4 and 6 s', async () => {
    u.faults.push({ status: 503, times: 4 });
    const { d, pauses } = downloader();
    // The downloader accepts only 200, 206 and 416, so a 503 fails the attempt, and the text of
    // the last failure follows the fixed prefix.
    await expect(d.download(urlOf(pkg()), () => {}, target())).rejects.toThrow(/^下载失败：服务器异常（503）$/);
    expect(pauses).toEqual([2000, 4000, 6000]);
    expect(u.requests).toHaveLength(4);
  });

  it('ends at a cancel during a pause without sending the next request', async () => {
    u.faults.push({ status: 500, times: 1 });
    // The flag is looked at right after the pause, before the next attempt starts, so the request
    // count below stays at one.
    const { d } = downloader((_ms, self) => self.cancel());
    await expect(d.download(urlOf(pkg()), () => {}, target())).rejects.toBeInstanceOf(ApkDownloadCanceled);
    expect(u.requests).toHaveLength(1);
  });

  it('refuses a package address that is not HTTPS (loopback excepted) without a request', async () => {
    const { d } = downloader();
    await expect(d.download('http://packages.example.com/a.apk', () => {}, target())).rejects.toThrow(
      '下载失败：下载地址不是 HTTPS，已拒绝',
    );
    expect.soft(refusedPackageUrl('https://cdn.example.com/a.apk')).toBeNull();
    expect.soft(refusedPackageUrl('http://127.0.0.1:8080/a.apk')).toBeNull();
    expect.soft(refusedPackageUrl('http://localhost/a.apk')).toBeNull();
    // The URL parser keeps the brackets around an IPv6 host, so they have to be stripped before
    // the comparison with ::1.
    expect.soft(refusedPackageUrl('http://[::1]:9/a.apk')).toBeNull();
    // The name only begins like a loopback address; the pattern must match the whole host.
    expect.soft(refusedPackageUrl('http://127.0.0.1.evil.example/a.apk')).not.toBeNull();
    // The loopback exception holds for plain HTTP alone, not for other schemes.
    expect.soft(refusedPackageUrl('ftp://localhost/a.apk')).not.toBeNull();
    expect.soft(refusedPackageUrl('not a url')).toBe('下载地址无效');
  });
});

describe('ApkDownloader against a server without sizes', () => {
  let server: Server;
  let base: string;
  const body = Buffer.from('x'.repeat(300_000));
  beforeAll(async () => {
    server = createServer((_req, res) => {
      // chunked: neither content-length nor content-range
      res.writeHead(200, { etag: '"t1"' });
      res.write(body.subarray(0, 100_000));
      setTimeout(() => res.end(body.subarray(100_000)), 20);
    });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('never takes the end of the stream for the end of the file without a known size', async () => {
    const d = new ApkDownloader(client(base), { files: nodeUpdateFiles(dir), pause: async () => {} });
    const P = target();
    const log = progressLog();
    // Each attempt leaves 300,000 bytes and the next one asks for the rest, but this server
    // answers 200 again and the count restarts, so the fourth failure still names 300000 and not a
    // multiple of it.
    await expect(d.download(`${base}/pkg`, log.on, P)).rejects.toThrow(`下载失败：下载不完整（${body.length}/?）`);
    expect(existsSync(P)).toBe(false);
    // -1 stands for an unknown total, which the progress text then leaves out.
    expect(log.seen.every(([, t]) => t === -1)).toBe(true);
    expect(new ApkDownloadProgress(log.seen.at(-1)![0], -1).text).toBe('0.3 MB');
  });

  it('completes at the size the caller expects, checking its digest', async () => {
    const d = new ApkDownloader(client(base), { files: nodeUpdateFiles(dir), pause: async () => {} });
    const P = target();
    const sha256 = createHash('sha256').update(body).digest('hex');
    // The caller's size takes the place of the missing announcement, so reaching 300,000 bytes now
    // counts as complete, and that size is also what the metadata stores.
    await d.download(`${base}/pkg`, () => {}, P, { size: body.length, sha256 });
    expect(readFileSync(P).equals(body)).toBe(true);
    expect(JSON.parse(readFileSync(`${P}.meta`, 'utf8'))).toEqual({ etag: '"t1"', total: body.length });
  });
});

describe('ApkDownloader against servers that answer wrongly', () => {
  const servers: Loopback[] = [];
  afterEach(async () => {
    while (servers.length) await servers.pop()!.close();
  });
  // The second term moves the repeating pattern on by one every 512 bytes: byte 0 is 0 and byte
  // 512 is 1. That helps a slice written at the wrong offset show up in the comparison.
  const file = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7 + (i >> 9)) & 0xff));
  // Differs from `file` in every byte but has the same length, so a size check cannot tell the two
  // apart and the etag or the digest has to.
  const other = Buffer.from(file.map((b) => b ^ 0x5a));
  const expected = (b: Buffer) => ({ size: b.length, sha256: createHash('sha256').update(b).digest('hex') });
  async function serve(handler: Handler) {
    const s = await startLoopback(handler);
    servers.push(s);
    return s;
  }
  const plain = () => new ApkDownloader(client(), { files: nodeUpdateFiles(dir), pause: async () => {} });

  /** Answers `bytes` (from the start of `b`, or from the asked-for offset) with these headers. */
  const send = (
    res: import('node:http').ServerResponse,
    status: number,
    headers: Record<string, string>,
    bytes: Buffer,
  ) => {
    res.writeHead(status, headers);
    res.end(bytes);
  };

  it.each([
    {
      name: 'a 206 of a changed file when the server ignores if-range (new etag)',
      part: 1000,
      handler: ((req, res) => {
        // Without a range header the text is "undefined", the pattern finds nothing and the start
        // is 0.
        const start = Number(/bytes=(\d+)-/.exec(String(req.headers.range))?.[1] ?? 0);
        if (start === 0) return send(res, 200, { etag: '"v2"', 'content-length': String(other.length) }, other);
        send(
          res,
          206,
          { etag: '"v2"', 'content-range': `bytes ${start}-${other.length - 1}/${other.length}` },
          other.subarray(start),
        );
      }) as Handler,
      meta: { etag: '"v1"', total: file.length },
      wanted: other,
    },
    {
      name: 'a 206 from byte 1000 to a request without range',
      part: 0,
      handler: ((req, res) => {
        // Only the request without a range gets the wrong answer. Each refusal deletes what was
        // stored, so all four attempts ask without one and the download fails, which is why
        // `wanted` is null.
        if (req.headers.range) {
          const start = Number(/bytes=(\d+)-/.exec(String(req.headers.range))?.[1]);
          return send(
            res,
            206,
            { etag: '"v1"', 'content-range': `bytes ${start}-${file.length - 1}/${file.length}` },
            file.subarray(start),
          );
        }
        send(
          res,
          206,
          { etag: '"v1"', 'content-range': `bytes 1000-${file.length - 1}/${file.length}` },
          file.subarray(1000),
        );
      }) as Handler,
      meta: null,
      wanted: null,
    },
    {
      name: 'a 206 whose total differs from the stored one (a changed file without etag)',
      part: 1000,
      handler: ((req, res) => {
        const start = Number(/bytes=(\d+)-/.exec(String(req.headers.range))?.[1] ?? 0);
        // Neither side has an etag here, so the total is the only sign of a change: 200,010 is
        // announced where the metadata holds 200,000.
        const b = Buffer.concat([other, Buffer.alloc(10)]);
        if (start === 0) return send(res, 200, { 'content-length': String(b.length) }, b);
        send(res, 206, { 'content-range': `bytes ${start}-${b.length - 1}/${b.length}` }, b.subarray(start));
      }) as Handler,
      meta: { etag: '', total: file.length },
      wanted: Buffer.concat([other, Buffer.alloc(10)]),
    },
  ])('refuses $name and starts over', async ({ part, handler, meta, wanted }) => {
    const s = await serve(handler);
    const P = target();
    // The partial file always comes from `file`, so keeping it in front of the new version's bytes
    // would fail the comparison below.
    if (part > 0) writeFileSync(`${P}.part`, file.subarray(0, part));
    if (meta) writeFileSync(`${P}.meta`, JSON.stringify(meta));
    const d = new ApkDownloader(client(s.url), { files: nodeUpdateFiles(dir), pause: async () => {} });
    // A rejection is turned into a value, so one test body can check both the error and the path.
    const outcome = await d.download(`${s.url}/pkg`, () => {}, P).catch((e: Error) => e);
    if (wanted === null) {
      expect(outcome).toEqual(new Error('下载失败：分片已失效，将重新下载'));
      expect(existsSync(P)).toBe(false);
    } else {
      expect(outcome).toBe(P);
      expect(readFileSync(P).equals(wanted)).toBe(true);
      // the spliced part was thrown away: the second request asked for the whole file
      expect(s.seen[1].headers.range).toBeUndefined();
    }
  });

  it.each([
    [
      'a close-delimited body cut short',
      (res: import('node:http').ServerResponse) => {
        res.writeHead(200, { etag: '"v1"', connection: 'close' });
        // No size is announced, so the expected 200,000 is the total and a stream that ends at
        // 150,000 is incomplete rather than finished.
        res.end(file.subarray(0, 150_000));
      },
      '下载不完整（150000/200000）',
    ],
    [
      'a content-length shorter than the file',
      (res: import('node:http').ServerResponse) => {
        // The announced 150,000 contradicts the expected 200,000, so the download is rejected
        // before the body is written and is not retried. A null reason marks this case.
        send(res, 200, { etag: '"v1"', 'content-length': '150000' }, file.subarray(0, 150_000));
      },
      null,
    ],
  ])('with the expected size, does not accept %s', async (_name, answer, reason) => {
    const s = await serve((_req, res) => answer(res));
    const P = target();
    const d = new ApkDownloader(client(s.url), { files: nodeUpdateFiles(dir), pause: async () => {} });
    const outcome = await d.download(`${s.url}/pkg`, () => {}, P, expected(file)).catch((e: Error) => e);
    if (reason === null) {
      expect(outcome).toBeInstanceOf(ApkDownloadRejected);
      expect(s.seen).toHaveLength(1);
    } else expect(outcome).toEqual(new Error(`下载失败：${reason}`));
    expect(existsSync(P)).toBe(false);
  });

  it('deletes a finished download whose digest is not the expected one, without trying again', async () => {
    const s = await serve((_req, res) =>
      send(res, 200, { etag: '"v1"', 'content-length': String(other.length) }, other),
    );
    const P = target();
    const outcome = await plain()
      .download(`${s.url}/pkg`, () => {}, P, expected(file))
      .catch((e: Error) => e);
    // The size is right, so the file is downloaded in full and only its digest gives it away.
    // Another attempt would fetch the same bytes, hence a single request.
    expect(outcome).toBeInstanceOf(ApkDownloadRejected);
    expect(s.seen).toHaveLength(1);
    expect([P, `${P}.part`, `${P}.meta`].filter((f) => existsSync(f))).toEqual([]);
  });

  it('checks a finished file before reusing it: a wrong one is deleted and downloaded again', async () => {
    const s = await serve((_req, res) => send(res, 200, { etag: '"v1"', 'content-length': String(file.length) }, file));
    const P = target();
    writeFileSync(P, other);
    // The stored total agrees with the wrong file, so by size alone it would pass as finished; the
    // digest is what gets it deleted.
    writeFileSync(`${P}.meta`, JSON.stringify({ etag: '"v1"', total: other.length }));
    const log = progressLog();
    await plain().download(`${s.url}/pkg`, log.on, P, expected(file));
    expect(s.seen).toHaveLength(1);
    expect(readFileSync(P).equals(file)).toBe(true);
    // the right one is then reused without a request
    await plain().download(`${s.url}/pkg`, () => {}, P, expected(file));
    expect(s.seen).toHaveLength(1);
  });

  it("makes four requests in all through the app's client: its retries stay out of the attempts", async () => {
    // Dropping the socket without an answer makes every request a connection failure, a kind a
    // client may well retry by itself.
    const s = await serve((req) => req.socket.destroy());
    const { c } = testContainer({ baseUrl: s.url });
    const d = new ApkDownloader(c.read(apiClientProvider), { files: nodeUpdateFiles(dir), pause: async () => {} });
    await expect(d.download(`${s.url}/pkg`, () => {}, target())).rejects.toThrow('下载失败：无法连接服务器');
    // The downloader sends its requests with `noRetry`; if the client retried as well, each of the
    // four attempts would show up here more than once.
    expect(s.seen).toHaveLength(4);
  });
});

describe('ApkDownloadProgress', () => {
  it.each([
    [3_565_158, 12_582_912, 0.2833, '3.4 / 12.0 MB'],
    [0, -1, 0, '0.0 MB'],
    [5, 0, 0, '0.0 MB'],
    [20, 10, 1, '0.0 / 0.0 MB'],
    [5_452_595, 10_905_190, 0.5, '5.2 / 10.4 MB'],
  ])('(%d, %d) has ratio %d and reads %s', (received, total, ratio, text) => {
    // Sizes are shown in units of 1,048,576 bytes, so 12,582,912 reads 12.0. A total below 1
    // counts as unknown and gives ratio 0, and receiving 20 of 10 bytes is held at 1.
    const p = new ApkDownloadProgress(received, total);
    expect(p.ratio).toBeCloseTo(ratio, 3);
    expect(p.text).toBe(text);
  });
});
