import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Real release packages for the size figures: Android apps shipped inside npm packages, two or
 * more consecutive versions each, fetched with `npm pack` into node_modules/.cache/bench-apks
 * (not committed, and out of the way of the linter and the test runner).
 * Answers the pairs (old, new) of the same app; an app that cannot be fetched is left out.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CACHE = path.join(root, 'node_modules', '.cache', 'bench-apks');

/** Package, versions in order, and the APK files inside (paths under package/). */
const SOURCES: { pkg: string; versions: string[]; apks: string[] }[] = [
  {
    pkg: 'appium-uiautomator2-server',
    versions: ['10.6.2', '10.6.4', '10.6.6'],
    apks: ['apks/appium-uiautomator2-server-v{v}.apk', 'apks/appium-uiautomator2-server-debug-androidTest.apk'],
  },
  { pkg: 'io.appium.settings', versions: ['8.0.8', '8.0.9', '8.0.10'], apks: ['apks/settings_apk-debug.apk'] },
  // a 5-6 MB demo app whose classes.dex is rebuilt in every release
  { pkg: 'android-apidemos', versions: ['3.3.1', '4.0.0', '4.1.1', '5.0.0'], apks: ['apks/ApiDemos-debug.apk'] },
];

export interface RealPair {
  name: string;
  old: string;
  new: string;
}

function fetchVersion(pkg: string, version: string): string | null {
  const dir = path.join(CACHE, `${pkg}-${version}`);
  if (existsSync(path.join(dir, 'package'))) return dir;
  mkdirSync(dir, { recursive: true });
  try {
    const out = execFileSync('npm', ['pack', `${pkg}@${version}`, '--silent', '--pack-destination', dir], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    const tgz = path.join(dir, out.split('\n').pop()!);
    execFileSync('tar', ['-xzf', tgz, '-C', dir]);
    return dir;
  } catch {
    return null;
  }
}

function findApk(dir: string, pattern: string, version: string): string | null {
  const want = path.join(dir, 'package', pattern.replace('{v}', version));
  if (existsSync(want)) return want;
  // the layout moves now and then: the first APK whose name fits
  const base = path.basename(pattern).replace('{v}', version);
  const apkDir = path.join(dir, 'package', path.dirname(pattern));
  if (!existsSync(apkDir)) return null;
  const hit = readdirSync(apkDir).find(
    (n) => n === base || (n.endsWith('.apk') && base.includes('androidTest') === n.includes('androidTest')),
  );
  return hit ? path.join(apkDir, hit) : null;
}

export function realPairs(): RealPair[] {
  const pairs: RealPair[] = [];
  for (const s of SOURCES) {
    const dirs = s.versions.map((v) => fetchVersion(s.pkg, v));
    for (let i = 0; i + 1 < s.versions.length; i++) {
      const a = dirs[i];
      const b = dirs[i + 1];
      if (!a || !b) continue;
      for (const apk of s.apks) {
        const oldApk = findApk(a, apk, s.versions[i]);
        const newApk = findApk(b, apk, s.versions[i + 1]);
        if (!oldApk || !newApk || statSync(oldApk).size === 0) continue;
        pairs.push({
          name: `${path.basename(newApk).replace(/-v?[\d.]+\.apk$|\.apk$/, '')} ${s.versions[i]}→${s.versions[i + 1]}`,
          old: oldApk,
          new: newApk,
        });
      }
    }
  }
  return pairs;
}

if (process.argv[1]?.endsWith('bench/fetchApks.ts')) {
  for (const p of realPairs())
    console.log(`${p.name}: ${statSync(p.old).size} -> ${statSync(p.new).size}  ${p.old} ${p.new}`);
}
