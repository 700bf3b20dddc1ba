import type { DeflateParams } from './chp2Format';

/**
 * What the appliers see of files, the digest and the Zstandard decoder: the environment they run
 * in (Node, or the app's Web Worker) gives these, and nothing else.
 */

/** A file opened for random-access reading. */
export interface SyncSource {
  readonly size: number;
  /** Reads up to `length` bytes at `position` into `buf` from `offset`; 0 means end of file. */
  read(buf: Uint8Array, offset: number, length: number, position: number): number;
  close(): void;
}

/** A file opened for writing from its start (created or truncated). */
export interface SyncSink {
  write(buf: Uint8Array, offset: number, length: number): void;
  /**
   * For sinks that write in the background: returns once the bytes of earlier writes may be
   * overwritten in the caller's buffer. Without it, `write` must have finished with them.
   */
  settle?(): void;
  flush(): void;
  close(): void;
}

/** A scratch file: appended to, read back at any position, gone once closed. */
export interface SyncScratch {
  append(buf: Uint8Array, offset: number, length: number): void;
  /** Cuts the file back to its first `length` bytes; appending goes on from there. */
  truncate(length: number): void;
  read(buf: Uint8Array, offset: number, length: number, position: number): number;
  close(): void;
}

export interface SyncFiles {
  openRead(path: string): SyncSource;
  createWrite(path: string): SyncSink;
  /** Creates the scratch file of a chp2 application (its expanded source); none for chp1. */
  createScratch?(path: string): SyncScratch;
}

/** A streaming SHA-256 with lower-case hex output. */
export interface Sha256Stream {
  update(data: Uint8Array): void;
  hex(): string;
}

/** Files and the digest; inflating is the same code everywhere (`ZlibStream`), so both environments agree. */
export interface ApplyEnv {
  readonly files: SyncFiles;
  sha256(): Sha256Stream;
  /**
   * The one working buffer (shared memory, for a sink that writes in the background). It may
   * be the same buffer on every call: one application at a time uses it.
   */
  workBuffer?(size: number): Uint8Array;
  /**
   * A faster inflater for whole streams (node:zlib in Node): the inflated bytes when the stream
   * (zlib format, or raw deflate with `raw`) is complete, checked and exactly `size` bytes,
   * else null, and the applier's own inflater then gives its verdict on the same bytes. So a
   * patch gets the same message everywhere, and the fast path only ever takes good streams.
   */
  inflateWhole?(packed: Uint8Array, size: number, raw: boolean): Uint8Array | null;
  /** The Zstandard decoder of chp3 bodies (loaded by the worker only for a chp3 patch). */
  zstd?: ZstdDecoderFactory;
  /**
   * zlib's deflate as WebAssembly for re-created entries (zlibWasm.ts), made once per
   * application; without it, or when it cannot be made, pako deflates: the same bytes.
   */
  deflaters?(): DeflaterFactory;
  /**
   * zlib's raw inflate as WebAssembly (the same module) for installed entries. Only a stream it
   * takes whole (complete, exactly the entry's size, nothing after it) is used from there: on
   * anything else the applier starts the entry again with its own inflater, which gives the
   * verdict, so the message does not depend on whether the module is there.
   */
  rawInflater?(): RawInflater;
  /**
   * For chp2 and chp3: deflating, writing the part file and hashing on threads of their own
   * beside the records (resultPipe.ts), which then opens no part file itself; null or absent: all
   * in the applier's thread. Either way the same bytes and the same message.
   */
  resultPipe?(partPath: string): ResultOut | null;
}

/** A raw inflater (no header, no trailer); its pieces to `onData` (copy them: the next push overwrites). */
export interface RawInflater {
  onData: (chunk: Uint8Array<ArrayBuffer>) => void;
  /** False once the stream is broken or has bytes after its end. */
  push(data: Uint8Array): boolean;
  /** The stream's end has been read. */
  readonly ended: boolean;
  /** Gives its memory back (always called, also after a failure). */
  end(): void;
}

/**
 * A raw deflater as the applier drives pako's `Deflate`: output pieces to `onData` (a piece may be
 * overwritten by the next push: copy it), zlib's status in `err`.
 */
export interface RawDeflater {
  onData: (chunk: Uint8Array<ArrayBuffer>) => void;
  push(data: Uint8Array, final: boolean): boolean;
  readonly err: number;
  /** Gives its memory back at once (a deflater dropped before its end). */
  end?(): void;
}
/** Deflaters for the parameters it can reproduce, null for the rest (pako takes those). */
export type DeflaterFactory = (p: DeflateParams) => RawDeflater | null;

/** A streaming Zstandard decoder (fzstd's `Decompress`): pushed bytes, decoded pieces to the handler. */
export interface ZstdDecoder {
  push(chunk: Uint8Array, final?: boolean): void;
}
export type ZstdDecoderFactory = (ondata: (chunk: Uint8Array) => void) => ZstdDecoder;

/**
 * Where the chp2 and chp3 records send what they make: result bytes, and the uncompressed bytes of
 * the entry being re-created. Today's applier does the deflating, writing and hashing itself
 * (`_SequentialOut`); the pipeline (`resultPipe.ts`) hands the same calls to threads beside it.
 * Either way the deflater gets the same pushes and the sink the same writes, so a patch gets the
 * same bytes and the same message.
 */
export interface ResultOut {
  /** Makes room for up to `max` result bytes read in place at `buf[at …]`; how many fit (at least 1). */
  space(max: number): number;
  readonly buf: Uint8Array;
  readonly at: number;
  /** `n` bytes were read into the space (0: the read gave nothing). */
  commit(n: number): void;
  /** Result bytes from any other buffer. */
  put(chunk: Uint8Array): void;
  /** Starts re-creating an entry (its sizes were checked by the caller). */
  begin(params: DeflateParams, raw: number, deflated: number): void;
  /** Uncompressed bytes of the entry, pushed to its deflater as they are. */
  feed(chunk: Uint8Array): void;
  /** Finishes the entry; fails when it made other than its deflated length. */
  finish(): void;
  /** Writes the rest and flushes; the result's digest. */
  end(): string;
  /** A failure that comes before every record (the expand table's, found late): it wins in `close`. */
  failFirst(message: string): void;
  /**
   * Ends the output whatever happened, and gives the application's message: a failure of work
   * running beside the records (earlier in the record stream) wins over `own`.
   */
  close(own: string | null): string | null;
}
