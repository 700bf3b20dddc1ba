/*
 * Renders the messages screen in a browser against canned answers and checks both what is shown
 * and what is requested. `show` mounts the page for one identity and lets a test replace the home
 * answer, the lead list answer or neither; the defaults are an empty to-do list and the five leads
 * below. The handle it returns carries the recorded requests and the navigation log, which the
 * tests read after the text they depend on has appeared.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { renderScreen, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { MessagesPage } from './MessagesPage';
import * as identities from '../../../test/identities';

/**
 * The flag is set explicitly because the page asks for the lead list only when `canReport` is
 * exactly true.
 */
const clerk = { ...identities.clerk, canReport: true };

/**
 * Only leads 1 and 4 may be shown: 2 is still pending, 3 has no appeal, and 5 has a plain string
 * where an object is expected.
 */
const leads = [
  {
    id: 1,
    calledName: '王阿姨',
    categoryName: '陪诊',
    appeal: { status: 'approved', statusName: '申诉成功', rulingReason: '登记本在先' },
  },
  { id: 2, calledName: '李大爷', categoryName: '照护', appeal: { status: 'pending', statusName: '待裁定' } },
  { id: 3, calledName: '赵奶奶', categoryName: '代办' },
  { id: 4, calledName: '孙阿姨', categoryName: '适老化', appeal: { status: 'rejected', statusName: '已驳回' } },
  { id: 5, calledName: '周大爷', categoryName: '陪诊', appeal: 'approved' },
];

interface Answers {
  home?: () => FakeAnswer;
  list?: () => FakeAnswer;
}
async function show(identity: Record<string, unknown>, { home, list }: Answers = {}) {
  return renderScreen(<MessagesPage />, {
    identity,
    handler: routes({
      '/merchant/home': () => (home ? home() : ok({ data: { todos: [] } })),
      '/lead/list': () => (list ? list() : ok({ list: leads, count: 5 })),
    }),
  });
}

describe('MessagesPage', () => {
  it('with the report flag: ruled appeals only, from one list request of 100 without a page', async () => {
    const r = await show(clerk);
    await expect.element(page.getByText('王阿姨 · 陪诊：申诉成功')).toBeVisible();
    await expect.element(page.getByText('登记本在先')).toBeVisible();
    await expect.element(page.getByText('孙阿姨 · 适老化：已驳回')).toBeVisible();
    // `query()` looks once without waiting, so these absences mean something only because the
    // ruled rows were awaited first.
    for (const gone of ['李大爷', '赵奶奶', '周大爷'])
      expect(page.getByText(gone, { exact: false }).query()).toBeNull();
    expect(r.network.requests.filter((q) => q.path.endsWith('/lead/list')).map((q) => q.body)).toEqual([
      { pageSize: 100 },
    ]);
  });

  it('without the report flag: no appeal results and no list request', async () => {
    const r = await show({ ...clerk, canReport: false });
    await expect.element(page.getByText('还没有申诉结果')).toBeVisible();
    await expect.element(page.getByText('没有要办的事')).toBeVisible();
    expect(r.network.paths().some((p) => p.endsWith('/lead/list'))).toBe(false);
  });

  it('shows the home to-dos in order and opens one, reloading the home data after', async () => {
    const r = await show(clerk, {
      // The bare 7 is an entry that is not an object; the to-dos on both sides of it must still be
      // shown.
      home: () =>
        ok({
          data: {
            todos: [{ kind: 'quiz', text: '店员还没答对小测' }, 7, { kind: 'handover', text: '交接单还差 2 项' }],
          },
        }),
    });
    await expect.element(page.getByText('交接单还差 2 项')).toBeVisible();
    const texts = [...document.querySelectorAll('section')][0].textContent ?? '';
    expect(texts.indexOf('店员还没答对小测')).toBeLessThan(texts.indexOf('交接单还差 2 项'));
    await userEvent.click(page.getByText('店员还没答对小测'));
    expect(r.nav.log).toEqual(['push /quiz']);
    // One home request comes from mounting and the second from opening the to-do; polling is
    // needed because the reload happens after the click returns.
    await expect.poll(() => r.network.paths().filter((p) => p.endsWith('/home')).length).toBe(2);
  });

  it('each card fails on its own with its own retry', async () => {
    // The handler reads this flag at each request, so flipping it before the retry lets the same
    // handler succeed.
    let listFails = true;
    const r = await show(clerk, {
      home: () => ok({ data: { todos: [{ kind: 'quiz', text: '店员还没答对小测' }] } }),
      list: () =>
        listFails ? { status: 200, body: { result: false, msg: '申诉结果暂时打不开' } } : ok({ list: leads }),
    });
    await expect.element(page.getByText('申诉结果暂时打不开')).toBeVisible();
    await expect.element(page.getByText('店员还没答对小测')).toBeVisible();
    listFails = false;
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(page.getByText('王阿姨 · 陪诊：申诉成功')).toBeVisible();
    // A single home request proves that the retry reloaded the failed card's query and left the
    // other card alone.
    expect(r.network.paths().filter((p) => p.endsWith('/home'))).toHaveLength(1);
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812', async () => {
      await show(clerk, {
        home: () =>
          ok({
            data: {
              todos: [
                { kind: 'quiz', text: '店员还没答对小测' },
                { kind: 'handover', text: '交接单还差 2 项' },
              ],
            },
          }),
      });
      await expect.element(page.getByText('孙阿姨 · 适老化：已驳回')).toBeVisible();
    });
  });
});
