/*
 * Sends hand-built multipart uploads to the platform and checks the answer, the files left on disk
 * and the bytes served back. Each test gets its own directory and platform, so file counts start
 * at zero and no daily quota carries over. Rules that depend on time are tested by moving the
 * platform's clock with p.advance, without waiting.
 */
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { mkdtemp, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { MAX_UPLOAD_BYTES } from './upload';
import { PHONE } from '../seed/ids';

let p: TestPlatform;
let dir: string;
let token: string;
beforeEach(async () => {
  // A fresh directory is what lets the tests read an empty listing as proof that a refused upload
  // stored nothing.
  dir = await mkdtemp(path.join(os.tmpdir(), 'vesmo-upload-test-'));
  p = await openPlatform({ uploadsDir: dir, publicOrigin: 'https://files.example' });
  token = p.tokenFor(PHONE.wangJianguo);
});
afterEach(() => p.close());

/**
 * Each part is a boundary line, its headers, a blank line, the raw bytes and a line break; the
 * last boundary ends in two more dashes. Everything is joined as Buffers, since passing picture
 * bytes through a string would damage them.
 */
function form(parts: { field: string; filename?: string; type?: string; bytes: Buffer }[]) {
  const boundary = '----vesmo' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disp =
      `form-data; name="${part.field}"` + (part.filename !== undefined ? `; filename="${part.filename}"` : '');
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disp}\r\nContent-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
    );
    chunks.push(part.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The defaults make an upload that is accepted for valid picture bytes, so a test overrides only
 * what it is about. The token default is read at call time and so picks up the one from
 * beforeEach; an empty auth leaves the header out. The declared type is image/jpeg whatever the
 * bytes are.
 */
async function upload(bytes: Buffer, filename = 'photo.jpg', field = 'file', auth = token) {
  const f = form([{ field, filename, type: 'image/jpeg', bytes }]);
  const res = await p.app.inject({
    method: 'POST',
    url: '/api/pub/upload',
    headers: { 'content-type': f.contentType, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    payload: f.payload,
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Puts zero bytes after a signature: the 8 bytes of PNG become 72. These are not decodable
 * pictures, so the tests rely on the upload looking at the leading bytes only.
 */
const pad = (head: number[] | string, n = 64) => Buffer.concat([Buffer.from(head as never), Buffer.alloc(n)]);
const PNG = pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = pad([0xff, 0xd8, 0xff, 0xe0]);
const GIF = pad('GIF89a');
/**
 * Built by hand because four bytes stand between the two tags that mark the format, so one leading
 * run is not enough.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x40, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(64),
]);

describe('/api/pub/upload', () => {
  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('accepts %s by its bytes and serves it back', async (_kind, bytes, ext, mime) => {
    // The name says .exe: only the bytes count.
    const res = await upload(bytes, 'tool.exe');
    expect(res.status).toBe(200);
    const url = new URL(res.body.data.url);
    expect(url.origin).toBe('https://files.example');
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[a-f0-9]{32}\\.${ext}$`));
    // The query must be kept, as it carries the expiry and signature that stand in for a login on
    // this request.
    const got = await p.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe(mime);
    expect(got.headers['cache-control']).toBe('private, max-age=3600');
    // Compares raw bytes; the text form of the body would not survive binary content.
    expect(got.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    ['a text file named .png', Buffer.from('hello, not an image'), 'fake.png'],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'x.jpg'],
    ['a truncated PNG signature', Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'a.png'],
    ['RIFF that is not WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), 'a.webp'],
    ['an empty file', Buffer.alloc(0), 'a.png'],
  ])('refuses %s', async (_case, bytes, name) => {
    const res = await upload(bytes, name);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ result: false, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片' });
    expect(readdirSync(dir)).toEqual([]);
  });

  it('takes 10 MB and refuses one byte more with 413', async () => {
    // 4 signature bytes plus MAX_UPLOAD_BYTES - 4 zeros is exactly the limit; with - 3 below, the
    // total is one byte over.
    const exact = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(MAX_UPLOAD_BYTES - 4)]);
    expect((await upload(exact)).status).toBe(200);
    const over = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(MAX_UPLOAD_BYTES - 3)]);
    const res = await upload(over);
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ result: false, msg: '图片不能超过 10 MB' });
    // The one file is the accepted upload; the refused one left nothing behind, not even a part.
    expect(readdirSync(dir)).toHaveLength(1);
  });

  it('stores under fresh random names, whatever name the request gives', async () => {
    const names = new Set<string>();
    // The repeated same.png shows that equal names do not overwrite each other: four uploads must
    // give four names.
    for (const evil of ['../../etc/passwd', '..\\..\\boot.ini', 'same.png', 'same.png']) {
      const res = await upload(PNG, evil);
      expect(res.status).toBe(200);
      names.add(path.basename(new URL(res.body.data.url).pathname));
    }
    expect(names.size).toBe(4);
    // Equal lists mean that each stored file is one that was answered, with no extra file under a
    // requested name.
    expect(readdirSync(dir).sort()).toEqual([...names].sort());
    for (const n of names) expect((await readFile(path.join(dir, n))).equals(PNG)).toBe(true);
  });

  // The table holds functions because it is built before beforeEach has set p and token; calling
  // upload here directly would run too early.
  it.each([
    ['no login', () => upload(PNG, 'a.png', 'file', ''), 401],
    ['another field name', () => upload(PNG, 'a.png', 'photo'), 400],
    ['a JSON body', () => p.post('/api/pub/upload', { file: 'x' }, { token }), 400],
  ])('refuses %s with the envelope', async (_case, run, status) => {
    const res = await run();
    expect(res.status).toBe(status);
    expect(res.body.result).toBe(false);
    expect(res.body.msg).toBeTruthy();
  });

  // Both users hold a valid token, so the refusal is 403 for their role and not 401 for a missing
  // login.
  it.each([
    ['a user without a merchant identity', PHONE.newcomer],
    ['a disabled clerk', PHONE.sunQiang],
  ])('refuses an upload by %s', async (_who, phone) => {
    const res = await upload(PNG, 'a.png', 'file', p.tokenFor(phone));
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ result: false, msg: '只有在职的门店员工能上传图片', code: 'merchant_none' });
    expect(readdirSync(dir)).toEqual([]);
  });

  it('takes 60 pictures a day from one user, then refuses until a day has passed', async () => {
    // Uploads 1 to 60 pass and the 61st is refused. The next upload, by another user, passes, so
    // the count is kept per user.
    for (let i = 0; i < 60; i++) expect((await upload(PNG)).status).toBe(200);
    expect((await upload(PNG)).body).toEqual({ result: false, msg: '今天上传的图片太多了，请明天再试' });
    expect((await upload(PNG, 'a.png', 'file', p.tokenFor(PHONE.liXiaohong))).status).toBe(200);
    // One millisecond past 24 hours puts the earlier uploads outside the day. The token is issued
    // anew after the jump, so the test does not depend on how long a login lasts.
    p.advance(24 * 60 * 60 * 1000 + 1);
    expect((await upload(PNG, 'a.png', 'file', p.tokenFor(PHONE.wangJianguo))).status).toBe(200);
  });

  it('shows a picture to its uploader or through the link it handed out, to nobody else', async () => {
    const link = new URL((await upload(PNG)).body.data.url);
    const get = (url: string, auth?: string) =>
      p.app.inject({ method: 'GET', url, headers: auth ? { authorization: `Bearer ${auth}` } : {} });
    const bare = link.pathname;
    expect((await get(link.pathname + link.search)).statusCode).toBe(200);
    expect((await get(bare, token)).statusCode).toBe(200);
    const sig = link.searchParams.get('sig')!;
    // Changes the first signature character to one that surely differs: A becomes B, anything else
    // becomes A.
    const tampered = `${bare}?exp=${link.searchParams.get('exp')}&sig=${sig[0] === 'A' ? 'B' : 'A'}${sig.slice(1)}`;
    // Keeps the true signature but raises the expiry by 1000, which shows that the signature
    // covers the expiry too.
    const later = `${bare}?exp=${Number(link.searchParams.get('exp')) + 1000}&sig=${sig}`;
    // A stranger, another logged-in user and both altered links get the same answer as for a
    // missing file, so a refusal does not tell that the picture exists.
    for (const [url, auth] of [
      [bare, undefined],
      [bare, p.tokenFor(PHONE.liXiaohong)],
      [tampered, undefined],
      [later, undefined],
    ] as const) {
      const res = await get(url, auth);
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toEqual({ result: false, msg: '文件不存在' });
    }
    // The untouched link worked above and fails after a day, so its life is at most 24 hours.
    p.advance(24 * 60 * 60 * 1000);
    expect((await get(link.pathname + link.search)).statusCode).toBe(404);
  });

  it('builds the link from the configured origin or its own address, never from the Host header', async () => {
    const f = form([{ field: 'file', filename: 'a.png', bytes: PNG }]);
    const configured = await p.app.inject({
      method: 'POST',
      url: '/api/pub/upload',
      headers: { host: 'evil.example', 'content-type': f.contentType, authorization: `Bearer ${token}` },
      payload: f.payload,
    });
    expect(new URL(configured.json().data.url).origin).toBe('https://files.example');

    // This platform has no publicOrigin, so the link must come from the address it listens on,
    // which takes a real socket to know.
    const own = await openPlatform({ uploadsDir: dir });
    try {
      const origin = await own.app.listen({ port: 0, host: '127.0.0.1' });
      const answer = await new Promise<string>((resolve, reject) => {
        // The request is written with node:http so that the Host header goes out as given, apart
        // from the address connected to.
        const req = request(`${origin}/api/pub/upload`, {
          method: 'POST',
          headers: {
            host: 'evil.example',
            'content-type': f.contentType,
            authorization: `Bearer ${own.tokenFor(PHONE.wangJianguo)}`,
          },
        });
        req.on('response', (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(text));
        });
        req.on('error', reject);
        req.end(f.payload);
      });
      // The expected value is the address listen returned, random port included.
      expect(new URL(JSON.parse(answer).data.url).origin).toBe(origin);
    } finally {
      // afterEach closes only p, so this second platform has to be closed here even when the test
      // fails.
      await own.close();
    }
  });

  it('serves nothing outside its own names', async () => {
    await upload(PNG);
    // The first three try to climb out of the directory, encoded or plain. The others look like
    // stored names but were not issued: one is unknown, one has upper-case letters and one an
    // extension uploads do not give.
    for (const url of [
      '/uploads/..%2F..%2Fpackage.json',
      '/uploads/%2e%2e%2fstate.ts',
      '/uploads/../server/state.ts',
      '/uploads/' + 'a'.repeat(32) + '.png',
      '/uploads/' + 'A'.repeat(32) + '.png',
      '/uploads/' + 'a'.repeat(32) + '.svg',
    ]) {
      const res = await p.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      // A JSON type shows that the refusal is the usual envelope and not the content of some file.
      expect(res.headers['content-type'], url).toMatch(/json/);
    }
  });
});
