/*
 * Measures how fast, how small and how memory-hungry the update patch formats chp1, chp2 and chp3
 * are, and prints one labelled figure per row. `main` writes generated or fetched old/new pairs
 * into a work folder, makes patches from them, then times applying them in separate Node processes
 * and in Chromium workers, with xdelta3, zstd and python3 as yardsticks where installed. The
 * stages hand data on as files in that folder, so producers must run before the appliers that read
 * their output. A failed apply or a digest that differs throws and ends the run, so no speed is
 * printed for a wrong result. `nodeBench` leaves its deflate timings in `lastDeflateAlone` for
 * `workerBench`, which runs after it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  createReadStream,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { makePatch, makePatchFile } from '../tools/chp1/producer';
import { _applySync, type ApplyEnv } from '../src/core/update/applySync';
import { nodeApplyEnv } from '../src/core/update/nodeApplyEnv';
import { bigPair, textBytes, zipPair } from './pairs';
import { makeChp2File, planEntries } from '../tools/chp2/producer';
import { _deflater } from '../src/core/update/applyChp2';
import { nodeDeflaters } from '../src/core/update/nodeApplyEnv';
import { makeChp3File } from '../tools/chp3/producer';
import { realPairs } from './fetchApks';
import { claimsChild } from './chp2Claims';

/**
 * npm run bench:update — speed, memory and size of the chp1 producer and applier.
 * Options: --mib N (source size, default 200), --rounds N (default 3; Node at least 5), --no-browser,
 * --no-xdelta-default (skip xdelta3 with its default 64 MiB source window on the big pair),
 * --only-chp2 (the real-pair part alone: chp3, chp2, chp1 and the whole-file tools on release pairs
 * fetched by bench/fetchApks.ts; install xdelta3 and zstd with apt-get for the comparison),
 * --worker-only (of that part, only the worker's apply rounds on the largest pair).
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Every intermediate is named relative to this folder through `f`; `main` creates it before
 * anything is written.
 */
const work = path.join(root, 'bench', '.work');
const args = process.argv.slice(2);
/**
 * The value has to be the next argument: `--mib 50` gives 50, while `--mib=50` is not found by
 * `indexOf` and leaves the default in place.
 */
const opt = (name: string, dflt: number) => {
  const i = args.indexOf(name);
  return i >= 0 ? Number(args[i + 1]) : dflt;
};
const MIB = opt('--mib', 200);
/**
 * Rounds for the browser on the big pair; the real-pair worker rounds raise this to at least 5 as
 * well.
 */
const ROUNDS = opt('--rounds', 3);
/** Node rounds are cheap; more of them make the best one less noisy. */
const NODE_ROUNDS = Math.max(ROUNDS, 5);
/**
 * 1048576 bytes, so the figures printed as MB or MB/s count binary megabytes.
 */
const MB = 1 << 20;
const f = (name: string) => path.join(work, name);
/**
 * 209715200 bytes in 500 ms is 200 / 0.5 = 400.
 */
const mbps = (bytes: number, millis: number) => bytes / MB / (millis / 1000);
const fmt = (x: number, d = 1) => x.toFixed(d);
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * Writes the data and flushes it to disk before returning, so that the kernel is not still writing
 * these bytes back while a later step is being timed. `fsyncSync` needs an open descriptor, hence
 * the second open; `r+` keeps the contents, where `w` would truncate them.
 */
function writeSynced(p: string, data: Uint8Array): void {
  writeFileSync(p, data);
  const fd = openSync(p, 'r+');
  fsyncSync(fd);
  closeSync(fd);
}

/**
 * Patches are still made for all pairs in this mode, since the largest one has to be found; the
 * whole-file tools and `nodeBench` are what it leaves out.
 */
const WORKER_ONLY = args.includes('--worker-only');

/**
 * `error` is set when the program could not be started at all, so a tool that starts but exits
 * with a failure still counts as installed.
 */
const hasXdelta = spawnSync('xdelta3', ['-V'], { stdio: 'ignore' }).error === undefined;

/**
 * Encodes `newPath` against `oldPath` and returns the patch size and the time taken. The time
 * includes starting the process. `-f` lets a rerun overwrite the patch left by an earlier one.
 */
function xdelta(oldPath: string, newPath: string, out: string, extra: string[]): { size: number; millis: number } {
  const t = performance.now();
  // Throws when xdelta3 exits with a non-zero status, so the size below is never read from a
  // failed run.
  execFileSync('xdelta3', ['-e', '-f', '-9', ...extra, '-s', oldPath, newPath, out], { stdio: 'ignore' });
  return { size: statSync(out).size, millis: performance.now() - t };
}

/**
 * Labels longer than 46 characters are not cut; they just push their value to the right.
 */
function line(label: string, value: string): void {
  console.log(`${label.padEnd(46)} ${value}`);
}

/** Builds the bench page and the worker as the app ships them, serves them and the files, and opens Chromium. */
async function benchBrowser(files: Record<string, string>) {
  // The server below serves from this folder, and each worker variant gets a subfolder of its own.
  const out = f('web');
  mkdirSync(out, { recursive: true });
  // the apply worker starts the pipeline's stages beside itself (by their built name here)
  const stageUrl = {
    name: 'stage-url',
    // Edits the worker's source as esbuild loads it, leaving the file on disk untouched. The
    // replacement must match the output name that the `pipeStageWorker` entry point gets below.
    setup(b: import('esbuild').PluginBuild) {
      b.onLoad({ filter: /applyWorker\.ts$/ }, (a) => {
        const text = readFileSync(a.path, 'utf8');
        // `replace` does nothing when the text is not found, so without this check a renamed stage
        // file would give a worker that asks for a script the server does not have.
        if (!text.includes("'./pipeStageWorker.ts'"))
          throw new Error('applyWorker.ts no longer starts pipeStageWorker.ts');
        return { contents: text.replace("'./pipeStageWorker.ts'", "'./pipeStageWorker.js'"), loader: 'ts' };
      });
    },
  };
  // The keys of `entryPoints` become the output names, which the server, the html page and the
  // worker paths in `browserSideBySide` rely on.
  await build({
    entryPoints: {
      applyWorker: path.join(root, 'src/core/update/applyWorker.ts'),
      pipeStageWorker: path.join(root, 'src/core/update/pipeStageWorker.ts'),
      limitWorker: path.join(root, 'bench/browser/limitWorker.ts'),
      page: path.join(root, 'bench/browser/page.ts'),
    },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outdir: out,
    logLevel: 'warning',
    plugins: [stageUrl],
  });
  // the worker as it runs where the page is not cross-origin isolated: everything in the one worker
  const pipelineCheck = 'usesScratch(r.format) && pipelineAvailable()';
  // Turns the pipeline condition into the constant `false`, whatever the browser supports. The
  // page is served cross-origin isolated for all variants, so this edit is what makes the worker
  // sequential. The reference to the stage worker can stay unpatched because that branch is never
  // taken.
  await build({
    entryPoints: { applyWorker: path.join(root, 'src/core/update/applyWorker.ts') },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outdir: path.join(out, 'sequential'),
    logLevel: 'warning',
    plugins: [
      {
        name: 'no-pipeline',
        setup(b) {
          b.onLoad({ filter: /applyWorker\.ts$/ }, (a) => {
            const text = readFileSync(a.path, 'utf8');
            // Without a match the build would succeed with the pipeline still on, and its figures
            // would be printed as sequential; `workerBench` checks the applier's name as a second
            // guard.
            if (!text.includes(pipelineCheck)) throw new Error('applyWorker.ts no longer checks for the pipeline');
            return { contents: text.replace(pipelineCheck, 'false'), loader: 'ts' };
          });
        },
      },
    ],
  });
  // A worker looks for the module in its own folder, so each variant that should deflate with zlib
  // needs a separate copy.
  copyFileSync(path.join(root, 'src/core/update/zlib.wasm'), path.join(out, 'sequential', 'zlib.wasm'));
  // the worker fetches zlib's WebAssembly beside itself
  copyFileSync(path.join(root, 'src/core/update/zlib.wasm'), path.join(out, 'zlib.wasm'));
  // and a copy of the worker where it finds none: pako deflates there, as where WebAssembly is missing
  mkdirSync(path.join(out, 'pako'), { recursive: true });
  // The built script is copied unchanged, since the missing `zlib.wasm` beside it is the whole
  // difference. Do not copy the module here: `workerBench` throws unless this variant reports
  // pako.
  copyFileSync(path.join(out, 'applyWorker.js'), path.join(out, 'pako', 'applyWorker.js'));
  // The copied worker starts its stages by a relative name, so the stage script has to sit beside
  // it too.
  copyFileSync(path.join(out, 'pipeStageWorker.js'), path.join(out, 'pako', 'pipeStageWorker.js'));
  // and the worker as it was before zlib's inflate: the module deflates, fflate inflates the installed entries
  const withoutInflate = 'env.rawInflater = deflaters.rawInflater;';
  // Drops the one assignment that hands zlib's inflater to the applier, and keeps the deflaters.
  await build({
    entryPoints: { applyWorker: path.join(root, 'src/core/update/applyWorker.ts') },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outdir: path.join(out, 'fflate'),
    logLevel: 'warning',
    plugins: [
      {
        name: 'no-wasm-inflate',
        setup(b) {
          b.onLoad({ filter: /applyWorker\.ts$/ }, (a) => {
            const text = readFileSync(a.path, 'utf8');
            if (!text.includes(withoutInflate)) throw new Error('applyWorker.ts no longer sets rawInflater');
            // The stage path climbs one folder because this variant shares the stage script of the
            // main build. The second replacement needs no check of its own: the first build has
            // already thrown if that text is gone from the same source file.
            const contents = text
              .replace(withoutInflate, '')
              .replace("'./pipeStageWorker.ts'", "'../pipeStageWorker.js'");
            return { contents, loader: 'ts' };
          });
        },
      },
    ],
  });
  copyFileSync(path.join(root, 'src/core/update/zlib.wasm'), path.join(out, 'fflate', 'zlib.wasm'));
  const server: Server = createServer((req, res) => {
    // Answers the page, the built scripts and modules, and the exact paths listed in `files`. The
    // pattern allows one known subfolder and a plain word as the name, so `/pako/applyWorker.js`
    // passes, while a path with `..` or a query string does not.
    const url = req.url ?? '/';
    // cross-origin isolated, as the app's own server makes it: the worker's pipeline needs shared memory
    res.setHeader('cross-origin-opener-policy', 'same-origin');
    res.setHeader('cross-origin-embedder-policy', 'credentialless');
    if (url === '/') {
      res.setHeader('content-type', 'text/html');
      res.end('<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>');
    } else if (
      /^\/((pako|fflate|sequential)\/)?\w+\.(js|wasm)$/.test(url) &&
      existsSync(path.join(out, url.slice(1)))
    ) {
      res.setHeader('content-type', url.endsWith('.js') ? 'text/javascript' : 'application/wasm');
      createReadStream(path.join(out, url.slice(1))).pipe(res);
    } else if (files[url]) {
      res.setHeader('content-length', String(statSync(files[url]).size));
      createReadStream(files[url]).pipe(res);
    } else {
      // `/pako/zlib.wasm` matches the pattern but does not exist, so it ends here; this 404 is
      // what sends that worker to pako.
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free one. Browsers treat the loopback address as a secure
  // context even over plain http, which the Origin Private File System and cross-origin isolation
  // both require.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The port is known only once the server is listening, so this has to follow the await.
  const port = (server.address() as { port: number }).port;
  // A profile on disk, as the app has: a fresh context would be incognito, whose Origin
  // Private File System lives in memory and is several times slower.
  const profile = f('chromium-profile');
  // A run that was aborted leaves its profile behind, with whatever files the page had stored;
  // each launch starts from an empty one.
  rmSync(profile, { recursive: true, force: true });
  // playwright-core brings no browser of its own, so an installed Chromium is used;
  // `CHROMIUM_PATH` overrides where it is looked for.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  // Callers use `bench` as soon as this function returns, so wait until the page's module script
  // has put it on the global object.
  await page.waitForFunction(() => 'bench' in globalThis);
  return {
    page,
    // The browser goes first: it holds connections to the server and files in the profile, and
    // both should be released before the server is closed and the folder deleted.
    async close() {
      await browser.close();
      server.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Applies one patch repeatedly in a fresh browser and returns the raw timings. Without `run` it
 * uses the big pair, so `source` and `big.chp` must already be in the work folder.
 */
async function browserApply(
  made: { sha256: string; targetSize: number; targetSha256: string },
  run: { source: string; patch: string; format?: 'chp1' | 'chp2' | 'chp3'; limits?: boolean } = {
    source: f('source'),
    patch: f('big.chp'),
  },
) {
  const b = await benchBrowser({ '/files/source': run.source, '/files/patch': run.patch });
  try {
    // Playwright serialises the callback and runs it inside the page, where nothing of this module
    // exists; all it needs has to travel in the second argument as plain data.
    return (await b.page.evaluate(
      (cfg) => (globalThis as unknown as { bench: { run(c: typeof cfg): Promise<unknown> } }).bench.run(cfg),
      {
        targetSize: made.targetSize,
        targetSha256: made.targetSha256,
        patchSha256: made.sha256,
        rounds: ROUNDS,
        format: run.format,
        limits: run.limits,
      },
    )) as {
      importMillis: number;
      applies: { wall: number; inside: number; message: string | null }[];
      limits: { bytes: number; hashWasm: { millis: number; hex: string }; noble: { millis: number; hex: string } }[];
    };
  } finally {
    // Runs after a failed apply too, so no Chromium process, open server or profile is left
    // behind.
    await b.close();
  }
}

/** Patches of one source applied in turn, round after round, in one browser: each round's times and deflaters. */
async function browserSideBySide(
  source: string,
  items: {
    path: string;
    format: 'chp1' | 'chp2' | 'chp3';
    made: { sha256: string; targetSize: number; targetSha256: string };
    /** the worker without zlib's WebAssembly beside it */
    pako?: boolean;
    /** the worker with zlib's deflate but fflate inflating installed entries (as before zlib's inflate) */
    fflate?: boolean;
    /** the worker as where the page is not cross-origin isolated: no pipeline */
    sequential?: boolean;
  }[],
  rounds: number,
) {
  const files: Record<string, string> = { '/files/source': source };
  // The patch of item 0 is served as `/files/patch0`, and so on; the index is the only link
  // between an item and its file.
  items.forEach((it, i) => (files[`/files/patch${i}`] = it.path));
  const b = await benchBrowser(files);
  try {
    // The variant flags are tested in the order pako, fflate, sequential, and the first one set
    // picks the worker's folder; with none set the plain build runs. The result is one array per
    // round, with one entry per item in the order of `items`.
    return (await b.page.evaluate(
      (cfg) =>
        (globalThis as unknown as { bench: { runSideBySide(c: typeof cfg): Promise<unknown> } }).bench.runSideBySide(
          cfg,
        ),
      {
        rounds,
        items: items.map((it) => ({
          format: it.format,
          targetSize: it.made.targetSize,
          targetSha256: it.made.targetSha256,
          patchSha256: it.made.sha256,
          worker: it.pako
            ? '/pako/applyWorker.js'
            : it.fflate
              ? '/fflate/applyWorker.js'
              : it.sequential
                ? '/sequential/applyWorker.js'
                : '/applyWorker.js',
        })),
      },
    )) as { inside: number; message: string | null; deflater?: string; applier?: string }[][];
  } finally {
    await b.close();
  }
}

/**
 * Applies one patch `NODE_ROUNDS` times in a new Node process. The child's memory growth then
 * belongs to the applier and not to the producers, which have already loaded whole packages in
 * this process. `target` is the expected file, and the output name depends on the format, so
 * formats do not overwrite each other.
 */
function nodeApplyChild(
  source: string,
  patch: string,
  target: string,
  made: { targetSize: number; targetSha256: string; sha256: string },
  format: 'chp1' | 'chp2' | 'chp3',
) {
  const child = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(root, 'bench/applyChild.ts'),
      source,
      patch,
      f(`out.${format}`),
      target,
      String(made.targetSize),
      made.targetSha256,
      made.sha256,
      String(NODE_ROUNDS),
      format,
    ],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  // `status` is null when the child was killed by a signal or could not start, which counts as a
  // failure here as well.
  if (child.status !== 0) throw new Error(`node apply failed: ${child.stderr}`);
  // The report is the last line of the output; anything the child prints before it is ignored.
  return JSON.parse(child.stdout.trim().split('\n').pop()!) as { applies: number[]; peakGrowth: number };
}

/**
 * Sorts a copy, so the callers' arrays keep their round order. An even count averages the middle
 * two: 4, 1, 3, 2 gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const hasZstd = spawnSync('zstd', ['-V'], { stdio: 'ignore' }).error === undefined;

/** The smaller of the two established whole-file tools (NaN when neither is installed). */
function bestWholeFile(oldPath: string, newPath: string, i: number): { xdelta: number; zstd: number; best: number } {
  // The output names carry the pair's index, so the pairs do not overwrite each other's files.
  const x = hasXdelta ? xdelta(oldPath, newPath, f(`real${i}.xd3`), ['-S', 'djw']).size : NaN;
  let z = NaN;
  if (hasZstd) {
    execFileSync('zstd', ['-q', '-f', '-19', '--long', `--patch-from=${oldPath}`, newPath, '-o', f(`real${i}.zst`)], {
      stdio: 'ignore',
    });
    z = statSync(f(`real${i}.zst`)).size;
  }
  // `Math.min` would return NaN if either size were NaN, so a missing tool counts as Infinity and
  // the other one wins. With neither installed `best` is Infinity, which `chp2Bench` filters out
  // with `Number.isFinite`.
  return { xdelta: x, zstd: z, best: Math.min(Number.isNaN(x) ? Infinity : x, Number.isNaN(z) ? Infinity : z) };
}

/**
 * With the default three decimals, 2, 1, 4 prints as `2.000 [1.000 … 4.000]`.
 */
const spread = (xs: number[], d = 3) =>
  xs.length === 0 ? 'n/a' : `${fmt(median(xs), d)} [${fmt(Math.min(...xs), d)} … ${fmt(Math.max(...xs), d)}]`;

/**
 * The re-created entries of a pair deflated alone, as the applier deflates them (the module's
 * zlib, pako) and by the system's C zlib through python3 (the floor for any zlib build), 5 runs.
 */
function deflateAlone(oldPath: string, newPath: string) {
  // One list of plans feeds all three engines, so their times cover the same entries with the same
  // parameters.
  const plans = planEntries(readFileSync(oldPath), readFileSync(newPath)).plans.filter((p) => p.params.hash === 0);
  // Times one pass over all the entries. The output is thrown away, so neither the disk nor the
  // rest of the applier counts. Passing null as the engine selects pako.
  const time = (engine: ReturnType<typeof nodeDeflaters> | null) => {
    const t = performance.now();
    for (const p of plans) {
      const d = _deflater(p.params, engine);
      d.onData = () => {};
      // Feeds 64 KiB views without copying: 100000 bytes go in as 65536 and then 34464. `subarray`
      // clamps the end, and the empty push after the loop finishes the stream, so an entry of
      // length 0 works too.
      for (let i = 0; i < p.raw.length; i += 1 << 16) d.push(p.raw.subarray(i, i + (1 << 16)), false);
      d.push(new Uint8Array(0), true);
    }
    return performance.now() - t;
  };
  const engine = nodeDeflaters();
  const wasm: number[] = [];
  const pako: number[] = [];
  // The engines take turns within each run, so a slow spell of the machine touches both.
  for (let r = 0; r < 5; r++) {
    wasm.push(time(engine));
    pako.push(time(null));
  }
  let c: number[] = [];
  const dir = f('deflate-alone');
  mkdirSync(dir, { recursive: true });
  // The raw bytes go to python3 through files, because they would not fit on a command line. The
  // script reads each row by position, so the order of these five values must match its `x[0]` to
  // `x[4]`.
  const list = plans.map((p, i) => {
    writeFileSync(path.join(dir, String(i)), p.raw);
    return [path.join(dir, String(i)), p.params.level, p.params.windowBits, p.params.memLevel, p.params.strategy];
  });
  // The files are read before the clock starts, and the entries are fed in the same 64 KiB pieces
  // as above. The negative window bits ask zlib for raw deflate, without a header or checksum.
  const script = `import json,sys,time,zlib
l=json.loads(sys.argv[1]);d=[open(x[0],'rb').read() for x in l];out=[]
for r in range(5):
  t=time.perf_counter()
  for x,b in zip(l,d):
    c=zlib.compressobj(x[1],zlib.DEFLATED,-x[2],x[3],x[4])
    for i in range(0,len(b),65536): c.compress(b[i:i+65536])
    c.flush()
  out.append((time.perf_counter()-t)*1000)
print(json.dumps(out))`;
  const py = spawnSync('python3', ['-c', script, JSON.stringify(list)], { encoding: 'utf8' });
  // Without python3 `status` is null and `c` stays empty, which the printing code shows as not
  // available.
  if (py.status === 0) c = JSON.parse(py.stdout) as number[];
  rmSync(dir, { recursive: true, force: true });
  return { wasm, pako, c, entries: plans.length, bytes: plans.reduce((n, p) => n + p.raw.length, 0) };
}

/** chp3 and chp2 against chp1 and the whole-file tools on real release pairs; apply speed and memory. */
async function chp2Bench() {
  console.log(
    '\nchp2 and chp3 on real release packages (npm pack of consecutive versions, cached in node_modules/.cache/bench-apks)',
  );
  const pairs = realPairs();
  if (pairs.length === 0) {
    line('real pairs', 'none could be fetched: the chp2 and chp3 figures are left out');
    return;
  }
  if (!hasXdelta) line('xdelta3', 'not installed (apt-get install xdelta3)');
  if (!hasZstd) line('zstd', 'not installed (apt-get install zstd)');
  console.log(
    `${'pair'.padEnd(52)} ${'new MB'.padStart(7)} ${'chp1'.padStart(9)} ${'chp2'.padStart(9)} ${'chp3'.padStart(9)} ${'xd3 djw'.padStart(9)} ${'zstd pf'.padStart(9)} ${'c3/best'.padStart(7)} ${'c2/best'.padStart(7)} ${'c3 make s'.padStart(9)}`,
  );
  const c3ToBest: number[] = [];
  const c2ToBest: number[] = [];
  let worstToChp1 = 0;
  type Made = ReturnType<typeof makeChp3File>;
  // The pair that the apply benchmarks will use, together with its three patches; it stays null
  // when no pair qualifies.
  let biggest: {
    pair: (typeof pairs)[number];
    made: Made;
    chp2: ReturnType<typeof makeChp2File>;
    chp1: ReturnType<typeof makePatchFile>;
    i: number;
  } | null = null;
  for (let i = 0; i < pairs.length; i++) {
    const pair = pairs[i];
    const t = performance.now();
    const made = makeChp3File(pair.old, pair.new, f(`real${i}.chp3`));
    // Covers the chp3 producer alone; the chp2 and chp1 patches are made after the clock is read.
    const makeSeconds = (performance.now() - t) / 1000;
    const chp2 = makeChp2File(pair.old, pair.new, f(`real${i}.chp2`));
    const chp1 = makePatchFile(pair.old, pair.new, f(`real${i}.chp`));
    const w = WORKER_ONLY ? { xdelta: NaN, zstd: NaN, best: NaN } : bestWholeFile(pair.old, pair.new, i);
    // Pairs without a whole-file size are kept out of the ratios, where a NaN or Infinity would
    // spoil the median or the minimum.
    if (Number.isFinite(w.best)) {
      c3ToBest.push(made.size / w.best);
      c2ToBest.push(chp2.size / w.best);
    }
    worstToChp1 = Math.max(worstToChp1, made.size / chp1.size);
    console.log(
      `${pair.name.padEnd(52)} ${fmt(made.targetSize / MB, 2).padStart(7)} ${String(chp1.size).padStart(9)} ${String(chp2.size).padStart(9)} ${String(made.size).padStart(9)} ${String(w.xdelta).padStart(9)} ${String(w.zstd).padStart(9)} ${fmt(made.size / w.best, 3).padStart(7)} ${fmt(chp2.size / w.best, 3).padStart(7)} ${fmt(makeSeconds, 1).padStart(9)}${made.format === 'chp1' ? '  (written as chp1)' : ''}`,
    );
    // A producer may fall back to an older format, as the note at the end of the row shows. Pairs
    // where that happened are passed over, since their speed rows would compare a format with
    // itself. Among the rest the largest target wins, and the first one on a tie.
    if (made.format === 'chp3' && chp2.format === 'chp2' && (!biggest || made.targetSize > biggest.made.targetSize))
      biggest = { pair, made, chp2, chp1, i };
  }
  line('chp3 / best whole-file tool, median [min … max]', `${spread(c3ToBest)}  (target: median <= 0.6, max <= 1.0)`);
  line('chp2 / best whole-file tool, median [min … max]', spread(c2ToBest));
  line('chp3 / chp1, worst real pair', `${fmt(worstToChp1, 3)}  (target <= 1.0)`);
  if (!biggest) return;
  const b = biggest;
  const T = b.made.targetSize;
  console.log(
    `apply speed on ${b.pair.name} (${fmt(T / MB, 1)} MB; chp3 and chp2 re-deflate ${b.made.stats.recreated} entries)`,
  );
  // Has to come before `workerBench`, which prints the deflate timings stored here next to its
  // own.
  if (!WORKER_ONLY) nodeBench(b);
  if (!args.includes('--no-browser')) await workerBench(b);
}

type Biggest = {
  pair: ReturnType<typeof realPairs>[number];
  made: ReturnType<typeof makeChp3File>;
  chp2: ReturnType<typeof makeChp2File>;
  chp1: ReturnType<typeof makePatchFile>;
  i: number;
};

/** Node's apply speed and memory on the largest pair, deflating alone, and hostile claims. */
function nodeBench(b: Biggest) {
  const T = b.made.targetSize;
  const n3 = nodeApplyChild(b.pair.old, f(`real${b.i}.chp3`), b.pair.new, b.made, 'chp3');
  const n2 = nodeApplyChild(b.pair.old, f(`real${b.i}.chp2`), b.pair.new, b.chp2, 'chp2');
  const n1 = nodeApplyChild(b.pair.old, f(`real${b.i}.chp`), b.pair.new, b.chp1, 'chp1');
  const speeds = (xs: number[]) => xs.map((m) => mbps(T, m));
  line('Node apply chp3 (target MB/s), median [min … max]', spread(speeds(n3.applies), 1));
  line('Node apply chp2 (target MB/s), median [min … max]', spread(speeds(n2.applies), 1));
  line('Node apply chp1 (target MB/s), median [min … max]', spread(speeds(n1.applies), 1));
  // Each format ran in its own process, so there are no matching rounds to pair up and the medians
  // are divided instead; `workerBench` can compare round by round.
  line('Node apply chp3 / chp1 (medians)', fmt(median(speeds(n3.applies)) / median(speeds(n1.applies)), 2));
  line(
    'Node applier peak memory growth, chp3 / chp2',
    `${fmt(n3.peakGrowth / MB)} / ${fmt(n2.peakGrowth / MB)} MiB  (target < 64)`,
  );
  const deflateOnly = deflateAlone(b.pair.old, b.pair.new);
  line(
    'deflating the re-created entries alone (ms)',
    `zlib WASM ${spread(deflateOnly.wasm, 0)}, pako ${spread(deflateOnly.pako, 0)}, C zlib ${deflateOnly.c.length ? spread(deflateOnly.c, 0) : 'n/a (no python3)'}  (${deflateOnly.entries} entries, ${fmt(deflateOnly.bytes / MB, 1)} MiB)`,
  );
  const claims = claimsChild();
  line(
    'Node growth over hostile chp2 claims',
    `${fmt(claims.growth / MB)} MiB over ${claims.cases} patches (${claims.messages.join(' / ')})  (target < 64)`,
  );
  lastDeflateAlone = deflateOnly;
}

/**
 * Stays null when `--worker-only` skips `nodeBench`; `workerBench` then falls back to empty lists.
 */
let lastDeflateAlone: ReturnType<typeof deflateAlone> | null = null;

/** The app's worker on the largest pair: every way it applies, in the same rounds. */
async function workerBench(b: Biggest) {
  const T = b.made.targetSize;
  const deflateOnly = lastDeflateAlone ?? { wasm: [] as number[], c: [] as number[] };
  {
    // chp3, chp2 and chp1 in turn in every round, so that the ratios compare runs of the same moment
    const rows = await browserSideBySide(
      b.pair.old,
      [
        { path: f(`real${b.i}.chp3`), format: 'chp3', made: b.made },
        { path: f(`real${b.i}.chp2`), format: 'chp2', made: b.chp2 },
        { path: f(`real${b.i}.chp`), format: 'chp1', made: b.chp1 },
        { path: f(`real${b.i}.chp3`), format: 'chp3', made: b.made, pako: true },
        { path: f(`real${b.i}.chp3`), format: 'chp3', made: b.made, fflate: true },
        { path: f(`real${b.i}.chp3`), format: 'chp3', made: b.made, sequential: true },
        { path: f(`real${b.i}.chp2`), format: 'chp2', made: b.chp2, sequential: true },
      ],
      Math.max(ROUNDS, 5),
    );
    // A null message means the apply succeeded, so one failure in any round or variant stops the
    // report.
    const bad = rows.flat().find((a) => a.message !== null);
    if (bad) throw new Error(`worker apply failed: ${bad.message}`);
    // `k` is a position in the list passed above: 0 chp3, 1 chp2, 2 chp1, 3 chp3 with pako, 4 chp3
    // with fflate, 5 and 6 chp3 and chp2 sequential. Changing the order of that list means
    // changing every index below.
    const col = (k: number) => rows.map((r) => mbps(T, r[k].inside));
    // Dividing the times this way round gives a ratio of speeds: chp1 in 300 ms and chp3 in 500 ms
    // of the same round is 0.6, so higher is better for `k`.
    const ratio = (k: number) => rows.map((r) => r[2].inside / r[k].inside);
    const deflaters = [...new Set(rows.flatMap((r) => [r[0].deflater, r[1].deflater]))].join(', ');
    // Makes sure the variant really took the path its label claims; a stray module beside it would
    // otherwise show zlib's speed as pako's.
    if (rows.some((r) => r[3].deflater !== 'pako')) throw new Error('the worker without the module did not take pako');
    const appliers = (k: number) => [...new Set(rows.map((r) => r[k].applier))].join(', ');
    if (rows.some((r) => r[5].applier !== 'sequential' || r[6].applier !== 'sequential'))
      throw new Error('the worker without the pipeline used it');
    line(
      `worker rounds, chp3 / chp2 / chp1 / chp3 with pako / chp3 inflated by fflate`,
      `${rows.length} (chp3 and chp2 deflated by ${deflaters})`,
    );
    line('worker apply chp3 (target MB/s), median [min … max]', spread(col(0), 1));
    line('worker apply chp2 (target MB/s), median [min … max]', spread(col(1), 1));
    line('worker apply chp1 (target MB/s), median [min … max]', spread(col(2), 1));
    line('worker apply chp3 / chp1 (per round)', `${spread(ratio(0), 2)}  (target >= 0.5)`);
    line('worker apply chp2 / chp1 (per round)', `${spread(ratio(1), 2)}  (target >= 0.5)`);
    line('worker apply chp3 with pako (target MB/s)', spread(col(3), 1));
    // The time a format may take while still reaching half of chp1's speed: a chp1 median of 300
    // ms allows 600 ms. Deflating alone is printed beside it to show how much of that is spent
    // before anything else is done.
    const budget = median(rows.map((r) => r[2].inside)) * 2;
    line(
      "the worker's 0.5x budget (2 x chp1 ms), and deflating alone",
      `${fmt(budget, 0)} ms; zlib WASM alone ${fmt(median(deflateOnly.wasm), 0)} ms, C zlib alone ${deflateOnly.c.length ? fmt(median(deflateOnly.c), 0) : 'n/a'} ms`,
    );
    line('worker apply chp3 with pako / chp1 (per round)', `${spread(ratio(3), 2)}  (the fallback)`);
    line('worker apply chp3, installed entries by fflate (target MB/s)', spread(col(4), 1));
    line('worker apply chp3, installed entries by fflate / chp1 (per round)', `${spread(ratio(4), 2)}  (before)`);
    line(
      'worker apply chp3 and chp2 made by',
      `${appliers(0)}, ${appliers(1)} (beside: sequential, in the same rounds)`,
    );
    line('worker apply chp3 sequential (target MB/s)', spread(col(5), 1));
    line('worker apply chp3 sequential / chp1 (per round)', `${spread(ratio(5), 2)}  (not isolated)`);
    line('worker apply chp2 sequential / chp1 (per round)', `${spread(ratio(6), 2)}  (not isolated)`);
  }
}

/**
 * chp1 on an inflate-heavy patch (64 MiB of text sent as compressed literals): Node's applier with
 * node:zlib, with the applier's own inflater alone (as the worker runs it), and a reference
 * applier of the same records in C zlib and hashlib (driven by python3).
 */
function inflateHeavyBench() {
  const target = textBytes(64 << 20, 7);
  // 1 KiB of zeros has next to nothing in common with the text, so the patch has to carry the
  // target itself instead of copying it.
  const source = new Uint8Array(1024);
  writeSynced(f('infl.src'), source);
  writeSynced(f('infl.chp'), makePatch(source, target));
  const digest = sha(target);
  // Times complete applications, file reading, hashing and writing included, and returns one speed
  // per round. A message other than null throws, so failed rounds never enter the figures.
  const rounds = (env: ApplyEnv) => {
    const r: number[] = [];
    for (let i = 0; i < NODE_ROUNDS; i++) {
      const t = performance.now();
      const m = _applySync(env, f('infl.src'), f('infl.chp'), f('infl.out'), target.length, digest, '');
      if (m !== null) throw new Error(`inflate-heavy apply failed: ${m}`);
      r.push(mbps(target.length, performance.now() - t));
    }
    return r;
  };
  const fast = rounds(nodeApplyEnv);
  // The spread makes a new object, so `nodeApplyEnv` itself keeps its `inflateWhole` for other
  // callers.
  const own = rounds({ ...nodeApplyEnv, inflateWhole: undefined });
  // Walks the patch records after the first 8 bytes. 0x5a is followed by two little-endian 64-bit
  // lengths, the second being the compressed size, and then a zlib stream; 0x4c by one length and
  // raw bytes. 0x43 has its 16 bytes stepped over with nothing written, and any other byte ends
  // the loop. A change to the record layout in the producer has to be repeated here.
  const py = [
    'import sys,zlib,hashlib,struct,time',
    'best=0',
    `for k in range(${NODE_ROUNDS}):`,
    "  t=time.time();d=open(sys.argv[1],'rb').read();h=hashlib.sha256();o=open(sys.argv[2],'wb');i=8",
    '  while True:',
    '    op=d[i];i+=1',
    "    if op==0x5a: r,c=struct.unpack_from('<QQ',d,i);i+=16;b=zlib.decompress(d[i:i+c]);i+=c;h.update(b);o.write(b)",
    "    elif op==0x4c: n=struct.unpack_from('<Q',d,i)[0];i+=8;b=d[i:i+n];i+=n;h.update(b);o.write(b)",
    '    elif op==0x43: i+=16',
    '    else: break',
    `  o.close();h.hexdigest();best=max(best,${target.length}/1048576/(time.time()-t))`,
    'print(best)',
  ].join('\n');
  const c = spawnSync('python3', ['-c', py, f('infl.chp'), f('infl.c.out')], { encoding: 'utf8' });
  const ref = c.status === 0 ? Number(c.stdout.trim()) : NaN;
  line('inflate-heavy chp1 (64 MiB text), Node with node:zlib (MB/s)', spread(fast, 1));
  line('inflate-heavy chp1, the own inflater alone (as the worker)', spread(own, 1));
  line('inflate-heavy chp1, C zlib + hashlib reference (best)', Number.isNaN(ref) ? 'python3 missing' : fmt(ref));
  // The script reports only its best round, so Node's best is set against it rather than the
  // median.
  if (!Number.isNaN(ref))
    line('inflate-heavy chp1, Node (best) / C reference', `${fmt(Math.max(...fast) / ref, 2)}  (target >= 1.0)`);
  // `force` ignores files that were never made, such as the reference output when python3 is
  // missing.
  for (const n of ['infl.src', 'infl.chp', 'infl.out', 'infl.c.out']) rmSync(f(n), { force: true });
}

async function main() {
  mkdirSync(work, { recursive: true });
  if (args.includes('--only-chp2')) {
    inflateHeavyBench();
    await chp2Bench();
    return;
  }
  console.log(`chp1 bench: ${MIB} MiB source, ${ROUNDS} rounds, Node ${process.version}`);

  // --- the big pair
  let t = performance.now();
  const pair = bigPair(MIB);
  writeSynced(f('source'), pair.source);
  writeSynced(f('target'), pair.target);
  line(
    'pair generated',
    `${fmt(pair.source.length / MB)} MiB -> ${fmt(pair.target.length / MB)} MiB, ${pair.segments.copies} shuffled copies, ${pair.segments.literals} random + ${pair.segments.texts} text regions, changed ${fmt(pair.changed / MB, 2)} MiB (${fmt(performance.now() - t, 0)} ms)`,
  );
  // The digest, length and changed count are taken now because the arrays are dropped just below
  // and later steps need these values.
  const targetSha = sha(pair.target);
  const targetBytes = pair.target.length;
  const changed = pair.changed;
  // let the pair go: the child measures the applier, not this process
  (pair as { source: unknown }).source = null;
  (pair as { target: unknown }).target = null;

  t = performance.now();
  const made = makePatchFile(f('source'), f('target'), f('big.chp'));
  const makeMillis = performance.now() - t;
  // Compares the digest the producer reports with one computed from the generated bytes, before
  // any applier is asked to reproduce it.
  if (made.targetSha256 !== targetSha) throw new Error('producer digest differs');
  line(
    'producer throughput (target MB/s)',
    `${fmt(mbps(targetBytes, makeMillis))}  (${fmt(makeMillis, 0)} ms; target >= 20)`,
  );
  line(
    'patch size',
    `${made.size} bytes: ${made.stats.copies} copies, ${made.stats.literals} literals, ${made.stats.zlibs} compressed`,
  );
  line('patch size / changed bytes', fmt(made.size / changed, 3));

  // --- Node apply (own process)
  const child = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(root, 'bench/applyChild.ts'),
      f('source'),
      f('big.chp'),
      f('out.node'),
      f('target'),
      String(made.targetSize),
      made.targetSha256,
      made.sha256,
      String(NODE_ROUNDS),
    ],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  // Unlike `nodeApplyChild`, this call passes no format argument, and it also reads the `limits`,
  // `many` and `manyGrowth` fields of the report.
  if (child.status !== 0) throw new Error(`node apply failed: ${child.stderr}`);
  const node = JSON.parse(child.stdout.trim().split('\n').pop()!) as {
    applies: number[];
    limits: number[];
    peakGrowth: number;
    many: number;
    manyGrowth: number;
  };
  // The smallest time is the highest speed: the best round is the one least disturbed by the rest
  // of the machine.
  const nodeApply = mbps(targetBytes, Math.min(...node.applies));
  // Reading and hashing the target is work an applier cannot avoid, so this speed serves as the
  // ceiling that the ratio below is taken against.
  const nodeLimit = mbps(targetBytes, Math.min(...node.limits));
  line(
    'Node apply (target MB/s, best)',
    `${fmt(nodeApply)}  [${node.applies.map((m) => fmt(mbps(targetBytes, m), 0)).join(', ')}]`,
  );
  line('Node limit: read target + node:crypto SHA-256', fmt(nodeLimit));
  line('Node apply / limit', `${fmt(nodeApply / nodeLimit, 2)}  (target >= 0.70)`);
  line(
    `Node applier peak memory growth (${NODE_ROUNDS} applications)`,
    `${fmt(node.peakGrowth / MB)} MiB  (target < 64)`,
  );
  line(`Node growth over ${node.many} more small applications`, `${fmt(node.manyGrowth / MB)} MiB  (target < 64)`);

  // --- Chromium worker over OPFS
  if (!args.includes('--no-browser')) {
    const web = await browserApply(made);
    const bad = web.applies.find((a) => a.message !== null);
    if (bad) throw new Error(`worker apply failed: ${bad.message}`);
    const l = web.limits;
    // Both hashers must arrive at the target's digest, or the limits would be timings of different
    // work.
    if (l.some((x) => x.hashWasm.hex !== made.targetSha256 || x.noble.hex !== made.targetSha256))
      throw new Error('worker digest differs');
    // `inside` leaves out the worker's start-up and `wall` includes it; the ratio to the limit
    // uses the former.
    const webApply = mbps(targetBytes, Math.min(...web.applies.map((a) => a.inside)));
    const webWall = mbps(targetBytes, Math.min(...web.applies.map((a) => a.wall)));
    const webLimit = mbps(targetBytes, Math.min(...l.map((x) => x.hashWasm.millis)));
    const nobleLimit = mbps(targetBytes, Math.min(...l.map((x) => x.noble.millis)));
    line('files copied into OPFS', `${fmt(web.importMillis, 0)} ms`);
    line(
      'worker apply over OPFS (target MB/s, best)',
      `${fmt(webApply)}  (with worker start-up ${fmt(webWall)})  [${web.applies.map((a) => fmt(mbps(targetBytes, a.inside), 0)).join(', ')}]`,
    );
    line('worker limit: read + hash-wasm SHA-256', fmt(webLimit));
    line('worker limit: read + @noble/hashes SHA-256', `${fmt(nobleLimit)}  (not used)`);
    line('worker apply / limit', `${fmt(webApply / webLimit, 2)}  (target >= 0.60)`);
  }

  // --- sizes against xdelta3
  if (!hasXdelta) {
    line('xdelta3', 'not installed (apt-get install xdelta3): the size comparisons are left out');
    await chp2Bench();
    return;
  }
  // Rounds the source window up to a power of two, and to at least 1 MiB, so that it spans the
  // whole source: 200 MiB is 209715200 bytes, log2 is about 27.6, and 2 to the 28th gives
  // 268435456.
  const xBig = xdelta(f('source'), f('target'), f('big.xd3'), [
    '-B',
    String(2 ** Math.ceil(Math.log2(Math.max(MB, MIB * MB)))),
  ]);
  line('xdelta3 -9 -B <source size>: size', `${xBig.size} bytes (${fmt(mbps(targetBytes, xBig.millis))} MB/s)`);
  line('chp1 / xdelta3 (big pair)', `${fmt(made.size / xBig.size, 3)}  (target <= 1.15)`);
  if (!args.includes('--no-xdelta-default')) {
    const xDefault = xdelta(f('source'), f('target'), f('big.default.xd3'), []);
    line(
      'xdelta3 -9 (default 64 MiB window): size',
      `${xDefault.size} bytes; chp1 / it ${fmt(made.size / xDefault.size, 3)}`,
    );
  }

  const zips = zipPair();
  writeSynced(f('v1.zip'), zips.v1);
  writeSynced(f('v2.zip'), zips.v2);
  t = performance.now();
  const zmade = makePatchFile(f('v1.zip'), f('v2.zip'), f('zip.chp'));
  const zMillis = performance.now() - t;
  const xZip = xdelta(f('v1.zip'), f('v2.zip'), f('zip.xd3'), []);
  line(
    'zip pair',
    `${fmt(zips.v1.length / MB, 2)} MiB -> ${fmt(zips.v2.length / MB, 2)} MiB; chp1 ${zmade.size} bytes (${fmt(mbps(zips.v2.length, zMillis))} MB/s), xdelta3 -9 ${xZip.size} bytes`,
  );
  line('chp1 / xdelta3 (zip pair)', `${fmt(zmade.size / xZip.size, 3)}  (target <= 1.15)`);
  inflateHeavyBench();
  // Reads the patch back from disk, so the digest the producer returned is checked against the
  // bytes that were really written.
  const check = readFileSync(f('zip.chp'));
  if (sha(check) !== zmade.sha256) throw new Error('zip patch digest differs');
  await chp2Bench();
}

// Awaited at the top level, so an error thrown anywhere in the run ends the process with a failing
// exit code.
await main();
