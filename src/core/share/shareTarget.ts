/** Where a picture goes: a WeChat chat, the WeChat moments feed, or the phone's share sheet. */
export const ShareTarget = {
  wechatSession: 'wechatSession',
  wechatTimeline: 'wechatTimeline',
  system: 'system',
} as const;

export type ShareTarget = (typeof ShareTarget)[keyof typeof ShareTarget];
