import type { ApiClient } from '../../../core/http';
import { applyApkPatch, installedApkPath } from '../../../core/update/apkPatch';
import { defaultUpdateFiles, type UpdateFiles } from '../../../core/update/updateFiles';
import type { PatchFormat } from '../../../core/update/applySync';
import { openPackageInstaller } from '../../../core/platform/installer';
import { openUrl } from '../../../core/platform/urlLauncher';
import { consoleLog } from '../../../core/platform/log';
import { ApkDownloader, type ApkDownloadProgress, type ExpectedFile } from '../../../core/update/apkDownloader';

/** What the dialog needs of a downloader: one file at a time, cancellable. */
export interface UpdateDownloader {
  /** With `expected`, fails with `ApkDownloadRejected` (the file deleted) unless the file is that one. */
  download(
    url: string,
    onProgress: (p: ApkDownloadProgress) => void,
    path: string,
    expected?: ExpectedFile,
  ): Promise<string>;
  cancel(): void;
}

/** The platform services behind the dialog; tests replace them. */
export interface UpdateDeps {
  files(): UpdateFiles;
  createDownloader(client: ApiClient): UpdateDownloader;
  installedApkPath(): Promise<string | null>;
  applyPatch(
    sourcePath: string,
    outPath: string,
    patchPath: string,
    patchSha256: string,
    targetSha256: string,
    targetSize: number,
    format: PatchFormat,
  ): Promise<string>;
  /** Hands the package to the system installer; fails with the reason. */
  install(path: string): Promise<void>;
  /** Opens an address in the browser; false when nothing was opened. */
  openUrl(url: string): Promise<boolean>;
  log(text: string): void;
}

export const defaultUpdateDeps: UpdateDeps = {
  files: () => defaultUpdateFiles(),
  createDownloader: (client) => new ApkDownloader(client),
  installedApkPath,
  applyPatch: (s, o, p, ps, ts, size, format) => applyApkPatch(s, o, p, ps, ts, size, { format }),
  install: openPackageInstaller,
  openUrl,
  log: (t) => consoleLog.warn(t),
};
