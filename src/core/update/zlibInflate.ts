import { Inflate } from 'fflate';

export const TRAILING_DATA = 'trailing data after zlib stream';
const CUT_SHORT = 'unexpected end of file';

/**
 * Compressed bytes per push. Deflate expands at most about 1,032 times, so one push yields at
 * most about 4 MiB whatever the patch claims; after a push that gave more than `_PUSH_OUT`
 * the pieces get smaller, so a stream of runs is inflated in pieces of about that size.
 */
export const INFLATE_PUSH_BYTES = 4096;
const _PUSH_OUT = 512 * 1024;
const _MIN_PUSH = 256;

/** Adler-32 of `data` (RFC 1950), continued from `start` (1 for a fresh sum). */
export function adler32(data: Uint8Array, start = 1): number {
  let a = start & 0xffff;
  let b = start >>> 16;
  const len = data.length;
  let i = 0;
  while (i < len) {
    // 5552 is the longest run before the sums must be reduced to stay exact.
    const end = Math.min(i + 5552, len);
    for (; i < end; i++) {
      a += data[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** fflate's inflater inside (fflate 0.8): where the deflate stream ended, and its window. */
interface _InflateInside {
  /** f: the final block has begun; l: its code table, cleared at the block's end; p: bit position in `p`. */
  s: { f?: number; l?: unknown; p?: number };
  /** The compressed bytes not consumed yet, from the byte holding bit position `s.p`. */
  p: Uint8Array;
  /** The output window; fflate keeps it below 1 MiB once it has grown past it. */
  o: Uint8Array;
}

/*
 * One window for every stream of the thread (streams never overlap: each is pushed and finished
 * in turn). fflate starts each stream with 32 KiB and grows it by copying; with hundreds of small
 * blocks in a patch that growing was most of the inflating time.
 */
let pooledWindow: Uint8Array | null = null;

/**
 * One zlib stream (RFC 1950), inflated as it is pushed: the inflated bytes go to `onData` in
 * pieces as they come, never gathered. `finish` then checks the end as zlib does: the deflate
 * stream complete, the Adler-32 trailer right, nothing after it. The same code runs in Node and
 * in the worker, so both give the same verdict on the same bytes. Failures throw zlib's texts.
 * One stream at a time per thread: they share fflate's window.
 */
export class ZlibStream {
  private readonly header: number[] = [];
  private readonly inflater: Inflate;
  private sum = 1;
  private ended = false;
  /** The first bytes after the deflate stream (the trailer, and one more if there is junk). */
  private readonly tail: number[] = [];
  private tailLength = 0;
  private step = INFLATE_PUSH_BYTES;
  private out = 0;

  /** `raw`: a bare deflate stream (a zip entry's data): no header, no trailer, nothing after it. */
  constructor(
    onData: (chunk: Uint8Array) => void,
    private readonly raw = false,
  ) {
    if (raw) this.header.push(0x78, 0x9c);
    this.inflater = new Inflate((chunk) => {
      if (chunk.length === 0) return;
      this.out += chunk.length;
      this.sum = adler32(chunk, this.sum);
      onData(chunk);
    });
    // just under the size at which fflate would replace it
    pooledWindow ??= new Uint8Array(1048575);
    (this.inflater as unknown as _InflateInside).o = pooledWindow;
  }

  /** Feeds the next compressed bytes; pieces of up to `INFLATE_PUSH_BYTES` keep the output bounded. */
  push(data: Uint8Array): void {
    let d = data;
    while (this.header.length < 2 && d.length > 0) {
      this.header.push(d[0]);
      d = d.subarray(1);
      if (this.header.length === 2) _checkHeader(this.header[0], this.header[1]);
    }
    if (this.ended) return this.keepTail(d);
    for (let at = 0; at < d.length;) {
      if (this.ended) {
        this.keepTail(d.subarray(at));
        return;
      }
      const piece = d.subarray(at, at + this.step);
      at += piece.length;
      this.out = 0;
      this.inflater.push(piece, false);
      if (this.out > _PUSH_OUT) this.step = Math.max(_MIN_PUSH, this.step >> 2);
      else if (this.out < _PUSH_OUT >> 2) this.step = Math.min(INFLATE_PUSH_BYTES, this.step * 2);
      const inside = this.inflater as unknown as _InflateInside;
      if (inside.s.f && !inside.s.l) {
        // the stream is complete: what fflate holds unconsumed starts at the next whole byte
        this.ended = true;
        this.keepTail(inside.p.subarray((inside.s.p ?? 0) & 7 ? 1 : 0));
        inside.p = new Uint8Array(0);
      }
    }
  }

  private keepTail(bytes: Uint8Array): void {
    for (let i = 0; i < bytes.length && this.tail.length < 5; i++) this.tail.push(bytes[i]);
    this.tailLength += bytes.length;
  }

  /** Throws unless the stream ended, its trailer matched and nothing followed. */
  finish(): void {
    if (this.raw) {
      if (!this.ended) throw new Error(CUT_SHORT);
      if (this.tailLength > 0) throw new Error(TRAILING_DATA);
      return;
    }
    if (this.header.length < 2 || !this.ended || this.tailLength < 4) throw new Error(CUT_SHORT);
    const [t0, t1, t2, t3] = this.tail;
    const trailer = ((t0 << 24) | (t1 << 16) | (t2 << 8) | t3) >>> 0;
    if (trailer !== this.sum) throw new Error('incorrect data check');
    if (this.tailLength > 4) throw new Error(TRAILING_DATA);
  }
}

function _checkHeader(cmf: number, flg: number): void {
  if (((cmf << 8) | flg) % 31 !== 0) throw new Error('incorrect header check');
  if ((cmf & 15) !== 8) throw new Error('unknown compression method');
  if (cmf >> 4 > 7) throw new Error('invalid window size');
  if (flg & 0x20) throw new Error('preset dictionary is not supported');
}
