/*
 * Runs the whole update against a real HTTP server: the version check yields the patch's URL,
 * sizes and digests, the downloader stores the patch in a temporary directory, and the applier
 * builds the new package from it and the installed one. The release in the platform's state is the
 * reference for both results. The server must be listening before the test starts, since its
 * origin is the client's base URL.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../../../server/testing/harness';
import { updateStateOf } from '../../../server/update/updateState';
import { ApiClient, ErrorInterceptor, createAppHttpAdapter, defaultLimits } from '../http';
import { checkAppUpdate } from './appUpdate';
import { ApkDownloader } from './apkDownloader';
import { applyApkPatch, inlineRunner } from './apkPatch';
import { nodeApplyEnv } from './nodeApplyEnv';
import { nodeUpdateFiles } from './nodeUpdateFiles';
import { updatePaths } from './updateFiles';

let platform: TestPlatform;
let origin: string;
let dir: string;
beforeAll(async () => {
  platform = await openPlatform({ logErrors: false, now: () => Date.now() });
  origin = await platform.listen();
  dir = mkdtempSync(path.join(tmpdir(), 'update-flow-'));
});
afterAll(async () => {
  await platform.app.close();
  rmSync(dir, { recursive: true, force: true });
});

it('goes from the version check to the verified package through the differential download', async () => {
  const rel = updateStateOf(platform.state).release();
  const installed = path.join(dir, 'installed.apk');
  writeFileSync(installed, rel.installed.apk.bytes);
  const client = new ApiClient({ ...defaultLimits, baseUrl: origin }, createAppHttpAdapter(), [new ErrorInterceptor()]);

  const info = await checkAppUpdate(client, undefined, {
    // Reports build 100 as installed; the check answers with build 110, which names the files
    // below.
    packageInfo: async () => ({ versionName: '1.0.0', buildNumber: '100' }),
  });
  expect(info?.patch).not.toBeNull();
  const patch = info!.patch!;
  expect(patch.sourceSize).toBe(rel.installed.apk.bytes.length);
  expect(patch.format).toBe('chp3');

  const files = nodeUpdateFiles(dir);
  const paths = updatePaths(files, info!.latestBuild);
  expect(paths).toEqual({
    apk: `${dir}/vesmo_update_110.apk`,
    chp: `${dir}/vesmo_update_110.chp`,
    patched: `${dir}/vesmo_update_110_p.apk`,
  });
  // The pause resolves at once, so waits made through it cost the test no time.
  const d = new ApkDownloader(client, { files, pause: async () => {} });
  await d.download(patch.url, () => {}, paths.chp);
  // The two digests belong to different files: `sha256` to the downloaded patch, `targetSha256`
  // and `targetSize` to the package built from it.
  const out = await applyApkPatch(
    installed,
    paths.patched,
    paths.chp,
    patch.sha256,
    patch.targetSha256,
    patch.targetSize,
    {
      runner: inlineRunner(nodeApplyEnv),
      files,
      format: 'chp3',
    },
  );
  // Hashed again with node:crypto from the file on disk, independently of the applier's own
  // digest.
  expect(createHash('sha256').update(readFileSync(out)).digest('hex')).toBe(rel.latest.apk.sha256);
  expect(existsSync(`${paths.patched}.part`)).toBe(false);
  expect(existsSync(`${paths.patched}.part.x`)).toBe(false);

  // the full package of the same update, as the fallback gets it
  await d.download(info!.downloadUrl, () => {}, paths.apk);
  expect(readFileSync(paths.apk).equals(rel.latest.apk.bytes)).toBe(true);
});
