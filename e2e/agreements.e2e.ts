/*
 * Plays the signing of the cooperation agreement in a real browser, then checks who may open a
 * waiting agreement from the list. Each test starts with openAs, which stores a login and an
 * identity before the app loads, and then works on the top screen of the stack. The first test is
 * one chain in which every step unlocks the next: ticked clauses, real-name check, drawn
 * signature, submission. Its result is checked in the request body, on the home screen, in the
 * picture the platform received and in the list. The other two tests sign nothing.
 */
import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { openAs, top } from './helpers';

/**
 * Pictures for a person to look at; no assertion reads them back.
 */
const shots = '/tmp/shots-agree';
mkdirSync(shots, { recursive: true });

// Needs the store still in trial: the run starts from the 试合作 label and the to-do, and ends with
// both moved on, so it uses up that state on the platform.
test('a trial store manager signs the cooperation agreement by hand after the real-name check', async ({ page }) => {
  // 何亮, manager of 康乐社区便民超市: a trial store no other test signs for
  await openAs(page, '13800000012', 'sf_1012', '/home');
  await expect(top(page).getByText('试合作', { exact: true })).toBeVisible();
  await top(page).getByText('签合作协议，试合作期的分成签约后转应付').click();
  await expect(page).toHaveURL(/\/agreement\/sign\?kind=coop$/);
  await expect(top(page).getByRole('heading', { name: 'Vesmo门店合作协议' })).toBeVisible();
  // The same submit button carries the missing step as its name; once the real-name check passes
  // it reads 确认签署 and can be pressed.
  await expect(top(page).getByRole('button', { name: '先完成实名' })).toBeDisabled();
  await page.screenshot({ path: `${shots}/sign-top.png` });

  for (const clause of [
    '只在老人或家属当面同意后登记需求',
    '不记录病情、证件号等敏感信息，不转给第三方',
    '按月在 App 里核对并确认对账单',
  ]) {
    await top(page)
      .getByRole('checkbox', { name: new RegExp(clause) })
      .check();
  }
  await top(page).getByLabel('姓名').fill('何亮');
  // Differs from the valid number below in the last character only. The weighted sum of the first
  // 17 digits is 167, and 167 mod 11 is 2, which calls for X as the check character, so a final 1
  // must be refused.
  await top(page).getByLabel('身份证号').fill('110105194912310021');
  await top(page).getByRole('button', { name: '核对实名' }).click();
  await expect(page.getByText('身份证号校验位不对，请核对后再填')).toBeVisible();
  await top(page).getByLabel('身份证号').fill('11010519491231002X');
  await top(page).getByRole('button', { name: '核对实名' }).click();
  await expect(top(page).getByText('已实名')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '确认签署' })).toBeEnabled();

  // The button is enabled before anything is drawn; the missing signature is reported on the tap
  // instead.
  await top(page).getByRole('button', { name: '确认签署' }).click();
  await expect(page.getByText('请先手写签名')).toBeVisible();
  await page.screenshot({ path: `${shots}/sign-ready.png`, fullPage: true });

  // The writing page asks for landscape; the test turns the window as the device would.
  await top(page).getByRole('button', { name: '点击此处签名' }).click();
  const writing = page.getByRole('dialog', { name: '请在下方签名' });
  await expect(writing).toBeVisible();
  // Turn the window before measuring: the box taken below places every stroke and later gives the
  // expected size of the picture.
  await page.setViewportSize({ width: 812, height: 375 });
  await expect(writing.getByRole('button', { name: '完成签名' })).toBeDisabled();
  const box = (await writing.getByTestId('signature-canvas').boundingBox())!;
  expect(box.width).toBeGreaterThan(700);
  // Points are fractions of the canvas, so they stay inside it at any size: 0.12 across a canvas
  // 750 wide is 90 from its left edge.
  const strokes: [number, number][][] = [
    [
      [0.12, 0.6],
      [0.2, 0.3],
      [0.28, 0.65],
      [0.36, 0.35],
      [0.44, 0.6],
    ],
    [
      [0.55, 0.3],
      [0.62, 0.7],
      [0.75, 0.45],
      [0.88, 0.5],
    ],
  ];
  for (const s of strokes) {
    await page.mouse.move(box.x + s[0][0] * box.width, box.y + s[0][1] * box.height);
    await page.mouse.down();
    // The first point was the press, so the moves start at the second. Eight steps per segment
    // send the canvas a trail of points; the first stroke has four segments and so 32 moves.
    for (const [x, y] of s.slice(1)) await page.mouse.move(box.x + x * box.width, box.y + y * box.height, { steps: 8 });
    await page.mouse.up();
  }
  await expect(writing.getByText('在此处书写')).toBeHidden();
  await page.screenshot({ path: `${shots}/writing-812x375.png` });
  await writing.getByRole('button', { name: '完成签名' }).click();
  await expect(writing).toBeHidden();
  await page.setViewportSize({ width: 375, height: 812 });
  await expect(top(page).getByText('写得不满意可以重写')).toBeVisible();
  await top(page).getByTestId('signature-preview').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/sign-signed.png` });

  // Start listening before the tap and await afterwards, or the request could be gone before
  // anyone waits for it.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/pub/merchant/agreement/sign'));
  await top(page).getByRole('button', { name: '确认签署' }).click();
  const body = (await sent).postDataJSON();
  expect(body).toMatchObject({
    kind: 'coop',
    acceptedClauses: ['consent', 'privacy', '3'],
    platform: 'app-merchant',
    signImageBase64: expect.stringMatching(/^data:image\/png;base64,/),
  });
  // the system and the browser's own version, never an empty one
  const major = /(?:Chrome|Chromium)\/(\d+)/.exec(await page.evaluate(() => navigator.userAgent))?.[1];
  // With major 130, "linux/x 130.0.1" would match. If no version were found in the user agent, the
  // pattern would look for the word "undefined" and the test would fail.
  expect(body.deviceFingerprint).toMatch(new RegExp(`^[a-z]+/.*\\S ${major}\\.[\\d.]+$`));
  await expect(page.getByText('签署成功，存证文件已生成')).toBeVisible();

  // Back home: the store has moved on and the to-do is gone.
  await expect(page).toHaveURL(/\/home$/);
  await expect(top(page).getByText('已签约', { exact: true })).toBeVisible();
  await expect(top(page).getByText('签合作协议，试合作期的分成签约后转应付')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/home-after.png` });

  // What the platform made of the picture: the whole canvas at 3 pixels a point, transparent, inked.
  const seen = (await (await page.request.get('/__test/signatures')).json()).list as {
    storeId: string;
    png: { width: number; height: number; inkedPixels: number; transparentCorners: boolean };
  }[];
  // Picked by store rather than by position, so signatures from other stores in the list do not
  // matter.
  const mine = seen.find((s) => s.storeId === 'st_203')!;
  // The box can have fractional sides, hence the rounding: 250.5 points become 751.5 and then 752
  // pixels.
  expect(mine.png.width).toBe(Math.round(box.width * 3));
  expect(mine.png.height).toBe(Math.round(box.height * 3));
  expect(mine.png.inkedPixels).toBeGreaterThan(2000);
  expect(mine.png.transparentCorners).toBe(true);

  await page.goto('/agreements');
  await expect(top(page).getByText('Vesmo门店合作协议')).toBeVisible();
  await expect(top(page).locator('section').nth(1)).toContainText('在线签署 · 签于');
  await page.screenshot({ path: `${shots}/list-after.png` });
});

// The renewal is opened but left unsigned, so it goes on waiting for later tests.
test('the list: a manager may open what waits, a clerk is told to ask the manager', async ({ page }) => {
  await openAs(page, '13800000001', 'sf_1001', '/me');
  await top(page).getByText('合作协议', { exact: true }).click();
  await expect(page).toHaveURL(/\/agreements$/);
  await expect(top(page).getByText('纸质登记 · 签于')).toBeVisible();
  await expect(top(page).getByText('即将到期')).toBeVisible();
  await page.screenshot({ path: `${shots}/list-manager.png` });
  // the paper agreement runs out: its renewal waits
  await top(page)
    .getByRole('button', { name: /^合作协议/ })
    .click();
  await expect(page).toHaveURL(/\/agreement\/sign\?kind=coop$/);
  await expect(top(page).getByRole('heading', { name: 'Vesmo门店合作协议' })).toBeVisible();
  // Enabled at once, without the real-name step the trial store had to pass first.
  await expect(top(page).getByRole('button', { name: '确认签署' })).toBeEnabled();
  await page.screenshot({ path: `${shots}/sign-renewal.png` });
});

test('a clerk sees what waits but cannot open it; a blocked kind says why', async ({ page }) => {
  // 李小红, clerk of 朝阳店: the renewal waits for her manager; the store is in the alliance already
  await openAs(page, '13800000002', 'sf_1002', '/agreements');
  await expect(top(page).getByText('请店长在商户 App 里签')).toBeVisible();
  // Checked after the hint is visible, because a count of zero would also hold on a list that has
  // not loaded yet.
  await expect(top(page).getByRole('button', { name: /^合作协议/ })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/list-clerk.png` });
  await page.goto('/agreement/sign?kind=alliance');
  await expect(top(page).getByText('现在还不能签')).toBeVisible();
  await expect(top(page).getByText('本店已经签过这份协议了，不用再签')).toBeVisible();
  await page.screenshot({ path: `${shots}/sign-blocked.png` });
});
