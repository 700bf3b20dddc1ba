import { createHash } from 'node:crypto';
import { deflateRaw } from 'pako';
import { makePatch } from '../../tools/chp1/producer';
import { produceChp2 } from '../../tools/chp2/producer';
import { produceChp3 } from '../../tools/chp3/producer';
import { writeZip, type ZipInput } from '../../tools/chp2/zip';
import { seededRandom } from '../lib/rand';

/** One published file: a full package or a differential package. */
export interface PackageFile {
  name: string;
  bytes: Buffer;
  sha256: string;
  /** Strong entity tag, changes with the content. */
  etag: string;
}

export interface DemoBuild {
  version: string;
  build: number;
  apk: PackageFile;
}

export interface DemoRelease {
  installed: DemoBuild;
  latest: DemoBuild;
  /** chp1 from `installed` to `latest`, made with our producer. */
  patch: PackageFile;
  /** chp2 between the same builds (the smaller download, for clients that announce it). */
  patch2: PackageFile;
  /** chp3 between the same builds (smaller again). */
  patch3: PackageFile;
}

export function packageFile(name: string, bytes: Buffer): PackageFile {
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  return { name, bytes, sha256, etag: `"${sha256.slice(0, 24)}"` };
}

const WORDS = (
  'android:layout_width="match_parent" android:text="@string/ 订单 门店 佣金 老人 服务 预约 核销 ' +
  'coupon statement lead referral alliance venue slot 16dp 12sp #FF2B7DE9 public final class void ' +
  'return int String import static com.vesmo.merchant Lcom/vesmo/merchant/ invoke-virtual const-string'
).split(' ');

function textBytes(n: number, seed: number): Buffer {
  const r = seededRandom(seed);
  const out: string[] = [];
  for (let len = 0; len < n;) {
    const w = WORDS[Math.floor(r() * WORDS.length)] + (r() < 0.1 ? '\n' : ' ');
    out.push(w);
    len += Buffer.byteLength(w);
  }
  return Buffer.from(out.join('')).subarray(0, n);
}

function noiseBytes(n: number, seed: number): Buffer {
  const r = seededRandom(seed);
  const out = Buffer.alloc(n);
  for (let i = 0; i < n; i += 4) out.writeUInt32LE((r() * 2 ** 32) >>> 0, Math.min(i, n - 4));
  return out;
}

/**
 * A synthetic package of a few MB laid out like an APK: stored media and a stored resource
 * table, code and layouts deflated by zlib (so that chp2 re-creates them). `edits` changes some entries the way a new build does.
 */
function demoApk(version: string, build: number, edits: boolean): Buffer {
  const z: ZipInput[] = [];
  // deflated as real build tools do: zlib's own hash at level 6 (Java), Node's zlib at level 9
  const classic = (data: Uint8Array) => deflateRaw(data, { level: 6, legacyHash: true });
  const manifest = `<manifest package="com.vesmo.merchant" versionCode="${build}" versionName="${version}"/>\n`;
  z.push({ name: 'AndroidManifest.xml', data: Buffer.from(manifest), deflate: classic });
  const dex = Buffer.concat([textBytes(900_000, 1), noiseBytes(300_000, 2)]);
  if (edits) textBytes(4000, 77).copy(dex, 450_000);
  z.push({ name: 'classes.dex', data: dex, level: 9 });
  const arsc = textBytes(400_000, 3);
  if (edits) textBytes(600, 78).copy(arsc, 200_000);
  z.push({ name: 'resources.arsc', data: arsc });
  for (let i = 0; i < 40; i++) {
    const layout = textBytes(3000 + ((i * 977) % 9000), 100 + i + (edits && i % 7 === 3 ? 1000 : 0));
    z.push({ name: `res/layout/screen_${i}.xml`, data: layout, deflate: classic });
  }
  for (let i = 0; i < 30; i++) {
    if (edits && i === 12) continue;
    z.push({ name: `res/drawable/pic_${i}.png`, data: noiseBytes(20_000 + ((i * 7919) % 50_000), 500 + i) });
  }
  if (edits) z.push({ name: 'res/drawable/pic_new.png', data: noiseBytes(30_000, 999) });
  z.push({ name: 'META-INF/CERT.SF', data: Buffer.from(`build ${build}\n`), level: 9 });
  return writeZip(z);
}

let release: DemoRelease | null = null;

/** The two demo builds and the patch between them; made once per process, the same on every start. */
export function demoRelease(): DemoRelease {
  if (release) return release;
  const installed = { version: '1.0.0', build: 100 };
  const latest = { version: '1.1.0', build: 110 };
  const oldApk = demoApk(installed.version, installed.build, false);
  const newApk = demoApk(latest.version, latest.build, true);
  release = {
    installed: { ...installed, apk: packageFile(`vesmo-merchant-${installed.build}.apk`, oldApk) },
    latest: { ...latest, apk: packageFile(`vesmo-merchant-${latest.build}.apk`, newApk) },
    patch: packageFile(`vesmo-merchant-${installed.build}-${latest.build}.chp`, Buffer.from(makePatch(oldApk, newApk))),
    patch2: packageFile(`vesmo-merchant-${installed.build}-${latest.build}.chp2`, produceChp2(oldApk, newApk).bytes),
    patch3: packageFile(`vesmo-merchant-${installed.build}-${latest.build}.chp3`, produceChp3(oldApk, newApk).bytes),
  };
  return release;
}
