/*
 * Renders the lead list over a fake network whose answers depend on the page asked for. The tests
 * cover who sees which title and controls, what a card shows, the empty and failed states, paging
 * by scrolling and a change of identity. They compare the bodies of the list requests as well as
 * the screen, since a needless or missing request would not show in the rows. Navigation is logged
 * and not carried out, so the list stays on screen after a push.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { renderScreen, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { ScreenRouteContext, type ScreenRoute } from '../../route';
import { identityAtom, MerchantIdentity } from '../../state/identity';
import { LeadListPage } from './LeadListPage';
import * as identities from '../../../test/identities';
import { rgbOf } from '../../../test/colours';

const clerk = { ...identities.clerk, staffId: 'st-clerk', name: '小李', canReport: true };
/**
 * Built from the clerk, so that both may report and the differences are those of role, staff id
 * and the right to manage.
 */
const manager = { ...clerk, staffId: 'st-mgr', role: 'manager', roleName: '店长', canManage: true };
const hq = { ...identities.hq, name: '总部', chainName: '康养连锁' };

/**
 * A default lead has no `canAppeal`, `appeal` or `result`; a test switches on the parts it is
 * about through `extra`.
 */
const lead = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  calledName: `王阿姨${id}`,
  categoryName: '陪诊',
  phone: '138****0001',
  createdAt: '2024-05-31T14:05:33.000Z',
  reporterName: '小李',
  note: '',
  stage: 'contacted',
  stageName: '已联系',
  ...extra,
});

/**
 * Fills the route's location and its parsed query from the same string, so the two cannot
 * disagree.
 */
function at(query = '') {
  const route: ScreenRoute = {
    location: `/lead/list${query ? `?${query}` : ''}`,
    path: '/lead/list',
    query: new URLSearchParams(query),
    extra: undefined,
    isTop: true,
  };
  return (
    <ScreenRouteContext.Provider value={route}>
      <LeadListPage />
    </ScreenRouteContext.Provider>
  );
}

type Pages = (page: number, body: Record<string, unknown>) => FakeAnswer | Promise<FakeAnswer>;
/**
 * Reads the page number from the request body, so an answer follows what the screen asked for and
 * not how many requests came before.
 */
const listHandler = (pages: Pages) =>
  routes({
    '/api/pub/merchant/lead/list': (body) => pages((body as { page: number }).page, body as Record<string, unknown>),
  });

/**
 * Ids run on from page to page: page 1 holds 1 to 50, page 2 holds 51 to 100, and `pageOf(3, 20)`
 * holds 101 to 120.
 */
const pageOf = (p: number, n = 50) => Array.from({ length: n }, (_, i) => lead((p - 1) * 50 + i + 1));
/**
 * The bodies of the list requests in the order sent, which shows both the paging values and
 * whether a request was made at all.
 */
const listPaths = (r: { network: { requests: { path: string; body: unknown }[] } }) =>
  r.network.requests.filter((q) => q.path.endsWith('/lead/list')).map((q) => q.body);

/**
 * `ion-content` scrolls an inner element and hands it out through a promise; setting `scrollTop`
 * on the host would not move the list.
 */
async function scroller(): Promise<HTMLElement> {
  const content = document.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
  return content.getScrollElement();
}

describe('LeadListPage', () => {
  // The first two cases are view-only for different reasons: the headquarters role, and a store id
  // in the query although the identity is a manager.
  it.each([
    { who: 'a headquarters identity', identity: hq, query: '', title: '报来的需求', controls: false },
    {
      who: 'a manager opening one store',
      identity: manager,
      query: 'storeId=s2&storeName=东城店',
      title: '报来的需求 · 东城店',
      controls: false,
    },
    { who: 'a clerk', identity: clerk, query: '', title: '我报的需求', controls: true },
    { who: 'a manager', identity: manager, query: '', title: '本店报的需求', controls: true },
  ])('for $who: title "$title", report and appeal controls $controls', async ({ identity, query, title, controls }) => {
    const r = await renderScreen(at(query), {
      identity,
      handler: listHandler(() => ok({ list: [lead(1, { canAppeal: true })], count: 1 })),
    });
    await expect.element(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect.element(page.getByText('王阿姨1 · 陪诊')).toBeVisible();
    expect(page.getByRole('button', { name: '报需求' }).query() !== null).toBe(controls);
    expect(page.getByText('有凭证？申诉归属').query() !== null).toBe(controls);
    const storeId = new URLSearchParams(query).get('storeId');
    expect(listPaths(r)).toEqual([storeId ? { storeId, page: 1, pageSize: 50 } : { page: 1, pageSize: 50 }]);
  });

  it('shows each line of a card only when its member is there', async () => {
    await renderScreen(at(), {
      identity: clerk,
      handler: listHandler(() =>
        ok({
          list: [
            lead(1, {
              note: '下周三想去协和复查',
              appeal: { status: 'rejected', statusName: '已驳回', rulingReason: '登记本日期晚于对方' },
            }),
            lead(2, {
              note: '',
              reporterName: null,
              appeal: { status: 'pending', statusName: '待裁定' },
              createdAt: '2024-05',
            }),
            lead(3, { stage: 'deal', result: 'reassigned', stageName: '已转走', canAppeal: true }),
          ],
          count: 3,
        }),
      ),
    });
    // Leads 1 and 3 share this meta line, hence `first()`. The time is cut to the minute: 14:05:33
    // reads 14:05.
    await expect.element(page.getByText('138****0001 · 2024-05-31 14:05 · 小李报').first()).toBeVisible();
    await expect.element(page.getByText('下周三想去协和复查')).toBeVisible();
    await expect.element(page.getByText('申诉：已驳回（登记本日期晚于对方）')).toBeVisible();
    // no reporter, a short time shown as it came, an appeal without ruling
    await expect.element(page.getByText('138****0001 · 2024-05', { exact: true })).toBeVisible();
    // The exact match proves that an appeal without a ruling reason gets no empty brackets after
    // its status.
    await expect.element(page.getByText('申诉：待裁定', { exact: true })).toBeVisible();
    const cards = document.querySelectorAll('section');
    expect(cards[1].children).toHaveLength(3); // headline, meta, appeal: the empty note adds nothing
    // the tag of a reassigned lead is grey whatever its stage
    const tag = page.getByText('已转走').element() as HTMLElement;
    expect(getComputedStyle(tag).color).toBe(rgbOf('greyInk'));
    // Of the three leads only the third has `canAppeal`, so one button is right.
    expect(page.getByText('有凭证？申诉归属').all()).toHaveLength(1);
  });

  it('the appeal button opens the appeal screen with the lead record', async () => {
    // Lead 8 carries the text 'true' and not the boolean, and must get no appeal button: one
    // button for two leads.
    const r = await renderScreen(at(), {
      identity: manager,
      handler: listHandler(() =>
        ok({ list: [lead(7, { canAppeal: true }), lead(8, { canAppeal: 'true' })], count: 2 }),
      ),
    });
    await userEvent.click(page.getByText('有凭证？申诉归属'));
    expect(r.nav.log).toEqual(['push /lead/appeal']);
    // The record itself travels as the extra object, which is where the appeal screen reads the
    // lead from.
    expect(r.nav.lastExtra).toMatchObject({ id: 7, calledName: '王阿姨7' });
    expect(page.getByText('有凭证？申诉归属').all()).toHaveLength(1);
  });

  it.each([
    { who: 'view-only', identity: hq, title: '这家店还没报过需求', action: false },
    { who: 'a clerk', identity: clerk, title: '还没有报过需求', action: true },
  ])('an empty list shows the empty state for $who', async ({ identity, title, action }) => {
    // The count of 9 contradicts the empty list on purpose: whether the list is empty is decided
    // by its rows, and no paging footer may appear.
    const r = await renderScreen(at(), { identity, handler: listHandler(() => ok({ list: [], count: 9 })) });
    await expect.element(page.getByText(title)).toBeVisible();
    expect(page.getByText('到店的老人需要陪诊、照护、适老化、代办，当面问过同意就可以报').query() !== null).toBe(
      action,
    );
    expect(page.getByTestId('more-footer').query()).toBeNull();
    if (action) {
      // Both the button of the empty state and the one in the title bar must pass `from=list`, by
      // which the report screen knows that it can go back to this list.
      await userEvent.click(page.getByText('去报需求'));
      await userEvent.click(page.getByRole('button', { name: '报需求' }));
      expect(r.nav.log).toEqual(['push /lead/report?from=list', 'push /lead/report?from=list']);
    }
  });

  it('a failed first page shows the error view whose retry loads it again', async () => {
    // Read anew at each request, so the server can be made to recover between the first load and
    // the retry.
    let fail = true;
    const r = await renderScreen(at(), {
      identity: clerk,
      handler: listHandler(() =>
        fail ? { status: 200, body: { result: false, msg: '列表暂时打不开' } } : ok({ list: pageOf(1, 2), count: 2 }),
      ),
    });
    await expect.element(page.getByText('列表暂时打不开')).toBeVisible();
    fail = false;
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(page.getByText('王阿姨2 · 陪诊')).toBeVisible();
    expect(listPaths(r)).toHaveLength(2);
  });

  it('pages: scrolling loads page 2, a failed page 3 waits for the footer, then the list ends', async () => {
    let failPage3 = true;
    const r = await renderScreen(at(), {
      identity: clerk,
      handler: listHandler((p) => {
        if (p === 3 && failPage3) return { status: 502, body: '' };
        // page 3 repeats the last row of page 2, which the list drops
        if (p === 3) return ok({ list: [lead(100), ...pageOf(3, 20)], count: 130 });
        return ok({ list: pageOf(p), count: 130 });
      }),
    });
    await expect.element(page.getByText('加载更多（共 130 条）')).toBeInTheDocument();
    const el = await scroller();
    // Reaching the bottom brings the footer into view, and that asks for the next page.
    el.scrollTop = el.scrollHeight;
    await expect.element(page.getByText('王阿姨100 · 陪诊')).toBeInTheDocument();
    // One scroll loads one page: page 3 must not be asked for until the list is scrolled to its
    // end again.
    expect(listPaths(r)).toEqual([
      { page: 1, pageSize: 50 },
      { page: 2, pageSize: 50 },
    ]);

    el.scrollTop = el.scrollHeight;
    await expect.element(page.getByText('没加载出来，点这里重试')).toBeInTheDocument();
    // The rows of the first two pages stay when page 3 fails, and the failure is told in the
    // footer, without a toast.
    expect(document.querySelectorAll('section')).toHaveLength(100);
    expect(r.overlay.history).toEqual([]);
    failPage3 = false;
    el.scrollTop = el.scrollTop - 50; // scrolling never retries a failed page
    el.scrollTop = el.scrollHeight;
    // intersection callbacks run with the next frames: after two, a load would have been asked for
    await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
    await Promise.resolve();
    // Still three requests, for pages 1 and 2 and the failed page 3: leaving the bottom and coming
    // back added none.
    expect(listPaths(r)).toHaveLength(3);

    await userEvent.click(page.getByText('没加载出来，点这里重试'));
    await expect.element(page.getByText('王阿姨120 · 陪诊')).toBeInTheDocument();
    expect(listPaths(r).at(-1)).toEqual({ page: 3, pageSize: 50 });
    // 50 + 50 + 20 rows: the answer for page 3 had 21, and the repeated lead 100 was dropped.
    expect(document.querySelectorAll('section')).toHaveLength(120);
    // 120 held while the server still counts 130: the footer stays until an empty page ends it
    await expect.element(page.getByText('加载更多（共 130 条）')).toBeInTheDocument();
  });

  it('switching identity reloads the list from page 1 for the new staff', async () => {
    const r = await renderScreen(at(), {
      identity: clerk,
      // A handler of its own, because the answer depends on the staff header: the first clerk gets
      // lead 1 and any other staff lead 2, so the row shown tells whose list was loaded.
      handler: (path, _body, init) => {
        if (!path.endsWith('/lead/list')) return ok();
        const staff = new Headers(init.headers).get('X-Merchant-Staff');
        return ok({ list: [lead(staff === 'st-clerk' ? 1 : 2)], count: 1 });
      },
    });
    await expect.element(page.getByText('王阿姨1 · 陪诊')).toBeVisible();
    // The identity changes in the store while the screen stays mounted, so the reload must come
    // from the changed staff id and not from opening the screen again.
    r.container.store.set(identityAtom, MerchantIdentity.fromJson({ ...clerk, staffId: 'st-other' }));
    await expect.element(page.getByText('王阿姨2 · 陪诊')).toBeVisible();
    // Rows of the former identity must be gone, not mixed with the new ones.
    expect(page.getByText('王阿姨1 · 陪诊').query()).toBeNull();
    expect(listPaths(r)).toEqual([
      { page: 1, pageSize: 50 },
      { page: 1, pageSize: 50 },
    ]);
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812', async () => {
      // Five cards, each in a different state, show the tags, an appeal ruling and the appeal
      // button together. The count of 120 is larger than the rows, so there is more to load as
      // well.
      await renderScreen(at(), {
        identity: clerk,
        handler: listHandler(() =>
          ok({
            list: [
              lead(1, { note: '下周三上午想去协和复查，没人陪', canAppeal: true }),
              lead(2, { stage: 'deal', stageName: '已成交' }),
              lead(3, {
                stage: 'no_deal',
                stageName: '没成交',
                appeal: { status: 'approved', statusName: '申诉成功', rulingReason: '登记本在先' },
              }),
              lead(4, { stage: 'reported_elsewhere', stageName: '别家先报', canAppeal: true }),
              lead(5, { stage: 'deal', result: 'reassigned', stageName: '已转走' }),
            ],
            count: 120,
          }),
        ),
      });
      await expect.element(page.getByText('王阿姨5 · 陪诊')).toBeVisible();
    });
  });
});
