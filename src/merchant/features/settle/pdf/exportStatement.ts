/**
 * 导出: the statement's PDF handed to the share sheet (a download in a browser without one). This
 * module, the PDF library and the font files are fetched only at the tap, never at start.
 */
import type { Container } from '../../../../core/container';
import { ApiException } from '../../../../core/http/apiException';
import { debugLogProvider } from '../../../../core/platform/log';
import { shareAdapterProvider, type ShareOutcome } from '../../../../core/share/shareAdapter';
import type { Json } from '../../../kit';
import { statementPdf } from './statementPdf';
import commonFont from './fonts/common.ttf?url';
import moreFont from './fonts/more.ttf?url';

export const exportOfflineText = '导出要用的文件没下载下来，请检查网络后再试';
export const exportFailedText = '没能导出这张对账单，请再试一次';

async function fontBytes(url: string): Promise<Uint8Array> {
  let res: Response;
  try {
    res = await fetch(url);
  } catch {
    throw new ApiException(-1, exportOfflineText);
  }
  if (!res.ok) throw new ApiException(res.status, exportOfflineText);
  return new Uint8Array(await res.arrayBuffer());
}

export interface StatementExport {
  outcome: ShareOutcome;
  /** The success toast (null for none). */
  toast: string | null;
  fileName: string;
  /** Characters the fonts lack, drawn as □ in the file. */
  missing: string[];
}

export async function exportStatement(c: Container, data: Json, now = new Date()): Promise<StatementExport> {
  const common = await fontBytes(commonFont);
  const log = c.read(debugLogProvider);
  let pdf;
  try {
    pdf = await statementPdf(data, { common, more: () => fontBytes(moreFont) }, now);
  } catch (e) {
    if (e instanceof ApiException) throw e;
    log.warn(`statement pdf failed: ${e instanceof Error ? e.message : String(e)}`);
    throw new ApiException(-1, exportFailedText);
  }
  let outcome: ShareOutcome;
  try {
    outcome = await c
      .read(shareAdapterProvider)
      .share({ bytes: pdf.bytes, fileName: pdf.fileName, mime: 'application/pdf', text: '' });
  } catch (e) {
    log.warn(`statement pdf not shared: ${e instanceof Error ? e.message : String(e)}`);
    throw new ApiException(-1, exportFailedText);
  }
  return { outcome, fileName: pdf.fileName, missing: pdf.missing, toast: exportToast(outcome, pdf.missing) };
}

/** Removes the files earlier exports left for the share sheet (the receiving app has read them by now). */
export function cleanupExports(c: Container): Promise<void> {
  return c.read(shareAdapterProvider).cleanup();
}

/** What the user is told after the export: where the file went, and any character drawn as □. */
export function exportToast(outcome: ShareOutcome, missing: readonly string[]): string | null {
  const marks = missing.length > 0 ? `，有 ${missing.length} 个字字库里没有，印成了 □` : '';
  if (outcome === 'saved') return `PDF 已下载${marks}`;
  if (outcome === 'shared') return marks === '' ? null : `已导出${marks}`;
  return null;
}
