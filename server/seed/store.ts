import { STORE } from './ids';

/** What the platform keeps of a store beyond the world's basics: the profile screen's fields. */
export interface StoreProfile {
  city?: string;
  district?: string;
  address?: string;
  hours: string;
  coverage: string;
  contactName: string;
  bdName: string;
  grade?: string;
  /** Whether the store code has been generated. */
  hasCode: boolean;
  // When it signed, went online and its trial ended are read off its agreements and its handover.
}

/** Profiles of every demo store; 海淀店 has no store code yet and 丰台店 no street address. */
export function seedStoreProfiles(): Map<string, StoreProfile> {
  return new Map<string, StoreProfile>([
    [
      STORE.chaoyang,
      {
        city: '北京市',
        district: '朝阳区',
        address: '望京西路 12 号',
        hours: '每天 8:00—22:00',
        coverage: '望京街道、花家地社区，步行 15 分钟内',
        contactName: '王建国',
        bdName: '刘洋',
        grade: 'A 级',
        hasCode: true,
      },
    ],
    [
      STORE.haidian,
      {
        city: '北京市',
        district: '海淀区',
        address: '学院路 35 号',
        hours: '每天 8:30—21:30',
        coverage: '学院路街道',
        contactName: '吴海',
        bdName: '刘洋',
        hasCode: false,
      },
    ],
    [
      STORE.fengtai,
      {
        city: '北京市',
        hours: '周一至周六 9:00—20:00',
        coverage: '',
        contactName: '郑丽',
        bdName: '周婷',
        grade: 'C 级',
        hasCode: true,
      },
    ],
    [
      STORE.xingfuli,
      {
        city: '北京市',
        district: '东城区',
        address: '幸福里小区 3 号楼底商',
        hours: '每天 7:00—23:00',
        coverage: '幸福里小区及周边三个小区',
        contactName: '陈静',
        bdName: '周婷',
        hasCode: true,
      },
    ],
    [
      STORE.yinling,
      {
        city: '北京市',
        district: '西城区',
        address: '广安门内大街 80 号',
        hours: '周二至周日 9:00—17:00',
        coverage: '广安门内街道',
        contactName: '黄芳',
        bdName: '刘洋',
        grade: 'B 级',
        hasCode: true,
      },
    ],
  ]);
}
