/*
 * Drives the materials page in a real browser against a faked network, checking what is listed,
 * what is sent and how it is laid out. `show` renders the page with a chosen identity, list answer
 * and write answer; the locators then find cards and sheet rows by their group name. Requests and
 * toasts are read back from the rendered result. Because the page loads its data asynchronously,
 * tests wait for some loaded text before they assert that something is absent or measure the
 * layout.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { MaterialsPage } from './MaterialsPage';
import { clerk, manager } from '../../../test/identities';
import { rgbOf } from '../../../test/colours';

const photo = (n: string) => `/demo-images/${n}.png`;
/**
 * One application per status, each with only the fields that status needs. The third has "w1"
 * among both its receipt and its wall photos, which the photo count below depends on.
 */
const apps = [
  {
    id: 1,
    kindName: '宣传单',
    qty: 200,
    status: 'applied',
    statusName: '待处理',
    appliedAt: '2025-05-20T10:00:00+08:00',
    note: '周六讲座要用',
  },
  {
    id: 2,
    kindName: '口袋卡',
    qty: 100,
    status: 'delivered',
    statusName: '已送到',
    appliedAt: '2025-05-14T10:00:00+08:00',
    note: '',
    deliveredAt: '2025-05-18T15:00:00+08:00',
    deliveredByName: '张伟（BD）',
    receiptPhotos: [photo('r1')],
  },
  {
    id: 3,
    kindName: '台卡',
    qty: 4,
    status: 'walled',
    statusName: '已上墙',
    appliedAt: '2025-01-20T10:00:00+08:00',
    deliveredAt: '2025-01-22T10:00:00+08:00',
    deliveredByName: '张伟（BD）',
    walledAt: '2025-01-22T12:00:00+08:00',
    receiptPhotos: [photo('r2'), photo('w1')],
    wallPhotos: [photo('w1'), photo('w2')],
  },
  {
    id: 4,
    kindName: '标识牌',
    qty: 1,
    status: 'taken_back',
    statusName: '已收回',
    appliedAt: '2024-11-01T10:00:00+08:00',
    cancelReason: '旧版换新',
  },
];
const kinds = [
  { key: 'table_card', name: '台卡' },
  { key: 'pocket_card', name: '口袋卡' },
  { key: 'sign', name: '标识牌' },
];

/**
 * Each option replaces one default of `show`: a manager, the four applications with stock, and
 * writes that succeed with an empty message.
 */
interface Options {
  identity?: Record<string, unknown>;
  env?: () => Record<string, unknown>;
  write?: (path: string, body: unknown) => FakeAnswer;
}
function show({
  identity = manager,
  env = () => ({
    list: apps,
    inStore: [
      { name: '台卡', qty: 4 },
      { name: '口袋卡', qty: 100 },
    ],
    kinds,
  }),
  write = () => ok({ msg: '' }),
}: Options = {}) {
  // `env` is called again for each list request, so a reload gets a newly built answer. Paths
  // other than the list go to `write`.
  return renderScreen(<MaterialsPage />, {
    identity,
    handler: routes(
      {
        '/material/list': () => ok(env()),
      },
      (body, _init, path) => write(path, body),
    ),
  });
}

const card = (name: string) => page.getByRole('group', { name, exact: true });
/**
 * Every request except the list loads, in the order sent, as pairs of short path and body. An
 * empty result therefore proves that nothing was submitted.
 */
const writes = (r: Rendered) =>
  r.network.requests
    .filter((q) => !q.path.endsWith('/material/list'))
    .map((q) => [q.path.replace('/api/pub/merchant', ''), q.body]);
const kindRow = (name: string) => page.getByRole('group', { name, exact: true });
/**
 * Presses one after another, waiting for each click, so the order of calls in a test is the order
 * the sheet sees.
 */
const press = async (kind: string, button: '多一件' | '少一件', times = 1) => {
  for (let i = 0; i < times; i++) await userEvent.click(kindRow(kind).getByRole('button', { name: button }));
};

describe('MaterialsPage', () => {
  it('what is in the store, and each application with its lines, photos once, and cancel only while unhandled', async () => {
    await show();
    await expect.element(page.getByText('台卡 4 件、口袋卡 100 件')).toBeVisible();
    await expect.element(card('宣传单 200 件').getByText('2025-05-20 10:00 申领 · 周六讲座要用')).toBeVisible();
    await expect.element(card('口袋卡 100 件').getByText('2025-05-18 15:00 张伟（BD） 送到')).toBeVisible();
    await expect.element(card('台卡 4 件').getByText('2025-01-22 12:00 上墙')).toBeVisible();
    await expect.element(card('标识牌 1 件').getByText('旧版换新')).toBeVisible();
    // Two receipt photos and two wall photos share "w1", so four entries give three buttons.
    expect(card('台卡 4 件').getByRole('button', { name: /照片/ }).elements()).toHaveLength(3);
    // Comparing the full list of button texts also proves that this card has no photo button.
    expect(
      card('宣传单 200 件')
        .getByRole('button')
        .elements()
        .map((b) => b.textContent),
    ).toEqual(['取消申领']);
    for (const other of ['口袋卡 100 件', '台卡 4 件', '标识牌 1 件']) {
      expect(card(other).getByRole('button', { name: '取消申领' }).query()).toBeNull();
    }
    expect(getComputedStyle(card('口袋卡 100 件').getByText('已送到').element()).color).toBe(rgbOf('medicalInk'));
  });

  it('a photo opens large and closes with a tap', async () => {
    await show();
    // The buttons are numbered across the merged photos r2, w1, w2, so the second one opens "w1".
    await userEvent.click(card('台卡 4 件').getByRole('button', { name: '照片 2' }));
    const large = page.getByRole('img', { name: '大图' });
    await expect.element(large).toBeVisible();
    expect(large.element().getAttribute('src')).toBe(photo('w1'));
    await userEvent.click(page.getByRole('button', { name: '关闭大图' }));
    // Polled, since the large image may take a moment to leave the page after the tap.
    await expect.poll(() => page.getByRole('img', { name: '大图' }).query()).toBeNull();
  });

  it('a clerk gets no add button, no cancel and the empty state without action', async () => {
    await show({ identity: clerk });
    // The card must be on screen first: `query()` doesn't wait, so the two null checks below would
    // pass on a page still loading.
    await expect.element(card('宣传单 200 件')).toBeVisible();
    expect(page.getByRole('button', { name: '取消申领' }).query()).toBeNull();
    expect(page.getByRole('button', { name: '申领物料' }).query()).toBeNull();
    await show({ identity: clerk, env: () => ({ list: [], inStore: [], kinds }) });
    await expect.element(page.getByText('由店长申领')).toBeVisible();
    await expect.element(page.getByText('还没有送到的物料')).toBeVisible();
    expect(page.getByRole('button', { name: '申领物料' }).query()).toBeNull();
  });

  it('cancelling asks with the kind and count, then reloads', async () => {
    const r = await show();
    await userEvent.click(card('宣传单 200 件').getByRole('button', { name: '取消申领' }));
    await expect.element(page.getByText('取消这次申领？')).toBeVisible();
    await expect.element(page.getByRole('dialog', { name: '取消这次申领？' }).getByText('宣传单 200 件')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    // The body carries only the id; kind and count appear in the dialog for the user alone.
    await expect.poll(() => writes(r)).toEqual([['/material/cancel', { id: 1 }]]);
    await expect.poll(() => r.overlay.history.at(-1)).toEqual({ text: '已取消', kind: 'success' });
    // One list request comes from opening the page and the second from the reload after
    // cancelling.
    await expect.poll(() => r.network.paths().filter((p) => p.endsWith('/material/list')).length).toBe(2);
  });
});

describe('MaterialsPage apply sheet', () => {
  // Traces the counts: table card stays at 0, sign goes to 2, pocket card to 1, table card to 2,
  // and sign back to 0. The sign drops out of the body, since a kind at 0 isn't sent. The table
  // card is expected before the pocket card although its count rises later, because its press at 0
  // was the earliest of all.
  it('counts stay within 0 and 500; items in first-changed order without kinds back at 0', async () => {
    const r = await show();
    await userEvent.click(page.getByRole('button', { name: '申领物料' }));
    await expect.element(page.getByRole('heading', { name: '申领物料' })).toBeVisible();
    await press('台卡', '少一件');
    await expect.element(kindRow('台卡').getByText('0', { exact: true })).toBeVisible();
    await press('标识牌', '多一件', 2);
    await press('口袋卡', '多一件');
    await press('台卡', '多一件', 2);
    await press('标识牌', '少一件', 2);
    await page.getByLabelText('备注（可不填）').fill('  台卡放收银台 ');
    // `exact` is needed because the page's "申领物料" button also contains this name.
    await userEvent.click(page.getByRole('button', { name: '申领', exact: true }));
    await expect
      .poll(() => writes(r))
      .toEqual([
        [
          '/material/apply',
          {
            items: [
              { kind: 'table_card', qty: 2 },
              { kind: 'pocket_card', qty: 1 },
            ],
            note: '台卡放收银台',
          },
        ],
      ]);
    await expect.poll(() => r.overlay.history.at(-1)).toEqual({ text: '已申领', kind: 'success' });
    await expect.poll(() => page.getByRole('heading', { name: '申领物料' }).query()).toBeNull();
  });

  it('nothing chosen is refused; a refusal keeps the counts', async () => {
    // The fake refuses every write, so only the empty submit, which never reaches the network, can
    // end without the server's message.
    const r = await show({ write: () => ({ status: 400, body: { result: false, msg: '每种物料要 1 到 500 件' } }) });
    await userEvent.click(page.getByRole('button', { name: '申领物料' }));
    await userEvent.click(page.getByRole('button', { name: '申领', exact: true }));
    // The two toasts differ in kind: the page's own hint is plain, the server's refusal is an
    // error.
    expect(r.overlay.history.at(-1)).toEqual({ text: '选要哪种、要几件', kind: 'plain' });
    expect(writes(r)).toEqual([]);
    await press('口袋卡', '多一件', 3);
    await userEvent.click(page.getByRole('button', { name: '申领', exact: true }));
    await expect.poll(() => r.overlay.history.at(-1)).toEqual({ text: '每种物料要 1 到 500 件', kind: 'error' });
    // Finding the row still at 3 shows both that the sheet stayed open and that the choice
    // survived, so the user can correct it and send again.
    await expect.element(kindRow('口袋卡').getByText('3', { exact: true })).toBeVisible();
  });

  it('a plus press at 500 keeps 500', async () => {
    await show();
    await userEvent.click(page.getByRole('button', { name: '申领物料' }));
    const plus = kindRow('标识牌').getByRole('button', { name: '多一件' }).element() as HTMLButtonElement;
    // 501 presses go one past the limit. They are direct DOM clicks on an element looked up once,
    // run back to back with no await between them.
    for (let i = 0; i < 501; i++) plus.click();
    await expect.element(kindRow('标识牌').getByText('500', { exact: true })).toBeVisible();
  });

  it('the empty state opens the sheet for a manager', async () => {
    await show({ env: () => ({ list: [], inStore: [], kinds }) });
    await expect.element(page.getByText('台卡、口袋卡、标识牌、宣传单都能申领，BD 送到店里')).toBeVisible();
    // The empty state adds its own button with this name, so `last()` picks the final match in
    // document order; a locator matching several elements can't be clicked.
    await userEvent.click(page.getByRole('button', { name: '申领物料' }).last());
    await expect.element(page.getByRole('heading', { name: '申领物料' })).toBeVisible();
  });
});

describe('MaterialsPage layout', () => {
  // The long case stretches kind, count and note, and adds a card with two receipt and seven wall
  // photos, nine different ones in all. Its id of 9 keeps it distinct from the application it
  // copies.
  it.each([
    ['ordinary', apps],
    [
      'long',
      [
        {
          ...apps[0],
          kindName: '社区健康讲座大幅宣传海报（带支架，可放门口）',
          qty: 500,
          note: '周六讲座要用，请尽量周五下午之前送到，门店下午两点以后有人收货，谢谢BD辛苦了',
        },
        ...apps.slice(1),
        { ...apps[2], id: 9, wallPhotos: Array.from({ length: 7 }, (_, i) => photo(`x${i}`)) },
      ],
    ],
  ])('looks right at 375 x 812 with %s data', async (_kind, list) => {
    await show({
      env: () => ({
        list,
        inStore: [
          { name: '台卡', qty: 4 },
          { name: '口袋卡', qty: 100 },
        ],
        kinds,
      }),
    });
    // The layout is measured at once, without waiting, so the loaded content has to be visible
    // before that.
    await expect.element(page.getByText('店里现有')).toBeVisible();
    expectTidyLayout();
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    // Called in the suite body, ahead of the test, so the scale belongs to the whole block and not
    // to a single render.
    renderAtTextScale(scale);
    it('the apply sheet looks right', async () => {
      await show();
      await userEvent.click(page.getByRole('button', { name: '申领物料' }));
      await expect.element(page.getByRole('heading', { name: '申领物料' })).toBeVisible();
      expectTidyLayout();
    });
  });
});
