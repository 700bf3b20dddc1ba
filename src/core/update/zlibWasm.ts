import type { DeflateParams } from './chp2Format';
import type { DeflaterFactory, RawDeflater, RawInflater } from './applyEnv';

/**
 * zlib's own deflate as WebAssembly (zlib.wasm, built by tools/zlibWasm/build.sh from
 * zlib 1.2.13): the bytes of classic zlib, several times faster than pako's JavaScript port.
 * A deflater here behaves as pako's `Deflate` does in the applier (same output pieces at the
 * same moments, same status codes), so the applier's verdicts do not depend on which one runs.
 */

export interface _Exports {
  memory: WebAssembly.Memory;
  deflateInit2_(
    strm: number,
    level: number,
    method: number,
    bits: number,
    mem: number,
    strategy: number,
    version: number,
    size: number,
  ): number;
  deflate(strm: number, flush: number): number;
  deflateEnd(strm: number): number;
  inflateInit2_(strm: number, bits: number, version: number, size: number): number;
  inflate(strm: number, flush: number): number;
  inflateEnd(strm: number): number;
  zw_stream(): number;
  zw_alloc(size: number): number;
  zw_free(p: number): void;
  zw_version(): number;
}

/** Output piece, as the applier's pako deflater (`chunkSize`). */
const CHUNK = 64 * 1024;
const Z_FINISH = 4;
const Z_STREAM_END = 1;
const Z_STREAM_ERROR = -2;
/** z_stream on wasm32: next_in, avail_in, total_in, next_out, avail_out, ... 14 words. */
const STREAM_SIZE = 56;
const NEXT_IN = 0;
const AVAIL_IN = 1;
const NEXT_OUT = 3;
const AVAIL_OUT = 4;

/** One instance per module and thread: applications run one after another and give its memory back. */
const _instances = new WeakMap<WebAssembly.Module, _Exports>();

/**
 * Deflaters of one instance of the module: they run one after another in it and give their memory
 * back at their end, so the memory grows once to the largest deflater's state (about 1 MiB) and
 * is reused by every application after it.
 */
export function wasmDeflaterFactory(module: WebAssembly.Module, x?: _Exports): DeflaterFactory {
  let e = x ?? _instances.get(module);
  if (!e) _instances.set(module, (e = _wasmExports(module)));
  const exports = e;
  // zlib's own hash only: the Chromium hash (1) stays with pako
  return (p) => (p.hash === 0 ? new _WasmDeflate(exports, p) : null);
}

/** zlib's raw inflate in the thread's instance of the module. */
export function wasmRawInflater(module: WebAssembly.Module, x?: _Exports): RawInflater {
  let e = x ?? _instances.get(module);
  if (!e) _instances.set(module, (e = _wasmExports(module)));
  return new _WasmInflate(e);
}

/** A new instance of the module (tests look at its memory). */
export function _wasmExports(module: WebAssembly.Module): _Exports {
  return new WebAssembly.Instance(module, {}).exports as unknown as _Exports;
}

class _WasmDeflate implements RawDeflater {
  onData: (chunk: Uint8Array<ArrayBuffer>) => void = () => {};
  err = 0;
  private strm = 0;
  private input = 0;
  private inputSize = 0;
  private output = 0;
  private outFill = 0;
  private outRoom = 0;
  private ended = false;

  constructor(
    private readonly x: _Exports,
    p: DeflateParams,
  ) {
    this.strm = x.zw_stream();
    this.output = this.strm ? x.zw_alloc(CHUNK) : 0;
    const status = this.output
      ? x.deflateInit2_(this.strm, p.level, 8, -p.windowBits, p.memLevel, p.strategy, x.zw_version(), STREAM_SIZE)
      : -4;
    if (status !== 0) {
      this.strm = this.release(this.strm);
      this.output = this.release(this.output);
      throw new Error(`deflate failed (${status})`);
    }
  }

  /** pako's `Deflate.push` loop, over the module's memory. */
  push(data: Uint8Array, final: boolean): boolean {
    if (this.ended) return false;
    const x = this.x;
    const flush = final ? Z_FINISH : 0;
    if (data.length > this.inputSize) {
      if (this.input) x.zw_free(this.input);
      this.inputSize = Math.max(CHUNK, data.length);
      this.input = x.zw_alloc(this.inputSize);
      if (!this.input) {
        this.inputSize = 0;
        return this.fail(-4);
      }
    }
    new Uint8Array(x.memory.buffer, this.input, data.length).set(data);
    let w = new Uint32Array(x.memory.buffer, this.strm, STREAM_SIZE / 4);
    w[NEXT_IN] = this.input;
    w[AVAIL_IN] = data.length;
    let status: number;
    for (;;) {
      if (this.outRoom === 0) {
        this.outFill = 0;
        this.outRoom = CHUNK;
      }
      w[NEXT_OUT] = this.output + this.outFill;
      w[AVAIL_OUT] = this.outRoom;
      status = x.deflate(this.strm, flush);
      // the memory may have grown, which replaces its buffer
      w = new Uint32Array(x.memory.buffer, this.strm, STREAM_SIZE / 4);
      this.outFill = w[NEXT_OUT] - this.output;
      this.outRoom = w[AVAIL_OUT];
      if (status === Z_STREAM_ERROR) break;
      if (status === Z_STREAM_END) {
        if (this.outFill > 0) this.emit();
        status = x.deflateEnd(this.strm);
        this.strm = this.release(this.strm);
        break;
      }
      if (this.outRoom === 0) {
        this.emit();
        continue;
      }
      if (flush > 0 && this.outFill > 0) {
        this.emit();
        this.outRoom = 0;
        continue;
      }
      if (w[AVAIL_IN] === 0) return true;
    }
    return this.fail(status);
  }

  /** Gives the memory back; for a deflater dropped before its end (a failed application). */
  end(): void {
    if (!this.ended) this.fail(0);
  }

  /** A view of the module's memory, as the applier copies each piece at once (no garbage per piece). */
  private emit(): void {
    this.onData(new Uint8Array(this.x.memory.buffer, this.output, this.outFill));
  }

  /** Ends the deflater (its state, if zlib still holds one, and its buffers) with `status`. */
  private fail(status: number): boolean {
    this.err = status;
    this.ended = true;
    if (this.strm) this.x.deflateEnd(this.strm);
    this.strm = this.release(this.strm);
    this.input = this.release(this.input);
    this.output = this.release(this.output);
    this.inputSize = 0;
    return status === 0;
  }

  private release(p: number): number {
    if (p) this.x.zw_free(p);
    return 0;
  }
}

const Z_BUF_ERROR = -5;

/**
 * zlib's `inflate` over a raw deflate stream, pushed in pieces. Any status but progress or the
 * stream's end, or a byte after the end, breaks it for good; the caller then inflates the entry
 * again with its own inflater, so nothing depends on zlib's error texts.
 */
class _WasmInflate implements RawInflater {
  onData: (chunk: Uint8Array<ArrayBuffer>) => void = () => {};
  ended = false;
  private broken = false;
  private strm = 0;
  private input = 0;
  private inputSize = 0;
  private output: number;

  constructor(private readonly x: _Exports) {
    this.strm = x.zw_stream();
    this.output = this.strm ? x.zw_alloc(CHUNK) : 0;
    if (!this.output || x.inflateInit2_(this.strm, -15, x.zw_version(), STREAM_SIZE) !== 0) {
      this.end();
      throw new Error('inflate failed');
    }
  }

  push(data: Uint8Array): boolean {
    if (this.broken || !this.strm) return false;
    if (data.length === 0) return true;
    if (this.ended) return this.fail();
    const x = this.x;
    if (data.length > this.inputSize) {
      if (this.input) x.zw_free(this.input);
      this.inputSize = Math.max(CHUNK, data.length);
      this.input = x.zw_alloc(this.inputSize);
      if (!this.input) return this.fail();
    }
    new Uint8Array(x.memory.buffer, this.input, data.length).set(data);
    let w = new Uint32Array(x.memory.buffer, this.strm, STREAM_SIZE / 4);
    w[NEXT_IN] = this.input;
    w[AVAIL_IN] = data.length;
    for (;;) {
      w[NEXT_OUT] = this.output;
      w[AVAIL_OUT] = CHUNK;
      const status = x.inflate(this.strm, 0);
      w = new Uint32Array(x.memory.buffer, this.strm, STREAM_SIZE / 4);
      const made = CHUNK - w[AVAIL_OUT];
      if (made > 0) this.onData(new Uint8Array(x.memory.buffer, this.output, made));
      if (status === Z_STREAM_END) {
        this.ended = true;
        return w[AVAIL_IN] === 0 || this.fail();
      }
      if (status !== 0 && status !== Z_BUF_ERROR) return this.fail();
      if (w[AVAIL_IN] === 0 && w[AVAIL_OUT] > 0) return true;
      if (status === Z_BUF_ERROR) return this.fail();
    }
  }

  end(): void {
    const x = this.x;
    if (this.strm) x.inflateEnd(this.strm);
    for (const p of [this.strm, this.input, this.output]) if (p) x.zw_free(p);
    this.strm = this.input = this.inputSize = this.output = 0;
    this.broken = true;
  }

  private fail(): boolean {
    this.broken = true;
    return false;
  }
}
