/*
 * Starts the platform from environment settings. The LAN addresses are read first because they
 * feed the listen settings, the certificate's names and the printed phone links. The certificate
 * must exist before the app is built, and the start text is printed only once listening has
 * succeeded.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPlatform } from './app';
import { DEMO_PHONES } from './seed/demo';
import { DEMO_COUPONS } from './seed/redeem';
import { listenSettings } from './lib/listen';
import { lanAddresses, localCertificate } from './lib/localCert';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lan = lanAddresses();
const { host, port, publicOrigin, https } = listenSettings(process.env, lan);
const quiet = process.env.VESMO_QUIET === '1';
const openToNetwork = host !== '127.0.0.1' && host !== 'localhost';
// HTTPS=1: a certificate for this machine's names, signed by a local authority kept in server/.cert
const tls = https
  ? await localCertificate(path.join(root, 'server', '.cert'), [
      'localhost',
      '127.0.0.1',
      ...(openToNetwork ? lan : []),
    ])
  : null;

/**
 * Without HTTPS `tls` is null, so the app is built as a plain HTTP server and gets no /ca.crt
 * route.
 */
const { app } = await buildPlatform({
  https: tls && { key: tls.key, cert: tls.cert, caCert: tls.caCert },
  distDir: path.join(root, 'dist'),
  printCodes: true,
  uploadsDir: path.join(root, 'server', '.uploads'),
  publicOrigin,
  testHooks: process.env.VESMO_TEST_HOOKS === '1',
  noUpdate: process.env.VESMO_NO_UPDATE === '1',
});
await app.listen({ port, host });
if (!quiet) {
  console.log(`Vesmo 商户 stand-in platform: ${https ? 'https' : 'http'}://localhost:${port}`);
  if (https && openToNetwork) {
    for (const ip of lan)
      console.log(
        `  on a phone on this network: https://${ip}:${port}  (trust the certificate first: https://${ip}:${port}/ca.crt)`,
      );
  } else if (https) {
    console.log('  HTTPS on this machine only; HOST=0.0.0.0 opens it to a phone on the network');
  }
  console.log('Demo phones (sign in with any of them; the SMS code appears in this console as [SMS] phone: code):');
  // The longest `who` sets the column; padding uses the full-width space, which is as wide as a
  // Chinese character.
  const width = Math.max(...DEMO_PHONES.map((d) => d.who.length));
  for (const d of DEMO_PHONES) console.log(`  ${d.phone}  ${d.who.padEnd(width, '　')}  ${d.shows}`);
  console.log(
    `Demo coupon codes (核销门店券 as 13800000001 or 13800000002; QR codes at ${https ? 'https' : 'http'}://localhost:${port}/demo/coupons):`,
  );
  for (const d of DEMO_COUPONS) console.log(`  ${d.code}  ${d.what}`);
}
