import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { IonContent, IonPage } from '@ionic/react';
import { renderScreen } from '../../../test/renderScreen';
import { PagedList } from './PagedList';
import { PagedRows, type PagedRow } from './pagedRows';

const rowsOf = (n: number, count = n) =>
  new PagedRows(
    Array.from({ length: n }, (_, i) => ({ id: i, name: `第 ${i + 1} 位` })),
    count,
    Math.ceil(n / 50),
  );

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
  el.scrollTop = el.scrollHeight;
}

describe('PagedList', () => {
  it('a short list is drawn whole and asks for more only near its end', async () => {
    const calls: boolean[] = [];
    await show(rowsOf(50, 120), calls);
    await expect.element(page.getByText('第 50 位')).toBeInTheDocument();
    expect(calls).toEqual([]);
    await scrollToEnd();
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
    expect(document.body.textContent).not.toContain('第 1 位第');
  });
});
