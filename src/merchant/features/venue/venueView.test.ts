/*
 * Checks the pure venue helpers against tables of input and expected output: slot times, action
 * entries and colours first, then the display texts and the form's way from venue to draft to save
 * body. Dates are built from local parts and compared as local dates or zoneless text, so no fixed
 * time zone is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  _iso,
  activityLine,
  activityTitle,
  endClock,
  proposedEnd,
  slotColor,
  slotDayRange,
  slotEntries,
  slotTimeText,
  slotTimes,
  statsSummary,
  venueBody,
  venueDraftOf,
  venueTitle,
} from './venueView';

/**
 * Months count from zero, so this is 2 June 2025, the day in the expected texts below.
 */
const day = new Date(2025, 5, 2);
const t = (hour: number, minute = 0) => ({ hour, minute });

describe('slot rules', () => {
  // The hour plus three is capped at 23 and the minutes are dropped: 22 + 3 = 25 becomes 23:00,
  // and 0:45 gives 3:00, not 3:45.
  it.each([
    ['22:30 proposes 23:00', t(22, 30), t(23)],
    ['23:15 also proposes 23:00', t(23, 15), t(23)],
    ['14:00 proposes 17:00', t(14), t(17)],
    ['0:45 proposes 3:00', t(0, 45), t(3)],
  ])('the end picker: %s', (_c, start, end) => expect(proposedEnd(start)).toEqual(end));

  // Both times fall on the same day and the end must be strictly later: equal times are refused,
  // one minute is enough. An end of 2:00 after 20:00 means that same morning, so it is refused. A
  // start of 23:15 gets the capped proposal 23:00, which is refused until a later end is picked.
  it.each([
    ['9:00 to 9:00', t(9), t(9), { problem: '结束时间要晚于开始时间' }],
    ['9:00 to 9:01', t(9), t(9, 1), { startAt: '2025-06-02T09:00:00', endAt: '2025-06-02T09:01:00' }],
    ['23:15 to the proposed 23:00', t(23, 15), proposedEnd(t(23, 15)), { problem: '结束时间要晚于开始时间' }],
    ['22:30 to 23:00', t(22, 30), t(23), { startAt: '2025-06-02T22:30:00', endAt: '2025-06-02T23:00:00' }],
    ['an end in the morning never crosses midnight', t(20), t(2), { problem: '结束时间要晚于开始时间' }],
  ])('%s', (_c, start, end, result) => expect(slotTimes(day, start, end)).toEqual(result));

  it('writes local date-times without a zone, years padded to four digits', () => {
    // The 59 seconds are lost because _iso writes a literal :00.
    expect(_iso(new Date(2025, 0, 5, 7, 3, 59))).toBe('2025-01-05T07:03:00');
    const early = new Date(2025, 0, 5, 7, 3);
    early.setFullYear(987);
    expect(_iso(early)).toBe('0987-01-05T07:03:00');
  });

  it('offers days from today to 180 days ahead', () => {
    // 180 days are added as milliseconds and the result is cut to midnight. From 15:30 a
    // daylight-saving shift of an hour cannot move the date off 16 November.
    const { first, last } = slotDayRange(new Date(2025, 4, 20, 15, 30));
    expect([first, last]).toEqual([new Date(2025, 4, 20), new Date(2025, 10, 16)]);
  });

  // The cancel entry ends each list, even for a missing status, so the sheet is never empty.
  it.each([
    ['requested', ['confirm', 'decline', 'cancel']],
    ['open', ['delete', 'cancel']],
    ['confirmed', ['cancel']],
    ['declined', ['cancel']],
    [undefined, ['cancel']],
  ])('a %s slot offers %j', (status, entries) => expect(slotEntries(status)).toEqual(entries));

  // A null status takes the same fallback grey as declined; a palette change has to be repeated in
  // these rows.
  it.each([
    ['open', '#6B7774'],
    ['requested', '#B7791F'],
    ['confirmed', '#2E6E60'],
    ['declined', '#667085'],
    [null, '#667085'],
  ])('a %s slot is tagged %s', (status, colour) => expect(slotColor(status)).toBe(colour));

  // A missing end leaves the dash and its trailing space. An offset such as +08:00 is not
  // converted: the clock shows as written.
  it.each([
    [{ startAt: '2025-05-24T09:00:00', endAt: '2025-05-24T12:00:00' }, '2025-05-24 09:00 — 12:00'],
    [{ startAt: '2025-05-24T09:00:00' }, '2025-05-24 09:00 — '],
    [{ startAt: '2025-05-24T09:00:00+08:00', endAt: '2025-05-24T12:30:00+08:00' }, '2025-05-24 09:00 — 12:30'],
  ])('slot time of %j', (slot, line) => expect(slotTimeText(slot)).toBe(line));

  it('an end without a time part shows nothing', () => expect(endClock('2025-05-24')).toBe(''));
});

describe('venue texts and form', () => {
  it('titles, summary and activity rows', () => {
    expect(venueTitle({ name: '二楼活动室', capacity: 40 })).toBe('二楼活动室（40 人）');
    // The absent registrations count reads as 0.
    expect(statsSummary({ activities: 2, participants: 64 })).toBe('2 场活动 · 报名 64 人 · 扫活动码新注册 0 人');
    const a = { title: '书法课', canceled: true, startAt: '2025-05-11T14:00:00', participants: 15, registrations: 2 };
    expect([activityTitle(a), activityLine(a)]).toEqual([
      '书法课（已取消）',
      '2025-05-11 14:00 · 报名 15 人 · 新注册 2 人',
    ]);
    // The text 'true' does not count as cancelled; the boolean is required.
    expect(activityTitle({ title: '书法课', canceled: 'true' })).toBe('书法课');
  });

  // Without a venue the draft's switch is ignored: enabled goes in as false and comes out as true,
  // in line with the form, which shows no switch then. The empty capacity fails the whole-number
  // pattern and becomes 0.
  it('a new venue starts at 20 seats and is sent lendable; an unreadable capacity is sent as 0', () => {
    const d = venueDraftOf(null);
    expect(d).toEqual({ name: '', capacity: '20', description: '', photos: [], enabled: true });
    expect(venueBody(null, { ...d, name: ' 三楼 ', capacity: '', enabled: false })).toEqual({
      name: '三楼',
      capacity: 0,
      description: '',
      photos: [],
      enabled: true,
    });
  });

  // Capacity travels from 40 to '40' and back to 40, and the photo entry 3 is dropped because it
  // is not a string.
  it('an edit sends its id and the switch; "enabled" other than true counts as off', () => {
    const v = { id: 'vn_1', name: '活动室', capacity: 40, description: '', photos: ['p', 3], enabled: 'yes' };
    const d = venueDraftOf(v);
    expect(d).toMatchObject({ enabled: false, photos: ['p'], capacity: '40' });
    expect(venueBody(v, { ...d, enabled: true })).toEqual({
      id: 'vn_1',
      name: '活动室',
      capacity: 40,
      description: '',
      photos: ['p'],
      enabled: true,
    });
  });
});
