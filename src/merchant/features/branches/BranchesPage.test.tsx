/*
 * Tests the list of a chain's branches and the dashboard of a single one, both as a headquarters
 * user on a fake network. Two helpers render the pages with an answer chosen by the test; the
 * tests then read the visible text, the request bodies and the log of navigations. Both pages are
 * also laid out with ordinary and overlong data at several text sizes.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { BranchDetailPage } from './BranchDetailPage';
import { BranchesPage } from './BranchesPage';
import { hq } from '../../../test/identities';
import { rgbOf } from '../../../test/colours';

/**
 * The overrides are spread last, so passing `monthWon: undefined` removes the default 1 and not
 * just leaves it alone.
 */
const branch = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `安康${id}店`,
  address: `北京市${id}路 1 号`,
  stage: 'online',
  stageName: '已上线',
  monthReports: 2,
  monthWon: 1,
  ...extra,
});

/**
 * Takes a function, called for each request, so a test can change the answer between the first
 * load and a retry.
 */
async function list(answer: () => FakeAnswer) {
  return renderScreen(<BranchesPage />, {
    identity: hq,
    location: '/branches',
    handler: routes({
      '/branches': () => answer(),
    }),
  });
}

const home = {
  store: { name: '安康大药房（丰台店）', categoryName: '药店', stage: 'paused', stageName: '暂停合作' },
  verify: { text: '门店暂停合作' },
  canReportNow: false,
  reportBlockedReason: '门店暂停合作中，恢复合作后才能报需求',
  counts: { monthReports: 3.7, monthWon: '2' },
  commission: { amount: 86.5, coupons: 1, deals: 1 },
  todos: [{ kind: 'quiz', text: '不该出现在分店页上' }],
};

/**
 * The branch's dashboard comes from the same `/home` path as a store's own, so the request body is
 * what tells which branch was asked for.
 */
async function detail(location: string, data: () => FakeAnswer) {
  return renderScreen(<BranchDetailPage />, {
    identity: hq,
    location,
    handler: routes({
      '/home': () => data(),
    }),
  });
}

describe('BranchesPage', () => {
  it('sums the branches in the overview and opens one', async () => {
    const r = await list(() =>
      ok({
        list: [
          branch('a', { monthReports: 2.7, monthWon: 1 }),
          branch('b', { address: '', monthReports: 0, monthWon: 0, stage: 'paused', stageName: '暂停合作' }),
          branch('c', { monthReports: 5, monthWon: undefined }),
        ],
      }),
    );
    await expect.element(page.getByText('本月连锁经营总览')).toBeVisible();
    // The fractions are dropped in the total only: 2.7 + 0 + 5 reads as 7, while the row of branch
    // a still says 2.7. Branch c has no `monthWon` and counts as 0, both here and in its own row.
    await expect.element(page.getByText('本月 3 家分店共报来 7 条需求，归本连锁 1 条')).toBeVisible();
    await expect.element(page.getByText('本月报来 2.7 条 · 归本店 1 条')).toBeVisible();
    await expect.element(page.getByText('本月报来 5 条 · 归本店 0 条')).toBeVisible();
    expect(page.getByText('北京市a路 1 号').query()).not.toBeNull();
    expect(page.getByText('北京市b路').query()).toBeNull();
    expect(getComputedStyle(page.getByText('暂停合作').element()).color).toBe(rgbOf('orangeInk'));
    await userEvent.click(page.getByRole('button', { name: '安康b店' }));
    // The name goes along encoded, so that the detail page has a title before its data arrives.
    expect(r.nav.log).toEqual([`push /branch?storeId=b&storeName=${encodeURIComponent('安康b店')}`]);
    // A single request with an empty body: the list is loaded once and the server is given no
    // store to filter by.
    expect(r.network.requests.map((q) => q.body)).toEqual([{}]);
  });

  it('tells when the chain has no branch, and retries a failed load', async () => {
    let fail = true;
    await list(() =>
      fail ? { status: 403, body: { result: false, msg: '只有连锁总部能看各分店' } } : ok({ list: [] }),
    );
    await expect.element(page.getByText('只有连锁总部能看各分店')).toBeVisible();
    // Changed before the tap, because the retry asks the answer function again at once.
    fail = false;
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(page.getByText('还没有分店')).toBeVisible();
    await expect.element(page.getByText('分店建档后会出现在这里')).toBeVisible();
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812 with ordinary and long data', async () => {
      await list(() =>
        ok({
          list: [
            branch('a'),
            branch('b', {
              name: '安康大药房（北京市丰台区南三环西路九十九号社区便民店）',
              address: '北京市丰台区南三环西路九十九号院三号楼一层底商东侧第二间',
              stageName: '暂停合作（整改中）',
              monthReports: 123456.5,
              monthWon: 99999,
            }),
          ],
        }),
      );
      // Waits for the last branch's label, so that the layout is measured with the rows in place
      // and not while loading.
      await expect.element(page.getByText('暂停合作（整改中）')).toBeVisible();
      expectTidyLayout();
    });
  });
});

describe('BranchDetailPage', () => {
  it("shows the branch's dashboard and opens its lines, statements and leads with its name", async () => {
    // Route and answer name the store differently on purpose: the heading must take 丰台店, the
    // status card the full name from the answer.
    const r = await detail('/branch?storeId=st_103&storeName=丰台店', () => ok({ data: home }));
    await expect.element(page.getByRole('heading', { name: '丰台店', exact: true })).toBeVisible();
    await expect.element(page.getByText('安康大药房（丰台店）')).toBeVisible();
    await expect.element(page.getByText('门店暂停合作中，恢复合作后才能报需求')).toBeVisible();
    await expect.element(page.getByText('本月预计分成')).toBeVisible();
    // The commission card must come without its link to the details here; the grid below has its
    // own entry for them.
    expect(page.getByText('看明细').query()).toBeNull();
    expect(page.getByText('不该出现在分店页上').query()).toBeNull();
    await expect.element(page.getByText('报来的需求', { exact: true }).first()).toBeVisible();
    expect(r.network.requests.map((q) => q.body)).toEqual([{ storeId: 'st_103' }]);
    // The three taps can follow each other because a push is only logged here and the page stays
    // open. Searching by role matters for 报来的需求, which is also the caption of a month figure.
    for (const label of ['分成明细', '月度对账单', '报来的需求']) {
      await userEvent.click(page.getByRole('button', { name: label, exact: true }));
    }
    const q = `storeId=st_103&storeName=${encodeURIComponent('丰台店')}`;
    expect(r.nav.log).toEqual([`push /settle?${q}`, `push /settle/statements?${q}`, `push /lead/list?${q}`]);
  });

  it('without a name in the route takes "分店" as its title and passes on the answer\'s name', async () => {
    // The blocked reason is still in the data, but `canReportNow` is true, so the card must stay
    // away; the missing commission drops its card too.
    const r = await detail('/branch?storeId=st_103', () =>
      ok({ data: { ...home, canReportNow: true, commission: undefined } }),
    );
    await expect.element(page.getByRole('heading', { name: '分店', exact: true })).toBeVisible();
    expect(page.getByText('本月预计分成').query()).toBeNull();
    expect(page.getByText('门店暂停合作中，恢复合作后才能报需求').query()).toBeNull();
    await userEvent.click(page.getByRole('button', { name: '分成明细' }));
    expect(r.nav.log).toEqual([`push /settle?storeId=st_103&storeName=${encodeURIComponent('安康大药房（丰台店）')}`]);
  });

  it('reads the month figures whole, and shows a status card even without a store', async () => {
    await detail('/branch?storeId=x', () => ok({ data: { counts: { monthReports: 3.7, monthWon: '2' } } }));
    // The first match is the heading and the second the status card, which falls back to the same
    // word when neither route nor answer has a name.
    await expect.element(page.getByText('分店', { exact: true }).nth(1)).toBeVisible();
    // The figure is the element just before its caption. Taking the first match picks the month
    // card, which stands above the grid tile with the same words.
    const kpi = (label: string) =>
      page.getByText(label, { exact: true }).first().element().previousElementSibling?.textContent;
    // Figures are cut, not rounded: 3.7 shows as 3, and the text '2' is read as a number.
    expect(kpi('报来的需求')).toBe('3');
    expect(kpi('归本店')).toBe('2');
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812 with ordinary and long data', async () => {
      // The long name is put into both route and answer, so that heading and status card are
      // stretched together.
      await detail('/branch?storeId=st_103&storeName=安康大药房（北京市丰台区南三环西路九十九号社区便民店）', () =>
        ok({
          data: {
            ...home,
            store: { ...home.store, name: '安康大药房（北京市丰台区南三环西路九十九号社区便民店）' },
            counts: { monthReports: 123456, monthWon: 99999 },
            commission: { amount: 1234.5, coupons: 12, deals: 15 },
          },
        }),
      );
      // The commission card appears only with loaded data, so waiting for it keeps the layout
      // check from measuring an unfinished page.
      await expect.element(page.getByText('本月预计分成')).toBeVisible();
      expectTidyLayout();
    });
  });
});
