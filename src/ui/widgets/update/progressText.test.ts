/*
 * Pins the exact text for each branch of the progress line, and the rounding of the patch size.
 */
import { expect, it } from 'vitest';
import { ApkDownloadProgress } from '../../../core/update/apkDownloader';
import { _progressText, patchSizeHint } from './progressText';

const p = (r: number, t: number) => new ApkDownloadProgress(r, t);

// Percentages round to the nearest whole: 99.5% received already reads 100%. A total of -1 means
// unknown and drops the percentage.
it.each<[string, ApkDownloadProgress | null, boolean, boolean, string, string]>([
  ['connecting', null, true, true, '正在下载…', '正在连接…'],
  ['known total', p(5_452_595, 10_905_190), true, true, '正在下载…', '正在下载 50%\u30005.2 / 10.4 MB'],
  ['ratio rounds', p(2_097_152 * 0.995, 2_097_152), true, true, '正在下载…', '正在下载 100%\u30002.0 / 2.0 MB'],
  ['no total', p(3_565_158, -1), true, true, '正在下载…', '正在下载 3.4 MB'],
  ['paused', p(5_452_595, 10_905_190), false, false, '正在下载…', '已下载 5.2 / 10.4 MB，可继续'],
  ['producing', p(10_905_190, 10_905_190), false, true, '正在合成安装包…', '正在合成安装包…'],
  ['idle', null, false, false, '', ''],
  ['busy without a stage', null, false, true, '', ''],
])('%s', (_name, progress, downloading, busy, stage, want) => {
  expect(_progressText(progress, downloading, busy, stage)).toBe(want);
});

it('the patch size has one decimal', () => {
  expect(patchSizeHint(1_363_149)).toBe('这次只需下载约 1.3 MB');
  // 52,429 bytes is just over 0.05 MB, so it rounds up to 0.1.
  expect(patchSizeHint(52_429)).toBe('这次只需下载约 0.1 MB');
});
