import { createHash } from 'node:crypto';
import { zipSync, type Zippable } from 'fflate';
import { makePatch } from '../../tools/chp1/producer';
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
  for (let len = 0; len < n; ) {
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
 * table, deflated code and layouts. `edits` changes some entries the way a new build does.
 */
function demoApk(version: string, build: number, edits: boolean): Buffer {
  const mtime = new Date(2025, 0, 1);
  const z: Zippable = {};
  const manifest = `<manifest package="com.vesmo.merchant" versionCode="${build}" versionName="${version}"/>\n`;
  z['AndroidManifest.xml'] = [Buffer.from(manifest), { level: 9, mtime }];
  const dex = Buffer.concat([textBytes(900_000, 1), noiseBytes(300_000, 2)]);
  if (edits) textBytes(4000, 77).copy(dex, 450_000);
  z['classes.dex'] = [dex, { level: 9, mtime }];
  const arsc = textBytes(400_000, 3);
  if (edits) textBytes(600, 78).copy(arsc, 200_000);
  z['resources.arsc'] = [arsc, { level: 0, mtime }];
  for (let i = 0; i < 40; i++) {
    const layout = textBytes(3000 + ((i * 977) % 9000), 100 + i + (edits && i % 7 === 3 ? 1000 : 0));
    z[`res/layout/screen_${i}.xml`] = [layout, { level: 9, mtime }];
  }
  for (let i = 0; i < 30; i++) {
    if (edits && i === 12) continue;
    z[`res/drawable/pic_${i}.png`] = [noiseBytes(20_000 + ((i * 7919) % 50_000), 500 + i), { level: 0, mtime }];
  }
  if (edits) z['res/drawable/pic_new.png'] = [noiseBytes(30_000, 999), { level: 0, mtime }];
  z['META-INF/CERT.SF'] = [Buffer.from(`build ${build}\n`), { level: 9, mtime }];
  return Buffer.from(zipSync(z));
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
  };
  return release;
}
