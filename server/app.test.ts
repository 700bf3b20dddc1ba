/*
 * Exercises the platform server from outside: its refusals, body limits, timeouts, listening
 * settings, headers and lead lookups. Most tests share one platform, opened afresh before each
 * test and closed after it, and call it through inject or the harness's helpers. Where the
 * behaviour belongs to the connection or the HTTP parser, the test listens on a free local port
 * and writes bytes to a socket. Tests that need short timeouts or a built app start a server of
 * their own and close it in a finally block.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildPlatform } from './app';
import { longerThan } from './lib/http';
import { listenSettings } from './lib/listen';
import { openPlatform, type TestPlatform } from './testing/harness';
import type { Lead } from './world';
import { PHONE, STAFF, STORE } from './seed/ids';

let p: TestPlatform;
beforeEach(async () => {
  p = await openPlatform({ logErrors: false });
});
afterEach(() => p.close());

const MANAGER = [PHONE.wangJianguo, STAFF.wangJianguo] as const;

/** A raw exchange on a socket: what the server answers to bytes no client library would send. */
async function raw(origin: string, bytes: string | Buffer): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // Sends the bytes and closes only the writing half, so the answer can still arrive. The
    // promise settles when the server ends its side, which means it must close the connection
    // after answering.
    const s = connect(Number(port), hostname, () => s.end(bytes));
    let text = '';
    s.on('data', (c: Buffer) => (text += c.toString('utf8')));
    s.on('end', () => resolve(text));
    s.on('error', reject);
  });
}

/**
 * Takes what follows the blank line, whose four characters the + 4 skips. The body must be sent in
 * one piece: chunk sizes in it would break JSON.parse.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown;

describe('every refusal carries the envelope', () => {
  it.each([
    ['a broken percent-encoding in the path', 'GET', '/uploads/%E0%A4%A', undefined, {}],
    ['a broken percent-encoding in a merchant path', 'POST', '/api/pub/merchant/%zz', '{}', {}],
    [
      'a body of another content type',
      'POST',
      '/api/v1/auth/sms-send-code',
      'phone=1',
      { 'content-type': 'text/plain' },
    ],
    [
      'a body that is not JSON',
      'POST',
      '/api/v1/auth/sms-send-code',
      '{"phone":',
      { 'content-type': 'application/json' },
    ],
    ['a JSON array body', 'POST', '/api/v1/auth/sms-send-code', '[1]', { 'content-type': 'application/json' }],
    ['an unknown path', 'GET', '/api/nothing', undefined, {}],
    ['an unknown method', 'DELETE', '/api/v1/auth/sms-send-code', undefined, {}],
    [
      'a JSON body over the limit',
      'POST',
      '/api/v1/auth/sms-send-code',
      `{"phone":"${'1'.repeat(1024 * 1024)}"}`,
      { 'content-type': 'application/json' },
    ],
  ])('%s', async (_case, method, url, payload, headers) => {
    // The cast only satisfies the type of inject; the method from the table is what gets sent. The
    // cases have different statuses, so the checks ask for any 4xx, and an error that surfaced as
    // a 500 would fail.
    const res = await p.app.inject({ method: method as 'GET', url, payload, headers });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(body.result).toBe(false);
    expect(typeof body.msg).toBe('string');
    expect(body.msg).not.toBe('');
  });

  it('answers a request the HTTP parser refuses, and one with headers too large, with the envelope', async () => {
    // These requests need a real socket, because inject hands the app a request that is already
    // formed and never runs the HTTP parser.
    const origin = await p.app.listen({ port: 0, host: '127.0.0.1' });
    const garbage = await raw(origin, 'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: nope\r\n\r\n');
    expect(garbage).toMatch(/^HTTP\/1\.1 400/);
    expect(bodyOf(garbage)).toEqual({ result: false, msg: '请求格式不对' });
    // 20,000 bytes in one header is more than 16 KiB, Node's default limit for the whole header
    // block.
    const big = await raw(origin, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    expect(big).toMatch(/^HTTP\/1\.1 431/);
    expect(bodyOf(big)).toEqual({ result: false, msg: '请求头太大' });
  });
});

describe('bodies', () => {
  it('keeps JSON bodies small (1 MiB) with 413 and the envelope', async () => {
    // The phone value alone fills 1 MiB exactly, so the JSON around it takes the body over the
    // limit.
    const res = await p.post('/api/v1/auth/sms-send-code', { phone: 'x'.repeat(1024 * 1024) });
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ result: false, msg: '请求内容太大' });
  });

  // Characters are counted as code points, not UTF-16 units: three emoji are six units and still
  // pass a limit of 3. Seven units can't be fewer than four code points, so the last case is too
  // long whatever the text holds.
  it.each([
    ['', 0, false],
    ['一二三', 3, false],
    ['一二三四', 3, true],
    ['😀😀😀', 3, false],
    ['😀😀😀😀', 3, true],
    ['a'.repeat(7), 3, true],
  ])('tells whether %j has more than %d characters', (text, max, longer) => {
    expect(longerThan(text, max)).toBe(longer);
  });

  it('refuses a long text by its length without counting it', async () => {
    const call = p.as(...MANAGER);
    // Each of these characters takes three bytes in UTF-8, about 900,000 in all. That stays under
    // the 1 MiB body limit, so the answer comes from the check on the name and not from a 413.
    const huge = '老'.repeat(300_000);
    const res = await call('/lead/report', {
      calledName: huge,
      phone: '13912345678',
      category: 'escort',
      consent: true,
      consentBy: 'self',
    });
    expect(res.body.msg).toBe('老人的称呼最多 10 个字');
  });
});

describe('connections', () => {
  it.each([
    [
      'body',
      'POST /api/v1/auth/sms-send-code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      ' ',
    ],
    ['headers', 'POST /api/v1/auth/sms-send-code HTTP/1.1\r\n', 'X-A: b\r\n'],
  ])('answers 408 and closes a request trickling in past the request limit (%s)', async (_c, head, drip) => {
    // A server of its own keeps the 600 ms limit away from the other tests.
    const slow = await buildPlatform({ requestTimeoutMs: 600, logErrors: false });
    try {
      const origin = await slow.app.listen({ port: 0, host: '127.0.0.1' });
      const { hostname, port } = new URL(origin);
      const { answer, drips, after } = await new Promise<{ answer: string; drips: number; after: number }>(
        (resolve) => {
          const started = Date.now();
          let answer = '';
          let drips = 0;
          let timer: NodeJS.Timeout | undefined;
          // a byte or a header line every 50 ms: never idle, never done
          const s = connect(Number(port), hostname, () => {
            s.write(head);
            // Writing stops once the socket is no longer writable, and drips counts the writes
            // that the socket took without asking for a pause.
            timer = setInterval(() => s.writable && s.write(drip) && drips++, 50);
          });
          s.on('data', (c: Buffer) => (answer += c.toString('utf8')));
          // Waits for close rather than end, so the test also proves that the connection is gone
          // and not merely answered.
          s.on('close', () => {
            clearInterval(timer);
            resolve({ answer, drips, after: Date.now() - started });
          });
          // A socket error without a listener would be thrown and end the run. Close follows an
          // error, so the promise still resolves.
          s.on('error', () => {});
        },
      );
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(bodyOf(answer)).toEqual({ result: false, msg: '请求超时' });
      // The body case promises 1000 bytes and drips one at a time, so fewer than 1000 drips means
      // the body never became complete and the 408 came from the time limit. The headers case
      // never sends the blank line that would end its headers.
      expect(drips).toBeLessThan(1000);
      expect(after).toBeGreaterThanOrEqual(600);
    } finally {
      await slow.app.close();
    }
  });

  it('closes a connection that sent half a request and went silent', async () => {
    const slow = await buildPlatform({ connectionTimeoutMs: 300, logErrors: false });
    try {
      const origin = await slow.app.listen({ port: 0, host: '127.0.0.1' });
      const { hostname, port } = new URL(origin);
      const closed = await new Promise<number>((resolve) => {
        const started = Date.now();
        // Four of the promised 100 bytes are sent and nothing follows. No answer is asked for
        // here, only that the socket closes, and not before the 300 ms have passed.
        const s = connect(Number(port), hostname, () =>
          s.write(
            'POST /api/v1/auth/sms-send-code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ph',
          ),
        );
        s.on('close', () => resolve(Date.now() - started));
        s.on('error', () => {});
      });
      expect(closed).toBeGreaterThanOrEqual(300);
    } finally {
      await slow.app.close();
    }
  });

  it('listens on the machine itself unless HOST says otherwise, and hands out the printed origin', () => {
    expect(listenSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      publicOrigin: 'http://localhost:8080',
      https: false,
    });
    // The https flag follows the HTTPS variable and not the scheme of PUBLIC_ORIGIN, so it stays
    // false here although the origin starts with https.
    expect(listenSettings({ HOST: '0.0.0.0', PORT: '9000', PUBLIC_ORIGIN: 'https://m.example' })).toEqual({
      host: '0.0.0.0',
      port: 9000,
      publicOrigin: 'https://m.example',
      https: false,
    });
  });

  it.each([
    ['on this machine only', { HTTPS: '1' }, 'https://localhost:8080'],
    ['open to the network: the address a phone opens', { HTTPS: '1', HOST: '0.0.0.0' }, 'https://192.168.1.23:8080'],
    [
      'PUBLIC_ORIGIN still wins',
      { HTTPS: '1', HOST: '0.0.0.0', PUBLIC_ORIGIN: 'https://shop.lan:8443' },
      'https://shop.lan:8443',
    ],
    ['HTTPS other than 1 is off', { HTTPS: 'yes', HOST: '0.0.0.0' }, 'http://localhost:8080'],
  ])('HTTPS %s', (_n, env, origin) => {
    // The second argument stands in for the machine's network addresses, which keeps the result
    // the same on any computer. With HTTPS on and HOST open, the first address is used, not
    // 10.0.0.5.
    expect(listenSettings(env, ['192.168.1.23', '10.0.0.5']).publicOrigin).toBe(origin);
  });
});

describe('the app it serves', () => {
  it('sends the Content-Security-Policy of the built app as a header, the same as its meta tag, and isolation', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'vesmo-dist-'));
    // The quotes matter: they go into the page as entities and must come out of the header as
    // plain quotes, or browsers would not recognise 'self' and 'none'.
    const policy = "default-src 'self'; object-src 'none'; base-uri 'none'";
    writeFileSync(
      path.join(dist, 'index.html'),
      // as Vite writes it: quotes as entities
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}"></head></html>`,
    );
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'assets', 'applyWorker-AbCd1234.js'), 'postMessage(1);');
    const served = await buildPlatform({ distDir: dist, logErrors: false });
    try {
      // Covers the page, a path with no file in dist, an endpoint and a worker script. A worker
      // loaded from a URL takes its policy from its own response, so headers on the page alone
      // would not do.
      for (const url of ['/', '/home', '/healthz', '/assets/applyWorker-AbCd1234.js']) {
        const res = await served.app.inject({ method: 'GET', url });
        expect(res.headers['content-security-policy'], url).toBe(policy);
        // cross-origin isolated: the page and its workers (the update worker shares memory with its helpers)
        expect(res.headers['cross-origin-opener-policy'], url).toBe('same-origin');
        expect(res.headers['cross-origin-embedder-policy'], url).toBe('credentialless');
      }
    } finally {
      await served.app.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('leads by store', () => {
  it("looks at no other store's leads for home and the lead list", async () => {
    const w = p.state.world;
    let reads = 0;
    // A lead of another store serves as the pattern, so none of the 3000 copies belongs to the
    // manager's store.
    const template = w.leads.find((l) => l.storeId !== STORE.chaoyang)!;
    for (let i = 0; i < 3000; i++) {
      const lead = { ...template, id: `ld_x${i}`, phone: `139${String(i).padStart(8, '0')}` } as Lead;
      const storeId = template.storeId;
      // Replaces the copied value with a getter that counts each read, which makes a scan over
      // foreign leads visible without measuring time.
      Object.defineProperty(lead, 'storeId', {
        get: () => (reads++, storeId),
        enumerable: true,
      });
      w.leads.push(lead);
    }
    const call = p.as(...MANAGER);
    // the first request takes the new leads in
    expect((await call('/home')).status).toBe(200);
    // Sorting new leads by store has to read storeId, so counting starts after that first request.
    // From here a plain filter over the leads would add 3000 reads per request; the ten requests
    // below must add none.
    reads = 0;
    for (let i = 0; i < 5; i++) {
      expect((await call('/home')).status).toBe(200);
      expect((await call('/lead/list', { page: 1, pageSize: 50 })).status).toBe(200);
    }
    expect(reads).toBe(0);
  });

  it('shows a new report at once, and the seeded leads again after a reset', async () => {
    const call = p.as(...MANAGER);
    const before = (await call('/lead/list', { page: 1, pageSize: 50 })).body;
    const report = await call('/lead/report', {
      calledName: '周奶奶',
      phone: '13912340000',
      category: 'escort',
      consent: true,
      consentBy: 'self',
    });
    expect(report.body.result).toBe(true);
    const after = (await call('/lead/list', { page: 1, pageSize: 50 })).body;
    // Compares count and not the length of the list, which the page size of 50 may cap. The new
    // report must also come first in the list.
    expect(after.count).toBe(before.count + 1);
    expect(after.list[0].id).toBe(report.body.data.id);
    p.state.reset();
    expect((await p.as(...MANAGER)('/lead/list', { page: 1, pageSize: 50 })).body.count).toBe(before.count);
  });
});
