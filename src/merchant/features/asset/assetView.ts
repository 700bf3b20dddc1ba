import { asList, dayPart, has, int, obj, text, type Json } from '../../kit';
import { palette } from '../../../ui/theme/palette';

/** The five counters of a row, in order, with their captions. */
export const statColumns = [
  { key: 'scans', caption: '扫码' },
  { key: 'registers', caption: '注册' },
  { key: 'leads', caption: '报需求' },
  { key: 'deals', caption: '成交' },
  { key: 'shares', caption: '转发' },
] as const;

/** The numbers of one counter row (absent ones are 0). */
export function statFigures(counters: Json): number[] {
  return statColumns.map((col) => int(counters, col.key));
}

/** The pack, or null when none is published this week. */
export function packOf(data: Json): Json | null {
  return has(data, 'pack') && typeof data.pack === 'object' && !Array.isArray(data.pack) ? obj(data, 'pack') : null;
}

export function weekLine(pack: Json): string {
  return `${text(pack, 'title')}（${dayPart(pack.weekStart)} 这周）`;
}

/** The pack's items; entries that are not objects are left out. */
export function itemsOf(pack: Json): Json[] {
  return asList(pack.items);
}

export function kindTag(item: Json): { text: string; color: string } {
  return text(item, 'kind') === 'article'
    ? { text: '科普图文', color: palette.splash }
    : { text: '活动海报', color: palette.medical };
}
