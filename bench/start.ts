/**
 * npm run bench:start: start-up and long-list figures on a throttled phone-sized Chromium.
 *
 * Builds the app (unless --no-build), starts the stand-in platform in-process on a free port
 * with 1,000 leads for the demo manager, and prints each figure as the median of several runs
 * (fresh browser context per run, 4x CPU slowdown, 375 x 812) with min and max, then the
 * Lighthouse mobile scores of /login and of the signed-in /home.
 *
 *   --runs=N      runs per figure (default 5)
 *   --no-build    use dist/ as it is
 *   --no-lighthouse
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { buildPlatform } from '../server/app';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
/**
 * The slice drops the 7 characters of the option's name and equals sign, so --runs=10 gives 10.
 */
const runs = Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5);
const slowdown = 4;
const viewport = { width: 375, height: 812 };
/**
 * Must be the phone of a seeded user who has a store: growLeads looks the store up by it, and the
 * login posts it.
 */
const managerPhone = '13800000001';
const leadTarget = 1000;

/**
 * Taken from Playwright's own return type, so the state built by hand below fits newContext.
 */
type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

// Has to finish before the platform is built on dist.
if (!args.includes('--no-build')) {
  console.log('› building the app');
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_DEMO_INSTALLED_APK_URL: '' } });
}

const { app, state } = await buildPlatform({ distDir: path.join(root, 'dist'), testHooks: true, noUpdate: true, logErrors: false });
// Runs once state exists and before the server listens, so every request sees the full list. The
// helpers are function declarations further down and are hoisted, which is why they can be called
// here.
growLeads();
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
/**
 * Port 0 lets the system choose, so the origin is known only after listen has resolved.
 */
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
try {
  // One login serves all the signed-in runs; each gets it as the starting storage of its own
  // context.
  const saved = await signedInState();
  const rows: { name: string; unit: string; values: number[] }[] = [];

  const login: number[] = [];
  const js: number[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await loginRun(browser);
    login.push(r.interactive);
    js.push(r.jsGzip);
  }
  rows.push({ name: 'navigation to login form interactive', unit: 'ms', values: login });
  rows.push({ name: 'JS (gzip) the login route loads', unit: 'kB', values: js.map((b) => b / 1024) });

  const home: number[] = [];
  for (let i = 0; i < runs; i++) home.push(await homeRun(browser, saved));
  rows.push({ name: 'saved login: navigation to home figures painted', unit: 'ms', values: home });

  const longest: number[] = [];
  const nodes: number[] = [];
  // Scrolling through the whole list is slow, so it is done at most three times: --runs=5 still
  // gives 3 values here, and --runs=2 gives 2.
  for (let i = 0; i < Math.min(runs, 3); i++) {
    const r = await scrollRun(browser, saved);
    longest.push(r.longestTask);
    nodes.push(r.domNodes);
  }
  rows.push({ name: `longest task while scrolling ${leadTarget} leads top to bottom`, unit: 'ms', values: longest });
  rows.push({ name: `DOM nodes with ${leadTarget} leads loaded`, unit: '', values: nodes });

  if (!args.includes('--no-lighthouse')) {
    const scores = await lighthouseScores(saved);
    rows.push({ name: 'Lighthouse mobile /login', unit: '', values: scores.login });
    rows.push({ name: 'Lighthouse mobile signed-in /home', unit: '', values: scores.home });
  }
  printTable(rows);
} finally {
  await browser.close();
  await app.close();
}

// ----------------------------------------------------------------------------------------------

/** Gives the demo manager's store a long lead list by repeating its seeded leads. */
function growLeads(): void {
  const w = state.world;
  // The phone stands on the user and the store on the staff record, so the two are joined through
  // userId.
  const staff = [...w.staff.values()].find((s) => w.users.get(s.userId)?.phone === managerPhone && s.storeId);
  if (!staff) throw new Error('no demo manager');
  // filter returns a new array, so the pushes below do not change own.length while the loop counts
  // on it.
  const own = w.leads.filter((l) => l.storeId === staff.storeId);
  // With 12 seeded leads i runs from 0 to 987 and 988 copies bring the store to 1000; a store that
  // already has 1000 gets none. At least one seeded lead is needed to copy from.
  for (let i = 0; own.length + i < leadTarget; i++) {
    const base = own[i % own.length];
    // A shallow copy with its own id: the ids must differ, while nested objects stay shared with
    // the seeded lead.
    w.leads.push({ ...base, id: `ld_b${i}` });
  }
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The slowdown belongs to the page this session is attached to, so each new page needs its own,
  // set before it navigates.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return page;
}

/** A saved login of the demo manager (token, user, first identity) in the app's preference entries. */
async function signedInState(): Promise<StorageState> {
  const post = async (url: string, body: unknown, headers: Record<string, string> = {}) =>
    (await fetch(origin + url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })).json();
  const login = await post('/__test/login', { phone: managerPhone });
  const token = String(login.data.token);
  const me = await post('/api/pub/merchant/me', {}, { authorization: `Bearer ${token}` });
  // These entries are what a finished login leaves behind, so signed-in runs can skip the form.
  // Capacitor's Preferences plugin keeps its values in localStorage on the web, under the
  // CapacitorStorage prefix added below.
  const prefs: Record<string, string> = {
    vesmo_token: token,
    last_user_id: String(login.data.user.id),
    'merchant.identity': JSON.stringify(me.data.identities[0]),
  };
  // localStorage is bound to scheme, host and port, so the state holds only for the origin of this
  // run.
  return {
    cookies: [],
    origins: [{ origin, localStorage: Object.entries(prefs).map(([k, value]) => ({ name: `CapacitorStorage.${k}`, value })) }],
  };
}

/** Marks in the page the moment the element appears and the main thread is free again. */
function markReady(selectorScript: string, mark: string): string {
  // Builds source text for addInitScript, which runs it before the page's own scripts. The first
  // argument is a function body and must return a truth value. The observer starts once the
  // document is parsed, after one direct check for an element that is already there. When it is
  // found, an animation frame followed by a zero timeout puts the mark behind the rendering of
  // that frame. performance.now counts from the start of the navigation, so the mark is itself the
  // figure.
  return `
  (() => {
    const found = () => { ${selectorScript} };
    const done = () => requestAnimationFrame(() => setTimeout(() => { window['${mark}'] = performance.now(); }, 0));
    const check = () => { if (found()) { obs.disconnect(); done(); return true; } return false; };
    const obs = new MutationObserver(check);
    const start = () => { if (!check()) obs.observe(document, { subtree: true, childList: true, characterData: true }); };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start); else start();
  })();
`;
}

async function loginRun(b: Browser): Promise<{ interactive: number; jsGzip: number }> {
  // A new context has an empty cache, so every run loads its scripts anew.
  const context = await b.newContext({ viewport });
  await context.addInitScript(
    markReady(`const el = document.querySelector('input[type=tel], input[inputmode=numeric]'); return !!el && !el.disabled;`, '__ready'),
  );
  const page = await throttled(context);
  // Keyed by URL, so a script that is answered twice counts once. The values are promises because
  // the body arrives after the event.
  const scripts = new Map<string, Promise<number>>();
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') {
      // The size is computed here with gzip at its default level, whatever encoding the server
      // used; a body that cannot be read counts as 0.
      scripts.set(res.url(), res.body().then((body) => gzipSync(body).length).catch(() => 0));
    }
  });
  await page.goto(`${origin}/login`);
  // Waits until the mark is set and reads its value; the delay of the polling does not enter the
  // figure, because the page took the time itself.
  const interactive = await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready).then((h) => h.jsonValue() as Promise<number>);
  // modules the login screen asks for while idle count too
  await page.waitForLoadState('networkidle');
  // Awaited before the context closes, since bodies still being read would be lost with it.
  const jsGzip = (await Promise.all(scripts.values())).reduce((a, n) => a + n, 0);
  await context.close();
  return { interactive, jsGzip };
}

async function homeRun(b: Browser, saved: StorageState): Promise<number> {
  const context = await b.newContext({ viewport, storageState: saved });
  // innerText holds rendered text only, so a label that is in the document but hidden does not
  // count as painted.
  await context.addInitScript(markReady(`return document.body && document.body.innerText.includes('报来的需求');`, '__ready'));
  const page = await throttled(context);
  await page.goto(`${origin}/home`);
  const t = await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready).then((h) => h.jsonValue() as Promise<number>);
  await context.close();
  return t;
}

async function scrollRun(b: Browser, saved: StorageState): Promise<{ longestTask: number; domNodes: number }> {
  const context = await b.newContext({ viewport, storageState: saved });
  const page = await throttled(context);
  let loaded = 0;
  // Registered before goto, so the first list request is counted too.
  page.on('response', (res) => {
    if (res.url().includes('/merchant/lead/list')) loaded++;
  });
  await page.goto(`${origin}/lead/list`);
  // The footer only has to exist: it sits below the first page of leads and may be outside the
  // viewport.
  await page.getByText('加载更多', { exact: false }).first().waitFor({ state: 'attached', timeout: 60_000 });
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    // Started after the first leads are there and without asking for buffered entries, so start-up
    // tasks stay out. Browsers report a task as long from 50 ms on, so a result of 0 means that
    // none was reported.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask' });
  });
  // Counts on 50 leads per request: 1000 / 50 makes 20 list responses to wait for.
  const pages = Math.ceil(leadTarget / 50);
  // After three minutes the loop simply ends, and the figures reached by then are returned.
  const deadline = Date.now() + 180_000;
  // A finger flicking down: a screen's height per step, then wait for the frame.
  while (Date.now() < deadline) {
    const atEnd = await page.evaluate(async () => {
      // Ionic keeps left pages in the document and marks them hidden, and ion-content scrolls an
      // element inside its shadow root, so that element has to be asked for.
      const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content, ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const el = await content.getScrollElement();
      el.scrollBy(0, 700);
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      // Scroll positions can be fractional, so two pixels short of the end counts as the end.
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    // The bottom is reached again and again while further pages load, so the end alone proves
    // nothing: all responses must have arrived and the load-more footer must be gone.
    if (atEnd && loaded >= pages) {
      const footerGone = await page.getByText('加载更多', { exact: false }).count().then((n) => n === 0);
      if (footerGone) break;
    }
    // At the bottom there is nothing to scroll until the next page arrives, so a short pause
    // replaces a busy loop.
    if (atEnd) await page.waitForTimeout(30);
  }
  // Read before the context closes and with the list at its full length. The count covers elements
  // of the document, without text nodes or the insides of shadow roots.
  const result = await page.evaluate(() => ({
    longestTask: (window as unknown as { __longest: number }).__longest,
    domNodes: document.getElementsByTagName('*').length,
  }));
  await context.close();
  return result;
}

async function lighthouseScores(saved: StorageState): Promise<{ login: number[]; home: number[] }> {
  // Loaded only here, so a run with --no-lighthouse does without the package.
  const { default: lighthouse } = await import('lighthouse');
  const out = { login: [] as number[], home: [] as number[] };
  const lhRuns = Math.min(runs, 3);
  for (const [key, url, signed] of [
    ['login', `${origin}/login`, false],
    ['home', `${origin}/home`, true],
  ] as const) {
    for (let i = 0; i < lhRuns; i++) {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'vesmo-lh-'));
      // Falls between 9300 and 9799; the browser and Lighthouse must be given the same port, as
      // Lighthouse attaches to this browser through it.
      const port = 9300 + Math.floor(Math.random() * 500);
      const ctx = await chromium.launchPersistentContext(dir, {
        executablePath: chromiumPath,
        args: [...chromiumArgs, `--remote-debugging-port=${port}`],
        headless: true,
      });
      try {
        if (signed) {
          const p = ctx.pages()[0] ?? (await ctx.newPage());
          // localStorage can only be written from a page of its own origin, so one is opened
          // before the entries are set.
          await p.goto(`${origin}/healthz`);
          const entries = saved.origins.find((o) => o.origin === origin)?.localStorage ?? [];
          await p.evaluate((items) => {
            for (const { name, value } of items) localStorage.setItem(name, value);
          }, entries);
        }
        // Lighthouse normally clears the origin's storage before it measures, which would sign the
        // user out, so the signed-in run turns that off. The slowdown of the other figures is not
        // set here, because Lighthouse brings its own throttling.
        const result = await lighthouse(url, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: signed,
        });
        // Scores come as 0 to 1, so 0.87 is listed as 87; a missing score is listed as 0.
        out[key].push(Math.round((result?.lhr.categories.performance.score ?? 0) * 100));
      } finally {
        // The browser has to be closed before its profile directory is removed.
        await ctx.close();
        rmSync(dir, { recursive: true, force: true });
      }
    }
  }
  return out;
}

function printTable(rows: { name: string; unit: string; values: number[] }[]): void {
  const fmt = (n: number, unit: string) => (unit === 'kB' ? n.toFixed(1) : Math.round(n).toString());
  console.log(`\nFigures at ${slowdown}x CPU slowdown, ${viewport.width} x ${viewport.height}, ${runs} runs (median [min … max]):\n`);
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) {
    // Sorted as a copy, with a numeric comparison because the default one would put 1000 before
    // 200.
    const v = [...r.values].sort((a, b) => a - b);
    // For an even count the two middle values are averaged: 10, 20, 40, 90 gives 30.
    const median = v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
    const unit = r.unit ? ` ${r.unit}` : '';
    console.log(`  ${r.name.padEnd(width)}  ${fmt(median, r.unit)}${unit}  [${fmt(v[0], r.unit)} … ${fmt(v[v.length - 1], r.unit)}]`);
  }
}
