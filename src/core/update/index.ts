/**
 * The update core as the app uses it (browser-safe: the node:fs, node:zlib and node:crypto
 * environment lives in nodeApplyEnv / nodeUpdateFiles, for tools and tests).
 */
export {
  AppUpdateInfo,
  ApkPatchInfo,
  HotfixManager,
  RemoteFlags,
  checkAppUpdate,
  currentAppVersion,
  packageInfo,
  VERSION_CHECK_PATH,
  type CheckOptions,
  type HotfixBootInfo,
  type PackageInfo,
} from './appUpdate';
export {
  ApkDownloadCanceled,
  ApkDownloadProgress,
  ApkDownloadRejected,
  ApkDownloader,
  refusedPackageUrl,
  type ApkDownloaderOptions,
  type ExpectedFile,
  type Pause,
} from './apkDownloader';
export {
  ApkPatchException,
  applyApkPatch,
  inlineRunner,
  installedApkPath,
  webWorkerRunner,
  type ApplyOptions,
  type ApplyRequest,
  type ApplyResponse,
  type ApplyRunner,
} from './apkPatch';
export { ApplyMessages } from './applySync';
export { defaultUpdateFiles, opfsUpdateFiles, updatePaths, type FileWriter, type UpdateFiles } from './updateFiles';
