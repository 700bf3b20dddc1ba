import { ApplyMessages } from './applyMessages';
import type { ApplyEnv, DeflaterFactory, RawDeflater, Sha256Stream, SyncSink } from './applyEnv';
import type { DeflateParams } from './chp2Format';
import { _Stop, _failureOf } from './patchReader';
import { _deflater, _engine } from './reDeflate';
import type { ResultOut } from './resultOut';

/**
 * The result of a chp2 or chp3 application made on three threads at once: the applier runs the
 * records and hands the result bytes, in order, to a writing stage through a ring in shared memory
 * (the part file and the digest), and the bytes of each entry to re-create to a deflating stage
 * through a second ring; the deflated entries reach the writer through a third, and where each
 * one goes among the result bytes is a mark in the first. The deflater gets exactly the pushes of
 * the applier's own (`_SequentialOut`), and the writer writes at exactly its moments, so the bytes
 * are the same and so is every message: a stage's failure is reported where the records would
 * have met it, ahead of anything the applier found after it (`close`).
 *
 * Memory is the two rings whatever a patch claims: a writer that finds a ring full waits
 * (Atomics.wait) for its reader.
 */

/** Ring sizes (powers of two); a record is at most `MAX_RECORD` bytes of payload. */
export const RING_BYTES = 4 << 20;
/** The deflated entries' ring: they are a fraction of the bytes the other two carry. */
export const DEFLATED_RING_BYTES = 1 << 20;
const MAX_RECORD = 256 << 10;
const HEADER = 8;

// record kinds
const SKIP = 0; // the rest of the ring up to its end is unused
const BYTES = 1; // result bytes
const FILL_CHECK = 2; // a read in place gave nothing: the writer writes a full buffer, as the applier would have
const BEGIN = 3; // params (8) + raw (f64) + deflated (f64)
const FEED = 4; // uncompressed bytes of the entry, the last piece of one push
const FEED_MORE = 5; // a piece of a push that goes on in the next record
const FINISH = 6;
const END = 7; // the result is complete: write the rest, flush, digest
const STOP = 8; // the application ends here without a result
const ENTRY = 9; // (result ring) the next entry's deflated bytes go here
const ENTRY_END = 10; // (deflated ring) the entry is complete

// control words: write and read positions of the result ring (applier → writer), the entry
// ring (applier → deflater) and the deflated ring (deflater → writer)
const W1 = 0;
const R1 = 1;
const W2 = 2;
const R2 = 3;
const W3 = 12;
const R3 = 13;
const FAIL_WRITE = 4; // length of the message + 1, 0 while none
const FAIL_DEFLATE = 5;
const DEFLATE_DONE = 6; // the session whose records the stage has run to their end
const WRITE_DONE = 7;
const ABORT = 8;
const SESSION = 9;
const PATH_LENGTH = 10;
const OPEN_FAILED = 11; // the writing stage could not open the part file: that came before everything
const CTL_WORDS = 16;
const MSG_BYTES = 1024;
const WRITE_MSG = CTL_WORDS * 4;
const DEFLATE_MSG = WRITE_MSG + MSG_BYTES;
const DIGEST = DEFLATE_MSG + MSG_BYTES;
const PATH = DIGEST + 64;
const PATH_BYTES = 4096;
const CTL_BYTES = PATH + PATH_BYTES;

/** How long a stage may make no progress before the application gives up (a stage gone). */
let STALL_MS = 30_000;

/** Sets how long a stage may make no progress (tests of a stage that is gone); answers the one before. */
export function _stallAfter(millis: number): number {
  const before = STALL_MS;
  STALL_MS = millis;
  return before;
}
const WAIT_MS = 20;

/** The shared memory of one pipeline: control words and the three rings. */
export interface PipeMemory {
  ctl: SharedArrayBuffer;
  /** result bytes and where the entries go, applier → writer */
  results: SharedArrayBuffer;
  /** the entries' uncompressed bytes, applier → deflater */
  entries: SharedArrayBuffer;
  /** the entries deflated, deflater → writer */
  deflated: SharedArrayBuffer;
}

export function _pipeMemory(): PipeMemory {
  return {
    ctl: new SharedArrayBuffer(CTL_BYTES),
    results: new SharedArrayBuffer(RING_BYTES),
    entries: new SharedArrayBuffer(RING_BYTES),
    deflated: new SharedArrayBuffer(DEFLATED_RING_BYTES),
  };
}

/** True where shared memory can be handed to other threads (a cross-origin isolated page, or Node). */
export function pipelineAvailable(): boolean {
  return (
    typeof SharedArrayBuffer === 'function' &&
    typeof Atomics === 'object' &&
    (typeof crossOriginIsolated === 'undefined' || crossOriginIsolated)
  );
}

const align = (n: number) => (n + 7) & ~7;

class _Aborted extends Error {}

function _text(ctl: SharedArrayBuffer, at: number, n: number): string {
  // TextDecoder refuses views of shared memory
  return new TextDecoder().decode(new Uint8Array(ctl, at, n).slice());
}

function _putText(ctl: SharedArrayBuffer, at: number, max: number, text: string): number {
  const bytes = new TextEncoder().encode(text);
  let n = Math.min(bytes.length, max);
  // never cut a character in two
  while (n > 0 && n < bytes.length && (bytes[n] & 0xc0) === 0x80) n--;
  new Uint8Array(ctl, at, n).set(bytes.subarray(0, n));
  return n;
}

/** Waits while `ctl[index]` is `value`; `check` may throw; gives up after `STALL_MS` without change. */
function _waitWhile(ctl: Int32Array, index: number, value: number, check: () => void): void {
  let since = 0;
  while (Atomics.load(ctl, index) === value) {
    check();
    if (Atomics.wait(ctl, index, value, WAIT_MS) === 'timed-out') {
      since += WAIT_MS;
      if (since >= STALL_MS) throw new Error('a stage of the pipeline stopped answering');
    } else since = 0;
  }
}

/** The writing side of a ring: records placed whole, in order, waiting while the ring is full. */
class _RingWriter {
  private w = 0;
  private pending = 0;
  readonly data: Uint8Array;
  private readonly words: Int32Array;
  private readonly mask: number;

  constructor(
    private readonly ctl: Int32Array,
    private readonly wIndex: number,
    private readonly rIndex: number,
    ring: SharedArrayBuffer,
    private readonly check: () => void,
  ) {
    this.data = new Uint8Array(ring);
    this.words = new Int32Array(ring);
    this.mask = ring.byteLength - 1;
    this.w = Atomics.load(ctl, wIndex);
  }

  /** Room for a record of up to `n` payload bytes; the payload's offset in `data`. */
  reserve(n: number): number {
    const size = this.data.length;
    const total = HEADER + align(n);
    let pos = this.w & this.mask;
    if (size - pos < total) {
      this.waitFree(size - pos);
      this.words[pos >> 2] = SKIP;
      this.publish(size - pos);
      pos = 0;
    }
    this.waitFree(total);
    this.pending = pos;
    return pos + HEADER;
  }

  commit(kind: number, n: number): void {
    this.words[this.pending >> 2] = kind;
    this.words[(this.pending >> 2) + 1] = n;
    this.publish(HEADER + align(n));
  }

  /** A record without payload, or with `payload` copied in. */
  record(kind: number, payload?: Uint8Array): void {
    const n = payload?.length ?? 0;
    const at = this.reserve(n);
    if (payload) this.data.set(payload, at);
    this.commit(kind, n);
  }

  private publish(n: number): void {
    this.w = (this.w + n) | 0;
    Atomics.store(this.ctl, this.wIndex, this.w);
    Atomics.notify(this.ctl, this.wIndex);
  }

  private waitFree(n: number): void {
    const size = this.data.length;
    for (;;) {
      const r = Atomics.load(this.ctl, this.rIndex);
      if (size - ((this.w - r) | 0) >= n) return;
      _waitWhile(this.ctl, this.rIndex, r, this.check);
    }
  }
}

/** The reading side: the next record (waiting for it), then `release` once its payload is used. */
class _RingReader {
  kind = SKIP;
  at = 0;
  length = 0;
  private r = 0;
  readonly data: Uint8Array;
  private readonly words: Int32Array;
  private readonly mask: number;

  constructor(
    private readonly ctl: Int32Array,
    private readonly wIndex: number,
    private readonly rIndex: number,
    ring: SharedArrayBuffer,
  ) {
    this.data = new Uint8Array(ring);
    this.words = new Int32Array(ring);
    this.mask = ring.byteLength - 1;
    this.r = Atomics.load(ctl, rIndex);
  }

  next(): number {
    for (;;) {
      _waitWhile(this.ctl, this.wIndex, this.r, () => {
        if (Atomics.load(this.ctl, ABORT) !== 0) throw new _Aborted();
      });
      const pos = this.r & this.mask;
      const kind = this.words[pos >> 2];
      if (kind === SKIP) {
        this.advance(this.data.length - pos);
        continue;
      }
      this.kind = kind;
      this.length = this.words[(pos >> 2) + 1];
      this.at = pos + HEADER;
      return kind;
    }
  }

  release(): void {
    this.advance(HEADER + align(this.length));
  }

  private advance(n: number): void {
    this.r = (this.r + n) | 0;
    Atomics.store(this.ctl, this.rIndex, this.r);
    Atomics.notify(this.ctl, this.rIndex);
  }
}

/** Thrown at the applier when a stage has failed: `close` then gives the stage's message. */
class _StageFailed extends _Stop {}

/**
 * The applier's side: the records' output as ring records. Starts a session of the stages (they
 * wait for it) and ends it in `close`, waiting until both have run every record handed to them.
 */
export class _PipeOut implements ResultOut {
  readonly buf: Uint8Array;
  at = 0;
  private readonly ctl: Int32Array;
  /** result bytes, to the writer */
  private readonly ring: _RingWriter;
  /** entries' bytes, to the deflater */
  private readonly entries: _RingWriter;
  private readonly session: number;
  private ended = false;
  private closed = false;
  private first: string | null = null;

  constructor(private readonly memory: PipeMemory) {
    const ctl = (this.ctl = new Int32Array(memory.ctl, 0, CTL_WORDS));
    const session = Atomics.load(ctl, SESSION) + 1;
    // a session runs only once the stages are done with the one before
    if (Atomics.load(ctl, DEFLATE_DONE) !== session - 1 || Atomics.load(ctl, WRITE_DONE) !== session - 1)
      throw new Error('the pipeline is busy');
    for (const i of [W1, R1, W2, R2, W3, R3, FAIL_WRITE, FAIL_DEFLATE, ABORT, OPEN_FAILED]) Atomics.store(ctl, i, 0);
    this.session = session;
    const check = () => {
      if (Atomics.load(ctl, FAIL_WRITE) || Atomics.load(ctl, FAIL_DEFLATE)) throw new _StageFailed('');
    };
    this.ring = new _RingWriter(ctl, W1, R1, memory.results, check);
    this.entries = new _RingWriter(ctl, W2, R2, memory.entries, check);
    this.buf = this.ring.data;
    Atomics.store(ctl, SESSION, session);
    Atomics.notify(ctl, SESSION);
  }

  /** The path the writing stage opens (set before the session starts, in Node). */
  static setPath(memory: PipeMemory, path: string): void {
    const ctl = new Int32Array(memory.ctl, 0, CTL_WORDS);
    Atomics.store(ctl, PATH_LENGTH, _putText(memory.ctl, PATH, PATH_BYTES, path));
  }

  private failed(): void {
    if (Atomics.load(this.ctl, FAIL_WRITE) || Atomics.load(this.ctl, FAIL_DEFLATE)) throw new _StageFailed('');
  }

  space(max: number): number {
    this.failed();
    const n = Math.min(max, MAX_RECORD);
    this.at = this.ring.reserve(n);
    return n;
  }

  commit(n: number): void {
    this.ring.commit(n > 0 ? BYTES : FILL_CHECK, n);
  }

  put(chunk: Uint8Array): void {
    this.pieces(chunk, BYTES, BYTES);
  }

  begin(params: DeflateParams, raw: number, deflated: number): void {
    this.failed();
    this.ring.record(ENTRY);
    const at = this.entries.reserve(24);
    const d = this.entries.data;
    d.set([params.level, params.windowBits, params.memLevel, params.strategy, params.hash, 0, 0, 0], at);
    const sizes = new DataView(d.buffer, at + 8, 16);
    sizes.setFloat64(0, raw, true);
    sizes.setFloat64(8, deflated, true);
    this.entries.commit(BEGIN, 24);
  }

  feed(chunk: Uint8Array): void {
    this.pieces(chunk, FEED_MORE, FEED, this.entries);
  }

  private pieces(chunk: Uint8Array, more: number, last: number, ring = this.ring): void {
    this.failed();
    for (let at = 0; ;) {
      const n = Math.min(chunk.length - at, MAX_RECORD);
      const to = ring.reserve(n);
      ring.data.set(chunk.subarray(at, at + n), to);
      at += n;
      ring.commit(at < chunk.length ? more : last, n);
      if (at >= chunk.length) return;
    }
  }

  finish(): void {
    this.failed();
    this.entries.record(FINISH);
  }

  end(): string {
    this.failed();
    this.entries.record(END);
    this.ring.record(END);
    this.ended = true;
    this.waitStages();
    this.failed();
    return _text(this.memory.ctl, DIGEST, 64);
  }

  failFirst(message: string): void {
    this.first ??= message;
  }

  close(own: string | null): string | null {
    if (this.closed) return own;
    this.closed = true;
    try {
      if (!this.ended) {
        this.ended = true;
        // every record before this one runs; a stage that failed on one of them says so below
        new _RingWriter(this.ctl, W2, R2, this.memory.entries, () => {}).record(STOP);
        new _RingWriter(this.ctl, W1, R1, this.memory.results, () => {}).record(STOP);
      }
      this.waitStages();
    } catch (e) {
      // the stages are gone or stuck: they stop at their next look, and the application fails
      _abortStages(this.memory);
      return this.first ?? own ?? _failureOf(e);
    }
    const failure = (word: number, at: number) => {
      const n = Atomics.load(this.ctl, word);
      return n > 0 ? _text(this.memory.ctl, at, n - 1) : null;
    };
    if (Atomics.load(this.ctl, OPEN_FAILED)) return failure(FAIL_WRITE, WRITE_MSG);
    if (this.first !== null) return this.first;
    for (const [word, at] of [
      [FAIL_WRITE, WRITE_MSG],
      [FAIL_DEFLATE, DEFLATE_MSG],
    ]) {
      const n = Atomics.load(this.ctl, word);
      if (n > 0) return _text(this.memory.ctl, at, n - 1);
    }
    return own;
  }

  private waitStages(): void {
    for (const word of [DEFLATE_DONE, WRITE_DONE]) {
      for (let v; (v = Atomics.load(this.ctl, word)) !== this.session;) _waitWhile(this.ctl, word, v, () => {});
    }
  }
}

/** A stage's failure, kept as its message. */
function _fail(memory: PipeMemory, word: number, at: number, e: unknown): void {
  const ctl = new Int32Array(memory.ctl, 0, CTL_WORDS);
  if (Atomics.load(ctl, word) !== 0) return;
  const n = _putText(memory.ctl, at, MSG_BYTES, _failureOf(e));
  Atomics.store(ctl, word, n + 1);
}

/**
 * Waits for the next session (a stage thread's loop) and answers its number; with `orAbort`, null
 * once the applier has said that none will come (`_abortStages`).
 */
export function _awaitSession(memory: PipeMemory, last: number, orAbort = false): number | null {
  const ctl = new Int32Array(memory.ctl, 0, CTL_WORDS);
  while (Atomics.load(ctl, SESSION) === last) {
    if (orAbort && Atomics.load(ctl, ABORT) !== 0) return null;
    Atomics.wait(ctl, SESSION, last, 200);
  }
  return Atomics.load(ctl, SESSION);
}

/** Tells the stages to stop waiting: for a session that will not come, or records that will not. */
export function _abortStages(memory: PipeMemory): void {
  const ctl = new Int32Array(memory.ctl, 0, CTL_WORDS);
  Atomics.store(ctl, ABORT, 1);
  for (const i of [SESSION, W1, W2, W3, R1, R2, R3]) Atomics.notify(ctl, i);
}

/** The path the applier gave the writing stage. */
export function _sessionPath(memory: PipeMemory): string {
  const ctl = new Int32Array(memory.ctl, 0, CTL_WORDS);
  return _text(memory.ctl, PATH, Atomics.load(ctl, PATH_LENGTH));
}

function _done(memory: PipeMemory, word: number, session: number): void {
  const ctl = new Int32Array(memory.ctl, 0, CTL_WORDS);
  Atomics.store(ctl, word, session);
  Atomics.notify(ctl, word);
}

/**
 * The deflating stage of one session: each entry's bytes go to its deflater exactly as the
 * applier pushed them, and its output goes on to the writer as it comes, then a mark of its end.
 */
export function runDeflateStage(memory: PipeMemory, session: number, env: Pick<ApplyEnv, 'deflaters'>): void {
  const ctl = new Int32Array(memory.ctl, 0, CTL_WORDS);
  const input = new _RingReader(ctl, W2, R2, memory.entries);
  let failed = false;
  let inEntry = false;
  const output = new _RingWriter(ctl, W3, R3, memory.deflated, () => {
    if (Atomics.load(ctl, ABORT) !== 0) throw new _Aborted();
  });
  let engine: DeflaterFactory | null | undefined;
  let deflater: RawDeflater | null = null;
  let deflated = 0;
  let produced = 0;
  /** A push that came in several records. */
  let gathered: Uint8Array<ArrayBuffer> | null = null;
  let gatheredLength = 0;
  try {
    for (;;) {
      const kind = input.next();
      if (kind === END || kind === STOP) {
        input.release();
        // the writer waits for the rest of an entry that will not come
        if (!failed && inEntry) output.record(STOP);
        break;
      }
      if (failed) {
        input.release();
        continue;
      }
      try {
        const payload = input.data.subarray(input.at, input.at + input.length);
        if (kind === BEGIN) {
          if (engine === undefined) engine = _engine(env);
          const p = payload;
          const params: DeflateParams = { level: p[0], windowBits: p[1], memLevel: p[2], strategy: p[3], hash: p[4] };
          const sizes = new DataView(p.buffer, p.byteOffset + 8, 16);
          deflated = sizes.getFloat64(8, true);
          produced = 0;
          inEntry = true;
          const d = _deflater(params, engine);
          d.onData = (chunk: Uint8Array) => {
            produced += chunk.length;
            if (produced > deflated) throw new _Stop(ApplyMessages.badData);
            const at = output.reserve(chunk.length);
            output.data.set(chunk, at);
            output.commit(BYTES, chunk.length);
          };
          deflater = d;
        } else if (kind === FEED_MORE || kind === FEED) {
          let push: Uint8Array = payload;
          if (kind === FEED_MORE || gathered) {
            const need = gatheredLength + payload.length;
            let g: Uint8Array<ArrayBuffer> = gathered ?? new Uint8Array(need);
            if (g.length < need) {
              const bigger = new Uint8Array(Math.max(need, g.length * 2));
              bigger.set(g.subarray(0, gatheredLength));
              g = bigger;
            }
            g.set(payload, gatheredLength);
            gathered = g;
            gatheredLength = need;
            push = g.subarray(0, gatheredLength);
          }
          if (kind === FEED) {
            const d = deflater!;
            d.push(push, false);
            gathered = null;
            gatheredLength = 0;
            if (d.err) throw new Error(`deflate failed (${d.err})`);
          }
        } else if (kind === FINISH) {
          const d = deflater!;
          d.push(new Uint8Array(0), true);
          if (d.err) throw new Error(`deflate failed (${d.err})`);
          deflater = null;
          if (produced !== deflated) throw new _Stop(ApplyMessages.badData);
          output.record(ENTRY_END);
          inEntry = false;
        }
      } catch (e) {
        if (e instanceof _Aborted) throw e;
        _fail(memory, FAIL_DEFLATE, DEFLATE_MSG, e);
        failed = true;
        deflater?.end?.();
        deflater = null;
        // the writer ends after what came before the failure
        output.record(STOP);
      }
      input.release();
    }
  } catch (e) {
    if (!(e instanceof _Aborted)) _fail(memory, FAIL_DEFLATE, DEFLATE_MSG, e);
  } finally {
    deflater?.end?.();
    _done(memory, DEFLATE_DONE, session);
  }
}

/**
 * The writing stage of one session: the result bytes, each entry's deflated bytes in its place,
 * gather in a buffer of the applier's working size, written and hashed each time it is full and
 * more comes, and at the end, as the applier's own output does.
 */
export function runWriteStage(
  memory: PipeMemory,
  session: number,
  open: () => SyncSink,
  sha256: () => Sha256Stream,
  bufferSize: number,
): void {
  const ctl = new Int32Array(memory.ctl, 0, CTL_WORDS);
  const input = new _RingReader(ctl, W1, R1, memory.results);
  const entries = new _RingReader(ctl, W3, R3, memory.deflated);
  let failed = false;
  /** The deflater has stopped: no entry's bytes will come any more. */
  let over = false;
  let sink: SyncSink | null = null;
  try {
    let buf: Uint8Array = new Uint8Array(0);
    let hash: Sha256Stream | null = null;
    try {
      sink = open();
      hash = sha256();
      buf = new Uint8Array(bufferSize);
    } catch (e) {
      _fail(memory, FAIL_WRITE, WRITE_MSG, e);
      Atomics.store(ctl, OPEN_FAILED, 1);
      failed = true;
    }
    let fill = 0;
    const drain = () => {
      if (fill === 0) return;
      sink!.write(buf, 0, fill);
      hash!.update(fill === buf.length ? buf : buf.subarray(0, fill));
      fill = 0;
    };
    const take = (from: _RingReader) => {
      for (let at = from.at, left = from.length; left > 0;) {
        if (fill === buf.length) drain();
        const n = Math.min(left, buf.length - fill);
        buf.set(from.data.subarray(at, at + n), fill);
        fill += n;
        at += n;
        left -= n;
      }
    };
    /** Runs `work` unless a write failed before or the deflater stopped the result; a failure now is kept. */
    const guarded = (work: () => void) => {
      if (failed || over) return;
      try {
        work();
      } catch (e) {
        _fail(memory, FAIL_WRITE, WRITE_MSG, e);
        failed = true;
      }
    };
    for (;;) {
      const kind = input.next();
      if (kind === ENTRY && !over) {
        // the entry's deflated bytes, to their end (also after a failure here: the deflater must not wait)
        for (;;) {
          const k = entries.next();
          if (k === BYTES) guarded(() => take(entries));
          entries.release();
          if (k === ENTRY_END) break;
          if (k === STOP) {
            over = true;
            break;
          }
        }
      } else if (kind === BYTES) guarded(() => take(input));
      else if (kind === FILL_CHECK) guarded(() => fill === buf.length && drain());
      else if (kind === END && !over)
        guarded(() => {
          drain();
          _putText(memory.ctl, DIGEST, 64, hash!.hex());
          sink!.flush();
        });
      input.release();
      if (kind === END || kind === STOP) break;
    }
  } catch (e) {
    if (!(e instanceof _Aborted)) _fail(memory, FAIL_WRITE, WRITE_MSG, e);
  } finally {
    try {
      sink?.close();
    } catch {
      // the outcome is decided; the caller removes the part file on failure
    }
    _done(memory, WRITE_DONE, session);
  }
}
