/** The week's shareable pictures (article and poster images carrying the store's colours). */
export interface AssetItem {
  key: string;
  title: string;
  colors: [number, number];
}

export const ASSET_PACK_ID = 'pk_weekly';

export const ASSET_ITEMS: AssetItem[] = [
  { key: 'article_escort', title: '看病没人陪？Vesmo陪诊帮您排队取号', colors: [0x1677ff, 0xe8f1ff] },
  { key: 'article_aging', title: '家里装扶手，防摔第一步', colors: [0x0e7490, 0xe0f5f8] },
  { key: 'poster_event', title: '本周六社区健康讲座', colors: [0xd97706, 0xfff4e0] },
];
