/*
 * Renders single settlement lines in a browser and checks the money figure with its colour, the
 * kind tag, the meta line and the status. The cases feed amounts and coupons as numbers, numeric
 * texts and unusable values, since the card takes the server's line unconverted. A last group
 * checks the layout at several text scales.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { LineCard } from './LineCard';
import { rgbOf } from '../../../test/colours';

const blue = rgbOf('primary');
const red = rgbOf('redInk');
const purple = rgbOf('purpleInk');

/**
 * Carries neither `amount` nor `coupons`; cases that need them add their own.
 */
const base = {
  serviceName: '陪诊（半天）',
  kind: 'deal',
  kindName: '服务成交',
  storeName: '安康大药房（朝阳店）',
  dealAt: '2025-04-03T10:20:00+08:00',
  sourceName: '王阿姨，店员报的需求',
  statusText: '已进 2025-04 对账单',
};

describe('LineCard', () => {
  // The colour follows the sign of what is earned: with an amount of 0, minus one coupon is enough
  // for red. Unusable money falls back to ¥0 in blue. A part that is zero is left out beside one
  // that is not, so 36 with 0 coupons reads ¥36.00.
  it.each([
    { name: 'an ordinary deal', line: { ...base, amount: 36, coupons: 0 }, money: '¥36.00', color: blue, tag: null },
    {
      name: 'a correction of minus 12.5 as a text',
      line: { ...base, kind: 'correction', kindName: '更正', amount: '-12.5', coupons: 0, remark: '退单冲回' },
      money: '−¥12.50',
      color: red,
      tag: '更正',
    },
    {
      name: 'coupons only, negative',
      line: { ...base, kind: 'correction', kindName: '更正', amount: 0, coupons: -1 },
      money: '−1 张券',
      color: red,
      tag: '更正',
    },
    {
      name: 'a bonus paid in yuan and coupons as numeric texts',
      line: { ...base, kind: 'first_order', kindName: '首单奖励', amount: '20.00', coupons: '1' },
      money: '¥20.00 + 1 张券',
      color: blue,
      tag: '首单奖励',
    },
    { name: 'unparsable money', line: { ...base, amount: 'n/a', coupons: null }, money: '¥0', color: blue, tag: null },
  ])('$name: $money', async ({ line, money, color, tag }) => {
    await renderScreen(<LineCard line={line} />);
    const figure = page.getByText(money, { exact: true });
    await expect.element(figure).toBeVisible();
    expect(getComputedStyle(figure.element()).color).toBe(color);
    await expect.element(page.getByText(line.serviceName)).toBeVisible();
    if (tag === null) {
      // A plain deal gets no tag even though `base` has a `kindName`; the kind decides, not the
      // presence of a name.
      expect(page.getByText('服务成交').query()).toBeNull();
    } else {
      expect(getComputedStyle(page.getByText(tag, { exact: true }).element()).color).toBe(purple);
    }
  });

  it.each([
    { withStore: true, meta: '安康大药房（朝阳店） · 2025-04-03 成交 · 王阿姨，店员报的需求' },
    { withStore: false, meta: '2025-04-03 成交 · 王阿姨，店员报的需求' },
  ])('shows the store only when asked ($withStore)', async ({ withStore, meta }) => {
    // The parts sit in separate spans with the dots between them, so the exact match covers their
    // order and their joining too.
    await renderScreen(<LineCard line={{ ...base, amount: 1 }} withStore={withStore} />);
    await expect.element(page.getByText(meta, { exact: true })).toBeVisible();
  });

  it('joins the status and the remark, and shows no empty lines', async () => {
    await renderScreen(
      <LineCard line={{ serviceName: '代办', kind: 'deal', statusText: '已结算', remark: '老人续订' }} />,
    );
    await expect.element(page.getByText('已结算 · 老人续订', { exact: true })).toBeVisible();
    const card = page.getByTestId('line-card').element();
    // Store, date and source are absent here, and the full text shows that no stray separator is
    // left behind. The missing amount still gives ¥0, because the money is always drawn.
    expect(card.textContent).toBe('代办已结算 · 老人续订¥0');
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812 with ordinary and long data', async () => {
      await renderScreen(
        <div>
          <LineCard line={{ ...base, amount: 86.5, coupons: 1 }} withStore />
          <LineCard
            line={{
              ...base,
              serviceName: '适老化改造：卫生间扶手、防滑地面、夜灯和浴缸改淋浴一次做完的整屋改造',
              kind: 'renewal',
              kindName: '续单分成（老人续订了同一项服务）',
              storeName: '安康大药房（北京市朝阳区望京西路十二号旗舰店）',
              sourceName: '王阿姨的女儿在外地，通过联盟门店转介过来的需求',
              remark: '服务退单，冲回 2025-03 记的分成；下个月再出一张更正单',
              amount: -123456.78,
              coupons: -99,
            }}
            withStore
          />
        </div>,
      );
      // Money and coupons each carry their own sign, hence a plus followed by a minus. The sign is
      // the typographic minus, not the hyphen of the input.
      await expect.element(page.getByText('−¥123456.78 + −99 张券')).toBeVisible();
      expectTidyLayout();
    });
  });
});
