/*
 * Runs the venue page in a browser against a fake network and checks both what is drawn and what
 * is posted. The tests render through `show`, which answers the venue list, the statistics and
 * photo uploads from fixtures and hands writes to a replaceable function. They then act through
 * the page's accessible roles and texts, and read the result back from the screen, the recorded
 * requests or the recorded toasts. The shared fixtures are tied to the literals in the assertions,
 * so changing a date, count or name there changes what several tests must expect.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { QueryObserver } from '@tanstack/react-query';
import { overrideWith } from '../../../core/container';
import { photoPickerProvider } from '../../../core/platform/photoPicker';
import { queryClientProvider } from '../../../core/queryClient';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { dayText } from '../../kit';
import { VenuePage } from './VenuePage';
import * as identities from '../../../test/identities';
import { rgbOf } from '../../../test/colours';

/**
 * The staff id is fixed because the confirm test seeds the cache entry `['home', 'sf-m']` and
 * expects the page to invalidate that very key.
 */
const manager = { ...identities.manager, staffId: 'sf-m' };
/**
 * Spread from the manager, so a difference between the two in a test can come only from the staff
 * id, the role fields or `canManage`.
 */
const clerk = { ...manager, staffId: 'sf-c', role: 'clerk', roleName: '店员', canManage: false };

/**
 * The first slot of `room`, and the base of the long slot in the layout test. That copy keeps the
 * start date, so `slotRow('05-24')` finds it too.
 */
const requested = {
  id: 'sl_1',
  startAt: '2025-05-24T09:00:00',
  endAt: '2025-05-24T12:00:00',
  status: 'requested',
  statusName: '待确认',
  activityTitle: '健康讲座',
};
/**
 * One slot for each status the tests cover. The confirmed one has no `endAt`, which leaves its
 * time text ending in the dash, and the last entry is a bare string that must be dropped without
 * producing a row.
 */
const room = {
  id: 'vn_1',
  name: '二楼活动室',
  capacity: 40,
  description: '有投影',
  photos: ['https://img.test/v1.jpg'],
  enabled: true,
  slots: [
    requested,
    { id: 'sl_2', startAt: '2025-05-25T14:00:00', endAt: '2025-05-25T17:00:00', status: 'open', statusName: '可借' },
    { id: 'sl_3', startAt: '2025-05-31T09:00:00', status: 'confirmed', statusName: '已借出', activityTitle: '茶话会' },
    'not a slot',
  ],
};
/**
 * The opposite of `room`: disabled and without slots, so it supplies the disabled tag and the text
 * for an empty slot list, and must not offer the button for adding a slot.
 */
const hall = { id: 'vn_2', name: '一楼大厅', capacity: 80, description: '', photos: [], enabled: false, slots: [] };
const stats = {
  list: [{ title: '书法交流会', canceled: true, startAt: '2025-04-01T09:30:00', participants: 36, registrations: 11 }],
  totals: { activities: 2, participants: 64, registrations: 18 },
};

/**
 * What a test may replace; a field left out falls back to the default in `show`. They are
 * functions, so an answer is built anew at each request, also on the reload after a write.
 */
interface Answers {
  venues?: () => unknown[];
  stats?: () => FakeAnswer;
  write?: (path: string, body: unknown) => FakeAnswer;
}
async function show(identity: Record<string, unknown>, a: Answers = {}) {
  // Counted per call of `show`, so the first photo uploaded in a test gets the address ending in
  // `new1.jpg`, whatever ran before.
  let uploads = 0;
  return renderScreen(<VenuePage />, {
    identity,
    handler: routes(
      {
        '/venue/list': () => ok({ list: (a.venues ?? (() => [room, hall]))() }),
        '/venue/stats': () => (a.stats ?? (() => ok(stats)))(),
        '/api/pub/upload': () => ok({ data: { url: `https://img.test/new${++uploads}.jpg` } }),
      },
      (body, _init, path) => (a.write ?? (() => ok({ msg: '' })))(path, body),
    ),
    overrides: [
      overrideWith(photoPickerProvider, () => ({
        // Stands in for the device's picker: it yields one file at once, so tapping the add-photo
        // button goes straight on to the upload.
        pick: async () => [new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' })],
      })),
    ],
  });
}

/**
 * Reduces the recorded requests to `[path, body]` pairs in the order they were made, without the
 * API prefix. List and statistics reads and photo uploads do not match the pattern, so `[]` means
 * that no venue or slot was changed.
 */
const writes = (r: Rendered) =>
  r.network.requests
    .filter((q) => /\/venue\/(save|slot\/)/.test(q.path))
    .map((q) => [q.path.replace('/api/pub/merchant', ''), q.body]);
/**
 * Works only for a manager, whose slot rows are buttons. Month and day are enough to tell the
 * fixture's slots apart.
 */
const slotRow = (text: string) => page.getByRole('button', { name: new RegExp(text) });
/**
 * A function, like `slotRow`, so that each use looks the sheet up afresh after it has opened or
 * closed.
 */
const sheet = () => page.getByRole('dialog', { name: '时段' });

describe('VenuePage', () => {
  it('shows venues with their slots, tags and activities; stats summed from totals', async () => {
    await show(manager);
    await expect.element(page.getByText('二楼活动室（40 人）')).toBeVisible();
    await expect.element(page.getByText('2025-05-24 09:00 — 12:00')).toBeVisible();
    // The exact match matters: an end time printed after the dash would make this fail.
    await expect.element(page.getByText('2025-05-31 09:00 —', { exact: true })).toBeVisible();
    await expect.element(page.getByText('活动：健康讲座')).toBeVisible();
    // The tag's colour follows the slot's status, so all three statuses are compared with their
    // palette colours.
    expect(getComputedStyle(page.getByText('待确认').element()).color).toBe(rgbOf('ochreInk'));
    expect(getComputedStyle(page.getByText('可借').element()).color).toBe(rgbOf('ashInk'));
    expect(getComputedStyle(page.getByText('已借出').element()).color).toBe(rgbOf('splash'));
    await expect.element(page.getByText('已停用')).toBeVisible();
    await expect.element(page.getByText('还没有登记可借的时段')).toBeVisible();
    // Only the lendable venue can get a slot.
    expect(page.getByRole('button', { name: '加一个时段' }).elements()).toHaveLength(1);
    // These figures can come only from `totals`. Summing the list, which holds one activity, would
    // give 1, 36 and 11 instead of 2, 64 and 18.
    await expect.element(page.getByText('2 场活动 · 报名 64 人 · 扫活动码新注册 18 人')).toBeVisible();
    await expect.element(page.getByText('书法交流会（已取消）')).toBeVisible();
    await expect.element(page.getByText('2025-04-01 09:30 · 报名 36 人 · 新注册 11 人')).toBeVisible();
  });

  it.each([
    ['a requested slot', '05-24', ['确认借给这场活动活动地点会写上本店', '不借', '取消'], '待确认 · 健康讲座'],
    ['an open slot', '05-25', ['删掉这个时段', '取消'], '可借'],
    ['a confirmed slot', '05-31', ['取消'], '已借出 · 茶话会'],
  ])('%s offers its own entries', async (_c, day, entries, sub) => {
    await show(manager);
    await userEvent.click(slotRow(day));
    await expect.element(sheet().getByText(sub, { exact: true })).toBeVisible();
    // `textContent` joins an entry's label and its second line without a separator, which is why
    // the confirm entry is expected as one run of text. Comparing the whole array also fixes the
    // order and rules out extra entries, so a confirmed slot offers nothing but cancel.
    expect(
      sheet()
        .getByRole('button')
        .elements()
        .map((b) => b.textContent),
    ).toEqual(entries);
  });

  it('confirming posts the id, toasts for 2 s and reloads the venues, the stats and the home data', async () => {
    const r = await show(manager, { write: () => ok({ msg: '已确认，活动地点会写上本店' }) });
    const qc = r.container.read(queryClientProvider);
    qc.setQueryData(['home', 'sf-m'], {});
    // The observer is disabled, so invalidating the key triggers no fetch. A successful refetch
    // would clear the `isInvalidated` flag that the last assertion reads.
    new QueryObserver(qc, { queryKey: ['home', 'sf-m'], enabled: false }).subscribe(() => {});
    await userEvent.click(slotRow('05-24'));
    await userEvent.click(sheet().getByRole('button', { name: /确认借给这场活动/ }));
    await expect
      .poll(() => r.overlay.current.toast)
      .toMatchObject({ text: '已确认，活动地点会写上本店', kind: 'success', ms: 2000 });
    // Not polled: the page closes the sheet before it starts the request, so it must be gone by
    // the time the toast is there.
    expect(sheet().query()).toBeNull();
    expect(writes(r)).toEqual([['/venue/slot/confirm', { id: 'sl_1' }]]);
    // Two reads: the first load and the reload after the write.
    await expect.poll(() => r.network.paths().filter((p) => p.endsWith('/venue/list')).length).toBe(2);
    expect(r.network.paths().filter((p) => p.endsWith('/venue/stats'))).toHaveLength(2);
    expect(qc.getQueryState(['home', 'sf-m'])?.isInvalidated).toBe(true);
  });

  it('declining asks for the reason: cancel sends nothing, an emptied reason is sent empty, a typed one trimmed', async () => {
    const r = await show(manager);
    // Opens the reason dialog from the slot row and checks the proposed reason each time, so text
    // typed in an earlier round must not survive into the next one.
    const decline = async () => {
      await userEvent.click(slotRow('05-24'));
      await userEvent.click(sheet().getByRole('button', { name: '不借' }));
      const dialog = page.getByRole('dialog', { name: '不借的原因' });
      await expect.element(dialog.getByLabelText('原因')).toHaveValue('那天有安排');
      return dialog;
    };
    let dialog = await decline();
    await userEvent.click(dialog.getByRole('button', { name: '取消' }));
    await expect.poll(() => dialog.query()).toBeNull();
    // Cancelling yields `null` and stops the request, unlike the emptied field below, which yields
    // an empty string and is sent.
    expect(writes(r)).toEqual([]);
    dialog = await decline();
    await userEvent.clear(dialog.getByLabelText('原因'));
    await userEvent.click(dialog.getByRole('button', { name: '确定' }));
    await expect.poll(() => writes(r)).toEqual([['/venue/slot/decline', { id: 'sl_1', reason: '' }]]);
    // Waits for the dialog to go before the next round, which looks for a dialog of the same name
    // and could otherwise find the old one.
    await expect.poll(() => dialog.query()).toBeNull();
    dialog = await decline();
    await userEvent.fill(dialog.getByLabelText('原因'), '  那天在装修  ');
    await userEvent.click(dialog.getByRole('button', { name: '确定' }));
    // Takes the last write, because the decline with the empty reason is still first in the list.
    await expect.poll(() => writes(r).at(-1)).toEqual(['/venue/slot/decline', { id: 'sl_1', reason: '那天在装修' }]);
  });

  it('deleting an open slot posts at once; a refusal shows the server’s message', async () => {
    const r = await show(manager, {
      // The refusal arrives with HTTP status 200 and is marked only by `result: false` in the
      // body, so the error toast must come from the body and not from the status.
      write: () => ({ status: 200, body: { result: false, msg: '已有活动申请或借出的时段不能删' } }),
    });
    await userEvent.click(slotRow('05-25'));
    await userEvent.click(sheet().getByRole('button', { name: '删掉这个时段' }));
    await expect.poll(() => r.overlay.history).toEqual([{ text: '已有活动申请或借出的时段不能删', kind: 'error' }]);
    // Exactly one post: no further question comes between choosing the entry and the request.
    expect(writes(r)).toEqual([['/venue/slot/delete', { id: 'sl_2' }]]);
  });

  it('adds a slot on the picked day and times: today, 14:00 to the proposed 17:00', async () => {
    const r = await show(manager, { write: () => ok({ msg: '' }) });
    await userEvent.click(page.getByRole('button', { name: '加一个时段' }));
    // The three pickers share the same confirm label, so each must have vanished before the next
    // title is awaited and confirmed. Nothing is altered in them, which makes the posted values
    // the page's own proposals.
    for (const title of ['哪天可以借', '从几点', '到几点']) {
      await expect.element(page.getByText(title)).toBeVisible();
      await userEvent.click(page.getByRole('button', { name: '确定' }));
      await expect.poll(() => page.getByText(title).query()).toBeNull();
    }
    const today = dayText(new Date());
    // The start is the page's preset of 14:00 and the end is what it proposes for that start,
    // 17:00. Both are sent as local times without a zone.
    await expect
      .poll(() => writes(r))
      .toEqual([['/venue/slot/add', { venueId: 'vn_1', startAt: `${today}T14:00:00`, endAt: `${today}T17:00:00` }]]);
    // The server's message is empty here, so the page's own fallback text is shown.
    await expect.poll(() => r.overlay.history).toEqual([{ text: '已登记', kind: 'success' }]);
  });

  it('a double tap on "加一个时段" opens one picker', async () => {
    await show(manager);
    await userEvent.dblClick(page.getByRole('button', { name: '加一个时段' }));
    await expect.element(page.getByText('哪天可以借')).toBeVisible();
    // Counts the modal elements themselves, so a second picker lying behind the first would be
    // noticed.
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    // Closes the picker so that no open overlay is left behind when the test ends.
    await userEvent.click(page.getByRole('button', { name: '取消' }));
    await expect.poll(() => page.getByText('哪天可以借').query()).toBeNull();
  });

  it('cancelling the day picker adds nothing', async () => {
    const r = await show(manager);
    await userEvent.click(page.getByRole('button', { name: '加一个时段' }));
    await expect.element(page.getByText('哪天可以借')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '取消' }));
    await expect.poll(() => page.getByText('哪天可以借').query()).toBeNull();
    expect(writes(r)).toEqual([]);
  });

  it('a new venue: no switch, 20 seats, sent lendable; the sheet closes after saving', async () => {
    const r = await show(manager, { write: () => ok({ msg: '已登记，可以加能借的时段了' }) });
    await userEvent.click(page.getByRole('button', { name: '登记场地' }));
    const form = page.getByRole('dialog', { name: '登记场地' });
    await expect.element(form.getByLabelText('能坐多少人')).toHaveValue('20');
    expect(form.getByRole('switch').query()).toBeNull();
    await userEvent.fill(form.getByLabelText('场地名'), ' 三楼小厅 ');
    await userEvent.click(form.getByRole('button', { name: '加照片' }));
    // The tile must be there before saving, because the uploaded photo's address is part of the
    // posted body.
    await expect.poll(() => form.getByTestId('photo-tile').elements().length).toBe(1);
    await userEvent.click(form.getByRole('button', { name: '保存' }));
    await expect.poll(() => form.query()).toBeNull();
    // The name arrives trimmed, and `enabled` is sent as true although the form shows no switch.
    // There is no `id`, which is what sets this apart from the edit below; `toEqual` would also
    // let an `id` of undefined pass.
    expect(writes(r)).toEqual([
      [
        '/venue/save',
        { name: '三楼小厅', capacity: 20, description: '', photos: ['https://img.test/new1.jpg'], enabled: true },
      ],
    ]);
    expect(r.overlay.history).toEqual([{ text: '已登记，可以加能借的时段了', kind: 'success' }]);
  });

  it('an edit shows the switch and sends it; six photos leave no add tile', async () => {
    // Six is the count at which the add tile disappears; the same six addresses must come back
    // unchanged in the saved body.
    const six = Array.from({ length: 6 }, (_, i) => `https://img.test/p${i}.jpg`);
    const r = await show(manager, { venues: () => [{ ...room, photos: six }] });
    await userEvent.click(page.getByRole('button', { name: '修改' }));
    const form = page.getByRole('dialog', { name: '修改场地' });
    expect(form.getByRole('button', { name: '加照片' }).query()).toBeNull();
    // The venue starts as lendable, so one tap turns the switch off and `enabled: false` is
    // expected.
    await userEvent.click(form.getByRole('switch', { name: '可以借用' }));
    await userEvent.click(form.getByRole('button', { name: '保存' }));
    await expect
      .poll(() => writes(r))
      .toEqual([
        [
          '/venue/save',
          { id: 'vn_1', name: '二楼活动室', capacity: 40, description: '有投影', photos: six, enabled: false },
        ],
      ]);
  });

  it.each([
    { who: 'a manager', identity: manager, chevrons: 3 },
    { who: 'staff without canManage', identity: clerk, chevrons: 0 },
  ])('the slot rows of $who show whether they open anything: $chevrons chevrons', async ({ identity, chevrons }) => {
    await show(identity, { venues: () => [room] });
    await expect.element(page.getByText('2025-05-24 09:00 — 12:00')).toBeVisible();
    // a row holds its times (over the activity) and its tag
    const rows = ['05-24', '05-25', '05-31'].map(
      (d) => page.getByText(new RegExp(`^2025-${d} `)).element().parentElement!.parentElement!,
    );
    const marks = rows.flatMap((row) => [...row.querySelectorAll<HTMLElement>('[data-icon]')]);
    // Icons narrower than 12 px are left out, so a chevron that is in the page but squeezed to
    // nothing does not count as shown.
    expect(marks.filter((el) => el.getBoundingClientRect().width >= 12)).toHaveLength(chevrons);
    if (chevrons > 0) {
      // at the row's right end, after the state tag
      const row = slotRow('05-24').element();
      const mark = row.querySelector('[data-icon]') as HTMLElement;
      expect(row.lastElementChild).toBe(mark);
      // Being the last child does not place it at the edge, so the gap to the row's right end is
      // measured as well.
      expect(row.getBoundingClientRect().right - mark.getBoundingClientRect().right).toBeLessThan(16);
    }
  });

  it('staff without canManage: no add, no edit, and tapping a slot does nothing', async () => {
    await show(clerk, { venues: () => [room] });
    await expect.element(page.getByText('2025-05-24 09:00 — 12:00')).toBeVisible();
    // Lists every button on the page. The back button is known only by its `aria-label`, hence the
    // fallback. The slot rows must be missing here, since they are plain blocks for this identity.
    expect(
      page
        .getByRole('button')
        .elements()
        .map((b) => b.textContent || b.getAttribute('aria-label')),
    ).toEqual(['返回']);
    await userEvent.click(page.getByText('2025-05-24 09:00 — 12:00'));
    expect(page.getByRole('dialog').query()).toBeNull();
    // Renders again with no venues: someone who cannot manage is told who registers them instead
    // of being offered the action.
    await show(clerk, { venues: () => [] });
    await expect.element(page.getByText('由店长登记')).toBeVisible();
  });

  it('a failed statistics read shows the compact error inside its card; no activities shows the text', async () => {
    // Only the statistics fail, so the venue must still be drawn; the two reads may not take each
    // other down.
    await show(manager, { stats: () => ({ status: 200, body: { result: false, msg: '统计暂时出不来' } }) });
    await expect.element(page.getByText('统计暂时出不来')).toBeVisible();
    await expect.element(page.getByText('二楼活动室（40 人）')).toBeVisible();
    // With an empty list the summary line is not drawn, so the empty `totals` never reaches the
    // screen.
    await show(manager, { stats: () => ok({ list: [], totals: {} }) });
    await expect.element(page.getByText('还没有活动借过本店场地')).toBeVisible();
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812 with ordinary and long data, and with the sheets open', async () => {
      await show(manager);
      await expect.element(page.getByText('书法交流会（已取消）')).toBeVisible();
      expectTidyLayout();
      // Stretches each text that could push the layout: a long name, five-digit seats, a
      // description of 200 characters, and a long title and status name on the same slot row.
      const long = {
        ...room,
        name: '二楼东侧带投影的多功能活动室',
        capacity: 12000,
        description: '说明'.repeat(100),
        slots: [
          { ...requested, activityTitle: '社区健康讲座：老人防跌倒与居家安全'.repeat(3), statusName: '待确认借用申请' },
        ],
      };
      await show(manager, { venues: () => [long, hall] });
      await expect.element(page.getByText(/^二楼东侧/)).toBeVisible();
      expectTidyLayout();
      await userEvent.click(slotRow('05-24'));
      await expect.element(sheet()).toBeVisible();
      // Measured again with the sheet open, since it repeats the long title and status.
      expectTidyLayout();
    });
  });
});
