import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildPlatform, type Platform } from '../server/app';
import { watchPolicy } from './helpers';

/*
 * A browser has no installed package, so this run builds the app with the demo setting that
 * names the stand-in's build 100 as the installed one, and serves that build from a platform
 * of its own.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const shot = (name: string) => path.join(here, '__screenshots__', `${name}.png`);
const installedUrl = '/api/pub/app/packages/vesmo-merchant-100.apk';

let outDir: string;
let platform: Platform;
let base: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'vesmo-update-e2e-'));
  // Vite's API, not its command: the command refuses to run beside another build of the project.
  const demo = { VITE_DEMO_INSTALLED_APK_URL: installedUrl, VITE_BUILD_NUMBER: '100', VITE_VERSION_NAME: '1.0.0' };
  const saved = Object.fromEntries(Object.keys(demo).map((k) => [k, process.env[k]]));
  Object.assign(process.env, demo);
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 10_000 } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  platform = await buildPlatform({ distDir: outDir, testHooks: true, printCodes: false, logErrors: false });
  await platform.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(platform.app.server.address() as AddressInfo).port}`;
});

// the whole update, the worker's WebAssembly SHA-256 included, keeps to the app's policy
let refused: () => string[] = () => [];
test.beforeEach(async ({ page }) => {
  refused = await watchPolicy(page);
});
test.afterEach(() => expect(refused()).toEqual([]));

test.afterAll(async () => {
  await platform?.app.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

interface Offer {
  downloadUrl: string;
  patch: { format: string; url: string; size: number; targetSha256: string; targetSize: number };
}

/** What the platform offers build 100 when asked as the app asks, and the test switches of its update part. */
async function offer(page: Page): Promise<Offer> {
  const res = await page.request.post(`${base}/api/pub/app/version-check`, {
    data: {
      appId: 'merchant',
      platform: 'android',
      version: '1.0.0',
      build: 100,
      patchFormats: ['chp3', 'chp2', 'chp1'],
    },
  });
  return (await res.json()).data as Offer;
}

async function updateHook(page: Page, body: Record<string, unknown>) {
  const res = await page.request.post(`${base}/__test/update`, { data: body });
  expect(res.ok()).toBe(true);
  return (await res.json()).data as {
    requests: { file: string; range: string | null; ifRange: string | null; status: number }[];
  };
}

const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);
const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** Waits until the dialog's entrance and the bar's movement are over, for a still screenshot. */
async function settled(page: Page) {
  await page.waitForFunction(() => {
    const modal = document.querySelector('ion-modal');
    const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
    return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
  });
  // every animation that ends has ended (spinners turn for ever and do not count)
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Every file in the page's Origin Private File System. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle, `${at}/${name}`);
        else out.push(`${at}/${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}

test('the differential update (chp3): first prompt, paused and resumed patch download, worker, installer hand-off', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  await updateHook(page, {
    config: { forceUpdate: false, offerPatch: true, offerChp2: true, offerChp3: true },
    faults: [],
    clearRequests: true,
  });
  const o = await offer(page);
  expect(o.patch.format).toBe('chp3');
  const patchName = nameOf(o.patch.url);
  // the first patch request stalls halfway, so that there is time to pause it
  await updateHook(page, {
    faults: [{ file: patchName, times: 1, stallAfterBytes: Math.floor(o.patch.size / 2), stallMs: 30_000 }],
  });
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  const fetched: string[] = [];
  page.on('requestfinished', (r) => fetched.push(r.url()));

  // the login screen's prompt opens the dialog
  await page.goto(`${base}/`);
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('v1.1.0\u3000当前 v1.0.0', { exact: true })).toBeVisible();
  const hint = `这次只需下载约 ${(o.patch.size / 1_048_576).toFixed(1)} MB`;
  await expect(dialog.getByText(hint, { exact: true })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shot('update-e2e-offer') });

  await dialog.getByRole('button', { name: '立即更新' }).click();
  await expect(dialog.getByText(/^正在下载 (4\d|5\d)%/)).toBeVisible({ timeout: 20_000 });
  await expect(dialog.getByRole('button', { name: '更新中…' })).toBeDisabled();
  await dialog.getByRole('button', { name: '暂停' }).click();
  await expect(dialog.getByText('已暂停，点「继续下载」接着下，已下载的部分不会丢', { exact: true })).toBeVisible();
  await expect(dialog.getByText(/^已下载 .* MB，可继续$/)).toBeVisible();

  const handOff = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '继续下载' }).click();
  await expect(dialog.getByText('正在合成安装包…', { exact: true })).toBeVisible({ timeout: 20_000 });
  const download = await handOff;
  await expect(dialog.getByText('正在调起安装…', { exact: true })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '更新中…' })).toBeDisabled();
  await expect(dialog.getByRole('button', { name: '稍后' })).toBeDisabled();
  await settled(page);
  await page.screenshot({ path: shot('update-e2e-installing') });

  // the installer got the new build, byte for byte
  expect(download.suggestedFilename()).toBe('vesmo_update_110_p.apk');
  const saved = info.outputPath('handed-to-installer.apk');
  await download.saveAs(saved);
  expect(sha256(saved)).toBe(o.patch.targetSha256);

  // the package was produced in a worker, without blocking the screen thread
  expect(workers.some((u) => /applyWorker/.test(u))).toBe(true);
  // and its entries inflated and deflated by zlib's WebAssembly, fetched for this patch, under the app's policy
  expect(fetched.filter((u) => /zlib-[\w-]+\.wasm$/.test(u))).toHaveLength(1);
  // the page is cross-origin isolated, so the worker deflated and wrote on its two helper threads
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  expect(workers.filter((u) => /pipeStageWorker-[\w-]+\.js$/.test(u))).toHaveLength(2);

  // only the patch came over the network: the resume asked for the rest under the same tag
  const { requests } = await updateHook(page, {});
  const patchRequests = requests.filter((r) => r.file === patchName);
  expect(patchRequests.map((r) => r.status)).toEqual([200, 206]);
  expect(patchRequests[1].range).toMatch(/^bytes=[1-9]\d*-$/);
  expect(patchRequests[1].ifRange).not.toBeNull();
  expect(requests.filter((r) => r.file === nameOf(o.downloadUrl))).toEqual([]);
});

test('a patch that does not produce the new build falls back to the full package within the same tap', async ({
  page,
}, info) => {
  await updateHook(page, {
    config: { forceUpdate: true, offerPatch: true, offerChp2: true, offerChp3: true },
    faults: [],
    clearRequests: true,
  });
  const patchName = nameOf((await offer(page)).patch.url);
  expect(patchName).toMatch(/\.chp3$/);
  // a rebuilt patch with its own digest, but for other bytes than the published build
  await updateHook(page, { changeFile: patchName });
  const o = await offer(page);

  await page.goto(`${base}/`);
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: '稍后' })).toHaveCount(0);
  const handOff = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '立即更新' }).click();
  const download = await handOff;
  expect(download.suggestedFilename()).toBe('vesmo_update_110.apk');
  const saved = info.outputPath('full.apk');
  await download.saveAs(saved);
  expect(sha256(saved)).toBe(o.patch.targetSha256);
  await expect(dialog.getByText('正在调起安装…', { exact: true })).toBeVisible();

  const { requests } = await updateHook(page, {});
  expect(requests.filter((r) => r.file === patchName).map((r) => r.status)).toEqual([200]);
  expect(requests.filter((r) => r.file === nameOf(o.downloadUrl)).map((r) => r.status)).toEqual([200]);
  // the failed application (made on the worker's helper threads) left no part file and no scratch file
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  expect((await storedFiles(page)).filter((f) => /\.part(\.x)?$/.test(f))).toEqual([]);
});

test('a platform that offers chp1 only: the dialog takes the chp1 patch and installs byte-exact', async ({
  page,
}, info) => {
  await updateHook(page, {
    config: { forceUpdate: false, offerPatch: true, offerChp2: false, offerChp3: false },
    faults: [],
    clearRequests: true,
  });
  const o = await offer(page);
  expect(o.patch.format).toBe('chp1');
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await page.goto(`${base}/`);
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(
    dialog.getByText(`这次只需下载约 ${(o.patch.size / 1_048_576).toFixed(1)} MB`, { exact: true }),
  ).toBeVisible();
  const handOff = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '立即更新' }).click();
  const download = await handOff;
  expect(download.suggestedFilename()).toBe('vesmo_update_110_p.apk');
  const saved = info.outputPath('chp1.apk');
  await download.saveAs(saved);
  expect(sha256(saved)).toBe(o.patch.targetSha256);
  // chp1 re-creates no entries: the worker starts no helper threads
  expect(workers.filter((u) => /applyWorker/.test(u))).toHaveLength(1);
  expect(workers.filter((u) => /pipeStageWorker/.test(u))).toEqual([]);
  const { requests } = await updateHook(page, { config: { offerChp2: true, offerChp3: true } });
  expect(requests.map((r) => [r.file, r.status])).toEqual([
    [nameOf(installedUrl), 200],
    [nameOf(o.patch.url), 200],
  ]);
});
