import { createCipheriv } from 'node:crypto';
import { zipSync, type Zippable } from 'fflate';

/** Deterministic pseudo-random bytes (AES-CTR over zeros): fast, and the same on every run. */
export function randomStream(seed: number): (n: number) => Buffer {
  const key = Buffer.alloc(16);
  key.writeUInt32LE(seed >>> 0, 0);
  const c = createCipheriv('aes-128-ctr', key, Buffer.alloc(16));
  return (n) => c.update(Buffer.alloc(n));
}

/** A small deterministic generator for choices. */
export function rng(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

const WORDS = (
  'android:layout_width match_parent wrap_content <LinearLayout> </LinearLayout> 订单 门店 佣金 老人 服务 ' +
  'coupon statement lead referral alliance merchant venue slot 0 1 2 16dp 12sp #FF2B7DE9 true false ' +
  'public final class void return int String import static com.vesmo.merchant'
).split(' ');

/** Text-like bytes (markup and identifiers), compressible by deflate to about a quarter. */
export function textBytes(n: number, seed: number): Buffer {
  const r = rng(seed);
  const out: string[] = [];
  let len = 0;
  while (len < n) {
    const w = WORDS[Math.floor(r() * WORDS.length)] + (r() < 0.12 ? '\n' : ' ');
    out.push(w);
    len += Buffer.byteLength(w);
  }
  return Buffer.from(out.join('')).subarray(0, n);
}

export interface BigPair {
  source: Buffer;
  target: Buffer;
  /** Bytes of the target that are not copies of the source. */
  changed: number;
  segments: { copies: number; literals: number; texts: number };
}

/**
 * About `mib` MiB of source (mostly incompressible, like the compressed entries of a package,
 * with text regions), and a target made of source ranges in shuffled order with new random
 * and new text regions scattered between them.
 */
export function bigPair(mib: number, seed = 1): BigPair {
  const rand = randomStream(seed);
  const r = rng(seed);
  const size = mib << 20;
  const parts: Buffer[] = [];
  for (let n = 0; n < size;) {
    const len = Math.min(size - n, (256 << 10) + Math.floor(r() * (4 << 20)));
    parts.push(r() < 0.15 ? textBytes(len, seed + n) : rand(len));
    n += len;
  }
  const source = Buffer.concat(parts);
  const out: Buffer[] = [];
  let changed = 0;
  const segments = { copies: 0, literals: 0, texts: 0 };
  for (let n = 0; n < size;) {
    const pick = r();
    let b: Buffer;
    if (pick < 0.86) {
      const len = (64 << 10) + Math.floor(r() * (3 << 20));
      const at = Math.floor(r() * (source.length - len));
      b = source.subarray(at, at + len);
      segments.copies++;
    } else if (pick < 0.93) {
      b = rand(1024 + Math.floor(r() * (256 << 10)));
      changed += b.length;
      segments.literals++;
    } else {
      b = textBytes(1024 + Math.floor(r() * (256 << 10)), seed * 7 + n);
      changed += b.length;
      segments.texts++;
    }
    out.push(b);
    n += b.length;
  }
  return { source, target: Buffer.concat(out), changed, segments };
}

/**
 * Two builds of a package-like zip archive of a few MB: stored media and deflated code and
 * markup; in the second build some entries change in part, one is removed and one added.
 */
export function zipPair(seed = 3): { v1: Uint8Array; v2: Uint8Array } {
  const r = rng(seed);
  const rand = randomStream(seed);
  const mtime = new Date(2024, 0, 1);
  type Entry = { name: string; body: Buffer; level: 0 | 9 };
  const entries: Entry[] = [];
  entries.push({ name: 'classes.dex', body: Buffer.concat([textBytes(1_200_000, 11), rand(600_000)]), level: 9 });
  entries.push({ name: 'resources.arsc', body: textBytes(700_000, 12), level: 0 });
  for (let i = 0; i < 60; i++)
    entries.push({ name: `res/layout/l${i}.xml`, body: textBytes(4000 + Math.floor(r() * 20_000), 100 + i), level: 9 });
  for (let i = 0; i < 40; i++)
    entries.push({ name: `res/drawable/p${i}.png`, body: rand(10_000 + Math.floor(r() * 60_000)), level: 0 });

  const build = (list: Entry[]) => {
    const z: Zippable = {};
    for (const e of list) z[e.name] = [e.body, { level: e.level, mtime }];
    return zipSync(z);
  };
  const v1 = build(entries);
  const edit = (body: Buffer, seedEdit: number) => {
    // a few local edits: replaced runs in the middle, like changed code or strings
    const out = Buffer.from(body);
    const er = rng(seedEdit);
    for (let k = 0; k < 4; k++) {
      const at = Math.floor(er() * (out.length - 200));
      textBytes(50 + Math.floor(er() * 150), seedEdit + k).copy(out, at);
    }
    return out;
  };
  const next: Entry[] = [];
  entries.forEach((e, i) => {
    if (i === 30) return; // removed
    if (i === 0 || i === 1 || i % 9 === 4 || i % 13 === 7) next.push({ ...e, body: edit(e.body, 1000 + i) });
    else next.push(e);
  });
  next.splice(20, 0, { name: 'res/layout/added.xml', body: textBytes(15_000, 999), level: 9 });
  next.push({ name: 'res/drawable/added.png', body: rand(40_000), level: 0 });
  return { v1, v2: build(next) };
}
