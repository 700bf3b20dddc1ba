/*
 * Checks in a real browser page how many rows the list draws, in which steps, and when it asks for
 * the next page. Each test renders an Ionic page around `PagedList` with ready-made rows, and a
 * `more` that only records its retry flag, so the rows never grow by themselves. Row counts are
 * read from the document after each commit, and scrolling goes through the element that Ionic
 * really scrolls. Layout decides the outcomes, so the row heights and the screen height matter.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { IonContent, IonPage } from '@ionic/react';
import { renderScreen } from '../../../test/renderScreen';
import { PagedList, firstRows, rowsPerFrame } from './PagedList';
import { PagedRows, type PagedRow } from './pagedRows';

const rowsOf = (n: number, count = n) =>
  new PagedRows(
    Array.from({ length: n }, (_, i) => ({ id: i, name: `第 ${i + 1} 位` })),
    count,
    Math.ceil(n / 50),
  );

/**
 * Scrolling calls `more` without an argument and the footer button passes true, so each entry in
 * `calls` tells which of the two asked.
 */
async function show(rows: PagedRows, calls: boolean[]) {
  await renderScreen(
    <IonPage>
      <IonContent>
        <PagedList
          rows={rows}
          more={(retry = false) => calls.push(retry)}
          rowKey={(r: PagedRow) => String(r.id)}
          renderRow={(r: PagedRow) => <div style={{ height: 80 }}>{String(r.name)}</div>}
        />
      </IonContent>
    </IonPage>,
  );
}

async function scrollToEnd() {
  const content = document.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
  const el = await content.getScrollElement();
  // The browser clamps this to the largest possible offset, so the full height is enough to reach
  // the end.
  el.scrollTop = el.scrollHeight;
}

/** The rows in the page after each commit (one record per commit), from before the first. */
function watchRowCounts(): { counts: number[]; stop(): void } {
  const counts: number[] = [];
  const count = () => document.querySelectorAll('[data-row]').length;
  // Observer callbacks run as a microtask after the DOM changes, so the rows added by one commit
  // arrive together; changes that leave the count as it was add no record.
  const obs = new MutationObserver(() => {
    const n = count();
    if (n !== (counts.at(-1) ?? 0)) counts.push(n);
  });
  obs.observe(document.body, { subtree: true, childList: true });
  return { counts, stop: () => obs.disconnect() };
}

/** A list screen whose filter changes the list for another one. */
function Filtered({ calls }: { calls: boolean[] }) {
  const [batch, setBatch] = useState(0);
  // `useDrawnRows` compares the first row by identity, so these fresh objects count as another
  // list. The drawing steps inside `PagedList` do not render this component again and so do not
  // restart it.
  const rows = new PagedRows(
    Array.from({ length: 50 }, (_, i) => ({ id: `${batch}-${i}`, name: `第 ${batch + 1} 批第 ${i + 1} 位` })),
    120,
    1,
  );
  return (
    <IonPage>
      <IonContent>
        <button type="button" onClick={() => setBatch((b) => b + 1)}>
          换一批
        </button>
        <PagedList
          rows={rows}
          more={(retry = false) => calls.push(retry)}
          rowKey={(r: PagedRow) => String(r.id)}
          renderRow={(r: PagedRow) => (
            <div data-row style={{ height: 40 }}>
              {String(r.name)}
            </div>
          )}
        />
      </IonContent>
    </IonPage>
  );
}

describe('PagedList', () => {
  it.each([
    // estimate, screen height, rows first drawn
    [120, 812, 8],
    [112, 812, 9],
    [40, 812, rowsPerFrame],
    [400, 812, 4],
    [0, 812, rowsPerFrame],
    [120, 1600, rowsPerFrame],
  ])('draws a screenful first: rows of about %i px on a screen %i high, %i rows', (estimate, height, rows) => {
    // For 120 on 812: 812 / 120 rounds up to 7, plus 1 is 8. For 400 the result is the minimum of
    // 4, and an estimate of 0 is raised to 1, then capped at 12.
    expect(firstRows(estimate, height)).toBe(rows);
  });

  it('draws a page a screenful per commit, for its first show and for another list, without asking for more meanwhile', async () => {
    const calls: boolean[] = [];
    const watch = watchRowCounts();
    await renderScreen(<Filtered calls={calls} />);
    await expect.element(page.getByText('第 1 批第 50 位')).toBeInTheDocument();
    // Copied because the same array is emptied next, while the observer goes on pushing to it.
    const first = [...watch.counts];
    watch.counts.length = 0;
    await page.getByRole('button', { name: '换一批' }).click();
    await expect.element(page.getByText('第 2 批第 50 位')).toBeInTheDocument();
    watch.stop();
    // a screenful by the default height guess, then a frame's worth at a time
    const screenful = firstRows(120);
    expect(screenful * 120).toBeGreaterThanOrEqual(window.innerHeight);
    expect(first).toEqual([screenful, screenful + 12, screenful + 24, screenful + 36, 50]);
    // the new list replaces the old one a screenful at a time as well
    expect(watch.counts[0]).toBeLessThanOrEqual(rowsPerFrame);
    expect(watch.counts.at(-1)).toBe(50);
    expect(document.body.textContent).not.toContain('第 1 批');
    // rows of 40 px: a screenful leaves the end near, but the rows still to come hold it away
    expect(calls).toEqual([]);
    // The footer replaces the spacer only once all 50 rows are drawn, so this also shows that
    // drawing has finished.
    await expect.element(page.getByRole('button', { name: '加载更多（共 120 条）' })).toBeInTheDocument();
  });

  it('a short list is drawn whole and asks for more only near its end', async () => {
    const calls: boolean[] = [];
    await show(rowsOf(50, 120), calls);
    await expect.element(page.getByText('第 50 位')).toBeInTheDocument();
    expect(calls).toEqual([]);
    await scrollToEnd();
    // Polled, since the observer reports after the scroll and the action then runs in a microtask.
    await expect.poll(() => calls.length).toBeGreaterThan(0);
    expect(calls.every((r) => r === false)).toBe(true);
    await expect.element(page.getByRole('button', { name: '加载更多（共 120 条）' })).toBeVisible();
  });

  it('a long list keeps only the rows near the screen in the page, and its end still loads more', async () => {
    const calls: boolean[] = [];
    await show(rowsOf(600, 1000), calls);
    await expect.element(page.getByText('第 1 位', { exact: true })).toBeVisible();
    expect(document.body.textContent).not.toContain('第 300 位');
    await scrollToEnd();
    await expect.element(page.getByText('第 600 位')).toBeInTheDocument();
    await expect.poll(() => calls.length).toBeGreaterThan(0);
    // Neighbouring rows join without a separator in `textContent`, so this string would mean that
    // row 1 is still there, followed by row 2.
    expect(document.body.textContent).not.toContain('第 1 位第');
  });
});
