/*
 * Follows leads through the app: a clerk reports one, a manager scrolls the store's list and
 * appeals with photos, and another manager passes the quiz that the handover checklist waits for.
 * The report and appeal tests read their counts first and compare afterwards, so they do not
 * depend on how much data the platform holds. Around each test, hooks collect what the
 * Content-Security-Policy refused and fail the test if there was anything.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAs, top, watchPolicy } from './helpers';

// every screen of these runs keeps to the app's Content-Security-Policy
let refused: () => string[] = () => [];
// Must run before openAs loads the app, since the watcher sees only what happens after it is
// attached. Each test gets a fresh list for its own page.
test.beforeEach(async ({ page }) => {
  refused = await watchPolicy(page);
});
test.afterEach(() => expect(refused()).toEqual([]));

/**
 * Reads the number from the element just before the label. The exact match keeps longer texts
 * containing the label out. It reads once without waiting for a change, so callers poll when a
 * figure may still be refreshing; a label with no element before it gives 0.
 */
async function figure(page: Page, label: string): Promise<number> {
  const value = await top(page)
    .getByText(label, { exact: true })
    .evaluate((el) => el.previousElementSibling?.textContent ?? '');
  return Number(value);
}

/** A small PNG, different for each seed, as the photo album would hand it out. */
function png(seed: number): Buffer {
  // 2 x 2 RGB, stored blocks (zlib level 0); the CRCs and Adler sums are computed here.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    // CRC-32 remainder of each byte value, one bit at a time. For n = 128, seven shifts bring it
    // to 1 and the eighth round yields 0xedb88320. The final unsigned shift is needed because XOR
    // gives signed results.
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    // The length counts the data alone, while the checksum below covers type and data. So the
    // empty IEND chunk has length 0 but still a real checksum.
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.from([0, 0, 0, 2, 0, 0, 0, 2, 8, 2, 0, 0, 0]);
  // One filter byte and two pixels of three bytes make 7 bytes a row, 14 in all. Seed 1 puts in 1
  // and 7, seed 2 puts in 2 and 14, so the files differ; seeds 256 apart give the same picture.
  const row = [0, seed & 255, 80, 160, 200, (seed * 7) & 255, 40];
  const raw = Buffer.from([...row, ...row]);
  // Adler-32 keeps two running sums, the first starting at 1. After the leading zero byte both are
  // 1.
  let a = 1;
  let b = 0;
  for (const x of raw) {
    a = (a + x) % 65521;
    b = (b + a) % 65521;
  }
  const adler = Buffer.alloc(4);
  // From 32768 upwards b sets the sign bit when shifted, and writeUInt32BE throws on a negative
  // number, so the value is made unsigned first.
  adler.writeUInt32BE(((b << 16) | a) >>> 0);
  // A stored block gives its length and then the complement: 14 and 241 in the low bytes. The high
  // bytes are fixed at 0 and 0xff, which holds only for fewer than 256 raw bytes.
  const stored = Buffer.concat([Buffer.from([0x78, 0x01, 1, raw.length, 0, ~raw.length & 255, 0xff]), raw, adler]);
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', stored), chunk('IEND', Buffer.alloc(0))]);
}

test('a clerk reports a lead and sees it in the list and in the home figures', async ({ page }) => {
  // 周明, clerk of 朝阳店: nobody else reports as him
  await openAs(page, '13800000009', 'sf_1009', '/home');
  await expect(top(page).getByText('我报的', { exact: true })).toBeVisible();
  const before = { store: await figure(page, '报来的需求'), mine: await figure(page, '我报的') };

  await top(page).getByRole('button', { name: '报需求' }).click();
  await expect(page).toHaveURL(/\/lead\/report$/);
  // Name and phone come from the clock, so the row found later is this run's own. A clock ending
  // in 12345678 gives 45678 in the name and 12345678 after 136.
  const name = `测${Date.now() % 100000}阿姨`;
  const phone = `136${String(Date.now()).slice(-8)}`;
  await page.getByLabel('老人怎么称呼').fill(name);
  await page.getByLabel('老人或家属的手机号').fill(phone);
  await page.getByRole('radio', { name: '照护' }).click();
  await page.getByLabel('一句补充（可不填）').fill('术后回家需要有人照看');
  await page.getByRole('checkbox').check();
  await page.getByRole('radio', { name: '家属同意' }).click();
  await page.getByRole('button', { name: '提交' }).click();

  const dialog = page.getByRole('dialog', { name: '已提交' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('已提交，Vesmo顾问会尽快联系老人');
  await dialog.getByRole('button', { name: '看我报的需求' }).click();
  await expect(page).toHaveURL(/\/lead\/list$/);
  await expect(top(page).getByRole('heading', { name: '我报的需求' })).toBeVisible();
  // The newest lead is expected on top, so only the first card is looked at.
  const first = top(page).locator('section').first();
  await expect(first).toContainText(`${name} · 照护`);
  await expect(first).toContainText('术后回家需要有人照看');
  await expect(first).toContainText('周明报');

  // the report screen was replaced: back leads home, whose figures followed the report
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Polled because home may still be refreshing when it comes back into view; the store figure
  // below is then read just once.
  await expect.poll(() => figure(page, '我报的')).toBe(before.mine + 1);
  expect(await figure(page, '报来的需求')).toBe(before.store + 1);
});

test('the store list grows page by page to page 3 and drops the repeated row', async ({ page }) => {
  const pages: number[] = [];
  // Both listeners go on before the app opens, or the request for page 1 would be missed.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/pub/merchant/lead/list')) pages.push(Number(r.postDataJSON()?.page));
  });
  let count = 0;
  page.on('response', async (r) => {
    if (r.url().endsWith('/api/pub/merchant/lead/list')) count = Number((await r.json()).count);
  });
  await openAs(page, '13800000001', 'sf_1001', '/lead/list');
  await expect(top(page).getByRole('heading', { name: '本店报的需求' })).toBeVisible();
  await expect(top(page).getByText(/^加载更多（共 \d+ 条）$/)).toBeAttached();
  // One full page of rows; count() does not retry, so the footer is awaited first.
  expect(await top(page).locator('section').count()).toBe(50);

  // The wheel scrolls whatever lies under the pointer, so it is placed over the list first.
  await page.mouse.move(187, 500);
  const rows = () => top(page).locator('section').count();
  const footerGone = async () => (await top(page).getByTestId('more-footer').count()) === 0;
  // Ends once page 3 was requested and the footer is gone. The cap of 40 scrolls stops an endless
  // run; the assertions below then report what is missing.
  for (let i = 0; i < 40 && !(pages.includes(3) && (await footerGone())); i++) {
    const before = await rows();
    await page.mouse.wheel(0, 4000);
    // the rows a scroll brings, or the end of the list; a scroll that brings none yet is followed by the next
    await expect
      .poll(async () => (await rows()) > before || (await footerGone()), { timeout: 1_500 })
      .toBe(true)
      .catch(() => {});
  }
  // The exact sequence also catches a page requested twice or out of order.
  expect(pages).toEqual([1, 2, 3]);
  // At 50 rows a page, more than 100 leads are needed to make page 3 necessary: 101 would fill two
  // pages and leave one row.
  expect(count).toBeGreaterThan(100);
  // every lead once, although the server sent the last row of page 1 again on page 2
  await expect(top(page).locator('section')).toHaveCount(count);
  await expect(top(page).getByTestId('more-footer')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/leads-list-end.png' });
});

test('a manager appeals with two photos and the list shows the pending appeal', async ({ page }) => {
  await openAs(page, '13800000001', 'sf_1001', '/lead/list');
  const appealButtons = top(page).getByRole('button', { name: '有凭证？申诉归属' });
  await expect(appealButtons.first()).toBeVisible();
  // a list draws a screenful first and the rest in the frames after: count once all are drawn
  await expect(top(page).locator('[data-rows-to-come]')).toHaveCount(0);
  const pendingBefore = await top(page).getByText('申诉：审核中', { exact: true }).count();
  // An appealed lead loses its button, so this count must fall by one as the pending labels rise
  // by one.
  const buttonsBefore = await appealButtons.count();

  await appealButtons.first().click();
  await expect(page).toHaveURL(/\/lead\/appeal$/);
  await expect(
    top(page).getByText('有凭证（如登记本、聊天记录）能证明本店更早接待的，可以申诉，运营会裁定。', { exact: false }),
  ).toBeVisible();
  await page.getByLabel('申诉理由').fill('登记本上记着老人 5 月 2 日先来的本店');
  // Wait for the chooser before the tap that opens it, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加凭证照片' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'book.png', mimeType: 'image/png', buffer: png(1) },
    { name: 'chat.png', mimeType: 'image/png', buffer: png(2) },
  ]);
  await expect(top(page).getByRole('img', { name: /^凭证\d$/ })).toHaveCount(2);
  await page.screenshot({ path: 'test-results/leads-appeal.png' });
  await page.getByRole('button', { name: '提交申诉' }).click();

  await expect(page.getByText('申诉已提交，运营会在 3 个工作日内裁定')).toBeVisible();
  await expect(page).toHaveURL(/\/lead\/list$/);
  await expect(top(page).getByText('申诉：审核中', { exact: true })).toHaveCount(pendingBefore + 1);
  await expect(appealButtons).toHaveCount(buttonsBefore - 1);
});

test('a manager passes the quiz from the handover checklist and sees the item ticked', async ({ page }) => {
  // 吴海, manager of 海淀店, whose checklist waits for the quiz
  await openAs(page, '13800000007', 'sf_1007', '/handover');
  // A locator is looked up anew at each use, so this one still finds the item after the trip to
  // the quiz and back.
  const trained = top(page).locator('section', { hasText: '店员读完话术、答对小测后自动勾上' });
  await expect(trained.getByLabel('未完成')).toBeVisible();
  await trained.getByRole('button', { name: '去学话术' }).click();
  await expect(page).toHaveURL(/\/quiz$/);

  // In question order: index 0 answers 第 1 题. A reordered quiz needs this list reordered too.
  const answers = ['陪诊', '当面问老人或家属是否同意', '不收任何费用', '病情和证件号', '适老化'];
  for (const [i, option] of answers.entries()) {
    await top(page)
      .getByRole('radiogroup', { name: `第 ${i + 1} 题` })
      .getByText(option, { exact: true })
      .click();
  }
  await top(page).getByRole('button', { name: '交卷' }).click();
  await expect(top(page).getByText(/^答对 5 题，通过了/)).toBeVisible();
  await expect(top(page).getByText('您已经通过小测，可以随时回来再读话术')).toBeVisible();
  await page.screenshot({ path: 'test-results/leads-quiz-passed.png' });

  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/handover$/);
  await expect(trained.getByLabel('已完成')).toBeVisible();
  await expect(trained.getByRole('button', { name: '去学话术' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/leads-handover-ticked.png' });
});
