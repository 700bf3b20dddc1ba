import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import path from 'node:path';
import { isIP } from 'node:net';
import selfsigned from 'selfsigned';

/** The certificate the stand-in serves over HTTPS, the authority that signed it, and the names it is good for. */
export interface LocalCertificate {
  readonly key: string;
  readonly cert: string;
  /** The local authority's certificate (public): installed once on a phone, it makes the phone trust `cert`. */
  readonly caCert: string;
  readonly names: readonly string[];
}

const day = 24 * 60 * 60 * 1000;
// browsers refuse server certificates valid for longer than this
const leafDays = 397;
const renewWithinDays = 30;

/** This machine's IPv4 addresses on its networks (where a phone on the same Wi-Fi reaches it). */
export function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

/**
 * A certificate for this machine's names, signed by a local authority made once and kept in `dir`
 * (with its private key readable by this user only), so that a phone that trusts the authority
 * keeps trusting every new certificate. A kept certificate is used again while it covers the
 * names and is not near its end.
 */
export async function localCertificate(
  dir: string,
  names: readonly string[],
  now = new Date(),
): Promise<LocalCertificate> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = (name: string) => path.join(dir, name);
  const write = (name: string, text: string, secret = false) =>
    writeFileSync(file(name), text, { mode: secret ? 0o600 : 0o644 });

  if (!existsSync(file('ca-key.pem')) || !existsSync(file('ca.crt'))) {
    const ca = await selfsigned.generate(
      [{ name: 'commonName', value: `Vesmo 商户 local development CA (${hostname()})` }],
      {
        keyType: 'ec',
        algorithm: 'sha256',
        notBeforeDate: new Date(now.getTime() - day),
        notAfterDate: new Date(now.getTime() + 10 * 365 * day),
        extensions: [
          { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
          { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
        ],
      },
    );
    write('ca-key.pem', ca.private, true);
    write('ca.crt', ca.cert);
  }
  const caKey = readFileSync(file('ca-key.pem'), 'utf8');
  const caCert = readFileSync(file('ca.crt'), 'utf8');

  if (existsSync(file('server-key.pem')) && existsSync(file('server.crt'))) {
    const kept = { key: readFileSync(file('server-key.pem'), 'utf8'), cert: readFileSync(file('server.crt'), 'utf8') };
    if (covers(kept.cert, caCert, names, now)) return { ...kept, caCert, names };
  }
  const leaf = await selfsigned.generate([{ name: 'commonName', value: names[0] ?? 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - day),
    notAfterDate: new Date(now.getTime() + leafDays * day),
    ca: { key: caKey, cert: caCert },
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((n) => (isIP(n) ? { type: 7 as const, ip: n } : { type: 2 as const, value: n })),
      },
    ],
  });
  write('server-key.pem', leaf.private, true);
  write('server.crt', leaf.cert);
  return { key: leaf.private, cert: leaf.cert, caCert, names };
}

function covers(certText: string, caText: string, names: readonly string[], now: Date): boolean {
  try {
    const cert = new X509Certificate(certText);
    if (!cert.verify(new X509Certificate(caText).publicKey)) return false;
    if (new Date(cert.validTo).getTime() - now.getTime() < renewWithinDays * day) return false;
    return names.every((n) => (isIP(n) ? cert.checkIP(n) : cert.checkHost(n)) !== undefined);
  } catch {
    return false;
  }
}
