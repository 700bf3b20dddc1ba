/*
 * Exercises the asset screen in a browser against a fake network, share adapter and clipboard.
 * show() renders the page with those fakes and returns what they recorded; item, figure and
 * requests then read the screen and the request log. The cases cover the counters and empty
 * states, loading a picture, sharing with its different outcomes, and the layout at several text
 * sizes. Copy and share write to one log, so their order can be checked across the two fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { overrideWith } from '../../../core/container';
import { clipboardProvider } from '../../../core/platform/clipboard';
import {
  shareAdapterProvider,
  type ShareAdapter,
  type ShareOutcome,
  type SharePicture,
} from '../../../core/share/shareAdapter';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { AssetPage } from './AssetPage';
import { clerk } from '../../../test/identities';

/** A tiny 24-bit BMP whose bytes all stay below 128, so it survives the fake network's text body. */
function bmp(): string {
  // Four pixels of three bytes make a 12-byte row, already a multiple of four, so the BMP rows
  // need no padding. The size is 54 + 12 * 3 = 90, the byte count the sharing test expects.
  const w = 4;
  const h = 3;
  const size = 54 + w * 3 * h;
  const b = new Array<number>(size).fill(0);
  // Writes a number little-endian, as BMP headers need: 90 at offset 2 becomes 0x5a, 0, 0, 0.
  const put32 = (at: number, v: number) => [0, 1, 2, 3].forEach((i) => (b[at + i] = (v >> (8 * i)) & 0xff));
  b[0] = 0x42;
  b[1] = 0x4d;
  put32(2, size);
  put32(10, 54);
  put32(14, 40);
  put32(18, w);
  put32(22, h);
  b[26] = 1;
  b[28] = 24;
  // One triple per pixel. Values below 128 take a single byte each in UTF-8, so the string made
  // from them is still 90 bytes long when sent as text.
  for (let i = 54; i < size; i += 3) [b[i], b[i + 1], b[i + 2]] = [120, 60, 20];
  return String.fromCharCode(...b);
}

/**
 * The article carries a share text and the poster has none, which lets the sharing tests cover
 * both the copying and the non-copying path.
 */
const items = [
  { key: 'article_escort', kind: 'article', title: '看病没人陪？Vesmo陪诊帮您排队取号', shareText: '到店扫码就能约。' },
  { key: 'poster_event', kind: 'event', title: '本周六社区健康讲座', shareText: '' },
];
const pack = { id: 'pk_weekly', title: '本周素材', weekStart: '2025-05-19T00:00:00+08:00', items };

interface Options {
  data?: () => Record<string, unknown>;
  image?: () => FakeAnswer;
  outcome?: () => Promise<ShareOutcome>;
}
async function show({
  data = () => ({
    pack,
    stats: { month: { scans: 86, registers: 23, leads: 9, deals: 3, shares: 14 }, total: { scans: 1208 } },
  }),
  image = () => ({ status: 200, body: bmp(), headers: { 'content-type': 'image/bmp' } }),
  outcome = async () => 'shared',
}: Options = {}) {
  const log: string[] = [];
  const shared: SharePicture[] = [];
  const adapter: ShareAdapter = {
    share: vi.fn(async (p: SharePicture) => {
      log.push('share');
      shared.push(p);
      return outcome();
    }),
    cleanup: vi.fn(async () => {}),
  };
  const copied: string[] = [];
  const r = await renderScreen(<AssetPage />, {
    identity: clerk,
    overrides: [
      overrideWith(shareAdapterProvider, () => adapter),
      overrideWith(clipboardProvider, () => ({
        writeText: async (t: string) => {
          log.push('copy');
          copied.push(t);
        },
      })),
    ],
    handler: routes({
      '/asset/pack': () => ok({ data: data() }),
      '/asset/image': () => image(),
      '/asset/shared': ok({ msg: '已记下' }),
    }),
  });
  return { r, adapter, shared, copied, log };
}

const item = (title: string) => page.getByRole('group', { name: title, exact: true });
/**
 * Finds the caption inside the row named by its label and reads the element just before it, which
 * holds the figure. The row has to be picked first because both rows use the same captions.
 */
const figure = (row: string, caption: string) =>
  page.getByRole('group', { name: row, exact: true }).getByText(caption, { exact: true }).element()
    .previousElementSibling?.textContent;
const requests = (r: Rendered, path: string) =>
  r.network.requests.filter((q) => q.path.endsWith(path)).map((q) => q.body);

describe('AssetPage', () => {
  it('shows the counters (absent ones 0), the week line and the items with their tags', async () => {
    await show();
    await expect.element(page.getByText('本周素材（2025-05-19 这周）')).toBeVisible();
    expect(figure('本月', '转发')).toBe('14');
    expect(figure('累计', '扫码')).toBe('1208');
    // The total counters hold scans alone, so deals is absent from the data and must show as 0.
    expect(figure('累计', '成交')).toBe('0');
    await expect.element(item('看病没人陪？Vesmo陪诊帮您排队取号').getByText('科普图文')).toBeVisible();
    await expect.element(item('看病没人陪？Vesmo陪诊帮您排队取号').getByText('到店扫码就能约。')).toBeVisible();
    await expect.element(item('本周六社区健康讲座').getByText('活动海报')).toBeVisible();
  });

  // Neither case supplies stats, so the zero checked below also shows that the counters cope with
  // a missing stats object.
  it.each([
    ['no pack', {}, '这周的素材还没发'],
    ['a pack without items', { pack: { ...pack, items: [] } }, '这周的素材都下架了'],
  ])('%s says so', async (_case, data, title) => {
    await show({ data: () => data });
    await expect.element(page.getByText(title)).toBeVisible();
    expect(figure('本月', '扫码')).toBe('0');
  });

  it('看图 renders the picture on demand and then goes away', async () => {
    const { r } = await show();
    const card = item('本周六社区健康讲座');
    expect(requests(r, '/asset/image')).toEqual([]);
    await userEvent.click(card.getByRole('button', { name: '看图' }));
    await expect.element(card.getByRole('img', { name: '本周六社区健康讲座' })).toBeVisible();
    expect(card.getByRole('button', { name: '看图' }).query()).toBeNull();
    expect(requests(r, '/asset/image')).toEqual([{ packId: 'pk_weekly', key: 'poster_event' }]);
  });

  it('a double tap on 看图 asks for the picture once', async () => {
    const { r } = await show({
      // The 150 ms delay keeps the first request open while the second tap lands.
      image: () => ({ status: 200, body: bmp(), headers: { 'content-type': 'image/bmp' }, delayMs: 150 }),
    });
    await expect.element(item('本周六社区健康讲座').getByRole('button', { name: '看图' })).toBeVisible();
    const look = item('本周六社区健康讲座').getByRole('button', { name: '看图' }).element() as HTMLButtonElement;
    // Plain DOM clicks follow each other at once; userEvent.click would first wait for a disabled
    // button to become enabled again.
    look.click();
    look.click();
    await expect.element(item('本周六社区健康讲座').getByRole('img', { name: '本周六社区健康讲座' })).toBeVisible();
    expect(requests(r, '/asset/image')).toHaveLength(1);
  });

  it('a picture that cannot be made shows the platform message or the fallback', async () => {
    // Status 200 with a JSON body in place of a picture must count as a failure. The body carries
    // no message, so the fallback text is expected, and the button has to be usable again for
    // another try.
    const { r } = await show({ image: () => ({ status: 200, body: { result: false } }) });
    await userEvent.click(item('本周六社区健康讲座').getByRole('button', { name: '看图' }));
    await expect.poll(() => r.overlay.history.at(-1)).toEqual({ text: '图暂时出不来，请稍后再试', kind: 'error' });
    await expect.element(item('本周六社区健康讲座').getByRole('button', { name: '看图' })).toBeEnabled();
  });
});

describe('AssetPage sharing', () => {
  it('转发 loads the picture first, puts the text on the clipboard before the sheet opens and reports the share', async () => {
    const { r, shared, copied, log } = await show();
    await userEvent.click(item('看病没人陪？Vesmo陪诊帮您排队取号').getByRole('button', { name: '转发' }));
    // The page does not await its report, so the request is polled for. The way is other because
    // the picture went through the share adapter.
    await expect
      .poll(() => requests(r, '/asset/shared'))
      .toEqual([{ packId: 'pk_weekly', key: 'article_escort', way: 'other' }]);
    expect(log).toEqual(['copy', 'share']);
    expect(copied).toEqual(['到店扫码就能约。']);
    expect(shared.map((p) => [p.fileName, p.text, p.bytes.byteLength])).toEqual([
      ['article_escort.jpg', '到店扫码就能约。', 90],
    ]);
    // the counters come again from the server
    await expect.poll(() => requests(r, '/asset/pack').length).toBe(2);
  });

  it('a picture without text is shared without text and copies nothing', async () => {
    const { shared, copied, r } = await show();
    await userEvent.click(item('本周六社区健康讲座').getByRole('button', { name: '转发' }));
    // The report comes after the copying step, so waiting for it makes the check of the empty
    // clipboard list meaningful.
    await expect.poll(() => requests(r, '/asset/shared').length).toBe(1);
    expect(copied).toEqual([]);
    expect(shared[0].text).toBe('');
  });

  // Each row gives the outcome and the toast it should cause; undefined means the page stays
  // silent.
  it.each<[string, () => Promise<ShareOutcome>, { text: string; kind: string } | undefined]>([
    ['a closed share sheet', async () => 'cancelled', undefined],
    [
      'a browser without a share sheet',
      async () => 'saved',
      { text: '图片已下载，转发文字已复制，发到微信里粘贴就行', kind: 'plain' },
    ],
    [
      'a failing share sheet',
      () => Promise.reject(new Error('boom')),
      { text: '没有转发成功，请稍后再试', kind: 'error' },
    ],
  ])('%s is not reported', async (_case, outcome, toast) => {
    const { r, adapter } = await show({ outcome });
    await userEvent.click(item('看病没人陪？Vesmo陪诊帮您排队取号').getByRole('button', { name: '转发' }));
    await expect.poll(() => (adapter.share as ReturnType<typeof vi.fn>).mock.calls.length).toBe(1);
    if (toast) await expect.poll(() => r.overlay.history.at(-1)).toEqual(toast);
    else expect(r.overlay.history).toEqual([]);
    // No report may be sent, and the one pack request is the initial load, since a share reloads
    // the counters only after its report.
    expect(requests(r, '/asset/shared')).toEqual([]);
    expect(requests(r, '/asset/pack')).toHaveLength(1);
  });

  it('a second tap while the share sheet is open opens no second one', async () => {
    let finish: (o: ShareOutcome) => void = () => {};
    // The promise stays pending until finish is called, which keeps the sheet open. finish gets
    // its real function when the adapter asks for the outcome, hence the wait for the first share
    // call before the second tap.
    const { adapter } = await show({ outcome: () => new Promise((res) => (finish = res)) });
    const button = item('本周六社区健康讲座').getByRole('button', { name: '转发' });
    await userEvent.click(button);
    await expect.poll(() => (adapter.share as ReturnType<typeof vi.fn>).mock.calls.length).toBe(1);
    await userEvent.click(button);
    finish('cancelled');
    expect((adapter.share as ReturnType<typeof vi.fn>).mock.calls.length).toBe(1);
  });

  it('closing the screen cleans up the shared files', async () => {
    const { r, adapter } = await show();
    await expect.element(page.getByText('本周素材（2025-05-19 这周）')).toBeVisible();
    await r.unmount();
    expect(adapter.cleanup).toHaveBeenCalled();
  });
});

describe('AssetPage layout', () => {
  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    // The long row keeps the two usual items, because the test opens the poster in both cases. Its
    // figures pass five digits, so the reduced font size is exercised too: 123456 has six,
    // 99999999 has eight.
    it.each([
      ['ordinary', pack, { month: { scans: 86, registers: 23, leads: 9, deals: 3, shares: 14 } }],
      [
        'long',
        {
          ...pack,
          title: '本周素材：陪诊、照护、适老化改造和代办服务的科普图文与社区活动海报合集',
          items: [
            ...items,
            {
              key: 'long',
              kind: 'article',
              title: '家里老人起夜容易摔倒？卫生间扶手、防滑垫、感应夜灯一次装好，Vesmo上门评估不收费',
              shareText: '老人在家最怕摔。'.repeat(8),
            },
          ],
        },
        {
          month: { scans: 123456, registers: 98765, leads: 43210, deals: 9876, shares: 54321 },
          total: { scans: 99999999 },
        },
      ],
    ])('looks right at 375 x 812 with %s data', async (_kind, p, stats) => {
      await show({ data: () => ({ pack: p, stats }) });
      await userEvent.click(item('本周六社区健康讲座').getByRole('button', { name: '看图' }));
      await expect.element(item('本周六社区健康讲座').getByRole('img', { name: '本周六社区健康讲座' })).toBeVisible();
      expectTidyLayout();
    });
  });
});
