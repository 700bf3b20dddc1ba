/*
 * Pins the toast for each share outcome, with and without missing characters; a cancelled share
 * stays silent even when some are missing.
 */
import { describe, expect, it } from 'vitest';
import { exportToast } from './exportStatement';

describe('exportToast', () => {
  it.each([
    ['saved', [], 'PDF 已下载'],
    ['saved', ['𠀋', '𪚥'], 'PDF 已下载，有 2 个字字库里没有，印成了 □'],
    ['shared', [], null],
    ['shared', ['𠀋'], '已导出，有 1 个字字库里没有，印成了 □'],
    ['cancelled', ['𠀋'], null],
  ] as const)('%s with %j missing: %s', (outcome, missing, toast) => {
    expect(exportToast(outcome, missing)).toBe(toast);
  });
});
