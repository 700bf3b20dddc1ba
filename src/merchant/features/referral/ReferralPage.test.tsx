/*
 * Browser tests of the referral screen, run against a fake network. The show helper renders the
 * page for one staff identity and takes the list as a function, so a reload picks up whatever a
 * test's variables hold by then; its second argument answers both marking requests. Tests then
 * check the page text, the requests sent, the toasts and the query cache. Cards are found by the
 * name that opens their title, so names within one list have to differ.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { QueryObserver } from '@tanstack/react-query';
import { queryClientProvider } from '../../../core/queryClient';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { ReferralPage } from './ReferralPage';
import * as identities from '../../../test/identities';
import { rgbOf } from '../../../test/colours';

// Any staff identity may record: this one has no flag at all.
const clerk = { ...identities.clerk, staffId: 'sf-c' };

/**
 * Fields common to the referrals below. The arrival, conclusion and cancellation times are left
 * out, so each fixture adds just those its state has.
 */
const base = {
  calledName: '王阿姨',
  categoryName: '体检',
  phone: '139****0001',
  createdAt: '2025-05-20T09:05:30+08:00',
  sourceName: 'Vesmo顾问 周晓',
};
const fresh = { ...base, id: 'r1', status: 'new', statusName: '待到店' };
const arrived = {
  ...base,
  id: 'r2',
  calledName: '张奶奶',
  status: 'arrived',
  statusName: '已到店',
  arrivedAt: '2025-05-20T10:00:00+08:00',
};
/**
 * Holds both an arrival and a conclusion time, so its card has two time lines to show.
 */
const done = {
  ...base,
  id: 'r3',
  calledName: '陈爷爷',
  status: 'done',
  statusName: '已成交',
  arrivedAt: '2025-05-19T10:00:00+08:00',
  doneAt: '2025-05-19T11:30:00+08:00',
};
/**
 * Has no arrival time, which lets a test check that an absent time gives no line.
 */
const canceled = {
  ...base,
  id: 'r4',
  calledName: '周爷爷',
  status: 'canceled',
  statusName: '已取消',
  canceledAt: '2025-05-18T08:00:00+08:00',
};

/**
 * The list function runs again for each list request. One mark function serves both actions and
 * gets the path, so it can tell them apart.
 */
function show(list: () => unknown[], mark?: (path: string, body: unknown) => FakeAnswer) {
  return renderScreen(<ReferralPage />, {
    identity: clerk,
    handler: routes(
      {
        '/referral/list': () => ok({ list: list() }),
        '/referral/arrive': mark && ((body, _init, path) => mark(path, body)),
        '/referral/done': mark && ((body, _init, path) => mark(path, body)),
      },
      { status: 404, body: { result: false, msg: '没有这个接口' } },
    ),
  });
}
/**
 * List loads are filtered out, so a count here means marking requests alone.
 */
const marks = (r: Rendered) => r.network.requests.filter((q) => /\/referral\/(arrive|done)$/.test(q.path));
/**
 * The name must open the text and be followed by the dot: "王阿姨 · 体检" matches, while the dialog
 * title "王阿姨 已成交" does not. The lookup does not wait, so a test first awaits something visible on
 * the page.
 */
const cardOf = (name: string) =>
  page
    .getByText(new RegExp(`^${name} · `))
    .element()
    .closest('section')!;
/**
 * Labels come in document order, so comparing with an array checks the order of the buttons too.
 */
const buttonsOf = (name: string) => Array.from(cardOf(name).querySelectorAll('button')).map((b) => b.textContent);

describe('ReferralPage', () => {
  it('offers both marks while new, only the conclusion once arrived, none after', async () => {
    await show(() => [fresh, arrived, done, canceled]);
    // Waiting for one card is enough, because the whole list is rendered together; the button
    // checks below do not retry.
    await expect.element(page.getByText('周爷爷 · 体检')).toBeVisible();
    expect(buttonsOf('王阿姨')).toEqual(['已到店', '已成交']);
    expect(buttonsOf('张奶奶')).toEqual(['已成交']);
    expect(buttonsOf('陈爷爷')).toEqual([]);
    expect(buttonsOf('周爷爷')).toEqual([]);
  });

  it('shows the opening line and every time that is present', async () => {
    await show(() => [done, canceled]);
    // Both cards share this line through the base fixture, and a locator that matches two elements
    // is an error without first().
    await expect.element(page.getByText('139****0001 · 2025-05-20 09:05 开 · Vesmo顾问 周晓').first()).toBeVisible();
    await expect.element(page.getByText('到店 2025-05-19 10:00')).toBeVisible();
    await expect.element(page.getByText('成交 2025-05-19 11:30（钱由老人直接付给门店）')).toBeVisible();
    await expect.element(page.getByText('取消 2025-05-18 08:00')).toBeVisible();
    // The blank after the label is part of the time line "到店 2025-…", so this looks for that line
    // and not for the word alone.
    expect(cardOf('周爷爷').textContent).not.toContain('到店 ');
  });

  it.each([
    ['new', rgbOf('ochreInk')],
    ['arrived', rgbOf('medicalInk')],
    ['done', rgbOf('splash')],
    ['canceled', rgbOf('ashInk')],
    ['lost', rgbOf('greyInk')],
  ])('tags %s in its colour', async (status, color) => {
    // The status name is the same fixed text in each case, so the tag is found alike whatever the
    // status and only its colour varies.
    await show(() => [{ ...fresh, status, statusName: '状态字' }]);
    const tag = page.getByText('状态字');
    await expect.element(tag).toBeVisible();
    expect(getComputedStyle(tag.element()).color).toBe(color);
  });

  it('asks before the conclusion, titled with the name, and sends nothing when declined', async () => {
    const r = await show(
      () => [fresh],
      () => ok(),
    );
    await userEvent.click(page.getByRole('button', { name: '已成交' }));
    const dialog = page.getByRole('dialog', { name: '王阿姨 已成交' });
    await expect.element(dialog.getByText('只记状态和时间，不记金额；钱由老人直接付给门店。')).toBeVisible();
    await userEvent.click(dialog.getByRole('button', { name: '取消' }));
    // Requests are counted once the dialog has gone, so one sent while it closes would still be
    // noticed.
    await expect.poll(() => document.querySelector('[role=dialog]')).toBeNull();
    expect(marks(r)).toHaveLength(0);
  });

  // The last column is the server's message. The empty one in the second case makes the page fall
  // back to "已记".
  it.each([
    ['已到店', '/referral/arrive', '老人到店了？', '已记到店'],
    ['已成交', '/referral/done', '只记状态和时间，不记金额；钱由老人直接付给门店。', ''],
  ])('“%s” posts %s with the id, then reloads the list and the home data', async (label, path, question, msg) => {
    // Shared by the two functions below: the marking answer changes it and the next list answer
    // reads it. The new status can therefore appear on the page only if the list was loaded again.
    let status = 'new';
    const r = await show(
      () => [{ ...fresh, status, statusName: status }],
      () => {
        status = label === '已到店' ? 'arrived' : 'done';
        return ok({ msg });
      },
    );
    const qc = r.container.read(queryClientProvider);
    qc.setQueryData(['home', 'sf-c'], {});
    // The observer keeps the home entry in use, but being disabled it does not refetch.
    // Invalidation thus leaves its flag set for the check at the end, where a refetch would have
    // cleared it.
    new QueryObserver(qc, { queryKey: ['home', 'sf-c'], enabled: false }).subscribe(() => {});
    await userEvent.click(page.getByRole('button', { name: label }));
    const dialog = page.getByRole('dialog', { name: `王阿姨 ${label}` });
    await expect.element(dialog.getByText(question)).toBeVisible();
    await userEvent.click(dialog.getByRole('button', { name: '确定' }));
    // Comparing the whole history also proves that there was no second toast.
    await expect.poll(() => r.overlay.history).toEqual([{ text: msg || '已记', kind: 'success' }]);
    expect(marks(r).map((q) => [q.path.replace('/api/pub/merchant', ''), q.body])).toEqual([[path, { id: 'r1' }]]);
    await expect.element(page.getByText(status === 'arrived' ? 'arrived' : 'done')).toBeVisible();
    expect(qc.getQueryState(['home', 'sf-c'])?.isInvalidated).toBe(true);
  });

  it('a double tap asks once and sends once', async () => {
    const r = await show(
      () => [fresh],
      () => ok(),
    );
    await userEvent.dblClick(page.getByRole('button', { name: '已成交' }));
    await expect.element(page.getByRole('dialog', { name: '王阿姨 已成交' })).toBeVisible();
    // The second click of the pair must not have opened another dialog.
    expect(document.querySelectorAll('[role=dialog]')).toHaveLength(1);
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: '确定' }));
    await expect.poll(() => marks(r)).toHaveLength(1);
  });

  it('a refused mark shows one error and leaves the referral as it was', async () => {
    const r = await show(
      () => [fresh],
      () => ({ status: 409, body: { result: false, msg: '这张转介单已经记过到店了' } }),
    );
    await userEvent.click(page.getByRole('button', { name: '已到店' }));
    await userEvent.click(page.getByRole('dialog', { name: '王阿姨 已到店' }).getByRole('button', { name: '确定' }));
    await expect.poll(() => r.overlay.history).toEqual([{ text: '这张转介单已经记过到店了', kind: 'error' }]);
    expect(buttonsOf('王阿姨')).toEqual(['已到店', '已成交']);
    // The single list request is the first load: a refused mark does not trigger a reload.
    expect(r.network.paths().filter((p) => p.endsWith('/referral/list'))).toHaveLength(1);
  });

  it('says so when there are none', async () => {
    await show(() => []);
    await expect.element(page.getByText('还没有转介单')).toBeVisible();
    await expect.element(page.getByText('Vesmo顾问或老人自己在 App 里开的转介单会出现在这里')).toBeVisible();
  });

  // The long data includes a source name without blanks, which has no word boundary to wrap at and
  // would widen a row that does not break it.
  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it.each([
      ['ordinary data', [fresh, arrived, done, canceled]],
      [
        'long data',
        [
          {
            ...fresh,
            calledName: '欧阳明月奶奶家',
            categoryName: '适老化用品',
            sourceName: '北京市朝阳区安康大药房连锁有限公司望京西路旗舰店（盟内互荐）',
          },
          { ...done, sourceName: 'Averyveryveryverylongsourcenamewithoutanyspacesatall' },
        ],
      ],
    ])('looks right at 375 x 812 with %s', async (_case, list) => {
      await show(() => list);
      await expect.element(page.getByText(`${list[0].calledName} · ${list[0].categoryName}`)).toBeVisible();
      expectTidyLayout();
    });
  });
});
