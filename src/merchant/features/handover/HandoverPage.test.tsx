/*
 * Renders the handover page against a fake network and checks what a store sees for different
 * checklists. Each test passes an answer, and sometimes an identity, to `show`, which serves it at
 * the handover path and returns the rendered screen with its navigation and network logs. The
 * shared `four` list, with one item done, is the usual starting point.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ok, routes } from '../../../test/fakeNetwork';
import { renderScreen, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { HandoverPage } from './HandoverPage';
import * as identities from '../../../test/identities';

const clerk = { ...identities.clerk, canReport: true };

/**
 * `extra` is spread last, so it can add fields such as photos or replace the earlier ones. A key
 * outside the name table is shown by the key itself.
 */
const item = (key: string, done: boolean, extra: Record<string, unknown> = {}) => ({
  key,
  name: { materials: '物料到店', wall: '台卡上墙', trained: '店员答对小测', first_lead: '报来第一条需求' }[key] ?? key,
  done,
  ...extra,
});
/**
 * The one done item carries six photos, more than the page displays, so the limit of four can be
 * seen at work.
 */
const four = [
  item('materials', true, { doneAt: '2024-05-02T10:00:00', photos: ['a', 'b', 'c', 'd', 'e', 'f'] }),
  item('wall', false),
  item('trained', false),
  item('first_lead', false),
];

async function show(data: unknown, identity: Record<string, unknown> = clerk) {
  return renderScreen(<HandoverPage />, {
    identity,
    handler: routes({
      '/merchant/handover': () => ok({ data }),
    }),
  });
}

/**
 * The attribute is a string holding a rounded percentage: one of four done reads as "25".
 */
const ring = () => page.getByRole('progressbar').element().getAttribute('aria-valuenow');

describe('HandoverPage', () => {
  // The last case separates the two outputs: `completedAt` alone switches the line to the finished
  // wording, while the ring still counts the items, 1 / 4 = 25.
  it.each([
    {
      name: 'four items, one done',
      data: { exists: true, items: four },
      line: '已完成 1 / 4 项，齐了门店就上线',
      value: '25',
    },
    { name: 'no items', data: { exists: true, items: [] }, line: '已完成 0 / 0 项，齐了门店就上线', value: '0' },
    {
      name: 'completedAt with items open',
      data: { exists: true, completedAt: '2024-05-09T00:00:00', items: four },
      line: '四项都齐了，门店已上线',
      value: '25',
    },
  ])('progress for $name', async ({ data, line, value }) => {
    await show(data);
    await expect.element(page.getByText(line)).toBeVisible();
    expect(ring()).toBe(value);
  });

  // The page compares `exists` with true strictly, so the string 'true' counts as no checklist
  // even though items came with it.
  it.each([
    { name: 'exists missing', data: { items: four } },
    { name: 'exists not exactly true', data: { exists: 'true', items: four } },
  ])('$name shows the empty state', async ({ data }) => {
    await show(data);
    await expect.element(page.getByText('还没有交接单')).toBeVisible();
    await expect
      .element(
        page.getByText('签了合作协议会自动生成：物料到店、台卡上墙、店员答对小测、报来第一条需求，四项齐了门店就上线'),
      )
      .toBeVisible();
  });

  it('shows hints, the day ticked and at most four photos', async () => {
    await show({ exists: true, items: [...four, 'junk', item('extra', true)] });
    await expect.element(page.getByText('BD 把物料送到店，拍照留底后自动勾上')).toBeVisible();
    await expect.element(page.getByText('台卡和海报贴好，BD 拍上墙照后自动勾上')).toBeVisible();
    await expect.element(page.getByText('店员读完话术、答对小测后自动勾上')).toBeVisible();
    await expect.element(page.getByText('本店报来第一条需求后自动勾上')).toBeVisible();
    await expect.element(page.getByText('2024-05-02', { exact: true })).toBeVisible();
    expect(document.querySelectorAll('[data-testid="net-image-placeholder"]').length).toBe(4);
    // One section is the progress card and five are items: the shared four plus 'extra'.
    expect(document.querySelectorAll('section')).toHaveLength(1 + 5); // the non-object entry is ignored
    // Only 'materials' and 'extra' are done.
    expect(page.getByLabelText('已完成').all()).toHaveLength(2);
  });

  it.each([
    { name: 'with the report flag', identity: clerk, buttons: ['去学话术', '去报需求'] },
    { name: 'without the report flag', identity: { ...clerk, canReport: false }, buttons: ['去学话术'] },
  ])('open items lead to the quiz and the report, $name', async ({ identity, buttons }) => {
    const r = await show({ exists: true, items: four }, identity);
    await expect.element(page.getByText('去学话术')).toBeVisible();
    // Buttons are reduced to the two action labels in page order, so the exact comparison also
    // fails when a report button appears without the flag.
    expect(
      page
        .getByRole('button')
        .all()
        .map((b) => b.element().textContent)
        .filter((t) => t === '去学话术' || t === '去报需求'),
    ).toEqual(buttons);
    await userEvent.click(page.getByText('去学话术'));
    expect(r.nav.log).toEqual(['push /quiz']);
    // back from the quiz, the checklist is loaded again
    await expect.poll(() => r.network.paths().filter((p) => p.endsWith('/handover')).length).toBe(2);
  });

  // Both items would offer an action if open, so the missing buttons are due to `done` alone.
  it('done items offer no button', async () => {
    await show({ exists: true, items: [item('trained', true), item('first_lead', true)] });
    await expect.element(page.getByText('店员答对小测')).toBeVisible();
    expect(page.getByText('去学话术').query()).toBeNull();
    expect(page.getByText('去报需求').query()).toBeNull();
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812', async () => {
      await show({ exists: true, items: four.map((it, i) => (i === 0 ? { ...it, photos: ['x', 'y'] } : it)) });
      await expect.element(page.getByText('去学话术')).toBeVisible();
    });
  });
});
