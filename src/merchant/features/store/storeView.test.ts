/*
 * Checks the pure functions behind the profile card without rendering: which rows appear and in
 * what order, how address parts are joined, and when a store code exists. The row cases patch one
 * complete record, so each shows the effect of just the fields it changes.
 */
import { describe, expect, it } from 'vitest';
import { addressText, landingUrlOf, profileRows } from './storeView';

/**
 * Has each optional field except `trialUntil`, which the trial cases add.
 */
const full = {
  name: '安康大药房（朝阳店）',
  categoryName: '药店',
  stage: 'online',
  stageName: '已上线',
  grade: 'A 级',
  city: '北京市',
  district: '朝阳区',
  address: '望京西路 12 号',
  hours: '8:00—22:00',
  coverage: '望京街道',
  contactName: '王建国',
  bdName: '刘洋',
  signedAt: '2025-01-10T10:00:00+08:00',
  onlineAt: '2025-02-01T10:00:00+08:00',
};

describe('store profile rows', () => {
  it('lists every row in order, dates cut to the day', () => {
    expect(profileRows(full)).toEqual([
      { label: '店名', value: '安康大药房（朝阳店）' },
      { label: '业态', value: '药店' },
      { label: '合作状态', value: '已上线' },
      { label: '等级', value: 'A 级' },
      { label: '地址', value: '北京市 朝阳区 望京西路 12 号' },
      { label: '营业时间', value: '8:00—22:00' },
      { label: '覆盖范围', value: '望京街道' },
      { label: '联系人', value: '王建国' },
      { label: '对接 BD', value: '刘洋' },
      { label: '签约', value: '2025-01-10' },
      { label: '上线', value: '2025-02-01' },
    ]);
  });

  // Each case is a title, a patch laid over `full`, the label to look for and its value, where
  // undefined means that the row is absent.
  it.each([
    [
      'a trial store shows its trial end',
      { stage: 'trial', trialUntil: '2025-06-07T00:00:00+08:00' },
      '试合作到',
      '2025-06-07',
    ],
    [
      'a signed store hides a leftover trial end',
      { stage: 'signed', trialUntil: '2025-06-07T00:00:00+08:00' },
      '试合作到',
      undefined,
    ],
    ['no grade, no grade row', { grade: undefined }, '等级', undefined],
    ['an empty grade shows "-"', { grade: '' }, '等级', '-'],
    ['an empty coverage shows "-"', { coverage: '' }, '覆盖范围', '-'],
    ['a missing contact shows "-"', { contactName: undefined }, '联系人', '-'],
  ])('%s', (_c, patch, label, value) => {
    // An empty value is turned into "-", so undefined here can only come from a missing row.
    expect(profileRows({ ...full, ...patch }).find((r) => r.label === label)?.value).toBe(value);
  });

  it.each([
    [{ city: '北京市', address: '望京西路 12 号' }, '北京市 望京西路 12 号'],
    [{ city: '北京市', district: '  ', address: '望京西路' }, '北京市 望京西路'],
    [{}, ''],
  ])('address of %j', (p, text) => expect(addressText(p)).toBe(text));

  // `addressText` gives "" here; the dash is added afterwards by `profileRows`.
  it('an address with none of its parts shows "-"', () => {
    expect(profileRows({ name: 'x' }).find((r) => r.label === '地址')?.value).toBe('-');
  });

  it.each([
    [{ landingUrl: 'https://m.example/s/AK-101' }, 'https://m.example/s/AK-101'],
    [{}, null],
    [{ landingUrl: '' }, null],
    [{ landingUrl: null }, null],
  ])('store code of %j', (p, url) => expect(landingUrlOf(p)).toBe(url));
});
