/*
 * Follows the monthly statements through the app in two roles. A store manager confirms a pending
 * statement, and the test goes back screen by screen to see that the list and the home screen have
 * taken it in. Headquarters looks at a single branch, where titles and lists must stay with that
 * branch, and downloads a statement as a PDF whose text is then read back. The first test changes
 * data on the server, so its to-do is there to be confirmed only once.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { openAs, top } from './helpers';

/**
 * Looks at the level 1 heading of the top screen, so each title check also tells which screen the
 * navigation has reached.
 */
const title = (page: Page) => top(page).getByRole('heading', { level: 1 });
const shots = process.env.SHOTS_DIR;
/**
 * Pictures are taken only if SHOTS_DIR is set; otherwise the call does nothing and the tests run
 * the same.
 */
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

test('a manager confirms the pending statement and its to-do leaves the home screen', async ({ page }) => {
  // 黄芳, manager of 银龄之家: an independent store, so no other test confirms her statement
  await openAs(page, '13800000010', 'sf_1010', '/home');
  const todo = top(page).getByRole('button', { name: /^\d{4}-\d{2} 月对账单待确认$/ });
  await expect(todo).toBeVisible();
  // The to-do's text starts with the month as YYYY-MM, which is seven characters. Taking it from
  // the screen keeps the test free of a fixed month, and the later checks all look for this one.
  const month = ((await todo.textContent()) ?? '').slice(0, 7);

  await todo.click();
  await expect(title(page)).toHaveText('月度对账单');
  await shot(page, 'e2e-statements');
  const card = top(page).getByRole('button', { name: new RegExp(`^${month}`) });
  await expect(card.getByText('待确认', { exact: true })).toBeVisible();
  await card.click();
  await expect(title(page)).toHaveText('对账单');
  await expect(top(page).getByText(`${month} · 银龄之家活动中心`)).toBeVisible();
  // A locator is looked up anew at each use, so this one can be tapped here and later show that
  // the button has gone.
  const confirm = top(page).getByRole('button', { name: '核对无误，确认' });
  await confirm.scrollIntoViewIfNeeded();
  await shot(page, 'e2e-statement-pending');
  await confirm.click();
  const dialog = page.getByRole('dialog', { name: '确认对账单' });
  await expect(dialog).toBeVisible();
  // The first tap only asks; the statement is confirmed by this button in the dialog.
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText(`${month} 月对账单已确认，平台会按这张单结算`)).toBeVisible();
  await expect(top(page).getByText(/^黄芳 确认于 \d{4}-\d{2}-\d{2}$/)).toBeVisible();
  await expect(confirm).toBeHidden();
  await expect(top(page).getByText('已确认，待转账').first()).toBeVisible();

  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(title(page)).toHaveText('月度对账单');
  // The same row that said 待确认 before must now show the new state, so the list may not keep what
  // it had loaded earlier.
  await expect(
    top(page)
      .getByRole('button', { name: new RegExp(`^${month}`) })
      .getByText('已确认，待转账'),
  ).toBeVisible();
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // The other to-do has to be visible first. It shows that the home list is filled, so the count
  // of 0 after it means the statement is gone and not that nothing has loaded yet.
  await expect(top(page).getByText('有 2 个场地预约待确认')).toBeVisible();
  await expect(top(page).getByText(`${month} 月对账单待确认`)).toHaveCount(0);
});

test("headquarters opens a branch, then its lines, statements and leads, each titled with the branch's name", async ({
  page,
}) => {
  const branch = '安康大药房（朝阳店）';
  // 赵敏, headquarters of 安康大药房
  await openAs(page, '13800000003', 'sf_1003', '/branches');
  await expect(title(page)).toHaveText('各分店');
  await expect(top(page).getByText(/^本月 3 家分店共报来 \d+ 条需求，归本连锁 \d+ 条$/)).toBeVisible();
  await shot(page, 'e2e-branches');
  await top(page).getByRole('button', { name: branch }).click();
  await expect(title(page)).toHaveText(branch);
  await expect(top(page).getByText('本月预计分成')).toBeVisible();
  await shot(page, 'e2e-branch');

  await top(page).getByRole('button', { name: '分成明细', exact: true }).click();
  await expect(title(page)).toHaveText(`分成明细 · ${branch}`);
  // Waits for a first card, because the count of 0 below would also hold for a list that is still
  // empty.
  await expect(top(page).getByTestId('line-card').first()).toBeVisible();
  // one branch's lines do not repeat the store's name
  await expect(top(page).getByTestId('line-card').filter({ hasText: branch })).toHaveCount(0);
  await expect(top(page).getByRole('heading', { name: '各分店本月' })).toBeVisible();
  await shot(page, 'e2e-branch-settle');

  // The exact name matters: 对账单 is also part of 月度对账单, the button used further down.
  await top(page).getByRole('button', { name: '对账单', exact: true }).click();
  await expect(title(page)).toHaveText(`月度对账单 · ${branch}`);
  await expect(
    top(page)
      .getByRole('button', { name: /^\d{4}-\d{2} · 安康大药房（朝阳店）/ })
      .first(),
  ).toBeVisible();
  // Comes after a statement of the branch is visible, so it tests a loaded list for the names of
  // the other branches.
  await expect(top(page).getByText(/海淀店|丰台店/)).toHaveCount(0);
  await shot(page, 'e2e-branch-statements');
  // Two steps back, from the statements to the lines and from there to the branch.
  await top(page).getByRole('button', { name: '返回' }).click();
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(title(page)).toHaveText(branch);

  // The statements can also be opened straight from the branch, and must carry the same title;
  // from here one step back is enough.
  await top(page).getByRole('button', { name: '月度对账单', exact: true }).click();
  await expect(title(page)).toHaveText(`月度对账单 · ${branch}`);
  await top(page).getByRole('button', { name: '返回' }).click();

  await top(page).getByRole('button', { name: '报来的需求', exact: true }).click();
  await expect(title(page)).toHaveText(`报来的需求 · ${branch}`);
});

test('headquarters follows a branch in the trend to a month, and keeps its statement as a PDF', async ({ page }) => {
  const branch = '安康大药房（朝阳店）';
  // 赵敏, headquarters of 安康大药房
  const { call } = await openAs(page, '13800000003', 'sf_1003', '/settle');
  const trend = top(page).getByRole('list', { name: '近六个月分成' });
  // The first row is the current month, still running and so not settled.
  await expect(trend.getByRole('button').first()).toHaveAccessibleDescription(/^\d{4}-\d{2}，本月到目前 .*，未结算$/);
  await top(page).getByRole('radio', { name: branch }).click();
  // With a branch chosen, the list carries the branch's name in its own, so finding it under that
  // name shows that the choice has taken effect.
  const months = top(page)
    .getByRole('list', { name: `${branch} 近六个月分成` })
    .getByRole('button');
  await expect(months).toHaveCount(6);
  await shot(page, 'e2e-settle-trend');
  // last month's statement is the second row
  await months.nth(1).click();
  await expect(title(page)).toHaveText('对账单');
  // The id comes from the address of the opened screen, so the data fetched next belongs to the
  // very statement shown, whatever month it is.
  const id = new URL(page.url()).searchParams.get('id') ?? '';
  const { data } = await call('/settle/statement', { id });
  await expect(top(page).getByText(`${data.statement.month} · ${branch}`)).toBeVisible();

  // Paths of the resources the page has loaded so far, taken from the browser's own timing list.
  // It is read once before the tap and once after, with the same filter.
  const fetched = () =>
    page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
  // the PDF's code and fonts are not fetched before the tap, not even while the app is idle
  expect((await fetched()).filter((p) => /exportStatement-|\.ttf$/.test(p))).toEqual([]);
  // Set up before the tap, so that the download event cannot slip by.
  const download = page.waitForEvent('download');
  await top(page).getByRole('button', { name: '导出', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`对账单_${branch}_${data.statement.month}.pdf`);
  await expect(page.getByText('PDF 已下载')).toBeVisible();
  if (shots) await file.saveAs(`${shots}/e2e-statement.pdf`);
  // More than one match is required: a single file would not do for the export code together with
  // a font.
  expect((await fetched()).filter((p) => /exportStatement-|\.ttf$/.test(p)).length).toBeGreaterThan(1);

  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // file.path() waits until the download is complete. The bytes are copied into a plain Uint8Array
  // because pdf.js does not accept a Node Buffer.
  const doc = await getDocument({ data: new Uint8Array(await readFile(await file.path())) }).promise;
  let text = '';
  // Pages are numbered from 1 in pdf.js, hence the <= at the end.
  for (let p = 1; p <= doc.numPages; p++) {
    const items = (await (await doc.getPage(p)).getTextContent()).items;
    // Some items are marks without text and have no str. The pieces are joined without a blank,
    // since a PDF may cut one phrase into several of them, and the checks below look for whole
    // phrases.
    text += items.map((i) => ('str' in i ? i.str : '')).join('') + '\n';
  }
  expect(text).toContain(branch);
  // Both numbers come from the server's answer: the count stored with the statement, and the
  // number of lines delivered with it.
  expect(text).toContain(`${data.statement.lineCount} 条明细`);
  expect(text).toContain(`合计 ${data.lines.length} 条`);
});
