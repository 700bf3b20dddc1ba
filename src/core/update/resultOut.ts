/*
 * Gathers result bytes in one fixed buffer, which is written to the part file and hashed when it
 * is full and more room is needed. Bytes arrive in place (`space`, fill `buf` from `at`,
 * `commit`), copied by `put`, or from the deflater set up by `begin`, whose output also goes
 * through `put`. An entry runs `begin`, `feed`, `finish`, and `end` writes what is left.
 */
import { ApplyMessages } from './applyMessages';
import type { ApplyEnv, DeflaterFactory, RawDeflater, ResultOut, Sha256Stream, SyncSink } from './applyEnv';
import type { DeflateParams } from './chp2Format';
import { _Stop } from './patchReader';
import { _deflater, _engine } from './reDeflate';

export type { ResultOut } from './applyEnv';

/** The deflater, the sink and the digest in the applier's own thread, one after another. */
export class _SequentialOut implements ResultOut {
  at = 0;
  private fill = 0;
  private readonly hash: Sha256Stream;
  private engine: DeflaterFactory | null | undefined;
  private deflater: RawDeflater | null = null;
  private deflated = 0;
  private produced = 0;

  constructor(
    private readonly env: ApplyEnv,
    private readonly part: SyncSink,
    readonly buf: Uint8Array,
  ) {
    this.hash = env.sha256();
  }

  private drain(): void {
    const { fill, buf } = this;
    if (fill === 0) return;
    this.part.write(buf, 0, fill);
    this.hash.update(fill === buf.length ? buf : buf.subarray(0, fill));
    this.part.settle?.();
    this.fill = 0;
  }

  /**
   * May grant less than `max`: with 100 bytes left in the buffer, `space(1000)` gives 100. A full
   * buffer is drained here even if the caller then commits nothing.
   */
  space(max: number): number {
    if (this.fill === this.buf.length) this.drain();
    this.at = this.fill;
    return Math.min(max, this.buf.length - this.fill);
  }

  commit(n: number): void {
    this.fill += n;
  }

  put(chunk: Uint8Array): void {
    const buf = this.buf;
    for (let p = chunk; p.length > 0;) {
      if (this.fill === buf.length) this.drain();
      const n = Math.min(p.length, buf.length - this.fill);
      buf.set(n === p.length ? p : p.subarray(0, n), this.fill);
      this.fill += n;
      p = p.subarray(n);
    }
  }

  begin(params: DeflateParams, _raw: number, deflated: number): void {
    // Undefined means not looked up yet; null is a kept answer meaning pako.
    if (this.engine === undefined) this.engine = _engine(this.env);
    const d = _deflater(params, this.engine);
    this.deflated = deflated;
    this.produced = 0;
    d.onData = (chunk: Uint8Array) => {
      this.produced += chunk.length;
      // Tested before `put`, so with 100,000 declared, a second 65,536-byte piece (131,072 in
      // total) throws without reaching the buffer.
      if (this.produced > this.deflated) throw new _Stop(ApplyMessages.badData);
      this.put(chunk);
    };
    this.deflater = d;
  }

  feed(chunk: Uint8Array): void {
    const d = this.deflater!;
    d.push(chunk, false);
    if (d.err) throw new Error(`deflate failed (${d.err})`);
  }

  finish(): void {
    const d = this.deflater!;
    // This last push emits what the deflater still held, so `produced` is final only after it.
    d.push(new Uint8Array(0), true);
    if (d.err) throw new Error(`deflate failed (${d.err})`);
    this.deflater = null;
    if (this.produced !== this.deflated) throw new _Stop(ApplyMessages.badData);
  }

  end(): string {
    this.drain();
    const digest = this.hash.hex();
    this.part.flush();
    return digest;
  }

  private first: string | null = null;

  failFirst(message: string): void {
    this.first ??= message;
  }

  close(own: string | null): string | null {
    // Still set only when an entry was cut short.
    this.deflater?.end?.();
    this.deflater = null;
    return this.first ?? own;
  }
}
