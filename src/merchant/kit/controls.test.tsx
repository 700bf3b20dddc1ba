/*
 * Tests the choice chips and the switch row in a browser, since scrolling, wrapping and tap sizes
 * need real layout. Small wrapper components hold the chosen value in state and pass it back, so a
 * tap goes out through `onChange` and returns as a new prop before the tests look at the result.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../test/renderScreen';
import { smallTargets } from '../../test/targets';
import { MChoiceChips } from './ChoiceChips';
import { MSwitch } from './Switch';

/**
 * The order matters: 2025-01 is last, so in a scrolled row it starts out of view.
 */
const months = ['2025-06', '2025-05', '2025-04', '2025-03', '2025-02', '2025-01'].map((m) => ({ value: m, label: m }));

/**
 * The 240px width is too narrow for all the chips in one line, which forces them to wrap or
 * scroll. The extra button sets the month without touching a chip, as a change from elsewhere on a
 * screen would.
 */
function Months({ scroll = false }: { scroll?: boolean }) {
  const [month, setMonth] = useState<string | null>(null);
  return (
    <div style={{ width: 240 }}>
      <button type="button" onClick={() => setMonth('2025-01')}>
        看一月
      </button>
      <MChoiceChips label="按月份看" all="全部" options={months} value={month} onChange={setMonth} scroll={scroll} />
      <output data-testid="month">{String(month)}</output>
    </div>
  );
}

/**
 * No choice reads as the text "null", because the output prints `String(month)`.
 */
const chosen = () => page.getByTestId('month').element().textContent;
const radios = () => page.getByRole('radio').elements();

describe('MChoiceChips', () => {
  it('a choice made from outside brings its chip into view in a scrolled row', async () => {
    await renderScreen(<Months scroll />);
    const row = page.getByRole('radiogroup').element();
    // True when the chip lies fully inside the row's left and right edges, with one pixel of slack
    // for fractional layout.
    const shown = (name: string) => {
      const c = page.getByRole('radio', { name }).element().getBoundingClientRect();
      const b = row.getBoundingClientRect();
      return c.left >= b.left - 1 && c.right <= b.right + 1;
    };
    // Makes sure the chip starts outside the row; otherwise the later check would pass without any
    // scrolling.
    expect(shown('2025-01')).toBe(false);
    await userEvent.click(page.getByRole('button', { name: '看一月' }));
    await expect.poll(() => shown('2025-01')).toBe(true);
    await expect.element(page.getByRole('radio', { name: '2025-01' })).toBeChecked();
  });

  it('an "all" chip comes first, stands for no choice and clears one', async () => {
    await renderScreen(<Months />);
    expect(radios().map((r) => r.textContent)).toEqual(['全部', ...months.map((m) => m.label)]);
    await expect.element(page.getByRole('radio', { name: '全部' })).toBeChecked();
    await userEvent.click(page.getByRole('radio', { name: '2025-04' }));
    expect(chosen()).toBe('2025-04');
    await expect.element(page.getByRole('radio', { name: '全部' })).not.toBeChecked();
    await userEvent.click(page.getByRole('radio', { name: '全部' }));
    expect(chosen()).toBe('null');
    // Exactly one chip is checked after clearing, so the month chosen before has let go.
    expect(radios().filter((r) => r.getAttribute('aria-checked') === 'true')).toHaveLength(1);
  });

  it.each([
    { scroll: false, rows: 'several rows', scrolls: false },
    { scroll: true, rows: 'one row', scrolls: true },
  ])('scroll $scroll: $rows, every chip a 44 x 44 tap', async ({ scroll, scrolls }) => {
    await renderScreen(<Months scroll={scroll} />);
    // Chips on one line share a top edge, so a single distinct rounded value means one row and
    // more mean wrapping.
    const tops = new Set(radios().map((r) => Math.round(r.getBoundingClientRect().top)));
    expect(tops.size === 1).toBe(scrolls);
    const row = page.getByRole('radiogroup').element();
    expect(row.scrollWidth > row.clientWidth).toBe(scrolls);
    // the chips a scrolled row shows fully keep their tap areas
    const inView = radios().filter((r) => r.getBoundingClientRect().right <= row.getBoundingClientRect().right);
    // Keeps the next check from passing on an empty list of chips.
    expect(inView.length).toBeGreaterThan(1);
    // Looks only at the chips in view, matched by their text, so a chip cut off by the row's edge
    // doesn't count as too small.
    expect(smallTargets().filter((t) => inView.some((r) => t.includes(r.textContent ?? '?')))).toEqual([]);
  });
});

function Setting({ sub }: { sub?: string }) {
  const [on, setOn] = useState(false);
  return <MSwitch label="能报需求" sub={sub} checked={on} onChange={setOn} />;
}

describe('MSwitch', () => {
  it.each([{ sub: undefined }, { sub: '一般只给管账的人' }])(
    'sub $sub: named by its text, the whole row switches',
    async ({ sub }) => {
      await renderScreen(<Setting sub={sub} />);
      const s = page.getByRole('switch');
      // With a sub line the name joins both texts, and the pattern accepts any or no white space
      // between them.
      await expect.element(s).toHaveAccessibleName(sub ? /^能报需求\s*一般只给管账的人$/ : '能报需求');
      await expect.element(s).not.toBeChecked();
      // Taps the text instead of the switch: the row is a `label`, so the browser passes the click
      // on to the input inside it.
      await userEvent.click(page.getByText(sub ?? '能报需求'));
      await expect.element(s).toBeChecked();
      // A tap on the switch itself must flip it once; flipping twice would leave it on.
      await userEvent.click(s);
      await expect.element(s).not.toBeChecked();
      expect(smallTargets()).toEqual([]);
    },
  );
});
