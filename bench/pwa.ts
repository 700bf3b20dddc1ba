/**
 * npm run bench:pwa: a repeat visit of the installed web app, with its service worker against a
 * browser that has none (the HTTP cache alone), on a 4x-throttled 375 x 812 Chromium.
 *
 * Builds the app (unless --no-build), starts the stand-in platform in-process on a free port and,
 * per run and mode, opens a fresh browser profile with the demo manager's saved login, makes the
 * first visit (and waits for the service worker to have precached the build), then opens the app
 * again and measures that repeat visit: navigation to the home figures painted, and the bytes the
 * server sent for it (everything on the wire: headers, the page, scripts, API answers); with the
 * service worker, also the same start with the network off.
 *
 *   --runs=N      runs per mode (default 5)
 *   --no-build    use dist/ as it is
 */
import { execSync } from 'node:child_process';
import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright';
import { signedInState, type StorageState } from './signedIn';
import { buildPlatform } from '../server/app';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const runs = Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5);
const slowdown = 4;
const viewport = { width: 375, height: 812 };

if (!args.includes('--no-build')) {
  console.log('› building the app');
  execSync('npx vite build --logLevel warn', {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_DEMO_INSTALLED_APK_URL: '' },
  });
}

const { app } = await buildPlatform({
  distDir: path.join(root, 'dist'),
  testHooks: true,
  noUpdate: true,
  logErrors: false,
});
// every byte the server writes, per socket: read before and after a visit
const sockets = new Set<Socket>();
app.server.on('connection', (s: Socket) => sockets.add(s));
let closedBytes = 0;
app.server.on('connection', (s: Socket) => s.on('close', () => (closedBytes += s.bytesWritten)));
const bytesSent = () => closedBytes + [...sockets].filter((s) => !s.destroyed).reduce((a, s) => a + s.bytesWritten, 0);

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

const ready = `
  (() => {
    const found = () => document.body && document.body.innerText.includes('报来的需求');
    const done = () => requestAnimationFrame(() => setTimeout(() => { window.__ready = performance.now(); }, 0));
    const check = () => { if (found()) { obs.disconnect(); done(); return true; } return false; };
    const obs = new MutationObserver(check);
    const start = () => { if (!check()) obs.observe(document, { subtree: true, childList: true, characterData: true }); };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start); else start();
  })();
`;

const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
try {
  const saved = await signedInState(origin);
  const rows: { name: string; unit: string; values: number[] }[] = [];
  const figures = {
    sw: { start: [] as number[], bytes: [] as number[] },
    none: { start: [] as number[], bytes: [] as number[] },
  };
  const offlineStarts: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const mode of ['sw', 'none'] as const) {
      const r = await repeatVisit(browser, saved, mode === 'sw');
      figures[mode].start.push(r.start);
      figures[mode].bytes.push(r.bytes / 1024);
      if (r.offline !== null) offlineStarts.push(r.offline);
    }
  }
  rows.push({
    name: 'repeat visit, navigation to home figures painted: service worker',
    unit: 'ms',
    values: figures.sw.start,
  });
  rows.push({
    name: 'repeat visit, navigation to home figures painted: HTTP cache only',
    unit: 'ms',
    values: figures.none.start,
  });
  rows.push({
    name: 'repeat visit without a network: home with the last data painted',
    unit: 'ms',
    values: offlineStarts,
  });
  rows.push({ name: 'repeat visit, bytes from the server: service worker', unit: 'kB', values: figures.sw.bytes });
  rows.push({ name: 'repeat visit, bytes from the server: HTTP cache only', unit: 'kB', values: figures.none.bytes });
  printTable(rows);
} finally {
  await browser.close();
  await app.close();
}

// ----------------------------------------------------------------------------------------------

async function repeatVisit(
  b: Browser,
  saved: StorageState,
  withWorker: boolean,
): Promise<{ start: number; bytes: number; offline: number | null }> {
  const context = await b.newContext({ viewport, storageState: saved, serviceWorkers: withWorker ? 'allow' : 'block' });
  await context.addInitScript(ready);
  try {
    const first = await context.newPage();
    await first.goto(`${origin}/home`);
    await first.waitForFunction(() => (window as unknown as { __ready?: number }).__ready);
    if (withWorker) {
      await first.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    }
    // the first visit's idle-time fetches (screens fetched ahead) are done before the repeat
    await first.waitForLoadState('networkidle');
    await first.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const before = bytesSent();
    await page.goto(`${origin}/home`);
    const start = (await page
      .waitForFunction(() => (window as unknown as { __ready?: number }).__ready)
      .then((h) => h.jsonValue())) as number;
    await page.waitForLoadState('networkidle');
    const bytes = bytesSent() - before;
    let offline: number | null = null;
    if (withWorker) {
      // the same start without a network: the page from the precache, home from the offline cache
      await page.close();
      await context.setOffline(true);
      const cut = await context.newPage();
      const cutCdp = await context.newCDPSession(cut);
      await cutCdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await cut.goto(`${origin}/home`);
      offline = (await cut
        .waitForFunction(() => (window as unknown as { __ready?: number }).__ready)
        .then((h) => h.jsonValue())) as number;
    }
    return { start, bytes, offline };
  } finally {
    await context.close();
  }
}

function printTable(rows: { name: string; unit: string; values: number[] }[]): void {
  const fmt = (n: number, unit: string) => (unit === 'kB' ? n.toFixed(1) : Math.round(n).toString());
  console.log(
    `\nFigures at ${slowdown}x CPU slowdown, ${viewport.width} x ${viewport.height}, ${runs} runs (median [min … max]):\n`,
  );
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) {
    const v = [...r.values].sort((a, b) => a - b);
    const median = v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
    const unit = r.unit ? ` ${r.unit}` : '';
    console.log(
      `  ${r.name.padEnd(width)}  ${fmt(median, r.unit)}${unit}  [${fmt(v[0], r.unit)} … ${fmt(v[v.length - 1], r.unit)}]`,
    );
  }
}
