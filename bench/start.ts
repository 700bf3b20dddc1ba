/**
 * npm run bench:start: start-up and long-list figures on a throttled phone-sized Chromium.
 *
 * Builds the app (unless --no-build), starts the stand-in platform in-process on a free port
 * with 1,000 leads for the demo manager, and prints each figure as the median of several runs
 * (fresh browser context per run, 4x CPU slowdown, 375 x 812) with min and max, then the
 * Lighthouse mobile scores of /login and of the signed-in /home. Inside the app: tap → content
 * painted for every screen of the workbench (first visit and a visit with its code cached, with
 * any placeholder that showed), the longest task while a page is pushed and while a sheet opens,
 * and the JS heap after 10 and after 100 navigations over 10 screens.
 *
 * Each figure stands beside the same figure of the previous release (a build of `--against`,
 * default where this branch left main, made once in a temporary folder and served by a second stand-in), measured in
 * the same runs, turn about; the login also as a ratio to a floor page: a static copy of the
 * login form's visible elements without any script.
 *
 *   --runs=N        runs per figure (default 5)
 *   --no-build      use dist/ as it is
 *   --no-lighthouse
 *   --against=REF   the previous release (a git ref; none to leave it out)
 *   --only=A,B      only these groups: login, home, scroll, screens, sheet, memory (and lighthouse)
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { managerPhone, signedInState, type StorageState } from './signedIn';
import { buildPlatform } from '../server/app';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

/**
 * Taken from this module's own location, so the builds and git commands run in the repository
 * whatever directory the script is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
/**
 * slice(7) cuts off "--runs=", so --runs=3 gives 3. The scroll, sheet and Lighthouse groups cap
 * this at 3, and memory runs once per target.
 */
const runs = Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5);
const slowdown = 4;
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
/**
 * Without --only the list is undefined and every group is wanted. A group left out runs zero
 * times, and its rows stay in the table with a dash where they have no values.
 */
const wanted = (group: string) => !only || only.includes(group);
const viewport = { width: 375, height: 812 };
const leadTarget = 1000;

if (!args.includes('--no-build')) {
  console.log('› building the app');
  execSync('npx vite build --logLevel warn', {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_DEMO_INSTALLED_APK_URL: '' },
  });
}

/**
 * One served build. The Target object itself is the key of the maps that collect figures, so the
 * same instance has to be passed around. Its saved login fits its own origin only.
 */
interface Target {
  readonly name: string;
  readonly origin: string;
  readonly saved: StorageState;
  close(): Promise<unknown>;
}
/**
 * One line of a table: values are this build's samples, before the previous release's. Samples are
 * kept raw, and printTable works out median, min and max.
 */
interface Row {
  name: string;
  unit: string;
  values: number[];
  before?: number[];
  /** the floor's values, for a ratio */
  floor?: number[];
}

/**
 * serve is hoisted, but it reaches leadTarget through growLeads, so the constants above have to be
 * initialised before this await runs.
 */
const current = await serve('this build', path.join(root, 'dist'));
// by default the release this work started from: where it left main
const againstRef =
  args.find((a) => a.startsWith('--against='))?.slice(10) ??
  execSync('git merge-base HEAD main', { cwd: root, encoding: 'utf8' }).trim().slice(0, 12);
/**
 * The build is an argument of serve, so it has finished before the second server starts. With
 * "none" there is neither a build nor a second server, and the comparison columns disappear.
 */
const previous =
  againstRef === 'none' ? null : await serve(`previous release (${againstRef})`, buildRelease(againstRef));
const targets = previous ? [current, previous] : [current];

const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
/**
 * Needs the current server to be up already, since it copies the login page from there.
 */
const floorServer = await floorPage(browser, current.origin);
try {
  const rows: Row[] = [];
  // Turns the samples collected per target into one row. Without a previous release, before stays
  // undefined rather than an empty list.
  const add = (name: string, unit: string, per: Map<Target, number[]>, floor?: number[]) =>
    rows.push({ name, unit, values: per.get(current) ?? [], before: previous ? per.get(previous) : undefined, floor });
  // Gives every target an array of its own. Each figure calls this anew so that samples of
  // different figures never share a list.
  const each = () => new Map<Target, number[]>(targets.map((t) => [t, []]));

  const login = each();
  const js = each();
  const floor: number[] = [];
  for (let i = 0; i < (wanted('login') ? runs : 0); i++) {
    // The floor is measured inside the same loop as the targets, so a machine that slows down
    // during the bench affects both sides of the ratio.
    floor.push(await floorRun(browser, floorServer.url));
    for (const t of targets) {
      const r = await loginRun(browser, t);
      login.get(t)?.push(r.interactive);
      js.get(t)?.push(r.jsGzip / 1024);
    }
  }
  rows.push({ name: 'floor page: navigation to phone field shown', unit: 'ms', values: floor });
  add('navigation to login form interactive', 'ms', login, floor);
  add('JS (gzip) the login route loads', 'kB', js);

  const home = each();
  for (let i = 0; i < (wanted('home') ? runs : 0); i++)
    for (const t of targets) home.get(t)?.push(await homeRun(browser, t));
  add('saved login: navigation to home figures painted', 'ms', home);

  const longest = each();
  const nodes = each();
  const body = each();
  for (let i = 0; i < (wanted('scroll') ? Math.min(runs, 3) : 0); i++) {
    for (const t of targets) {
      const r = await scrollRun(browser, t);
      longest.get(t)?.push(r.longestTask);
      nodes.get(t)?.push(r.domNodes);
      body.get(t)?.push(r.bodyNodes);
    }
  }
  add(`longest task while scrolling ${leadTarget} leads top to bottom`, 'ms', longest);
  add(`DOM nodes with ${leadTarget} leads loaded`, '', nodes);
  add(`  of them in the body (the head holds the links of fetched code and styles)`, '', body);

  // tap → content painted, screen by screen
  const taps = new Map<Target, ScreenTaps[]>(targets.map((t) => [t, []]));
  for (let i = 0; i < (wanted('screens') ? runs : 0); i++)
    for (const t of targets) taps.get(t)?.push(await screensRun(browser, t));
  // The union of labels over all targets and runs, in the order first seen. A screen that only one
  // release has still gets its rows, with a dash on the other side.
  const labels = [...new Set([...taps.values()].flatMap((list) => list.flatMap((r) => Object.keys(r.first))))];
  // A tap that painted nothing leaves no entry for its label. Those gaps are filtered out here so
  // that undefined never gets into a median.
  const pick = (t: Target, key: 'first' | 'cached' | 'longest', label: string) =>
    (taps.get(t) ?? []).map((r) => r[key][label]).filter((v) => v !== undefined);
  const screenRows: Row[] = [];
  for (const key of ['first', 'cached', 'longest'] as const) {
    for (const label of labels) {
      screenRows.push({
        name:
          key === 'longest'
            ? `longest task while pushed: ${label}`
            : `tap → painted (${key === 'first' ? 'first visit' : 'code cached'}): ${label}`,
        unit: 'ms',
        values: pick(current, key, label),
        before: previous ? pick(previous, key, label) : undefined,
      });
    }
  }
  const all = (t: Target | null, key: 'first' | 'cached') => (t ? labels.flatMap((l) => pick(t, key, l)) : undefined);
  // One median per screen, so a screen counts once however many of its taps succeeded.
  const medians = (t: Target | null, key: 'first' | 'cached') =>
    t ? labels.map((l) => median(pick(t, key, l))) : undefined;
  for (const key of ['first', 'cached'] as const) {
    const what = key === 'first' ? 'first visit' : 'code cached';
    // The range in this row spans screens, not runs: screen medians of 100, 200 and 400 ms print
    // as 200 ms [100 … 400].
    rows.push({
      name: `tap → painted, ${what}: the screens' medians`,
      unit: 'ms',
      values: medians(current, key) ?? [],
      before: medians(previous, key),
    });
    rows.push({
      name: `tap → painted, ${what}: every tap`,
      unit: 'ms',
      values: all(current, key) ?? [],
      before: all(previous, key),
    });
  }
  const perRun = (t: Target, f: (r: ScreenTaps) => number) => (taps.get(t) ?? []).map(f);
  // Reduces each whole run to one number per target, in the map shape that add expects.
  const fromRuns = (f: (r: ScreenTaps) => number) => new Map(targets.map((t) => [t, perRun(t, f)]));
  add(
    'placeholders shown, first visits (count per run)',
    '',
    fromRuns((r) => r.placeholders.first),
  );
  add(
    'placeholders shown, code cached (count per run)',
    '',
    fromRuns((r) => r.placeholders.cached),
  );
  add(
    'longest task while a page is pushed',
    'ms',
    fromRuns((r) => r.longestPush),
  );

  const sheet = each();
  for (let i = 0; i < (wanted('sheet') ? Math.min(runs, 3) : 0); i++)
    for (const t of targets) sheet.get(t)?.push(await sheetRun(browser, t));
  add('longest task while a sheet opens', 'ms', sheet);

  const heap10 = each();
  const heap100 = each();
  // A single pass per target, so median, min and max of the heap rows are the same number.
  for (const t of wanted('memory') ? targets : []) {
    const r = await memoryRun(browser, t);
    heap10.get(t)?.push(r.after10 / 1024 / 1024);
    heap100.get(t)?.push(r.after100 / 1024 / 1024);
  }
  add('JS heap after 10 navigations over 10 screens', 'MB', heap10);
  add('JS heap after 100 navigations over 10 screens', 'MB', heap100);
  // Shows growth independent of the heap's size: 60 MB after 100 navigations and 40 MB after 10
  // give 1.50x, while a value near 1 means that repeated visits leave little behind.
  rows.push({
    name: 'JS heap, 100 navigations / 10',
    unit: 'x',
    values: [(heap100.get(current)?.[0] ?? 0) / (heap10.get(current)?.[0] ?? 1)],
    before: previous ? [(heap100.get(previous)?.[0] ?? 0) / (heap10.get(previous)?.[0] ?? 1)] : undefined,
  });

  if (!args.includes('--no-lighthouse') && wanted('lighthouse')) {
    // These two shadow the maps of the same names above, which keeps scores apart from the
    // millisecond samples.
    const login = each();
    const home = each();
    for (const t of targets) {
      const scores = await lighthouseScores(t);
      login.get(t)?.push(...scores.login);
      home.get(t)?.push(...scores.home);
    }
    add('Lighthouse mobile /login', '', login);
    add('Lighthouse mobile signed-in /home', '', home);
  }
  printTable(rows, previous?.name ?? null);
  printTable(screenRows, previous?.name ?? null, 'Screen by screen');
} finally {
  // Runs after a failed measurement too. The browser goes first, so its pages no longer hold
  // connections when the servers close.
  await browser.close();
  floorServer.close();
  for (const t of targets) await t.close();
}

// ----------------------------------------------------------------------------------------------

/** Starts a stand-in platform serving the build in `distDir`, with a long lead list and a saved login. */
async function serve(name: string, distDir: string): Promise<Target> {
  const { app, state } = await buildPlatform({ distDir, testHooks: true, noUpdate: true, logErrors: false });
  // The list is grown before the server listens, so every request sees the full number of leads.
  growLeads(state.world);
  // Port 0 lets the system choose a free port, so both builds can be served side by side. The real
  // port is known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // The login is fetched over HTTP from the server just started, so this has to follow listen. The
  // caller owns the server and ends it through close.
  return { name, origin, saved: await signedInState(origin), close: () => app.close() };
}

/** Builds a git ref of this repository once (kept by commit in the temporary folder); its dist/. */
function buildRelease(ref: string): string {
  // ^{commit} resolves a tag or branch to its commit. The folder is named after that hash, so a
  // branch that has moved on gets a new build instead of the old one.
  const commit = execSync(`git rev-parse ${ref}^{commit}`, { cwd: root, encoding: 'utf8' }).trim();
  const dir = path.join(os.tmpdir(), `vesmo-release-${commit.slice(0, 12)}`);
  // index.html in dist is the sign of a usable earlier build. A folder without it is wiped and
  // built again.
  if (existsSync(path.join(dir, 'dist', 'index.html'))) return path.join(dir, 'dist');
  console.log(`› building the previous release ${ref} (${commit.slice(0, 12)}) in ${dir}`);
  // Leftovers have to go before unpacking: stale files would mix with the release, and symlinkSync
  // fails if node_modules already exists there.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // git archive exports the committed tree without touching the working copy, so uncommitted
  // changes do not get into the release being compared.
  execSync(`git archive ${commit} | tar -x -C ${JSON.stringify(dir)}`, {
    cwd: root,
    stdio: 'inherit',
    shell: '/bin/sh',
  });
  // the same installed packages: a release is measured for its own code
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  execSync('npx vite build --logLevel warn', {
    cwd: dir,
    stdio: 'inherit',
    env: { ...process.env, VITE_DEMO_INSTALLED_APK_URL: '' },
  });
  return path.join(dir, 'dist');
}

/** Gives the demo manager's store a long lead list by repeating its seeded leads. */
function growLeads(w: Awaited<ReturnType<typeof buildPlatform>>['state']['world']): void {
  // Finds the staff entry by the phone number that signedInState logs in with, so the long list
  // belongs to the store of the account being measured.
  const staff = [...w.staff.values()].find((s) => w.users.get(s.userId)?.phone === managerPhone && s.storeId);
  if (!staff) throw new Error('no demo manager');
  // filter makes a separate array, so the pushes below neither lengthen own nor shift the leads
  // being repeated.
  const own = w.leads.filter((l) => l.storeId === staff.storeId);
  // With 30 seeded leads i runs from 0 to 969, and own[i % 30] starts over at i = 30. A store that
  // already has 1,000 or more gets none.
  for (let i = 0; own.length + i < leadTarget; i++) {
    const base = own[i % own.length];
    // The copy is shallow: only the id is new, and nested objects are shared with the seeded lead.
    w.leads.push({ ...base, id: `ld_b${i}` });
  }
}

/**
 * The slowdown is set before the caller navigates, so it covers the start-up from its first
 * moment. It affects the CPU only; the network stays as it is.
 */
async function throttled(context: BrowserContext, rate = slowdown): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/**
 * The floor: the login screen as the app draws it, copied into one static page (its markup and
 * its stylesheets inline, no script), served from a server of its own.
 */
async function floorPage(b: Browser, origin: string): Promise<{ url: string; close(): void }> {
  const context = await b.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${origin}/login`);
  // The markup is copied as it stands at that moment, so the form must have been drawn first.
  await page.locator('input[type=tel], input[inputmode=numeric]').first().waitFor();
  const html = await page.evaluate(async () => {
    // The text of the linked stylesheets is fetched in the page, because the link elements are
    // removed from the copy below.
    const css = await Promise.all(
      [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((l) =>
        fetch(l.href).then((r) => r.text()),
      ),
    );
    // Works on a clone, so the live page is not changed while it is being read.
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    // Inline styles replace the links. An http-equiv meta can carry a content policy, which might
    // block those styles.
    doc.querySelectorAll('script, link, meta[http-equiv]').forEach((n) => n.remove());
    const head = doc.querySelector('head');
    for (const text of css) {
      const style = document.createElement('style');
      style.textContent = text;
      head?.appendChild(style);
    }
    // outerHTML does not include the doctype; without it the copy would be laid out in quirks
    // mode.
    return `<!doctype html>${doc.outerHTML}`;
  });
  await context.close();
  // Every path gets the same page, so the server needs no routing.
  const server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    res.end(html);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
    close: () => server.close(),
  };
}

async function floorRun(b: Browser, url: string): Promise<number> {
  const context = await b.newContext({ viewport });
  // Has to be registered before goto, because init scripts apply to documents loaded afterwards.
  await context.addInitScript(
    markReady(`return !!document.querySelector('input[type=tel], input[inputmode=numeric]');`, '__ready'),
  );
  const { page, cdp } = await throttled(context);
  // "commit" returns as soon as the response starts to be processed, so polling begins early. The
  // mark holds a time taken in the page, so the polling interval does not add to the figure.
  await page.goto(url, { waitUntil: 'commit' });
  const t = await readMark(cdp, '__ready');
  await context.close();
  return t;
}

/**
 * Reads a mark the page sets, asking over the DevTools protocol every 10 ms. Not Playwright's
 * `waitForFunction`: that first evaluates Playwright's own injected script in the page, a task of
 * about 20 ms at 4x that lands in the middle of the start being measured.
 */
async function readMark(cdp: CDPSession, mark: string, timeout = 60_000): Promise<number> {
  // A page that never becomes ready ends the whole bench with an error after 60 seconds, rather
  // than leaving a gap in the figures.
  const deadline = Date.now() + timeout;
  for (;;) {
    // (a context torn down by the navigation answers with an error: ask again)
    const value = await cdp.send('Runtime.evaluate', { expression: `window[${JSON.stringify(mark)}]` }).then(
      ({ result }) => result.value as unknown,
      () => undefined,
    );
    // The mark is undefined until the page sets it to a performance.now() value, so a number means
    // it is ready.
    if (typeof value === 'number') return value;
    if (Date.now() > deadline) throw new Error(`the page never set ${mark}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Marks in the page the moment the element appears and the main thread is free again. */
function markReady(selectorScript: string, mark: string): string {
  // selectorScript is a function body that returns a boolean. It is tried once the document is
  // parsed, then again on each change of nodes or text. On a hit the observer stops, and a timeout
  // queued from the next animation frame writes the mark, so a main thread still busy with
  // start-up work delays it. performance.now() counts from the start of the navigation, so the
  // mark is already the figure in milliseconds.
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

async function loginRun(b: Browser, t: Target): Promise<{ interactive: number; jsGzip: number }> {
  // No saved state is passed, so the app starts signed out. Each run gets a new context and
  // therefore an empty cache.
  const context = await b.newContext({ viewport });
  await context.addInitScript(
    markReady(
      `const el = document.querySelector('input[type=tel], input[inputmode=numeric]'); return !!el && !el.disabled;`,
      '__ready',
    ),
  );
  const { page, cdp } = await throttled(context);
  // Keyed by URL, so a script answered twice counts once. Promises are stored because bodies
  // arrive after the response event; a body that cannot be read counts as 0 bytes.
  const scripts = new Map<string, Promise<number>>();
  // The listener is attached before goto so that the first scripts are not missed. Bodies are
  // gzipped here, which makes the size independent of how the server sends them.
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') {
      scripts.set(
        res.url(),
        res
          .body()
          .then((body) => gzipSync(body).length)
          .catch(() => 0),
      );
    }
  });
  await page.goto(`${t.origin}/login`, { waitUntil: 'commit' });
  const interactive = await readMark(cdp, '__ready');
  // modules the login screen asks for while idle count too
  await page.waitForLoadState('networkidle');
  // Bytes, summed only after the network went quiet; the caller divides by 1024.
  const jsGzip = (await Promise.all(scripts.values())).reduce((a, n) => a + n, 0);
  await context.close();
  return { interactive, jsGzip };
}

async function homeRun(b: Browser, target: Target): Promise<number> {
  const context = await b.newContext({ viewport, storageState: target.saved });
  // The heading text stands for the painted figures, so a change of wording on the home screen has
  // to be made here as well. The page body may not exist yet, hence the first test.
  await context.addInitScript(
    markReady(`return document.body && document.body.innerText.includes('报来的需求');`, '__ready'),
  );
  const { page, cdp } = await throttled(context);
  await page.goto(`${target.origin}/home`, { waitUntil: 'commit' });
  const t = await readMark(cdp, '__ready');
  await context.close();
  return t;
}

async function scrollRun(
  b: Browser,
  target: Target,
): Promise<{ longestTask: number; domNodes: number; bodyNodes: number }> {
  const context = await b.newContext({ viewport, storageState: target.saved });
  const { page } = await throttled(context);
  let loaded = 0;
  // Counts the answers of the lead list, the first page included, because the listener is there
  // before the navigation.
  page.on('response', (res) => {
    if (res.url().includes('/merchant/lead/list')) loaded++;
  });
  await page.goto(`${target.origin}/lead/list`);
  // "attached" is enough, as the footer may lie below the visible area.
  await page.getByText('加载更多', { exact: false }).first().waitFor({ state: 'attached', timeout: 60_000 });
  // Installed only after the first leads are there, so start-up work stays out of the figure. The
  // browser reports tasks above 50 ms as long tasks, so 0 means none went over that.
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask' });
  });
  // 1000 / 50 = 20 list answers must have arrived before reaching the bottom counts as the end.
  const pages = Math.ceil(leadTarget / 50);
  // When three minutes are up the loop just ends, and the figures describe whatever has been
  // loaded by then.
  const deadline = Date.now() + 180_000;
  // A finger flicking down: a screen's height per step, then wait for the frame.
  while (Date.now() < deadline) {
    const atEnd = await page.evaluate(async () => {
      const content = document.querySelector(
        '.ion-page:not(.ion-page-hidden) ion-content, ion-content',
      ) as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      // Ionic scrolls an element inside ion-content, so scrolling the host itself would move
      // nothing.
      const el = await content.getScrollElement();
      el.scrollBy(0, 700);
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      // scrollTop can be fractional, so 2 px of slack keep the bottom from being missed.
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    // Reaching the bottom alone may just mean that the next page is on its way. The end needs all
    // the answers and a vanished footer as well.
    if (atEnd && loaded >= pages) {
      const footerGone = await page
        .getByText('加载更多', { exact: false })
        .count()
        .then((n) => n === 0);
      if (footerGone) break;
    }
    // At the bottom with more to come, a short pause gives the next page time to arrive instead of
    // spinning.
    if (atEnd) await page.waitForTimeout(30);
  }
  // Counts elements only; text nodes are not included.
  const result = await page.evaluate(() => ({
    longestTask: (window as unknown as { __longest: number }).__longest,
    domNodes: document.getElementsByTagName('*').length,
    bodyNodes: document.body.getElementsByTagName('*').length,
  }));
  await context.close();
  return result;
}

/** In the page: long tasks as they come, and a watch that times a tap until the next screen's content is painted. */
function tapProbe(): string {
  // __arm watches until the last [data-location] page is visible, differs from the starting one,
  // shows no skeleton or loading bar and holds at least 4 characters of text. The event's
  // timeStamp and performance.now() share a clock, so painted - t0 is the tap's duration. A
  // progress bar as a direct child counts as a placeholder. __longestBetween takes every task that
  // overlaps the window, at full length: for 100 to 300 ms, a task starting at 90 and lasting 60
  // counts as 60.
  return `
  (() => {
    const w = window;
    w.__tasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask' });
    const top = () => { const all = document.querySelectorAll('[data-location]'); const last = all[all.length - 1]; return last && last.style.display !== 'none' ? last : null; };
    w.__arm = (from) => {
      const tap = { t0: 0, painted: 0, placeholder: false };
      w.__tap = tap;
      const onTap = (e) => { if (!tap.t0) tap.t0 = e.timeStamp; };
      document.addEventListener('pointerup', onTap, { capture: true, once: true });
      document.addEventListener('click', onTap, { capture: true, once: true });
      const check = () => {
        const p = top();
        if (!p || p.dataset.location === from) return;
        if (p.querySelector(':scope > [role=progressbar]')) tap.placeholder = true;
        if (p.querySelector('[data-skeleton-box], [role=progressbar][aria-label="加载中"]')) return;
        if ((p.innerText || '').trim().length < 4) return;
        obs.disconnect();
        requestAnimationFrame(() => setTimeout(() => { tap.painted = performance.now(); }, 0));
      };
      const obs = new MutationObserver(check);
      obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    };
    w.__longestBetween = (a, b) => w.__tasks.filter(([s, d]) => s + d >= a && s <= b).reduce((m, [, d]) => Math.max(m, d), 0);
  })();
`;
}

/**
 * Lets pending work finish so that it does not fall into the next measurement. After 2 seconds the
 * callback is run even if the page is still busy.
 */
function idle(page: Page) {
  return page.evaluate(
    () =>
      new Promise((r) =>
        (window as unknown as { requestIdleCallback(cb: () => void, o: object): void }).requestIdleCallback(
          () => r(null),
          { timeout: 2000 },
        ),
      ),
  );
}

/** Taps one entry of the workbench; the time until the new screen's content is painted. */
async function tapEntry(
  page: Page,
  label: string,
): Promise<{ ms: number; placeholder: boolean; longest: number } | null> {
  // The probe must be armed before the click, or the tap's start would be missed. Passing
  // /workbench keeps the page being left from counting as the new screen.
  await page.evaluate(() => (window as unknown as { __arm(from: string): void }).__arm('/workbench'));
  await page.locator('[data-location="/workbench"]').locator(`[role=button][aria-label="${label}"]`).first().click();
  try {
    await page.waitForFunction(() => (window as unknown as { __tap: { painted: number } }).__tap.painted > 0, null, {
      timeout: 15_000,
    });
  } catch {
    console.log(`  (no content painted after tapping ${label})`);
    // null means no sample: screensRun skips the entry instead of recording the timeout as a time.
    return null;
  }
  // Long-task entries reach the observer with a delay, so the idle wait also gives them time to be
  // recorded before they are read.
  await idle(page);
  const r = await page.evaluate(() => {
    const w = window as unknown as {
      __tap: { t0: number; painted: number; placeholder: boolean };
      __longestBetween(a: number, b: number): number;
    };
    return {
      ms: w.__tap.painted - w.__tap.t0,
      placeholder: w.__tap.placeholder,
      longest: w.__longestBetween(w.__tap.t0, w.__tap.painted),
    };
  });
  // Going back inside the app keeps the document, and with it the probe's state on window.
  await page.evaluate(() => history.back());
  // Waits until the workbench is the only page left in the DOM. A screen still sliding out could
  // be taken for the destination of the next tap.
  await page.waitForFunction(() => {
    const all = document.querySelectorAll<HTMLElement>('[data-location]');
    return all.length === 1 && all[0].dataset.location === '/workbench';
  });
  await idle(page);
  return r;
}

/**
 * Common start of screensRun and memoryRun: a signed-in workbench at rest, with the probe
 * installed. The caller has to close the context.
 */
async function workbench(b: Browser, target: Target, rate: number) {
  const context = await b.newContext({ viewport, storageState: target.saved });
  await context.addInitScript(tapProbe());
  const { page, cdp } = await throttled(context, rate);
  await page.goto(`${target.origin}/workbench`);
  const cells = page.locator('[data-location="/workbench"] [role=button][aria-label]');
  await cells.first().waitFor({ timeout: 60_000 });
  // Requests and idle work set off by the start are left to settle, so the first tap is not
  // charged for them.
  await page.waitForLoadState('networkidle');
  await idle(page);
  // A label that occurs twice is kept once, matching the first() in tapEntry; entries with an
  // empty label are dropped. The order on the screen is kept.
  const labels = [
    ...new Set(await cells.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))),
  ].filter(Boolean);
  return { context, page, cdp, labels };
}

/**
 * The result of one run, keyed by the entries' aria-label. Labels whose tap painted nothing are
 * absent, not 0.
 */
interface ScreenTaps {
  first: Record<string, number>;
  cached: Record<string, number>;
  /** the longest task of either visit, by screen */
  longest: Record<string, number>;
  placeholders: { first: number; cached: number };
  /**
   * The highest value in longest, over all screens and both visits.
   */
  longestPush: number;
}

/** Every workbench entry tapped twice: the first visit (after the workbench went idle) and again with its code cached. */
async function screensRun(b: Browser, target: Target): Promise<ScreenTaps> {
  // Both rounds share one context and page: the second finds the code cached because the first one
  // fetched it.
  const { context, page, labels } = await workbench(b, target, slowdown);
  const out: ScreenTaps = { first: {}, cached: {}, longest: {}, placeholders: { first: 0, cached: 0 }, longestPush: 0 };
  for (const key of ['first', 'cached'] as const) {
    for (const label of labels) {
      const r = await tapEntry(page, label);
      if (!r) continue;
      out[key][label] = r.ms;
      if (r.placeholder) out.placeholders[key]++;
      out.longestPush = Math.max(out.longestPush, r.longest);
      // Keeps the worse of the two visits: 180 ms on the first and 60 ms on the second give 180.
      out.longest[label] = Math.max(out.longest[label] ?? 0, r.longest);
    }
  }
  await context.close();
  return out;
}

/** The longest task from the tap on "开店员" until its sheet has slid up. */
async function sheetRun(b: Browser, target: Target): Promise<number> {
  const context = await b.newContext({ viewport, storageState: target.saved });
  // Only the probe's task log and __longestBetween are used here; nothing is armed.
  await context.addInitScript(tapProbe());
  const { page } = await throttled(context);
  await page.goto(`${target.origin}/staff`);
  const add = page.getByRole('button', { name: '开店员' });
  await add.waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await idle(page);
  // Read from the page's own clock, because task start times are measured on it. Node's clock
  // would not match.
  const t0 = await page.evaluate(() => performance.now());
  await add.click();
  await page.getByRole('dialog', { name: '开店员' }).waitFor();
  // The dialog counts as visible while it is still moving, so a fixed wait covers the rest of the
  // slide before the tasks are read.
  await page.waitForTimeout(800);
  await idle(page);
  const longest = await page.evaluate(
    (t) =>
      (window as unknown as { __longestBetween(a: number, b: number): number }).__longestBetween(t, performance.now()),
    t0,
  );
  await context.close();
  return longest;
}

/** The JS heap (after a collection) once 10 and once 100 navigations over 10 screens have been made. */
async function memoryRun(b: Browser, target: Target): Promise<{ after10: number; after100: number }> {
  // A rate of 1 means no slowdown: the figure here is memory, not time, and 100 navigations finish
  // sooner.
  const { context, page, cdp, labels } = await workbench(b, target, 1);
  // With fewer than ten entries the modulo below simply goes round the shorter list.
  const ten = labels.slice(0, 10);
  // Collecting first leaves only what is still reachable, so the two readings can be compared. The
  // size is in bytes.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  let after10 = 0;
  for (let n = 0; n < 100; n++) {
    await tapEntry(page, ten[n % ten.length]);
    // n counts from 0, so n = 9 is the tenth navigation. With ten labels each screen has been
    // opened once by then, and ten times at the end. tapEntry returns to the workbench after each
    // one.
    if (n === 9) after10 = await heap();
  }
  const after100 = await heap();
  await context.close();
  return { after10, after100 };
}

async function lighthouseScores(target: Target): Promise<{ login: number[]; home: number[] }> {
  const { origin, saved } = target;
  // Imported only when this group runs, so the other groups do not pay for loading it.
  const { default: lighthouse } = await import('lighthouse');
  const out = { login: [] as number[], home: [] as number[] };
  const lhRuns = Math.min(runs, 3);
  for (const [key, url, signed] of [
    ['login', `${origin}/login`, false],
    ['home', `${origin}/home`, true],
  ] as const) {
    for (let i = 0; i < lhRuns; i++) {
      // A new profile for each run, so no cache or storage carries over from the one before.
      const dir = mkdtempSync(path.join(os.tmpdir(), 'vesmo-lh-'));
      // A port from 9300 to 9799, given both to the browser and to Lighthouse, which connects to
      // it from outside Playwright.
      const port = 9300 + Math.floor(Math.random() * 500);
      const ctx = await chromium.launchPersistentContext(dir, {
        executablePath: chromiumPath,
        args: [...chromiumArgs, `--remote-debugging-port=${port}`],
        headless: true,
      });
      try {
        if (signed) {
          const p = ctx.pages()[0] ?? (await ctx.newPage());
          // localStorage can be written only from a page of the same origin, so one is opened
          // there before the measured URL.
          await p.goto(`${origin}/healthz`);
          const entries = saved.origins.find((o) => o.origin === origin)?.localStorage ?? [];
          await p.evaluate((items) => {
            for (const { name, value } of items) localStorage.setItem(name, value);
          }, entries);
        }
        // Lighthouse clears the origin's storage before a run by default. For the signed-in page
        // that would wipe the login just written, so the reset is turned off there.
        const result = await lighthouse(url, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: signed,
        });
        // Scores run from 0 to 1, so 0.87 becomes 87. A missing score counts as 0.
        out[key].push(Math.round((result?.lhr.categories.performance.score ?? 0) * 100));
      } finally {
        // The browser has to let go of its profile before the folder is deleted.
        await ctx.close();
        rmSync(dir, { recursive: true, force: true });
      }
    }
  }
  return out;
}

/**
 * Sorts a copy, so the caller's order survives. [3, 1, 2] gives 2, [10, 20, 40, 50] gives (20 +
 * 40) / 2 = 30, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
}

function printTable(
  rows: Row[],
  previous: string | null,
  title = `Figures at ${slowdown}x CPU slowdown, ${viewport.width} x ${viewport.height}, ${runs} runs`,
): void {
  // kB gets one decimal, MB and ratios two, and everything else is rounded to whole numbers.
  const fmt = (n: number, unit: string) =>
    unit === 'kB' || unit === 'MB' || unit === 'x' ? n.toFixed(unit === 'kB' ? 1 : 2) : Math.round(n).toString();
  const cell = (values: number[] | undefined, unit: string) => {
    if (!values || values.length === 0) return '–';
    const v = [...values].sort((a, b) => a - b);
    // The samples 120, 100 and 140 in ms become "120 ms [100 … 140]".
    return `${fmt(median(v), unit)}${unit ? ` ${unit}` : ''} [${fmt(v[0], unit)} … ${fmt(v[v.length - 1], unit)}]`;
  };
  console.log(`\n${title} (median [min … max])${previous ? `, beside the ${previous}` : ''}:\n`);
  const width = Math.max(...rows.map((r) => r.name.length));
  // The cells are formatted before anything is printed, because the column width depends on the
  // longest one.
  const cells = rows.map((r) => cell(r.values, r.unit));
  const cw = Math.max(...cells.map((c) => c.length));
  rows.forEach((r, i) => {
    const ratio = r.floor ? `   ${(median(r.values) / median(r.floor)).toFixed(2)}x the floor` : '';
    const before = previous ? `   before ${cell(r.before, r.unit)}` : '';
    // This build divided by the previous one: 450 ms against 500 ms prints (0.90x). Below 1 is
    // better for times and sizes, above 1 for Lighthouse scores.
    const change = previous && r.before?.length ? `  (${(median(r.values) / median(r.before)).toFixed(2)}x)` : '';
    console.log(`  ${r.name.padEnd(width)}  ${cells[i].padEnd(cw)}${before}${change}${ratio}`);
  });
}
