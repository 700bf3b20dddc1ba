/*
 * Renders the kit's widgets in a browser and checks them there, since overlap, cell ratios,
 * scaling and line breaks exist only after layout. The usual path is to render, wait until the
 * content is visible or a polled value settles, and then measure. That order matters because a
 * measurement is a one-time snapshot. Other cases drive the widgets as a user does and read the
 * effect from a mock, the navigation log or the promise that the day picker returns. The title
 * cases share the global document.title, so they set it before they render.
 */
import type React from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { storefrontOutline, walletOutline } from 'ionicons/icons';
import { renderScreen } from '../../test/renderScreen';
import { ApiException } from '../../core/http/apiException';
import { dayText } from './format';
import { MCard } from './MCard';
import { MerchantHeader, MerchantHeaderPage } from './MerchantHeader';
import { MPage } from './MPage';
import { FigureText, FuncGrid, MKpi, type FuncItem } from './parts';
import { layoutProblems } from '../../test/layout';
import { pickDay } from './pickDay';
import { whenInline } from './whenInline';
import { rgbOf } from '../../test/colours';
import { ScreenRouteContext, parseLocation } from '../route';

/**
 * The rectangle is in viewport pixels and includes CSS transforms, so a figure that is scaled down
 * measures at its scaled width, which the fitting cases rely on.
 */
const rect = (el: Element) => el.getBoundingClientRect();

describe('MerchantHeader', () => {
  // A tag or subtitle made only of spaces has to behave like an empty, null or undefined one.
  it.each<{ tag: string | null | undefined; subtitle: string | null | undefined; chip: boolean; second: boolean }>([
    { tag: '试营业', subtitle: '和平路店 · 店长', chip: true, second: true },
    { tag: '   ', subtitle: '  ', chip: false, second: false },
    { tag: '', subtitle: null, chip: false, second: false },
    { tag: null, subtitle: undefined, chip: false, second: false },
  ])('tag $tag and subtitle $subtitle', async ({ tag, subtitle, chip, second }) => {
    await renderScreen(<MerchantHeader title="和平药房" tag={tag} subtitle={subtitle} />);
    await expect.element(page.getByRole('heading', { name: '和平药房' })).toBeVisible();
    const header = document.querySelector('header')!;
    const main = header.querySelector('h1')!.parentElement!;
    // The heading's parent holds the heading and, if there is a tag, its chip; the box around that
    // holds one more child for the subtitle. A count of 1 shows that a blank value leaves no empty
    // element behind.
    expect(main.children.length).toBe(chip ? 2 : 1);
    expect(main.parentElement!.children.length).toBe(second ? 2 : 1);
  });

  it('lets the first card overlap its dark band, drawn above it', async () => {
    await renderScreen(
      <MerchantHeaderPage title="和平药房" tag="已签约" subtitle="店员">
        <MCard title="待办">
          <p>一条待办</p>
        </MCard>
      </MerchantHeaderPage>,
    );
    await expect.element(page.getByText('一条待办')).toBeVisible();
    const card = page.getByText('一条待办').element().closest('section')!;
    const header = document.querySelector('header')!;
    const band = header.firstElementChild!;
    await expect.poll(() => rect(card).height).toBeGreaterThan(0);
    // The overhang scales with the window: 48 px at a height of 812, 24 px at 406. Precision 0
    // accepts a difference below half a pixel.
    expect(rect(band).bottom - rect(header).bottom).toBeCloseTo((48 * window.innerHeight) / 812, 0);
    expect(rect(card).top).toBeLessThan(rect(band).bottom);
    const inside = { x: rect(card).left + 5, y: rect(card).top + 5 };
    // Coordinates alone would also pass with the band painted over the card. The topmost element
    // at a point 5 px inside the card's corner must therefore belong to the card.
    expect(card.contains(document.elementFromPoint(inside.x, inside.y))).toBe(true);
  });
});

describe('MCard', () => {
  // The title decides whether the row exists at all: without one, the trailing button is dropped
  // together with the row instead of standing alone above the content.
  it('without a title shows only its child, even with an icon and a trailing control', async () => {
    await renderScreen(
      <MCard icon={storefrontOutline} trailing={<button>更多</button>}>
        内容
      </MCard>,
    );
    await expect.element(page.getByText('内容')).toBeVisible();
    expect(page.getByTestId('mcard-title-row').query()).toBeNull();
    expect(page.getByRole('button', { name: '更多' }).query()).toBeNull();
    expect(document.querySelector('ion-icon')).toBeNull();
  });

  it('with a title shows the row of icon, title and trailing control', async () => {
    await renderScreen(
      <MCard title="本月数据" icon={storefrontOutline} trailing={<button>更多</button>}>
        内容
      </MCard>,
    );
    const row = page.getByTestId('mcard-title-row');
    await expect.element(row.getByRole('heading', { name: '本月数据' })).toBeVisible();
    await expect.element(row.getByRole('button', { name: '更多' })).toBeVisible();
    const icon = row.element().querySelector<HTMLElement>('span[aria-hidden="true"]');
    // The icon is drawn as a mask on a hidden span, so the SVG is looked for in the computed
    // style. A missing span gives null here, which fails the check too.
    expect(icon && getComputedStyle(icon).maskImage).toContain('data:image/svg+xml');
    const style = getComputedStyle(document.querySelector('section')!);
    expect([style.borderTopColor, style.backgroundColor]).toEqual([rgbOf('line'), rgbOf('white')]);
  });
});

describe('FuncGrid', () => {
  // Labels count from 1 but the callback reports the index from 0, so a tap on 功能2 reports 1.
  const items = (n: number, tap: (i: number) => void): FuncItem[] =>
    Array.from({ length: n }, (_, i) => ({
      icon: walletOutline,
      label: `功能${i + 1}`,
      color: '#1677FF',
      onTap: () => tap(i),
    }));

  it.each<{ columns: number; ratio: number }>([
    { columns: 3, ratio: 1.12 },
    { columns: 4, ratio: 0.94 },
  ])('$columns columns have cells of ratio $ratio', async ({ columns, ratio }) => {
    const tap = vi.fn();
    // One item more than the columns forces a second row, and the fixed width keeps the cell size
    // independent of the window.
    await renderScreen(
      <div style={{ width: 343 }}>
        <FuncGrid items={items(columns + 1, tap)} columns={columns} />
      </div>,
    );
    const cells = Array.from(document.querySelectorAll('[role="button"]'));
    const first = rect(cells[0]);
    // Precision 1 accepts a difference below 0.05: about 1.07 to 1.17 for three columns and 0.89
    // to 0.99 for four. The two ranges don't meet, so one ratio can't pass for the other.
    expect(first.width / first.height).toBeCloseTo(ratio, 1);
    // The extra item starts the second row.
    expect(rect(cells[columns]).top).toBeGreaterThan(first.bottom);
    await userEvent.click(page.getByRole('button', { name: '功能2' }));
    expect(tap).toHaveBeenCalledExactlyOnceWith(1);
  });
});

describe('MKpi', () => {
  it('scales a figure that is too wide down instead of cutting it', async () => {
    await renderScreen(
      <div style={{ display: 'flex', width: 120 }} data-testid="row">
        <MKpi label="本月分成" value="¥123456789.00 + 12 张券" />
        <MKpi label="报单" value="3" />
      </div>,
    );
    const wide = page.getByText('¥123456789.00 + 12 张券').element();
    const box = wide.parentElement!;
    // Polled because the scaling may settle after the first paint. The extra half pixel absorbs
    // fractional widths.
    await expect.poll(() => rect(wide).width).toBeLessThanOrEqual(rect(box).width + 0.5);
    expect(wide.textContent).toBe('¥123456789.00 + 12 张券');
    // A figure that fits must carry no transform, so the short one isn't shrunk along with its
    // wide neighbour.
    expect(getComputedStyle(page.getByText('3', { exact: true }).element()).transform).toBe('none');
    // Equal shares of the row.
    const [a, b] = Array.from(page.getByTestId('row').element().children).map((c) => rect(c).width);
    expect(a).toBeCloseTo(b, 0);
  });
});

describe('FitLine', () => {
  // Both directions matter because the rerender updates a widget that is already mounted. A scale
  // measured only once would let the longer figure overflow in the first case and leave the short
  // one needlessly small in the second.
  it.each([
    { before: '3', after: '¥123456789.00 + 12 张券', scaled: true },
    { before: '¥123456789.00 + 12 张券', after: '3', scaled: false },
  ])('follows a figure that changes from "$before" to "$after"', async ({ before, after, scaled }) => {
    const row = (value: string) => (
      <div style={{ display: 'flex', width: 120 }}>
        <MKpi label="本月分成" value={value} />
      </div>
    );
    const r = await renderScreen(row(before));
    await r.rerender(row(after));
    const el = page.getByText(after, { exact: true }).element() as HTMLElement;
    await expect.poll(() => getComputedStyle(el).transform !== 'none').toBe(scaled);
    await expect.poll(() => rect(el).width).toBeLessThanOrEqual(rect(el.parentElement!).width + 0.5);
  });
});

describe('FigureText', () => {
  // With overflowWrap set to anywhere, the browser may break inside a long figure unless the
  // widget prevents it, so an unbroken figure is the widget's doing.
  const box = (text: string, width: number) => (
    <div data-testid="box" style={{ width, fontSize: 20, lineHeight: 1.3, overflowWrap: 'anywhere' }}>
      <FigureText text={text} />
    </div>
  );
  // Counts the lines a text takes. A range over the contents yields rectangles for each line's
  // fragments, and fragments on one line share a rounded top: tops of 10.2, 10.4 and 36.1 become
  // 10 and 36, so two lines.
  const lineTops = (el: Element) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
  };

  // The cases settle what belongs to a figure: the currency sign, a leading minus and the hyphen
  // in 2025-04 stay with the digits, while units such as 张券 stay outside.
  it.each([
    { text: '¥123456789.50 + 99999 张券', width: 200, figures: ['¥123456789.50', '99999'] },
    { text: '−¥98765.43 + −12 张券', width: 120, figures: ['−¥98765.43', '−12'] },
    { text: '已进 2025-04 对账单 · 12345 条明细', width: 90, figures: ['2025-04', '12345'] },
  ])('breaks "$text" only around its figures in $width px', async ({ text, width, figures }) => {
    await renderScreen(box(text, width));
    const el = page.getByTestId('box').element();
    expect(el.textContent).toBe(text);
    for (const f of figures) expect(lineTops(page.getByText(f, { exact: true }).element())).toBe(1);
    // The whole text has to wrap, otherwise finding each figure on one line would prove nothing.
    expect(lineTops(el)).toBeGreaterThan(1);
    expect(layoutProblems(el)).toEqual([]);
  });

  it('shrinks a figure wider than the whole line to fit it, and lets it grow back', async () => {
    const r = await renderScreen(box('¥123456789.50', 80));
    const figure = page.getByText('¥123456789.50', { exact: true }).element() as HTMLElement;
    await expect.poll(() => rect(figure).width).toBeLessThanOrEqual(80.5);
    // Together with the upper bound this keeps the scaled width between 70 and 80.5 px on an 80 px
    // line, so the figure fills the line instead of shrinking further than needed.
    expect(rect(figure).width).toBeGreaterThan(70);
    await r.rerender(box('¥123456789.50', 300));
    // The element was looked up before the rerender, so this also needs the widget to keep the
    // same node; a detached one would have no computed transform to compare.
    await expect.poll(() => getComputedStyle(figure).transform).toBe('none');
  });
});

describe('MPage', () => {
  it('shows the centred title, its actions, and pops on the back arrow', async () => {
    const r = await renderScreen(
      <MPage title="分成明细" actions={[<button key="a">筛选</button>]}>
        正文
      </MPage>,
    );
    await expect.element(page.getByRole('heading', { name: '分成明细' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '筛选' })).toBeVisible();
    const title = rect(page.getByRole('heading', { name: '分成明细' }).element());
    // Precision -1 accepts a difference below 5 px. The title has to be centred in the window, not
    // in the space left between the back arrow and the actions.
    expect(title.left + title.width / 2).toBeCloseTo(window.innerWidth / 2, -1);
    await userEvent.click(page.getByRole('button', { name: '返回' }));
    expect(r.nav.log).toEqual(['pop']);
  });
});

describe('whenInline', () => {
  type Q = { data: string | undefined; error: unknown; isError: boolean };
  const Inline = ({ q, height, retry }: { q: Q; height?: number; retry?: () => void }) => (
    <MCard title="卡片">{whenInline(q, { data: (v) => <p>{v}</p>, onRetry: retry, height })}</MCard>
  );

  // A box without a given height is 60 px high; a given height replaces that.
  it.each<{ height: number | undefined; px: number }>([
    { height: undefined, px: 60 },
    { height: 120, px: 120 },
  ])('loading shows a ring in a box $px high', async ({ height, px }) => {
    await renderScreen(<Inline q={{ data: undefined, error: null, isError: false }} height={height} />);
    const ring = page.getByRole('progressbar');
    await expect.element(ring).toBeVisible();
    expect(rect(ring.element().parentElement!).height).toBe(px);
    expect(document.querySelector('[data-testid="skeleton-page"]')).toBeNull();
  });

  it('a failure shows the compact error view with its retry', async () => {
    const retry = vi.fn();
    // The query still holds data from an earlier load, so this covers a failed reload: the error
    // is shown even though there is something to display.
    await renderScreen(
      <Inline q={{ data: 'old', error: new ApiException(0, '暂时取不到'), isError: true }} retry={retry} />,
    );
    await expect.element(page.getByText('暂时取不到')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('pickDay', () => {
  it('opens on a far current day with the range ending on it, and returns it on 确定', async () => {
    await renderScreen(<div />);
    const now = new Date();
    // Two years and a month ahead always lies past the 730 days of the normal range, so the range
    // has to be widened. From 2025-03-10 the usual last day is 2027-03-10, while this day is
    // 2027-04-05.
    const far = new Date(now.getFullYear() + 2, now.getMonth() + 1, 5);
    // Not awaited here: the promise settles only once a button is pressed, so waiting now would
    // block the test before it reaches 确定.
    const chosen = pickDay('选择上门日期', null, far);
    await expect.element(page.getByText('选择上门日期')).toBeVisible();
    const dt = document.querySelector('ion-datetime')!;
    expect([dt.min, dt.max, dt.value]).toEqual([dayText(now), dayText(far), dayText(far)]);
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    // Comparing day texts leaves the time of day out, and a null result would turn into an empty
    // text and fail.
    expect(dayText(await chosen)).toBe(dayText(far));
  });

  it('gives nothing when cancelled', async () => {
    await renderScreen(<div />);
    const chosen = pickDay('选择日期');
    await userEvent.click(page.getByRole('button', { name: '取消' }));
    // Cancelling resolves with null and does not reject, so a caller checks the value and needs no
    // catch for it.
    expect(await chosen).toBeNull();
  });
});

describe('screen titles and headings', () => {
  it.each<[string, () => React.ReactElement, string]>([
    ['a pushed page', () => <MPage title="分成明细">内容</MPage>, '分成明细 - Vesmo商户'],
    ['a tab page', () => <MerchantHeaderPage title="工作台" tag="店长工作台" />, '工作台 - Vesmo商户'],
  ])('%s names the document after its title', async (_kind, ui, want) => {
    // The title outlives a test, so it is reset first; a title left by an earlier case could
    // otherwise satisfy the poll before this page has set its own.
    document.title = 'Vesmo商户';
    await renderScreen(ui());
    await expect.poll(() => document.title).toBe(want);
  });

  it('a page beneath the top leaves the document title to the page above it', async () => {
    // Starts with the title of the page above. With isTop false the lower page must not write its
    // own, so any change here is a failure.
    document.title = '对账单 - Vesmo商户';
    await renderScreen(
      <ScreenRouteContext.Provider
        value={{ location: '/settle', ...parseLocation('/settle'), extra: undefined, isTop: false }}
      >
        <MPage title="分成明细">内容</MPage>
      </ScreenRouteContext.Provider>,
    );
    expect(document.title).toBe('对账单 - Vesmo商户');
  });

  it('card titles come right under the page title: h1, then h2', async () => {
    await renderScreen(
      <MPage title="分成明细">
        <MCard title="本月数据">内容</MCard>
      </MPage>,
    );
    await expect.element(page.getByRole('heading', { name: '分成明细', level: 1 })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: '本月数据', level: 2 })).toBeVisible();
  });
});
