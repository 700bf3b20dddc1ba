/*
 * Drives three store flows in a real browser: a coupon's life from review to a limited edit, a
 * store page submission with photos, and the refusal of a venue request. Each test opens the app
 * through openAs and works the screen as a user would. It reads platform state through the
 * returned call, or through page.request where no login is needed. Steps that belong to others,
 * such as approving, claiming or requesting, go through the /__test/ routes. These change data
 * behind the open page, so a reload has to come before the screen is checked again.
 */
import zlib from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { openAs, top } from './helpers';

/**
 * The text filter matches substrings, so the title must occur in one card only. The locator is
 * evaluated anew at each use and stays good after a reload.
 */
const cardOf = (page: Page, title: string) => top(page).locator('section').filter({ hasText: title });

/** A small RGB PNG, as the album would hand it out (the app re-encodes it as JPEG). */
function png(side: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    // A PNG chunk's length counts the data alone, while its checksum covers the type and the data
    // but not the length. That is why these two are joined before the CRC is taken.
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  // Bit depth 8 and colour type 2 (RGB, three bytes a pixel), then default compression and filter
  // and no interlacing. The pixel bytes below must agree with this.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered. With side 40 a row is 1 + 40 × 3 = 121
  // bytes, and the 40 rows make 4840 before deflating.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: side }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: side }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a coupon goes through review, is claimed, and then only its total and deadline can change', async ({ page }) => {
  const { call } = await openAs(page, '13800000001', 'sf_1001', '/shop/coupons');
  const name = `免费测血压 ${Date.now() % 100000}`;
  await top(page).getByRole('button', { name: '出一种门店券' }).click();
  const sheet = page.getByRole('dialog', { name: '出一种门店券' });
  await sheet.getByLabel('券名').fill(name);
  await sheet.getByLabel('一共发几张').fill('50');
  await sheet.getByRole('button', { name: '提交审核' }).click();
  await expect(page.getByRole('alert')).toHaveText('已提交，平台审核后上架');
  await expect(sheet).toBeHidden();
  await expect(cardOf(page, name).getByText('审核中')).toBeVisible();
  // Only the name and the count were typed, so the limit of one each and the 30 days are the
  // form's own defaults.
  await expect(cardOf(page, name)).toContainText('共 50 张 · 已领 0 · 已核销 0 · 每人限 1 张 · 领到后 30 天内用');

  // The review and claim routes take an id, so it is looked up by the name made for this run.
  const id = (await call('/coupon/list')).list.find((c: { name: string }) => c.name === name).id;
  expect(
    (await (await page.request.post('/__test/review', { data: { kind: 'coupon', id, decision: 'approve' } })).json())
      .result,
  ).toBe(true);
  await page.reload();
  await expect(cardOf(page, name).getByText('已上架')).toBeVisible();
  await expect(cardOf(page, name).getByRole('button', { name: '修改' })).toBeVisible();

  // Two claims lock the coupon's rules and set the floor that the count of 1 runs into below.
  expect(
    (await (await page.request.post('/__test/coupon/claim', { data: { id, count: 2 } })).json()).data.claimed,
  ).toBe(2);
  await page.reload();
  await expect(cardOf(page, name)).toContainText('已领 2');
  await cardOf(page, name).getByRole('button', { name: '加张数、改截止日' }).click();
  const locked = page.getByRole('dialog', { name: '加张数、改截止日（已有人领，名称和规则不能改）' });
  for (const label of ['券名', '使用说明（可不填）', '每人限领', '领后几天内用'])
    await expect(locked.getByLabel(label)).toBeDisabled();
  await locked.getByLabel('一共发几张').fill('1');
  await locked.getByRole('button', { name: '保存' }).click();
  // The platform refuses fewer than were claimed; what was typed stays.
  await expect(page.getByRole('alert')).toHaveText('已经领走 2 张，张数不能少于这个数');
  await expect(locked.getByLabel('一共发几张')).toHaveValue('1');
  await locked.getByLabel('一共发几张').fill('80');
  await locked.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('alert')).toHaveText('已保存');
  // Raising the total from 50 to 80 keeps the claims, and the coupon stays listed instead of going
  // back to review.
  await expect(cardOf(page, name)).toContainText('共 80 张 · 已领 2');
  await expect(cardOf(page, name).getByText('已上架')).toBeVisible();
});

test('the store page: two photos from the album and the text, submitted for review', async ({ page }) => {
  const { call } = await openAs(page, '13800000001', 'sf_1001', '/shop/page');
  const screen = top(page);
  await expect(screen.getByText('没通过：不写疗效，药店不写处方药优惠')).toBeVisible();
  // Start over from the rejected submission: drop its photos, pick two new ones together.
  await screen.getByRole('button', { name: '删掉第 2 张照片' }).click();
  // Labels number the photos by position. Taking the second away first leaves this one's number
  // unchanged.
  await screen.getByRole('button', { name: '删掉第 1 张照片' }).click();
  // Start waiting before the click, and await only after it, or the chooser's event could be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '加照片' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'door.png', mimeType: 'image/png', buffer: png(40, [22, 119, 255]) },
    { name: 'inside.png', mimeType: 'image/png', buffer: png(60, [0, 168, 112]) },
  ]);
  await expect(screen.getByTestId('photo-tile')).toHaveCount(2);
  await screen.getByLabel('门店介绍').fill('安康大药房朝阳店，营业时间 8:00—22:00，门口有坡道，店里有座椅。');
  await screen.getByRole('button', { name: '提交审核' }).click();
  await expect(page.getByRole('alert')).toHaveText('已提交，平台审核通过后更新主页');
  await expect(screen.getByText('审核中')).toBeVisible();
  await expect(screen.getByRole('button', { name: '重新提交（覆盖待审的）' })).toBeVisible();

  const data = (await call('/page/get')).data;
  expect(data.draft).toMatchObject({
    status: 'pending',
    intro: '安康大药房朝阳店，营业时间 8:00—22:00，门口有坡道，店里有座椅。',
  });
  expect(data.draft.photos).toHaveLength(2);
  // uploads come back as signed links: a picture tag sends no login
  for (const url of data.draft.photos) expect(url).toMatch(/\/uploads\/[a-f0-9]{32}\.jpg\?exp=\d+&sig=[\w-]+$/);
  // The pattern above checks only the link's form; fetching it shows that the signature is
  // accepted.
  for (const url of data.draft.photos) expect((await page.request.get(url)).status()).toBe(200);
  // The published page is untouched until the platform approves.
  expect(data.intro).toContain('门口有无障碍坡道');
});

test('a venue request is declined with a reason, and answered only once', async ({ page }) => {
  const { call } = await openAs(page, '13800000010', 'sf_1010', '/venue');
  // A fresh request on a slot of our own, so the test does not depend on what ran before.
  const day = new Date(Date.now() + 150 * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);
  // 07:10 to 07:49, so the slot always lasts at least ten minutes before 07:59
  const minute = String(Math.floor(Math.random() * 40) + 10);
  // The day is cut from UTC plus eight hours: at 17:00 UTC it is already the next date. The minute
  // runs from 10 to 49, so it needs no padding. This exact string finds the slot again below.
  const startAt = `${day}T07:${minute}:00`;
  expect((await call('/venue/slot/add', { venueId: 'vn_1', startAt, endAt: `${day}T07:59:00` })).result).toBe(true);
  const slot = (await call('/venue/list')).list[0].slots.find((s: { startAt: string }) => s.startAt === startAt);
  await page.request.post('/__test/venue/request', { data: { id: slot.id, activityTitle: '合唱团排练' } });
  await page.reload();

  const row = top(page).getByRole('button', { name: /合唱团排练/ });
  await expect(row).toContainText('待确认');
  await row.click();
  await page.getByRole('dialog', { name: '时段' }).getByRole('button', { name: '不借' }).click();
  const dialog = page.getByRole('dialog', { name: '不借的原因' });
  // The reason comes prefilled, and fill replaces it rather than adding to it.
  await expect(dialog.getByLabel('原因')).toHaveValue('那天有安排');
  await dialog.getByLabel('原因').fill('那天活动室要消毒');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('alert')).toHaveText('已告诉活动方不借');
  await expect(top(page).getByRole('button', { name: /合唱团排练/ })).toContainText('已婉拒');
  // The second refusal is sent straight to the platform, which must reject it by itself whatever
  // the screen offers. The whole answer is compared, so an extra field would fail too.
  expect(await call('/venue/slot/decline', { id: slot.id, reason: '再拒一次' })).toEqual({
    result: false,
    msg: '这个借用申请已经婉拒过了',
  });
});
