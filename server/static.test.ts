/*
 * Checks how the platform serves a built web app from a folder: cache headers, compression and
 * files added while it runs. `beforeAll` writes a tiny build to a temporary folder and opens one
 * platform on it, which the tests share. Requests go through `inject`, so no socket is opened. The
 * last test adds files to that folder, and a test placed after it would see them.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { openPlatform, type TestPlatform } from './testing/harness';

let p: TestPlatform;
let dist: string;
/**
 * Five thousand equal letters shrink far below a tenth of their size, which the length check
 * relies on; varied content might not.
 */
const script = `export const x = ${JSON.stringify('a'.repeat(5000))};`;
beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'vesmo-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>t</title>${'<!-- pad -->'.repeat(200)}`);
  writeFileSync(path.join(dist, 'assets', 'index-AbC123_x.js'), script);
  writeFileSync(path.join(dist, 'favicon.ico'), 'icon');
  p = await openPlatform({ distDir: dist });
});
afterAll(() => p.close());

describe('serving the app', () => {
  // The year-long cache (31536000 seconds is 365 days) is expected only for the file under assets,
  // whose name changes with its content. No file called home exists, so its 200 comes from the
  // fallback to the page.
  it.each([
    { url: '/assets/index-AbC123_x.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/', cache: 'no-cache' },
    { url: '/home', cache: 'no-cache' },
    { url: '/favicon.ico', cache: 'no-cache' },
  ])('$url is cached as "$cache"', async ({ url, cache }) => {
    const res = await p.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
  ])('compresses with $encoding when the browser takes it', async ({ accept, encoding, decode }) => {
    const res = await p.app.inject({
      method: 'GET',
      url: '/assets/index-AbC123_x.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.rawPayload.length).toBeLessThan(script.length / 10);
    // Decodes the raw bytes, because reading compressed data as text would damage it.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it('sends plain bytes to a client that asks for none', async () => {
    const res = await p.app.inject({
      method: 'GET',
      url: '/assets/index-AbC123_x.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });
});

describe('a release put in place', () => {
  it('is served without a restart; the replaced chunk falls back to the page, as on any web server', async () => {
    // Written after the platform has started, so a file list taken only at startup would miss it.
    writeFileSync(path.join(dist, 'assets', 'index-NeW45678.js'), 'export const y = 2;');
    writeFileSync(path.join(dist, 'sw.js'), 'self.x = 1;');
    const fresh = await p.app.inject({ method: 'GET', url: '/assets/index-NeW45678.js' });
    expect(fresh.statusCode).toBe(200);
    expect(fresh.body).toBe('export const y = 2;');
    const worker = await p.app.inject({ method: 'GET', url: '/sw.js' });
    expect(worker.headers['cache-control']).toBe('no-cache');
    // This name was never written to the folder; it plays the chunk of a replaced release, and the
    // HTML type shows that the page answered.
    const gone = await p.app.inject({ method: 'GET', url: '/assets/lead-Gone1234.js' });
    expect(gone.headers['content-type']).toMatch(/^text\/html/);
  });
});
