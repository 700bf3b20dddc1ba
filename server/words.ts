/** Codes and the words shown next to them; the app only maps codes to colours. */

export type Role = 'clerk' | 'manager' | 'hq';
export const ROLE_NAMES: Record<Role, string> = { clerk: '店员', manager: '店长', hq: '总部管理员' };

export type StoreStage = 'trial' | 'signed' | 'online' | 'paused';
export const STAGE_NAMES: Record<StoreStage, string> = {
  trial: '试合作',
  signed: '已签约',
  online: '已上线',
  paused: '暂停合作',
};

export type Category = 'escort' | 'care' | 'aging' | 'errand';
export const CATEGORY_NAMES: Record<Category, string> = {
  escort: '陪诊',
  care: '照护',
  aging: '适老化',
  errand: '代办',
};
export const CATEGORIES = Object.keys(CATEGORY_NAMES) as Category[];

/** `new` is a stage beyond the four the app colours: a fresh report no adviser has called yet. */
export type LeadStage = 'new' | 'contacted' | 'deal' | 'no_deal' | 'reported_elsewhere';
export const LEAD_STAGE_NAMES: Record<LeadStage, string> = {
  new: '待联系',
  contacted: '已联系',
  deal: '已成交',
  no_deal: '未成交',
  reported_elsewhere: '别家先报',
};

export type LeadResult = 'attributed' | 'elsewhere' | 'reassigned';
export const LEAD_RESULT_NAMES: Record<LeadResult, string> = {
  attributed: '归本店',
  elsewhere: '归先报的门店',
  reassigned: '申诉后改归别店',
};

export type AppealStatus = 'pending' | 'approved' | 'rejected';
export const APPEAL_STATUS_NAMES: Record<AppealStatus, string> = {
  pending: '审核中',
  approved: '申诉成功，已改归本店',
  rejected: '申诉未通过',
};

export const HANDOVER_ITEM_NAMES = {
  materials: '物料到店',
  wall: '台卡和海报上墙',
  trained: '店员答对小测',
  first_lead: '报来第一条需求',
} as const;
export type HandoverKey = keyof typeof HANDOVER_ITEM_NAMES;
export const HANDOVER_KEYS = Object.keys(HANDOVER_ITEM_NAMES) as HandoverKey[];
