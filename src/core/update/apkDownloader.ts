import { ApiException, HttpFailure, apiExceptionOf, type ApiClient } from '../http';
import { _deleteQuietly, defaultUpdateFiles, type FileWriter, type UpdateFiles } from './updateFiles';

const MiB = 1_048_576;
const _mb = (bytes: number) => (bytes / MiB).toFixed(1);

/** Where a download stands: bytes in the file so far (earlier attempts included) and the expected size. */
export class ApkDownloadProgress {
  constructor(
    readonly received: number,
    /** The expected size; 0 or less when the server announced none. */
    readonly total: number,
  ) {}

  get ratio(): number {
    if (this.total < 1) return 0;
    return Math.min(1, Math.max(0, this.received / this.total));
  }

  get text(): string {
    return this.total < 1 ? `${_mb(this.received)} MB` : `${_mb(this.received)} / ${_mb(this.total)} MB`;
  }
}

/** The end of a download after `cancel`; the partial file stays for the next download. */
export class ApkDownloadCanceled extends Error {
  constructor() {
    super('下载已取消');
    this.name = 'ApkDownloadCanceled';
  }
}

/**
 * The end of a download whose finished file is not the one described (size or SHA-256): the
 * file is deleted and not tried again by this download; the caller offers the browser link.
 */
export class ApkDownloadRejected extends Error {
  constructor(message = '下载的文件校验没过') {
    super(message);
    this.name = 'ApkDownloadRejected';
  }
}

/** What the caller knows the finished file must be (from the version check). */
export interface ExpectedFile {
  size: number;
  /** 64 lower-case hex digits. */
  sha256: string;
}

/** Waits `ms`, or less when `signal` aborts (a cancel during a pause ends it at once). */
export type Pause = (ms: number, signal: AbortSignal) => Promise<void>;

const defaultPause: Pause = (ms, signal) =>
  new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const t = setTimeout(done, ms);
    function done() {
      clearTimeout(t);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });

export interface ApkDownloaderOptions {
  files?: UpdateFiles;
  pause?: Pause;
  /** Longest gap between two pieces of the body (default 60 s). */
  receiveTimeoutMs?: number;
}

interface _Meta {
  etag: string;
  total: number;
}

const ATTEMPTS = 4;
const STALE_PART = '分片已失效，将重新下载';

const READ_AHEAD_BYTES = 8 * MiB;

/**
 * Pulls the body as fast as it comes (up to 8 MiB ahead of the writer). `next` yields the
 * chunks in order, then null at the end, and only after the last chunk read does it pass on
 * the stream's failure.
 */
function _drain(body: ReadableStream<Uint8Array> | null) {
  const chunks: Uint8Array[] = [];
  let queued = 0;
  let ended = body === null;
  let failure: { error: unknown } | null = null;
  let wake: (() => void) | null = null;
  let room: (() => void) | null = null;
  const reader = body?.getReader();
  const signal = () => {
    wake?.();
    wake = null;
  };
  if (reader) {
    void (async () => {
      try {
        for (;;) {
          while (queued > READ_AHEAD_BYTES) await new Promise<void>((r) => (room = r));
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          queued += value.length;
          signal();
        }
      } catch (error) {
        failure = { error };
      } finally {
        ended = true;
        signal();
      }
    })();
  }
  return {
    async next(): Promise<Uint8Array | null> {
      for (;;) {
        const c = chunks.shift();
        if (c) {
          queued -= c.length;
          room?.();
          room = null;
          return c;
        }
        if (ended) {
          if (failure) throw failure.error;
          return null;
        }
        await new Promise<void>((r) => (wake = r));
      }
    },
    stop(): void {
      void reader?.cancel().catch(() => {});
    },
  };
}

/** A failure of one attempt whose text is the user-facing reason. */
function reasonOf(e: unknown): string {
  if (e instanceof HttpFailure) {
    const api = e.error instanceof ApiException ? e.error : apiExceptionOf(e);
    return api.message;
  }
  if (e instanceof Error) return e.message;
  return String(e);
}

function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Packages are code that will be installed: they come over HTTPS only (plain HTTP to the
 * machine itself excepted, for the stand-in platform). Answers the refusal's text, or null.
 */
export function refusedPackageUrl(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return '下载地址无效';
  }
  if (u.protocol === 'https:') return null;
  if (u.protocol === 'http:' && isLoopback(u.hostname)) return null;
  return '下载地址不是 HTTPS，已拒绝';
}

/**
 * Downloads one large file to a path, resumably: P + ".part" holds the bytes so far, P + ".meta"
 * the entity tag and size; a new attempt asks only for the rest (range, guarded by if-range);
 * four attempts with pauses of 2, 4 and 6 s; a finished file is reused without a request.
 */
export class ApkDownloader {
  private controller: AbortController | null = null;
  private canceled = false;
  /** Aborts the pause in progress, if any. */
  private pauseAbort = new AbortController();
  private readonly files: UpdateFiles;
  private readonly pause: Pause;
  private readonly receiveTimeoutMs: number;

  constructor(
    private readonly client: ApiClient,
    options: ApkDownloaderOptions = {},
  ) {
    this.files = options.files ?? defaultUpdateFiles();
    this.pause = options.pause ?? defaultPause;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 60_000;
  }

  /**
   * Yields `path` once the whole file is there; fails with `ApkDownloadCanceled`, with
   * `ApkDownloadRejected` when `expected` is given and the file is not that one, or "下载失败：…".
   */
  async download(
    url: string,
    onProgress: (p: ApkDownloadProgress) => void,
    path: string,
    expected?: ExpectedFile,
  ): Promise<string> {
    this.canceled = false;
    this.pauseAbort = new AbortController();
    const refused = refusedPackageUrl(url);
    if (refused !== null) throw new Error(`下载失败：${refused}`);

    const meta = await this._readMeta(path);
    const finished = await this.files.size(path);
    if (finished !== null) {
      // a finished file is trusted only once it is shown to be the described one
      if (meta.total > 0 && finished === meta.total && (await this._matches(path, finished, expected))) {
        onProgress(new ApkDownloadProgress(finished, meta.total));
        return path;
      }
      await this._safeDelete(path);
      if (expected) await this._forget(path);
    }

    let last: unknown = null;
    for (let k = 0; k < ATTEMPTS; k++) {
      if (k >= 1) {
        await this.pause(k * 2000, this.pauseAbort.signal);
        if (this.canceled) throw new ApkDownloadCanceled();
      }
      let done: string;
      try {
        done = await this._attempt(url, onProgress, path, expected);
      } catch (e) {
        if (e instanceof ApkDownloadCanceled || e instanceof ApkDownloadRejected) throw e;
        if (this.canceled) throw new ApkDownloadCanceled();
        last = e;
        continue;
      }
      if (expected && !(await this._matches(done, expected.size, expected))) {
        await this._safeDelete(done);
        await this._forget(path);
        throw new ApkDownloadRejected();
      }
      return done;
    }
    throw new Error(`下载失败：${reasonOf(last)}`);
  }

  /** True when the file has `size` bytes and, when expected, that size and digest. */
  private async _matches(file: string, size: number, expected: ExpectedFile | undefined): Promise<boolean> {
    if (!expected) return true;
    if (size !== expected.size) return false;
    try {
      return (await this.files.sha256(file)) === expected.sha256.toLowerCase();
    } catch {
      return false;
    }
  }

  /** Deletes the partial file and the metadata. */
  private async _forget(path: string): Promise<void> {
    await this._safeDelete(`${path}.part`);
    await this._safeDelete(`${path}.meta`);
  }

  /** Stops the download; the partial file and its metadata stay, so the next download resumes. */
  cancel(): void {
    this.canceled = true;
    this.controller?.abort();
    this.pauseAbort.abort();
  }

  private async _attempt(
    url: string,
    onProgress: (p: ApkDownloadProgress) => void,
    path: string,
    expected: ExpectedFile | undefined,
  ): Promise<string> {
    const part = `${path}.part`;
    const meta = await this._readMeta(path);
    let n = (await this.files.size(part)) ?? 0;

    const headers: Record<string, string> = {};
    if (n > 0) {
      headers.range = `bytes=${n}-`;
      if (meta.etag !== '') headers['if-range'] = meta.etag;
    }
    const controller = new AbortController();
    this.controller = controller;
    if (this.canceled) controller.abort();
    const response = await this.client.get<ReadableStream<Uint8Array>>(url, {
      headers,
      // the attempts here are the retry policy of a transfer: the client's own retries stay out
      extra: { silent: true, noRetry: true },
      responseType: 'stream',
      validateStatus: (s) => s === 200 || s === 206 || s === 416,
      signal: controller.signal,
      receiveTimeoutMs: this.receiveTimeoutMs,
    });
    const body = response.data;
    const drop = () => body?.cancel().catch(() => {});
    const etag = response.headers.get('etag')?.trim() ?? '';

    if (response.status === 416) {
      await drop();
      await this._forget(path);
      throw new Error(STALE_PART);
    }
    if (response.status === 206) {
      // A 206 must hold exactly the bytes asked for (from 0 when nothing was asked for), of the
      // file the partial one came from; anything else spliced in would be the wrong package.
      const sameFile =
        n === 0 ||
        ((meta.etag === '' || etag === meta.etag) &&
          (meta.total < 1 || this._resolveTotal(response.headers, n) === meta.total));
      if (this._rangeStart(response.headers) !== n || !sameFile) {
        await drop();
        await this._forget(path);
        throw new Error(STALE_PART);
      }
    }
    const resume = response.status === 206 && n >= 1;
    if (!resume) n = 0;
    const announced = this._resolveTotal(response.headers, n);
    if (expected && announced > 0 && announced !== expected.size) {
      // the server offers another file than the version check described
      await drop();
      await this._forget(path);
      throw new ApkDownloadRejected();
    }
    // Without a size from the server or the caller, the end of the stream proves nothing: a
    // connection closed early looks the same.
    const total = announced > 0 ? announced : (expected?.size ?? -1);
    // Read at once: a stream that breaks discards what it holds unread, and the bytes that did
    // arrive before a drop are the ones the next attempt need not fetch again.
    const incoming = _drain(body);
    let writer: FileWriter | null = null;
    try {
      // Stored before the body is written, so that a transfer cut halfway resumes under if-range.
      await this._writeMeta(path, { etag, total: Math.max(0, total) });
      writer = await this.files.openWriter(part, resume);
      onProgress(new ApkDownloadProgress(n, total));
      for (let chunk = await incoming.next(); chunk !== null; chunk = await incoming.next()) {
        await writer.write(chunk);
        n += chunk.length;
        onProgress(new ApkDownloadProgress(n, total));
      }
    } catch (e) {
      incoming.stop();
      throw e;
    } finally {
      await writer?.close();
    }

    if (total >= 1 && n === total) {
      await this._safeDelete(path);
      await this.files.rename(part, path);
      await this._writeMeta(path, { etag, total });
      this.controller = null;
      return path;
    }
    if (total >= 1 && n > total) {
      // more than announced: not the file the answer described
      await this._forget(path);
      throw new Error(STALE_PART);
    }
    throw new Error(`下载不完整（${n}/${total >= 1 ? total : '?'}）`);
  }

  /** The first byte of a content-range, or -1. */
  private _rangeStart(headers: Headers): number {
    const m = /^\s*bytes\s+(\d+)-\d+\/(\d+|\*)\s*$/i.exec(headers.get('content-range') ?? '');
    return m ? Number(m[1]) : -1;
  }

  /** The size the answer announces: after the last "/" of content-range, else N + content-length; -1 when none. */
  private _resolveTotal(headers: Headers, n: number): number {
    const range = headers.get('content-range');
    if (range !== null) {
      const total = Number.parseInt(range.slice(range.lastIndexOf('/') + 1).trim(), 10);
      if (total > 0) return total;
    }
    const length = Number.parseInt(headers.get('content-length') ?? '', 10);
    if (length > 0) return n + length;
    return -1;
  }

  private async _readMeta(path: string): Promise<_Meta> {
    try {
      const text = await this.files.readText(`${path}.meta`);
      if (text === null) return { etag: '', total: 0 };
      const j = JSON.parse(text) as unknown;
      if (typeof j !== 'object' || j === null || Array.isArray(j)) return { etag: '', total: 0 };
      const o = j as Record<string, unknown>;
      return {
        etag: typeof o.etag === 'string' ? o.etag : '',
        total: typeof o.total === 'number' && Number.isFinite(o.total) ? Math.trunc(o.total) : 0,
      };
    } catch {
      return { etag: '', total: 0 };
    }
  }

  private async _writeMeta(path: string, meta: _Meta): Promise<void> {
    try {
      await this.files.writeText(`${path}.meta`, JSON.stringify(meta));
    } catch {
      // without metadata the next attempt simply resumes without if-range
    }
  }

  private _safeDelete(path: string): Promise<void> {
    return _deleteQuietly(this.files, path);
  }
}
