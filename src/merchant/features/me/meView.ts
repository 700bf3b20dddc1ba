import { MColor, dotLine } from '../../kit';
import type { MerchantIdentity } from '../../state/identity';
import { locations, routePaths, type AppLocation } from '../../locations';

export interface MeTag {
  readonly text: string;
  readonly color: string;
}

export interface MeRow {
  readonly title: string;
  readonly color: string;
  readonly route: AppLocation | null;
}

const grantedBlue = MColor.primary;

/** The name in the header: the identity's own, or "我的". */
export function meDisplayName(identity: MerchantIdentity | null): string {
  const name = (identity?.name ?? '').trim();
  return name === '' ? '我的' : (identity?.name ?? '');
}

export function meHeaderTag(identity: MerchantIdentity | null): string {
  if (identity?.role === 'hq') return '连锁总部';
  return identity?.roleName ?? '';
}

export function meHeaderLine(identity: MerchantIdentity | null): string {
  return dotLine(identity?.roleName, identity?.title);
}

/** The first user-perceived character, so an emoji or a combined letter is not cut in half. */
export function avatarLetter(name: string): string {
  const first = new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(name)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment;
}

export function permissionTags(identity: MerchantIdentity | null): MeTag[] {
  const tags: MeTag[] = [];
  if (identity?.canReport) tags.push({ text: '报需求', color: grantedBlue });
  if (identity?.canStatement) tags.push({ text: '看对账', color: grantedBlue });
  if (identity?.canManage) tags.push({ text: '管店员', color: grantedBlue });
  return tags.length > 0 ? tags : [{ text: '只读', color: MColor.body }];
}

/** The rows of the list card; the update check has no route, the page runs it. */
export function meRows(identity: MerchantIdentity | null): MeRow[] {
  const hq = identity?.role === 'hq';
  return [
    { title: '切换门店身份', color: MColor.primary, route: locations.identitySwitch },
    ...(hq
      ? []
      : [
          { title: '门店资料与门店码', color: MColor.teal, route: routePaths.store },
          { title: '合作协议', color: MColor.navy, route: routePaths.agreements },
        ]),
    { title: '检查更新', color: MColor.indigo, route: null },
  ];
}
