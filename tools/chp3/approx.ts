/**
 * Approximate matching of a new file against an old one, in the manner of bsdiff: a suffix
 * array of the old bytes finds the longest exact match at each position, and each match is
 * extended forwards and backwards as long as at least half of the bytes still agree. The
 * agreeing stretch is sent as byte differences (mostly zeros, which the stream compressor
 * all but removes), what no stretch covers as new bytes.
 */

/** The suffix array of `s` by prefix doubling (ranks are the start of their group in the order). */
export function suffixArray(s: Uint8Array): Int32Array {
  const n = s.length;
  const sa = new Int32Array(n);
  if (n === 0) return sa;
  // first two bytes, the end of the input below every byte
  const K = 257 * 256 + 257;
  const count = new Int32Array(K + 1);
  const key = (i: number) => s[i] * 257 + (i + 1 < n ? s[i + 1] + 1 : 0);
  for (let i = 0; i < n; i++) count[key(i) + 1]++;
  for (let k = 0; k < K; k++) count[k + 1] += count[k];
  const start = Int32Array.from(count);
  for (let i = 0; i < n; i++) sa[count[key(i)]++] = i;
  let rank = new Int32Array(n);
  for (let i = 0; i < n; i++) rank[i] = start[key(i)];
  let next = new Int32Array(n);
  const order = new Int32Array(n);
  const cursor = new Int32Array(n);
  for (let h = 2; ; h *= 2) {
    // groups all of one suffix: done
    let groups = 0;
    for (let k = 0; k < n; k++) if (k === 0 || rank[sa[k]] !== rank[sa[k - 1]]) groups++;
    if (groups === n) return sa;
    // order by the rank h bytes on: suffixes shorter than that first, then as the order has them
    let o = 0;
    for (let i = n - h; i < n; i++) if (i >= 0) order[o++] = i;
    for (let k = 0; k < n; k++) if (sa[k] >= h) order[o++] = sa[k] - h;
    // stable by the own rank: each group fills from its start
    for (let k = 0; k < n; k++) cursor[k] = k;
    for (let k = 0; k < n; k++) {
      const i = order[k];
      sa[cursor[rank[i]]++] = i;
    }
    const second = (i: number) => (i + h < n ? rank[i + h] : -1);
    for (let k = 0; k < n; k++) {
      const i = sa[k];
      if (k > 0) {
        const j = sa[k - 1];
        next[i] = rank[i] === rank[j] && second(i) === second(j) ? next[j] : k;
      } else next[i] = 0;
    }
    [rank, next] = [next, rank];
  }
}

function matchLength(a: Uint8Array, ai: number, b: Uint8Array, bi: number): number {
  const n = Math.min(a.length - ai, b.length - bi);
  let k = 0;
  while (k < n && a[ai + k] === b[bi + k]) k++;
  return k;
}

/** Negative when old's suffix at `oi` sorts before new's bytes from `ni` (compared as far as both go). */
function compare(old: Uint8Array, oi: number, neu: Uint8Array, ni: number): number {
  const n = Math.min(old.length - oi, neu.length - ni);
  for (let k = 0; k < n; k++) {
    const d = old[oi + k] - neu[ni + k];
    if (d !== 0) return d;
  }
  return old.length - oi < neu.length - ni ? -1 : 0;
}

export interface OldIndex {
  old: Uint8Array;
  sa: Int32Array;
}

export function indexApprox(old: Uint8Array): OldIndex {
  return { old, sa: suffixArray(old) };
}

/** The longest exact match of new's bytes from `ni` in old: [position, length]. */
function search(ix: OldIndex, neu: Uint8Array, ni: number): [number, number] {
  const { old, sa } = ix;
  if (sa.length === 0) return [0, 0];
  let st = 0;
  let en = sa.length - 1;
  while (en - st >= 2) {
    const x = (st + en) >> 1;
    if (compare(old, sa[x], neu, ni) < 0) st = x;
    else en = x;
  }
  const a = matchLength(old, sa[st], neu, ni);
  const b = matchLength(old, sa[en], neu, ni);
  return a >= b ? [sa[st], a] : [sa[en], b];
}

/** What a difference is written as: runs of old bytes with differences added, and new bytes. */
export interface ApproxSink {
  /** new[at..at+length) = old[from..from+length) + the given differences (byte-wise, mod 256). */
  add(from: number, newAt: number, length: number): void;
  /** new[at..at+length) carried as it is. */
  fresh(newAt: number, length: number): void;
}

/** Covers all of `neu` with add and fresh runs against the indexed old bytes, in order. */
export function diffApprox(ix: OldIndex, neu: Uint8Array, sink: ApproxSink): void {
  const old = ix.old;
  const oldSize = old.length;
  const newSize = neu.length;
  let scan = 0;
  let len = 0;
  let pos = 0;
  let lastScan = 0;
  let lastPos = 0;
  let lastOffset = 0;
  while (scan < newSize) {
    let oldScore = 0;
    let scsc = (scan += len);
    for (; scan < newSize; scan++) {
      [pos, len] = search(ix, neu, scan);
      for (; scsc < scan + len; scsc++)
        if (scsc + lastOffset < oldSize && old[scsc + lastOffset] === neu[scsc]) oldScore++;
      if ((len === oldScore && len !== 0) || len > oldScore + 8) break;
      if (scan + lastOffset < oldSize && old[scan + lastOffset] === neu[scan]) oldScore--;
    }
    if (len !== oldScore || scan === newSize) {
      // forwards from the last match
      let s = 0;
      let sf = 0;
      let lenF = 0;
      for (let i = 0; lastScan + i < scan && lastPos + i < oldSize;) {
        if (old[lastPos + i] === neu[lastScan + i]) s++;
        i++;
        if (s * 2 - i > sf * 2 - lenF) {
          sf = s;
          lenF = i;
        }
      }
      // backwards from the new match
      let lenB = 0;
      if (scan < newSize) {
        let sb = 0;
        s = 0;
        for (let i = 1; scan >= lastScan + i && pos >= i; i++) {
          if (old[pos - i] === neu[scan - i]) s++;
          if (s * 2 - i > sb * 2 - lenB) {
            sb = s;
            lenB = i;
          }
        }
      }
      if (lastScan + lenF > scan - lenB) {
        const overlap = lastScan + lenF - (scan - lenB);
        let ss = 0;
        let lenS = 0;
        s = 0;
        for (let i = 0; i < overlap; i++) {
          if (neu[lastScan + lenF - overlap + i] === old[lastPos + lenF - overlap + i]) s++;
          if (neu[scan - lenB + i] === old[pos - lenB + i]) s--;
          if (s > ss) {
            ss = s;
            lenS = i + 1;
          }
        }
        lenF += lenS - overlap;
        lenB -= lenS;
      }
      if (lenF > 0) sink.add(lastPos, lastScan, lenF);
      const freshLength = scan - lenB - (lastScan + lenF);
      if (freshLength > 0) sink.fresh(lastScan + lenF, freshLength);
      lastScan = scan - lenB;
      lastPos = pos - lenB;
      lastOffset = pos - scan;
    }
  }
}
