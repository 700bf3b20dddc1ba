/*
 * Pairs each phone number that can be used to sign in with a text saying who it is and one saying
 * what to expect. The numbers come from `PHONE`, so a change there carries over, while the counts
 * quoted in the texts are typed by hand.
 */
import { PHONE } from './ids';
export interface DemoPhone {
  phone: string;
  who: string;
  shows: string;
}

/** The numbers to sign in with on the stand-in platform, printed at start. */
export const DEMO_PHONES: DemoPhone[] = [
  {
    phone: PHONE.wangJianguo,
    who: '王建国，安康大药房（朝阳店）店长',
    shows: '已上线门店，136 条需求（分页、申诉），各类待办，本月分成',
  },
  { phone: PHONE.liXiaohong, who: '李小红，朝阳店店员', shows: '只看自己报的需求（82 条），可申诉的记录' },
  { phone: PHONE.zhaoMin, who: '赵敏，安康大药房连锁总部', shows: '连锁汇总、3 家分店，只读的需求列表' },
  {
    phone: PHONE.chenJing,
    who: '陈静，两家店的身份',
    shows: '海淀店店员（已签约，交接单进行中、小测待答）；幸福里便利店店长（试合作，试合作分成，实时权限收回对账）',
  },
  { phone: PHONE.sunQiang, who: '孙强，丰台店店员（已停用）', shows: '“您的账号已停用”' },
  { phone: PHONE.newcomer, who: '没有商户账号的手机号', shows: '“这个手机号还不是合作门店的账号”' },
  { phone: PHONE.zhengLi, who: '郑丽，丰台店店长', shows: '暂停合作的门店：不能报需求（带原因）' },
  { phone: PHONE.huangFang, who: '黄芳，银龄之家活动中心店长', shows: '独立门店，已上线' },
  { phone: PHONE.heLiang, who: '何亮，康乐社区便民超市店长', shows: '试合作门店：实名核对、手写签名签合作协议' },
];
