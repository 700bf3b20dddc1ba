/*
 * Holds the stage labels and builds the dialog's progress and size texts. The flow and dialog also
 * compare these labels to tell stages apart, so each must stay distinct.
 */
import type { ApkDownloadProgress } from '../../../core/update/apkDownloader';

export const stageDownloading = '正在下载…';
export const stageProducing = '正在合成安装包…';
export const stageInstalling = '正在调起安装…';

/** The line under the progress bar. */
export function _progressText(
  progress: ApkDownloadProgress | null,
  downloading: boolean,
  busy: boolean,
  stage: string,
): string {
  if (downloading) {
    if (!progress) return '正在连接…';
    if (progress.total < 1) return `正在下载 ${progress.text}`;
    return `正在下载 ${Math.round(progress.ratio * 100)}%\u3000${progress.text}`;
  }
  if (busy && stage !== '') return stage;
  // Idle with progress left over means a download that can resume.
  if (!progress) return '';
  return `已下载 ${progress.text}，可继续`;
}

/** "这次只需下载约 … MB": the size with one decimal. */
export function patchSizeHint(size: number): string {
  return `这次只需下载约 ${(size / 1_048_576).toFixed(1)} MB`;
}
