import { asList, bool, has, type Json } from '../../kit';

/** The hint under each item, fixed in the app. */
export const itemHints: Readonly<Record<string, string>> = {
  materials: 'BD 把物料送到店，拍照留底后自动勾上',
  wall: '台卡和海报贴好，BD 拍上墙照后自动勾上',
  trained: '店员读完话术、答对小测后自动勾上',
  first_lead: '本店报来第一条需求后自动勾上',
};

export function hintOf(key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(itemHints, key) ? itemHints[key] : '';
}

/** The progress line and the indicator's value (0 when there are no items). */
export function progressOf(data: Json): { line: string; value: number } {
  const items = asList(data.items);
  const done = items.filter((it) => bool(it, 'done')).length;
  const line = has(data, 'completedAt')
    ? '四项都齐了，门店已上线'
    : `已完成 ${done} / ${items.length} 项，齐了门店就上线`;
  return { line, value: items.length === 0 ? 0 : done / items.length };
}
