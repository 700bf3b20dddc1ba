/*
 * Renders the store profile page in a real browser against a faked network and checks what a
 * reader can see and do. The store code is judged by its content: the drawn SVG is painted to a
 * canvas at two sizes and read back by a barcode detector. Each test starts with `show`, which
 * signs in a clerk, answers the profile request with the given data and collects clipboard writes
 * in an array. Layout is checked at several text scales, with ordinary and very long values.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { overrideWith } from '../../../core/container';
import { clipboardProvider } from '../../../core/platform/clipboard';
import { ok, routes } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { StoreProfilePage } from './StoreProfilePage';
import { clerk } from '../../../test/identities';

// The decoder's WebAssembly comes from our own server, never from a CDN.
setZXingModuleOverrides({
  // Only ".wasm" paths are redirected to the bundled asset; other files keep the usual prefix +
  // path.
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
});

/**
 * Holds "&", "=" and percent escapes, so an address altered on its way into the code fails the
 * comparison.
 */
const landingUrl = 'https://m.vesmo.example/s/AK-101?from=door&n=%E6%9C%9D%E9%98%B3';
const profile = {
  landingUrl,
  code: 'AK-101',
  name: '安康大药房（朝阳店）',
  categoryName: '药店',
  stage: 'online',
  stageName: '已上线',
  city: '北京市',
  address: '望京西路 12 号',
  hours: '8:00—22:00',
  coverage: '',
  contactName: '王建国',
  bdName: '刘洋',
  signedAt: '2025-01-10T10:00:00+08:00',
};

/**
 * `copied` is returned while still empty; the same array fills when the page writes to the
 * clipboard.
 */
async function show(data: object) {
  const copied: string[] = [];
  const r = await renderScreen(<StoreProfilePage />, {
    identity: clerk,
    handler: routes({
      '/store/profile': () => ok({ data }),
    }),
    overrides: [overrideWith(clipboardProvider, () => ({ writeText: async (t: string) => void copied.push(t) }))],
  });
  return { r, copied };
}

/** Draws the rendered code at the given size, as a camera or a printer would see it. */
async function rasterise(svg: SVGSVGElement, size: number): Promise<HTMLCanvasElement> {
  // Standalone, the picture needs a size of its own (on screen it is sized by CSS units).
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.setAttribute('width', String(size));
  copy.setAttribute('height', String(size));
  const xml = new XMLSerializer().serializeToString(copy);
  const img = new Image();
  // Encoding is needed: a raw "#" in the markup would end the data URL early.
  img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;
  // Drawing before the image is decoded could leave the canvas blank.
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  canvas.getContext('2d')!.drawImage(img, 0, 0, size, size);
  return canvas;
}

describe('StoreProfilePage', () => {
  it('the store code decodes back to the landing address, small and large, with a white quiet zone', async () => {
    await show(profile);
    const qr = page.getByRole('img', { name: '门店码' });
    await expect.element(qr).toBeVisible();
    const svg = qr.element() as unknown as SVGSVGElement;
    expect(Math.round(svg.getBoundingClientRect().width)).toBe(200);
    const detector = new BarcodeDetector({ formats: ['qr_code'] });
    for (const size of [120, 600]) {
      const canvas = await rasterise(svg, size);
      const found = await detector.detect(canvas);
      // One entry exactly: a second code found, or none, fails too.
      expect(found.map((b) => b.rawValue)).toEqual([landingUrl]);
      // The edge (the quiet zone) is white all round.
      const edge = canvas.getContext('2d')!.getImageData(0, 0, size, 2).data;
      // Four bytes per pixel, the fourth being alpha, which is left out: at size 120 the two rows
      // give 960 bytes, 720 of them colour. A minimum of 255 means that each of these is full; an
      // unpainted pixel would read 0.
      expect(Math.min(...edge.filter((_v, i) => i % 4 !== 3))).toBe(255);
    }
    await expect.element(page.getByText('门店码 AK-101')).toBeVisible();
  });

  it('copies the link', async () => {
    const { r, copied } = await show(profile);
    await userEvent.click(page.getByRole('button', { name: '复制链接' }));
    await expect.poll(() => copied).toEqual([landingUrl]);
    expect(r.overlay.history).toEqual([{ text: '链接已复制', kind: 'plain' }]);
  });

  it('without a landing address: the text for BD and no code, no copy button', async () => {
    await show({ ...profile, landingUrl: undefined });
    await expect.element(page.getByText('门店码还没生成，请联系 BD')).toBeVisible();
    // Checked after the text above has appeared; during loading both would be absent anyway.
    expect(page.getByRole('img', { name: '门店码' }).query()).toBeNull();
    expect(page.getByRole('button', { name: '复制链接' }).query()).toBeNull();
  });

  it('shows the master data rows, "-" for empty values, and links to the page and the offers', async () => {
    const { r } = await show({ ...profile, stage: 'signed', stageName: '已签约', trialUntil: '2025-06-01' });
    await expect.element(page.getByText('北京市 望京西路 12 号')).toBeVisible();
    // Relies on the value being the element right after its label. The exact match matters: "签约"
    // is also part of the stage name "已签约".
    const value = (label: string) => page.getByText(label, { exact: true }).element().nextElementSibling?.textContent;
    expect([value('覆盖范围'), value('签约'), value('对接 BD')]).toEqual(['-', '2025-01-10', '刘洋']);
    // `trialUntil` is set, but the stage is "signed", so the row stays out.
    expect(page.getByText('试合作到').query()).toBeNull();
    expect(page.getByText('等级').query()).toBeNull();
    await userEvent.click(page.getByRole('button', { name: '去门店主页' }));
    await userEvent.click(page.getByRole('button', { name: '去到店优惠' }));
    expect(r.nav.log).toEqual(['push /shop/page', 'push /shop/offers']);
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812 with ordinary and long data', async () => {
      await show(profile);
      await expect.element(page.getByText('门店码 AK-101')).toBeVisible();
      expectTidyLayout();
      await show({
        ...profile,
        landingUrl: `${landingUrl}&x=${'a'.repeat(300)}`,
        code: 'AK-101-2025-000000000001',
        name: '安康大药房（北京市朝阳区望京西路十二号旗舰店）'.repeat(2),
        coverage: '望京街道、花家地社区、南湖东园、南湖西园、利泽西园，步行 15 分钟以内',
        grade: 'A 级',
        district: '朝阳区',
        onlineAt: '2025-02-01',
      });
      // Only the second data set has a grade, so this row proves that the long values are on
      // screen.
      await expect.element(page.getByText('等级')).toBeVisible();
      expectTidyLayout();
    });
  });
});
