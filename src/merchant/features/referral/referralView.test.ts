/*
 * Checks the pure helpers behind a referral card, without rendering anything: which marks a status
 * offers, how the question before a mark is worded, and which text lines a referral yields. The
 * expected strings are complete, so a changed separator or bracket fails here.
 */
import { describe, expect, it } from 'vitest';
import { markQuestion, referralMarks, referralTexts } from './referralView';

describe('referralMarks', () => {
  // The last row stands for any unrecognised status, which must offer nothing, just like the
  // finished ones.
  it.each([
    ['new', ['已到店', '已成交']],
    ['arrived', ['已成交']],
    ['done', []],
    ['canceled', []],
    ['other', []],
  ])('%s offers %o', (status, labels) => {
    expect(referralMarks(status).map((m) => m.label)).toEqual(labels);
  });

  it('outlines arrival and fills the conclusion', () => {
    expect(referralMarks('new').map((m) => [m.action, m.outlined])).toEqual([
      ['arrive', true],
      ['done', false],
    ]);
  });
});

describe('markQuestion', () => {
  it.each([
    ['arrive', '王阿姨 已到店', '老人到店了？'],
    ['done', '王阿姨 已成交', '只记状态和时间，不记金额；钱由老人直接付给门店。'],
  ])('%s', (action, title, message) => {
    // Status `new` is used for the lookup because it offers both marks, which makes the non-null
    // assertion hold for either action.
    const mark = referralMarks('new').find((m) => m.action === action)!;
    expect(markQuestion({ calledName: '王阿姨' }, mark)).toEqual({ title, message });
  });
});

describe('referralTexts', () => {
  it('shows only the times that are present, the conclusion with its note', () => {
    const t = referralTexts({
      calledName: '李大爷',
      categoryName: '体检',
      phone: '139****0002',
      createdAt: '2025-05-20T09:05:00+08:00',
      sourceName: 'Vesmo顾问 周晓',
      doneAt: '2025-05-20T11:00:00+08:00',
    });
    expect(t).toEqual({
      title: '李大爷 · 体检',
      meta: '139****0002 · 2025-05-20 09:05 开 · Vesmo顾问 周晓',
      times: ['成交 2025-05-20 11:00（钱由老人直接付给门店）'],
    });
    // Without `doneAt` the conclusion line is left out, and the other two keep their fixed order,
    // arrival before cancellation.
    expect(referralTexts({ arrivedAt: '2025-05-20T10:00:00', canceledAt: '2025-05-21T08:00:00' }).times).toEqual([
      '到店 2025-05-20 10:00',
      '取消 2025-05-21 08:00',
    ]);
  });
});
