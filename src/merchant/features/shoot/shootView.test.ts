/*
 * Checks the plain functions that turn a request's JSON into buttons, colours and text, with
 * nothing rendered. Most tables pass partial objects, so they also fix what a missing field turns
 * into. The last group covers the cost note, which depends on both the list and the day passed in.
 */
import { describe, expect, it } from 'vitest';
import {
  appliedLine,
  extraShootNote,
  playsOf,
  publishedLine,
  quotaLine,
  shootActions,
  shootStatusColor,
  shootTag,
} from './shootView';

describe('shoot steps', () => {
  // The two published rows differ in publishUrl alone, which shows that the link picks the button,
  // not the status. The archived row is a status the colour table doesn't know, so it gets the
  // fallback colour and no buttons.
  it.each([
    ['queued', {}, ['cancel'], '#6B7774'],
    ['accepted', {}, ['cancel'], '#2B7DE9'],
    ['shot', {}, ['change', 'approve'], '#B7791F'],
    ['store_ok', {}, [], '#805AD5'],
    ['approved', {}, ['publish'], '#0987A0'],
    ['published', { publishUrl: 'https://v.douyin.com/x/' }, ['updatePlays'], '#2E6E60'],
    ['published', {}, ['publish'], '#2E6E60'],
    ['canceled', {}, [], '#6B7774'],
    ['archived', {}, [], '#667085'],
  ])('%s %o: actions %o, colour %s', (status, extra, actions, color) => {
    expect(shootActions({ status, ...extra })).toEqual(actions);
    expect(shootStatusColor(status)).toBe(color);
  });
});

describe('shoot card lines', () => {
  it('quota paragraph with missing figures as 0', () => {
    // The queue is left out on purpose and must read as 0.
    expect(quotaLine({ used: 3, quota: 12 })).toBe(
      '本月免费名额 3 / 12，在排队 0 家。片子发到您自己的账号，不承诺播放量和到店人数；选题和文字不写疗效。',
    );
  });

  it('tag with the queue place', () => {
    expect(shootTag({ statusName: '排队中', position: 3 })).toBe('排队中，第 3 位');
    expect(shootTag({ statusName: '已排期' })).toBe('已排期');
  });

  // With no date at all, the time part is empty and the line keeps its leading space.
  it.each([
    [{ appliedAt: '2025-05-18T09:30:00+08:00', wish: '周三上午' }, '2025-05-18 09:30 申请 · 周三上午'],
    [{ appliedAt: '2025-05-18T09:30:00+08:00', wish: '' }, '2025-05-18 09:30 申请'],
    [{ appliedAt: '2025-05-18T09:30:00+08:00' }, '2025-05-18 09:30 申请'],
    [{}, ' 申请'],
  ])('applied line of %o', (shoot, line) => {
    expect(appliedLine(shoot)).toBe(line);
  });

  // A count of 0 is a real answer, not a blank one. Without playsAt the day in brackets is
  // dropped.
  it.each([
    [{ publishUrl: 'u' }, '已发布，还没填播放数'],
    [{ publishUrl: 'u', plays: 1862, playsAt: '2025-05-18T10:00:00+08:00' }, '已发布，播放 1862（2025-05-18 填）'],
    [{ publishUrl: 'u', plays: 0 }, '已发布，播放 0'],
  ])('published line of %o', (shoot, line) => {
    expect(publishedLine(shoot)).toBe(line);
  });

  // One stray letter rejects the whole entry: "12a" gives null, not 12.
  it.each([
    ['', null],
    ['  ', null],
    [' 1862 ', 1862],
    ['12a', null],
    ['0', 0],
  ])('plays "%s" is sent as %s', (typed, plays) => {
    expect(playsOf(typed)).toBe(plays);
  });
});

describe('the cost line of the request dialog', () => {
  // Date counts months from 0, so 4 is May and the note compares with "2025-05".
  const may20 = new Date(2025, 4, 20, 10, 0);
  // What makes a request free is the absence of chargeStatus; extra below has one and never uses
  // up the free place.
  const free = (appliedAt: string, status = 'accepted') => ({ status, appliedAt });
  const extra = {
    status: 'queued',
    appliedAt: '2025-05-18T09:30:00+08:00',
    chargeStatus: 'pending',
    chargeAmount: 500,
  };
  it.each([
    [
      'a free one of this month is taken: the price of the extras',
      [free('2025-05-02T10:00:00+08:00'), extra],
      '本店本月的免费名额已用过，这条是加拍，¥500 线下付',
    ],
    [
      'taken, and no extra says the price',
      [free('2025-05-02T10:00:00+08:00', 'published')],
      '本店本月的免费名额已用过，这条是加拍，要线下付费',
    ],
    [
      'the only free one of this month was cancelled',
      [free('2025-05-02T10:00:00+08:00', 'canceled'), extra],
      undefined,
    ],
    ['the free one is of last month', [free('2025-04-28T10:00:00+08:00', 'shot')], undefined],
    ['only a paid extra this month', [extra], undefined],
    ['no requests, or requests without a date', [{ status: 'queued' }], undefined],
  ])('%s', (_case, shoots, note) => {
    expect(extraShootNote(shoots, may20)).toBe(note);
  });

  // Requests ten minutes either side of midnight: against 1 June the month is "2025-06", so 00:10
  // that day counts and 23:50 on 31 May does not.
  it('takes the month from the given day', () => {
    expect(extraShootNote([free('2025-06-01T00:10:00+08:00')], new Date(2025, 5, 1, 0, 20))).toEqual(
      expect.any(String),
    );
    expect(extraShootNote([free('2025-05-31T23:50:00+08:00')], new Date(2025, 5, 1, 0, 20))).toBeUndefined();
  });
});
