/*
 * Starts the platform as a server: it takes host, port and public origin from listenSettings,
 * builds the platform over the dist folder and begins listening. Unless VESMO_QUIET is 1, it then
 * prints the address, the demo phones and the demo coupon codes.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPlatform } from './app';
import { DEMO_PHONES } from './seed/demo';
import { DEMO_COUPONS } from './seed/redeem';
import { listenSettings } from './lib/listen';

/**
 * One folder above this module, so dist and server/.uploads are found whatever the working
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { host, port, publicOrigin } = listenSettings(process.env);
const quiet = process.env.VESMO_QUIET === '1';

const { app } = await buildPlatform({
  distDir: path.join(root, 'dist'),
  printCodes: true,
  uploadsDir: path.join(root, 'server', '.uploads'),
  publicOrigin,
  testHooks: process.env.VESMO_TEST_HOOKS === '1',
  noUpdate: process.env.VESMO_NO_UPDATE === '1',
});
await app.listen({ port, host });
if (!quiet) {
  console.log(`Vesmo 商户 stand-in platform: http://localhost:${port}`);
  console.log('Demo phones (sign in with any of them; the SMS code appears in this console as [SMS] phone: code):');
  // Padding uses the full-width space, as wide as a Chinese character, so the columns line up.
  const width = Math.max(...DEMO_PHONES.map((d) => d.who.length));
  for (const d of DEMO_PHONES) console.log(`  ${d.phone}  ${d.who.padEnd(width, '　')}  ${d.shows}`);
  console.log(`Demo coupon codes (核销门店券 as 13800000001 or 13800000002; QR codes at http://localhost:${port}/demo/coupons):`);
  for (const d of DEMO_COUPONS) console.log(`  ${d.code}  ${d.what}`);
}
