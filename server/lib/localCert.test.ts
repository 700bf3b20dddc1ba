/*
 * Tests the local certificates with real files, then over a real HTTPS connection. Each test works
 * in a temporary directory of its own, because `localCertificate` keeps its authority and
 * certificate there and a second call on the same directory may reuse them.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildPlatform } from '../app';
import { localCertificate } from './localCert';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'vesmo-cert-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a directory is removed once and not again
  // after the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('localCertificate', () => {
  it("is signed by the local authority for this machine's names, with the keys readable by this user only", async () => {
    const dir = tempDir();
    const made = await localCertificate(dir, ['localhost', '127.0.0.1', '192.168.1.23']);
    const cert = new X509Certificate(made.cert);
    const ca = new X509Certificate(made.caCert);
    // Proves the signature was made with the authority's key; the two `ca` flags below show that
    // only the authority may sign others.
    expect(cert.verify(ca.publicKey)).toBe(true);
    expect(ca.ca).toBe(true);
    expect(cert.ca).toBe(false);
    expect(cert.checkHost('localhost')).toBe('localhost');
    expect(cert.checkIP('192.168.1.23')).toBe('192.168.1.23');
    expect(cert.checkIP('192.168.1.99')).toBeUndefined();
    // browsers refuse server certificates valid for longer than 398 days
    expect((Date.parse(cert.validTo) - Date.parse(cert.validFrom)) / 86_400_000).toBeLessThanOrEqual(398);
    // The mask keeps the group and other bits: mode 0o600 gives 0, while 0o644 would give 0o044
    // and fail.
    for (const key of ['ca-key.pem', 'server-key.pem']) expect(statSync(path.join(dir, key)).mode & 0o077).toBe(0);
    expect(made.caCert).not.toContain('PRIVATE KEY');
  });

  it('keeps the authority, so a phone that trusts it trusts the next certificate; a new address gets a new one', async () => {
    const dir = tempDir();
    const first = await localCertificate(dir, ['localhost', '192.168.1.23']);
    const again = await localCertificate(dir, ['localhost', '192.168.1.23']);
    // The same PEM text means the stored certificate was reused, not merely reissued for the same
    // names.
    expect(again.cert).toBe(first.cert);
    const moved = await localCertificate(dir, ['localhost', '10.0.0.7']);
    expect(moved.cert).not.toBe(first.cert);
    expect(moved.caCert).toBe(first.caCert);
    expect(new X509Certificate(moved.cert).checkIP('10.0.0.7')).toBe('10.0.0.7');
  });

  it('renews a certificate near its end', async () => {
    const dir = tempDir();
    // The third argument sets the time of issue. Issued 380 days ago and valid for at most 398,
    // this certificate has no more than 18 days left, so the next call must replace it.
    const old = await localCertificate(dir, ['localhost'], new Date(Date.now() - 380 * 86_400_000));
    const now = await localCertificate(dir, ['localhost']);
    expect(now.cert).not.toBe(old.cert);
  });
});

describe('the stand-in over HTTPS', () => {
  it('answers a client that trusts the local authority, and offers the authority at /ca.crt', async () => {
    const made = await localCertificate(tempDir(), ['localhost', '127.0.0.1']);
    const { app } = await buildPlatform({
      https: { key: made.key, cert: made.cert, caCert: made.caCert },
      logErrors: false,
    });
    // Port 0 lets the system pick a free port, which can be read from the server only after
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const port = (app.server.address() as AddressInfo).port;
      const get = (p: string) =>
        new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
          // `ca` replaces the default roots for this request, so it succeeds only if the server's
          // certificate chains to the local authority and names 127.0.0.1.
          const req = request({ host: '127.0.0.1', port, path: p, ca: made.caCert }, (res) => {
            let body = '';
            res.on('data', (d: Buffer) => (body += d.toString()));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
            );
          });
          req.on('error', reject);
          req.end();
        });
      expect((await get('/healthz')).status).toBe(200);
      const ca = await get('/ca.crt');
      expect(ca.type).toBe('application/x-x509-ca-cert');
      expect(ca.body).toBe(made.caCert);
    } finally {
      // Runs also when an expectation fails, so no listening server outlives the test.
      await app.close();
    }
  });
});
