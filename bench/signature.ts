import { deflateSync } from 'node:zlib';
import { buildPlatform } from '../server/app';

/**
 * npm run bench:signature — how long /healthz waits while four signature pictures are checked at
 * once: pictures larger than a signature (refused from their header) and blank ones as large as
 * allowed (read to the end). Options: --rounds N (default 3); the worst round is shown.
 */

const args = process.argv.slice(2);
const at = args.indexOf('--rounds');
const ROUNDS = at >= 0 ? Number(args[at + 1]) : 3;

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function chunk(type: string, data: Buffer): Buffer {
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let c = 0xffffffff;
  for (const b of td) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  td.copy(out, 4);
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, 8 + data.length);
  return out;
}
/** A white picture (RGB, or RGBA fully transparent), every row stored with the Paeth filter. */
function blankPng(width: number, height: number, alpha: boolean): Buffer {
  const channels = alpha ? 4 : 3;
  const row = Buffer.alloc(1 + width * channels, alpha ? 0 : 0xff);
  row[0] = 4;
  // Paeth of a constant picture predicts all but the first pixel of the first row
  const first = Buffer.from(row);
  const rest = Buffer.alloc(row.length);
  rest[0] = 4;
  if (!alpha) for (let i = 1; i < row.length; i++) first[i] = i <= channels ? 0xff : 0;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = alpha ? 6 : 2;
  const raw = Buffer.concat([first, ...Array.from({ length: height - 1 }, () => rest)]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const { app } = await buildPlatform({ testHooks: true, printCodes: false, logErrors: false, noUpdate: true });
const origin = await app.listen({ port: 0, host: '127.0.0.1' });
const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { msg?: string; data?: { token?: string } } };
};

// 陈静 manages the trial store, whose cooperation agreement waits for a signature.
const token = (await post('/__test/login', { phone: '13800000004' })).body.data!.token!;
const auth = { authorization: `Bearer ${token}` };
await post('/api/pub/user/real-name', { name: '陈静', idNumber: '11010519491231002X' }, auth);
const sign = (png: Buffer) =>
  post(
    '/api/pub/merchant/agreement/sign',
    {
      kind: 'coop',
      acceptedClauses: ['privacy', 'consent', '3'],
      signImageBase64: `data:image/png;base64,${png.toString('base64')}`,
      deviceFingerprint: 'bench',
      platform: 'app-merchant',
    },
    { ...auth, 'x-merchant-staff': 'sf_1005' },
  );

async function round(png: Buffer) {
  let inFlight = true;
  const started = performance.now();
  const signing = Promise.all([sign(png), sign(png), sign(png), sign(png)]).then((r) => {
    inFlight = false;
    return r;
  });
  const waits: number[] = [];
  // one health check after another while the four are in flight
  while (inFlight) {
    const t = performance.now();
    await fetch(`${origin}/healthz`).then((r) => r.arrayBuffer());
    waits.push(performance.now() - t);
  }
  const answers = await signing;
  return {
    all: performance.now() - started,
    worst: Math.max(...waits),
    checks: waits.length,
    msg: answers[0].body.msg,
  };
}

const cases: [string, Buffer][] = [
  ['4000 x 2000 white RGB', blankPng(4000, 2000, false)],
  ['2000 x 2000 white RGB (the most allowed)', blankPng(2000, 2000, false)],
  ['2000 x 2000 transparent RGBA (the most allowed)', blankPng(2000, 2000, true)],
];
console.log(`four signatures at once, the worst of ${ROUNDS} rounds`);
for (const [label, png] of cases) {
  const runs = [];
  for (let i = 0; i < ROUNDS; i++) runs.push(await round(png));
  const best = runs.reduce((a, b) => (b.worst > a.worst ? b : a));
  console.log(
    `${label.padEnd(48)} ${String(png.length).padStart(7)} B  all four ${best.all.toFixed(0).padStart(5)} ms  ` +
      `slowest /healthz ${best.worst.toFixed(0).padStart(4)} ms (${best.checks} checks)  "${best.msg}"`,
  );
}
await app.close();
