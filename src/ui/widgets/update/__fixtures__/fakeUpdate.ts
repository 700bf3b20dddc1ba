/*
 * Stands in for everything the update dialog asks of its platform: files, downloads, the patch
 * applier, the installer, links and the log. fakePlatform wires the parts together around one
 * FakeFiles, so a finished download or a produced package shows up in the sizes and digests read
 * later. Downloads and patch runs stay pending until the test settles them, and the other calls
 * answer at once and leave a record in the returned object.
 */
import type { UpdateFiles } from '../../../../core/update/updateFiles';
import { ApkDownloadCanceled, ApkDownloadProgress, type ExpectedFile } from '../../../../core/update/apkDownloader';
import { ApkPatchInfo, AppUpdateInfo } from '../../../../core/update/appUpdate';
import type { UpdateDeps, UpdateDownloader } from '../updateDeps';

export const MB = 1_048_576;

/**
 * Goes through the real parser, which can return null, hence the assertion. Patch, source and
 * target have different sizes, and the two digests differ, so mixing them up shows in a test.
 */
export const patchOffer: ApkPatchInfo = ApkPatchInfo.fromJson({
  format: 'chp1',
  url: 'https://dl.example/p/120.chp',
  size: Math.round(1.3 * MB),
  sha256: 'a'.repeat(64),
  sourceSize: 8 * MB,
  targetSize: 9 * MB,
  targetSha256: 'b'.repeat(64),
})!;

type InfoFields = Pick<AppUpdateInfo, 'patch' | 'forceUpdate' | 'downloadUrl' | 'releaseNotes'>;

export function updateInfo(over: Partial<InfoFields> = {}): AppUpdateInfo {
  // The overrides are spread last, so an explicit patch: null wins over the default offer.
  const f: InfoFields = {
    patch: patchOffer,
    forceUpdate: false,
    downloadUrl: 'https://dl.example/full/120.apk',
    releaseNotes: '新增转介单；修复对账单显示。',
    ...over,
  };
  return new AppUpdateInfo(f.patch, f.forceUpdate, '1.2.0', 120, f.downloadUrl, f.releaseNotes, '1.1.0');
}

/** One download in flight, driven by the test. */
export interface FakeCall {
  readonly url: string;
  readonly path: string;
  readonly expected: ExpectedFile | undefined;
  progress(received: number, total: number): void;
  finish(): void;
  fail(e: Error): void;
}

/** A downloader whose calls the test completes, fails or watches being cancelled. */
export class FakeDownloader implements UpdateDownloader {
  readonly calls: FakeCall[] = [];
  /**
   * Counts each call, also when no download is running: a pause followed by closing gives 2.
   */
  cancels = 0;
  /**
   * Belongs to the latest download and is not cleared when that one ends; rejecting a settled
   * promise has no effect, so a late cancel is harmless.
   */
  private reject: ((e: Error) => void) | null = null;

  constructor(private readonly files: FakeFiles) {}

  download(
    url: string,
    onProgress: (p: ApkDownloadProgress) => void,
    path: string,
    expected?: ExpectedFile,
  ): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      this.reject = reject;
      const total = { n: 0 };
      this.calls.push({
        url,
        path,
        expected,
        progress: (r, t) => {
          total.n = t;
          onProgress(new ApkDownloadProgress(r, t));
        },
        finish: () => {
          // Stores the total from the last progress report as the file's size, or 0 when the test
          // reported none.
          this.files.sizes.set(path, total.n);
          resolve(path);
        },
        fail: reject,
      });
    });
  }

  cancel(): void {
    this.cancels++;
    this.reject?.(new ApkDownloadCanceled());
  }

  get last(): FakeCall {
    // Undefined before the first download despite its type, so tests wait for a call first.
    return this.calls[this.calls.length - 1];
  }
}

/** The temporary directory as sizes by path. */
export class FakeFiles implements UpdateFiles {
  readonly tempDir = '/tmp';
  readonly sizes = new Map<string, number>();
  /** SHA-256 by path, for files whose digest a test sets. */
  readonly digests = new Map<string, string>();
  readonly removed: string[] = [];
  async size(path: string) {
    // Null means that there is no such file; a size of 0 still counts as a file.
    return this.sizes.get(path) ?? null;
  }
  async remove(path: string) {
    // Noted even if the path was never there, so the list shows requests, not actual deletions.
    this.removed.push(path);
    this.sizes.delete(path);
    this.digests.delete(path);
  }
  async sha256(path: string) {
    // A file whose digest no test has set gets a filler of the right length; a file without a size
    // gives null.
    return this.sizes.has(path) ? (this.digests.get(path) ?? '0'.repeat(64)) : null;
  }
  /**
   * These four accept their calls and store nothing: written text cannot be read back, and a
   * rename does not move the size or digest.
   */
  readText = async () => null;
  writeText = async () => {};
  openWriter = async () => ({ write: async () => {}, close: async () => {} });
  rename = async () => {};
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  // The executor runs synchronously, so both functions are set before deferred returns.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface FakePlatform {
  deps: UpdateDeps;
  files: FakeFiles;
  downloader: FakeDownloader;
  /** Every applier call; resolve or reject the last one. */
  applies: { args: unknown[]; done: ReturnType<typeof deferred<string>> }[];
  installs: string[];
  opened: string[];
  logs: string[];
  /** What the next installer hand-off does: null succeeds, a text fails with it. */
  installFailure: string | null;
  openResult: boolean;
}

/** The dialog's platform, with the installed package present at `installedSize` bytes (null: none). */
export function fakePlatform(installedSize: number | null = patchOffer.sourceSize): FakePlatform {
  const files = new FakeFiles();
  if (installedSize !== null) files.sizes.set('/installed/current.apk', installedSize);
  const downloader = new FakeDownloader(files);
  // The functions below read fp when they are called, so installFailure and openResult can change
  // while the dialog is open. The entries of deps are copied at mount and must be replaced before
  // that.
  const fp: FakePlatform = {
    files,
    downloader,
    applies: [],
    installs: [],
    opened: [],
    logs: [],
    installFailure: null,
    openResult: true,
    deps: {
      files: () => files,
      createDownloader: () => downloader,
      installedApkPath: async () => (installedSize === null ? null : '/installed/current.apk'),
      applyPatch: (...args) => {
        const done = deferred<string>();
        fp.applies.push({ args, done });
        // Records the target's size and digest before the caller gets the path, as if the package
        // had really been written.
        return done.promise.then((out) => {
          files.sizes.set(out, patchOffer.targetSize);
          files.digests.set(out, patchOffer.targetSha256);
          return out;
        });
      },
      install: async (path) => {
        // Recorded before the possible failure, so a refused hand-off counts as an attempt too.
        fp.installs.push(path);
        if (fp.installFailure !== null) throw new Error(fp.installFailure);
      },
      openUrl: async (url) => {
        fp.opened.push(url);
        return fp.openResult;
      },
      log: (t) => fp.logs.push(t),
    },
  };
  return fp;
}
