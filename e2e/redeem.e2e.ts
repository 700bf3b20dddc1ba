/*
 * Runs coupon redemption from end to end, in a Chromium that each test launches itself, because
 * what the camera does is decided by launch flags. Where a coupon is needed, a test claims a new
 * one over the test API, then brings its code into the app by camera, typing or album picture. All
 * three ways meet in the same final check, which confirms the redemption and looks at the history.
 * The camera picture is a video file that must be written before the launch, since its path is one
 * of the flags.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import { chromium, expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { openAs, top } from './helpers';

/**
 * Fixed folder, so a later run overwrites the pictures of the same name. With recursive, an
 * existing folder is no error.
 */
const shots = '/tmp/shots-redeem';
mkdirSync(shots, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, `${name}.png`) });

/**
 * A Y4M video (4:2:0) of a member's phone showing the coupon's QR code: white screen, black
 * modules. Chromium's fake camera plays it in a loop.
 */
function qrVideo(code: string, file: string): string {
  // Both sizes must be even, because the colour planes below are W / 2 by H / 2.
  const W = 640;
  const H = 480;
  const qr = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // The 8 is the quiet zone a QR code needs, 4 light modules on each side. Twelve digits fit the
  // smallest code, n = 21, so scale = floor(300 / 29) = 10 pixels a module and side = 290. Whole
  // pixels keep the module edges sharp.
  const scale = Math.floor(300 / (n + 8));
  const side = (n + 8) * scale;
  // Centres the square, quiet zone included: for side = 290, x0 = 175 and y0 = 95.
  const x0 = Math.floor((W - side) / 2);
  const y0 = Math.floor((H - side) / 2);
  // Brightness plane, one byte a pixel, in video range: 235 is white and 16 is black. It starts
  // all white, so only the dark modules have to be painted.
  const y = Buffer.alloc(W * H, 235);
  for (let row = 0; row < n; row++)
    for (let col = 0; col < n; col++) {
      if (!qr.modules.get(col, row)) continue;
      for (let dy = 0; dy < scale; dy++) {
        // Offset of the module's first pixel in this pixel line; the + 4 skips the quiet zone.
        // With the numbers above, row 0, col 0 and dy 0 give (95 + 40) * 640 + 175 + 40 = 86615,
        // and the fill then blackens 10 bytes.
        const start = (y0 + (row + 4) * scale + dy) * W + x0 + (col + 4) * scale;
        y.fill(16, start, start + scale);
      }
    }
  // A colour plane at quarter size, 320 * 240 bytes. 128 means no colour, so the same buffer
  // serves for both planes and the picture stays grey.
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  // The header says 30 frames a second, progressive, square pixels. Its size and colour format
  // must agree with the planes, as a reader works out the length of a frame from them: 307200 + 2
  // * 76800 bytes after each FRAME line.
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame, frame]));
  return file;
}

/** A fresh valid coupon of 朝阳店, so that runs never meet a code used before. */
async function freshCode(request: APIRequestContext): Promise<string> {
  // The store must be the one the clerk of openAsClerk works for, and the name is the default that
  // expectRedeemed looks for.
  const res = await (
    await request.post('/__test/redeem/claim', { data: { storeId: 'st_101', couponName: '到店领鸡蛋一盒' } })
  ).json();
  // A string in any case, because the code is later typed into fields, compared with their value
  // and drawn as a QR code.
  return String(res.data.code);
}

/** Opens the app as 李小红, clerk of 朝阳店, in a browser of the test's own. */
async function openAsClerk(browser: Browser, baseURL: string, location: string) {
  // The baseURL has to be passed on by hand: Playwright sets it by itself only for contexts of its
  // own fixtures, not for one made from a browser launched here.
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 } });
  const outside: string[] = [];
  const wasm: string[] = [];
  // Listens on the context before the page exists, so the requests of the first load are recorded
  // too. The two arrays go on filling after the return; the caller reads them at the end of its
  // test.
  context.on('request', (r) => {
    const url = r.url();
    // data: and blob: addresses are served from inside the browser, so they do not count as
    // leaving the app's server.
    if (!url.startsWith(baseURL) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url);
    if (url.endsWith('.wasm')) wasm.push(url);
  });
  const page = await context.newPage();
  await openAs(page, '13800000002', 'sf_1002', location);
  return { context, page, outside, wasm };
}

/**
 * The extra flags hold for the whole browser process, so tests with different cameras cannot share
 * one. The caller owns the browser and has to close it.
 */
const launch = (extra: string[]) =>
  chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs, ...extra] });

/**
 * Expects a coupon that was already looked up and found valid, whichever way its code came in. It
 * uses the coupon up, so it can pass once for a code. Afterwards the code field is empty and the
 * confirm button is gone, so a second tap cannot redeem again.
 */
async function expectRedeemed(page: Page, couponName = '到店领鸡蛋一盒') {
  await expect(top(page).getByText('券有效，确认后核销')).toBeVisible();
  await expect(top(page).getByText(couponName, { exact: true }).first()).toBeVisible();
  await expect(top(page).getByText('会员 测试会员 139****9999')).toBeVisible();
  await shot(page, 'redeem-valid');
  await top(page).getByRole('button', { name: '确认核销' }).click();
  await expect(page.getByText('核销成功', { exact: true })).toBeVisible();
  await expect(top(page).getByText('核销成功，会员的券已用掉')).toBeVisible();
  await expect(top(page).getByText(/^核销于 \d{4}-\d\d-\d\d \d\d:\d\d · 李小红$/)).toBeVisible();
  await expect(top(page).getByRole('button', { name: '确认核销' })).toHaveCount(0);
  await expect(top(page).getByRole('textbox', { name: '或输入码下面的 12 位数字' })).toHaveValue('');
  // the history's first page came again, with this redemption on top
  const first = top(page).locator('section', { hasText: '核销记录' }).locator('div[class*="row"]').first();
  await expect(first).toContainText(couponName);
  await expect(first).toContainText('李小红 · 会员 139****9999');
  await shot(page, 'redeem-done');
}

test.describe('coupon redemption', () => {
  test('a clerk scans a coupon with the camera from the workbench and redeems it once', async ({
    request,
    baseURL,
  }) => {
    const code = await freshCode(request);
    // A new temporary folder for each call keeps runs side by side from overwriting each other's
    // video.
    const video = qrVideo(code, path.join(mkdtempSync(path.join(os.tmpdir(), 'vesmo-cam-')), 'coupon.y4m'));
    // The first flag accepts the camera prompt without a user, the second puts a fake camera in
    // place of a real one, and the third makes that camera show the video.
    const browser = await launch([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    try {
      const { page, outside, wasm } = await openAsClerk(browser, baseURL!, '/workbench');
      await top(page).getByText('核销门店券', { exact: true }).click();
      // The $ matters here: it tells /redeem apart from /redeem/scan, so the same pattern can
      // later prove that the scan screen has closed.
      await expect(page).toHaveURL(/\/redeem$/);
      await expect(top(page).getByRole('heading', { name: '核销门店券' })).toBeVisible();
      await expect(top(page).getByText('免费测血压血糖').first()).toBeVisible();
      await shot(page, 'redeem-start');

      await top(page).getByRole('button', { name: '扫会员的券码' }).click();
      await expect(page).toHaveURL(/\/redeem\/scan$/);
      // the code is read from the live preview and the scan screen closes by itself
      await expect(page).toHaveURL(/\/redeem$/, { timeout: 20_000 });
      // The field holds just the digits drawn into the video, so the code really went through the
      // camera and the decoder.
      await expect(top(page).getByRole('textbox', { name: '或输入码下面的 12 位数字' })).toHaveValue(code);
      await expectRedeemed(page);

      // the same code again: the server says it is used, and offers no confirmation
      await top(page).getByRole('textbox', { name: '或输入码下面的 12 位数字' }).fill(code);
      await top(page).getByRole('button', { name: '查询', exact: true }).click();
      await expect(top(page).getByText('这张券已经核销过了，不能重复核销')).toBeVisible();
      await expect(top(page).getByRole('button', { name: '确认核销' })).toHaveCount(0);
      await shot(page, 'redeem-used');

      // The two checks belong together: a wasm file was requested, and no request went to an
      // address outside baseURL, so the decoder came from the app's own server.
      expect(wasm.length, 'the bundled decoder was loaded').toBeGreaterThan(0);
      expect(outside).toEqual([]);
    } finally {
      // Closed in finally, because Playwright does not clean up a browser the test launched itself
      // when an expectation fails.
      await browser.close();
    }
  });

  test('a QR code that is no coupon is refused before any request; the live preview', async ({ baseURL }) => {
    // Same length as a coupon code but no digits: the picture decodes well, and only the content
    // is refused.
    const video = qrVideo('not a coupon', path.join(mkdtempSync(path.join(os.tmpdir(), 'vesmo-cam-')), 'other.y4m'));
    const browser = await launch([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    try {
      const { page } = await openAsClerk(browser, baseURL!, '/redeem');
      await top(page).getByRole('button', { name: '扫会员的券码' }).click();
      // a QR code that is no coupon comes back and is refused before any request
      const queries: string[] = [];
      page.on('request', (r) => r.url().endsWith('/redeem/query') && queries.push(r.url()));
      await expect(page.getByText('这不是门店券的码，请扫会员手机上亮的券码，或输入码下面的 12 位数字')).toBeVisible({
        timeout: 20_000,
      });
      // Checked only after the message is on screen; before the scan had finished, an empty list
      // would prove nothing.
      expect(queries).toEqual([]);
      await top(page).getByRole('button', { name: '扫会员的券码' }).click();
      await expect(page.getByLabel('相机画面')).toBeVisible();
      await expect(page.getByText('对准会员手机上的券码')).toBeVisible();
      // readyState 4 means the video has enough data to play, so the screenshot shows a picture
      // and not an empty frame. As long as there is no video element the comparison is false and
      // the wait goes on.
      await page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement | null)?.readyState === 4);
      await shot(page, 'scan-live');
    } finally {
      await browser.close();
    }
  });

  test('with the camera refused the clerk still redeems by typing the 12 digits', async ({ request, baseURL }) => {
    const code = await freshCode(request);
    // headless Chromium refuses the prompt, and then reports the permission as denied for good
    const browser = await launch(['--use-fake-device-for-media-stream']);
    try {
      const { page } = await openAsClerk(browser, baseURL!, '/redeem');
      await top(page).getByRole('button', { name: '扫会员的券码' }).click();
      await expect(page.getByText('相机权限已被关闭，请到系统设置中开启')).toBeVisible();
      await expect(page.getByRole('button', { name: '去系统设置开启' })).toBeVisible();
      await expect(page.getByRole('button', { name: '从相册识别二维码' })).toBeVisible();
      await shot(page, 'scan-denied');
      await page.getByRole('button', { name: '相机不可用？输入券码' }).click();
      const dialog = page.getByRole('dialog', { name: '输入券码' });
      // The blanks around the code stand for careless typing; the redemption below passes only if
      // they do no harm.
      await dialog.getByRole('textbox').fill(`  ${code}  `);
      await shot(page, 'scan-manual');
      await dialog.getByRole('button', { name: '查询' }).click();
      await expect(page).toHaveURL(/\/redeem$/);
      await expectRedeemed(page);
    } finally {
      await browser.close();
    }
  });

  test('without a camera the clerk redeems from a screenshot in the album', async ({ request, baseURL }) => {
    const code = await freshCode(request);
    // The prompt is accepted but no fake camera is given, so on a machine without a real one the
    // start fails with NotFoundError and not with a refused permission.
    const browser = await launch(['--use-fake-ui-for-media-stream']);
    try {
      const { page } = await openAsClerk(browser, baseURL!, '/redeem');
      // Collecting starts before the scan screen opens, so the warning of the failed start cannot
      // be missed.
      const warned: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'warning') warned.push(m.text());
      });
      await top(page).getByRole('button', { name: '扫会员的券码' }).click();
      // no camera at all: the scanner says so in its own words, and the album and manual entry stay
      await expect(page.getByText('相机启动失败（可能被其它应用占用）')).toBeVisible();
      await expect(page.getByText(/NotFoundError/)).toHaveCount(0);
      // the browser's own words are for the debug log
      await expect.poll(() => warned.some((w) => /^camera did not start: NotFoundError: /.test(w))).toBe(true);
      await shot(page, 'scan-no-camera');

      // a picture without any code: a QR drawn white on white
      const white = await QRCode.toBuffer('x', { width: 200, color: { dark: '#ffffffff', light: '#ffffffff' } });
      // The wait for the file chooser is set up together with the click; begun after it, the event
      // could already be over.
      const [blank] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: '从相册识别二维码' }).click(),
      ]);
      await blank.setFiles({ name: 'cat.png', mimeType: 'image/png', buffer: white });
      await expect(page.getByText('这张图里没有识别到二维码，请换一张清晰、完整的截图')).toBeVisible();

      // Puts a blank after each four digits that another digit follows: 123456789012 becomes "1234
      // 5678 9012", with none at the end. The field is later compared with the plain code, so the
      // app has to drop the blanks.
      const png = await QRCode.toBuffer(code.replace(/(\d{4})(?=\d)/g, '$1 '), { width: 360, margin: 4 });
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: '从相册识别', exact: true }).click(),
      ]);
      await chooser.setFiles({ name: 'Screenshot_coupon.png', mimeType: 'image/png', buffer: png });
      await expect(page).toHaveURL(/\/redeem$/, { timeout: 20_000 });
      await expect(top(page).getByRole('textbox', { name: '或输入码下面的 12 位数字' })).toHaveValue(code);
      await expectRedeemed(page);
    } finally {
      await browser.close();
    }
  });
});
