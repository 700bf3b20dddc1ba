import { asText, has, list, text, texts, timePart, type Json } from '../../kit';
import { palette } from '../../../ui/theme/palette';

const statusColors: Record<string, string> = {
  applied: palette.ochre,
  delivered: palette.medical,
  walled: palette.splash,
  taken_back: palette.ash,
  canceled: palette.ash,
};

export function materialStatusColor(status: unknown): string {
  const s = asText(status);
  return Object.hasOwn(statusColors, s) ? statusColors[s] : palette.body;
}

/** "台卡 4 件、口袋卡 100 件", or null when nothing is in the store. */
export function inStoreLine(env: Json): string | null {
  const rows = list(env, 'inStore');
  return rows.length === 0 ? null : rows.map((r) => `${text(r, 'name')} ${asText(r.qty)} 件`).join('、');
}

export function qtyLine(app: Json): string {
  return `${text(app, 'kindName')} ${asText(app.qty)} 件`;
}

export function appliedLine(app: Json): string {
  const note = text(app, 'note');
  return `${timePart(app.appliedAt)} 申领${note.trim() !== '' ? ` · ${note}` : ''}`;
}

/** The delivery line; a delivery without the deliverer's name is put down to the BD. */
export function deliveredLine(app: Json): string | null {
  if (!has(app, 'deliveredAt')) return null;
  const by = text(app, 'deliveredByName').trim();
  return `${timePart(app.deliveredAt)} ${by === '' ? 'BD' : by} 送到`;
}

export function walledLine(app: Json): string | null {
  return has(app, 'walledAt') ? `${timePart(app.walledAt)} 上墙` : null;
}

/** Receipt photos, then wall photos, each address once (the first one kept). */
export function photosOf(app: Json): string[] {
  return [...new Set([...texts(app, 'receiptPhotos'), ...texts(app, 'wallPhotos')])].filter((u) => u.trim() !== '');
}

export const maxPieces = 500;

/** One press of minus or plus, kept between 0 and 500. */
export function stepCount(count: number, by: 1 | -1): number {
  return Math.min(maxPieces, Math.max(0, count + by));
}

/** The kinds with a count above 0, in the order their counts were first changed. */
export function applyItems(
  counts: ReadonlyMap<string, number>,
  firstChanged: readonly string[],
): { kind: string; qty: number }[] {
  return firstChanged.filter((k) => (counts.get(k) ?? 0) > 0).map((k) => ({ kind: k, qty: counts.get(k) ?? 0 }));
}
