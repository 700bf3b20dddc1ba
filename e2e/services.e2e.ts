/*
 * Checks three services of the workbench as a store manager: opening and switching off a clerk
 * account, showing an activation code, and sharing a picture. Each test signs the manager in by
 * seeding a saved login before the first page load. The results are checked from outside the
 * manager's screen where possible: in a second browser context for the clerk, by decoding the QR
 * picture in Node, and in a record kept by a replaced share function.
 */
import { expect, test, type Page } from '@playwright/test';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { savedLogin, seedPrefs, signIn, top } from './helpers';

/** The store manager of 朝阳店, signed in through the platform's test hook (the SMS step has its own test). */
async function asManager(page: Page, location: string) {
  // The saved login has to be seeded before goto, so that the app finds it when it first starts.
  const { prefs } = await savedLogin(page.request, '13800000001');
  await seedPrefs(page, prefs);
  await page.goto(location);
}

/** A phone nobody in the seeded world has, different on every run against the same server. */
function freshPhone(): string {
  // The last eight digits of the clock in milliseconds. The remainder loses leading zeros, which
  // padStart puts back: 12345 becomes 00012345, so the number has 11 digits like any other.
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`;
}

/** The QR decoder of the barcode-detector package, with its wasm read from the installed package. */
async function decodeQr(png: Buffer): Promise<string[]> {
  const g = globalThis as { DOMRectReadOnly?: unknown };
  // Node has no DOMRectReadOnly; the detector only uses it to describe where the code was found
  g.DOMRectReadOnly ??= class {
    constructor(
      public x = 0,
      public y = 0,
      public width = 0,
      public height = 0,
    ) {}
  };
  // An ES module has no require of its own; createRequire supplies one, just to find where the
  // package is installed.
  const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const wasm = readFileSync(wasmPath);
  // Handing over the bytes saves the module from fetching its wasm by URL. It has to happen before
  // detect, which uses the module prepared here.
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
    fireImmediately: true,
  });
  const found = await new BarcodeDetector({ formats: ['qr_code'] }).detect(
    new Blob([new Uint8Array(png)], { type: 'image/png' }),
  );
  // The text of each code found; an empty list if the picture holds none.
  return found.map((b) => b.rawValue);
}

test('a manager opens a clerk account, the clerk signs in with it, and is refused once switched off', async ({
  browser,
  page,
}) => {
  const phone = freshPhone();
  // Built from the phone's last four digits, so the clerk's card can be found by an exact name
  // among those of earlier runs.
  const name = `小${phone.slice(-4)}`;
  await asManager(page, '/home');
  await page.getByRole('button', { name: '店员管理' }).click();
  await expect(top(page).getByRole('heading', { name: '店员管理' })).toBeVisible();
  await top(page).getByRole('button', { name: '开店员' }).first().click();
  await page.getByLabel('称呼').fill(name);
  await page.getByLabel('手机号（他用这个号登录）').fill(phone);
  await page.getByRole('button', { name: '保存' }).click();
  const card = top(page).getByRole('group', { name, exact: true });
  await expect(card.getByText('还没登录过')).toBeVisible();
  await expect(card.getByText(phone)).toBeVisible();

  // A context of its own has separate storage, so the clerk's login does not replace the manager's
  // on the other page.
  const clerkContext = await browser.newContext();
  const clerk = await clerkContext.newPage();
  await signIn(clerk, phone);
  await expect(clerk).toHaveURL(/\/home$/);
  await expect(clerk.getByText('店员工作台')).toBeVisible();

  // Leaves the screen and opens it again, so that the list shows the clerk's first login, which
  // happened in the other context.
  await top(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '店员管理' }).click();
  await expect(top(page).getByRole('group', { name, exact: true }).getByText('还没登录过')).toBeHidden();
  await top(page).getByRole('group', { name, exact: true }).getByRole('button', { name: '停用' }).click();
  // The button on the card only opens this dialog; the account is switched off by the button of
  // the same name inside it.
  await page
    .getByRole('dialog', { name: `停用 ${name}` })
    .getByRole('button', { name: '停用' })
    .click();
  await expect(top(page).getByRole('group', { name, exact: true }).getByText('停用原因：离职')).toBeVisible();

  // the clerk's next screen asks the platform and is refused: signed out
  await clerk.getByRole('tab', { name: /工作台/ }).click();
  // Waiting starts before the tap, otherwise a quick answer could be missed.
  const refused = clerk.waitForResponse((r) => r.url().endsWith('/api/pub/merchant/asset/pack'));
  await clerk.getByRole('button', { name: '转发素材' }).click();
  const answer = await refused;
  // Status and code are compared as one pair: a 403 for some other reason would not pass.
  expect([answer.status(), (await answer.json()).code]).toEqual([403, 'merchant_staff_disabled']);
  await expect(clerk).toHaveURL(/\/login$/);
  await expect(clerk.getByPlaceholder('开账号时登记的手机号')).toBeVisible();
  await clerkContext.close();
});

test('an activation code is shown with a QR code that decodes to it', async ({ page }) => {
  await asManager(page, '/workbench');
  await page.getByRole('button', { name: '小沐体验点' }).click();
  await top(page).getByRole('button', { name: '出激活码' }).click();
  const qr = page.getByRole('img', { name: '激活码二维码' });
  await expect(qr).toBeVisible();
  await expect(page.getByText(/^\d+ 分 \d{2} 秒内有效，用一次$/)).toBeVisible();
  // A null text becomes '', which the pattern below refuses with a readable message.
  const shown = (await page.getByRole('dialog', { name: '平板激活码' }).locator('.tnum').textContent()) ?? '';
  expect(shown).toMatch(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
  // Decodes a screenshot of the image as drawn, so size and contrast on screen are tested as well.
  // If nothing is found, decoded is undefined and new URL throws, which fails the test.
  const [decoded] = await decodeQr(await qr.screenshot());
  // The QR code holds an address with the code as a parameter, without the blank shown to people:
  // "AB12 CD34" on screen is AB12CD34 in the address. The pattern above allows one blank, so
  // replacing the first is enough.
  expect(new URL(decoded).searchParams.get('code')).toBe(shown.replace(' ', ''));
  await page.getByRole('button', { name: '好了' }).click();
  await expect(qr).toBeHidden();
});

test('sharing an asset picture through the share sheet counts in the reach figures', async ({ page }) => {
  // the share sheet of a phone browser: it takes the file and the user picks an app
  await page.addInitScript(() => {
    const shared: { files: string[]; text?: string }[] = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (d: ShareData) => (d.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The void makes the promise resolve to undefined, as the real share does, instead of the
      // new length that push returns.
      value: async (d: ShareData) =>
        void shared.push({ files: (d.files ?? []).map((f) => `${f.name} ${f.type} ${f.size}`), text: d.text }),
    });
  });
  await asManager(page, '/workbench');
  await page.getByRole('button', { name: '转发素材' }).click();
  // A function, not a value, so that poll can read the figure anew each time. The number stands in
  // the element just before its label.
  const shares = () =>
    top(page)
      .getByRole('group', { name: '本月', exact: true })
      .getByText('转发', { exact: true })
      .evaluate((el) => Number(el.previousElementSibling?.textContent));
  await expect(top(page).getByText('本店的码带来多少人')).toBeVisible();
  // Compared with the figure before, not with a fixed one, because earlier shares on the same
  // server count too.
  const before = await shares();
  const item = top(page).getByRole('group', { name: '看病没人陪？Vesmo陪诊帮您排队取号', exact: true });
  await item.getByRole('button', { name: '转发' }).click();
  await expect.poll(shares).toBe(before + 1);
  await expect(item.getByRole('img', { name: '看病没人陪？Vesmo陪诊帮您排队取号' })).toBeVisible();
  const sent = await page.evaluate(
    () => (window as unknown as { __shared: { files: string[]; text?: string }[] }).__shared,
  );
  expect(sent).toEqual([
    {
      files: [expect.stringMatching(/^article_escort\.png image\/png \d+$/)],
      text: expect.stringContaining('Vesmo陪诊'),
    },
  ]);
});
