/**
 * The seeded chain, stores, people (and their phones) and staff engagements by name, for the seeds and the tests:
 * a line says whom it means, and an id changes in one place.
 */

export const CHAIN = {
  /** 安康大药房: 朝阳店, 海淀店 and 丰台店. */
  ankang: 'ch_1',
} as const;

export const STORE = {
  /** 安康大药房（朝阳店）: online, the chain's busiest. */
  chaoyang: 'st_101',
  /** 安康大药房（海淀店）: signed, its handover still open. */
  haidian: 'st_102',
  /** 安康大药房（丰台店）: paused by a sanction. */
  fengtai: 'st_103',
  /** 幸福里便利店: on trial, no chain. */
  xingfuli: 'st_201',
  /** 银龄之家活动中心: a community venue, online. */
  yinling: 'st_202',
  /** 康乐社区便民超市: on trial, no chain. */
  kangle: 'st_203',
} as const;

/** The people who sign in, by their names. */
export const USER = {
  wangJianguo: 'u_1001',
  liXiaohong: 'u_1002',
  zhaoMin: 'u_1003',
  chenJing: 'u_1004',
  sunQiang: 'u_1005',
  /** A phone with no staff engagement. */
  newcomer: 'u_1006',
  wuHai: 'u_1007',
  zhengLi: 'u_1008',
  zhouMing: 'u_1009',
  huangFang: 'u_1010',
  linTao: 'u_1011',
  heLiang: 'u_1012',
  qianDuoduo: 'u_1014',
  fengXiaoman: 'u_1015',
} as const;

/** The staff engagements: a person at a store (陈静 has two). */
export const STAFF = {
  /** 王建国, manager of 朝阳店. */
  wangJianguo: 'sf_1001',
  /** 李小红, clerk of 朝阳店: reports most. */
  liXiaohong: 'sf_1002',
  /** 赵敏, the chain's headquarters. */
  zhaoMin: 'sf_1003',
  /** 陈静, clerk of 海淀店. */
  chenJingHaidian: 'sf_1004',
  /** 陈静, manager of 幸福里便利店. */
  chenJingXingfuli: 'sf_1005',
  /** 孙强, clerk of 丰台店, switched off. */
  sunQiang: 'sf_1006',
  /** 吴海, manager of 海淀店. */
  wuHai: 'sf_1007',
  /** 郑丽, manager of 丰台店. */
  zhengLi: 'sf_1008',
  /** 周明, clerk of 朝阳店. */
  zhouMing: 'sf_1009',
  /** 黄芳, manager of 银龄之家活动中心. */
  huangFang: 'sf_1010',
  /** 林涛, clerk of 银龄之家活动中心. */
  linTao: 'sf_1011',
  /** 何亮, manager of 康乐社区便民超市. */
  heLiang: 'sf_1012',
  /** 钱多多, clerk of 朝阳店 who never signed in. */
  qianDuoduo: 'sf_1014',
  /** 冯小满, clerk of 朝阳店 who left (switched off). */
  fengXiaoman: 'sf_1015',
} as const;

/** The people's phones to sign in with, by the same names as `USER`. */
export const PHONE = {
  wangJianguo: '13800000001',
  liXiaohong: '13800000002',
  zhaoMin: '13800000003',
  chenJing: '13800000004',
  sunQiang: '13800000005',
  newcomer: '13800000006',
  wuHai: '13800000007',
  zhengLi: '13800000008',
  zhouMing: '13800000009',
  huangFang: '13800000010',
  linTao: '13800000011',
  heLiang: '13800000012',
  qianDuoduo: '13800000014',
  fengXiaoman: '13800000015',
} as const;
