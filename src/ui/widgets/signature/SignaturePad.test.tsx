/*
 * Exercises the signature pad in a browser, first the controller alone, with exported PNGs decoded
 * back to pixels, then the mounted pad and its writing page, driven by clicks and synthetic
 * pointer events. Orientation locking is mocked to record each request and reject it, so the order
 * of locks can be checked. The mounted root and its host element are shared variables: mount fills
 * them and afterEach tears them down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Container } from '../../../core/container';
import { ContainerScope } from '../../scope';
import { SystemBack } from '../SystemBack';
import { SignaturePad } from './SignaturePad';
import { SignaturePadController } from './SignaturePadController';
import type { Point } from './geometry';

/** The picture behind a PNG data URL, decoded by the browser without colour conversion. */
async function decode(url: string) {
  // atob returns one character per byte, so the character codes are the file's bytes. The prefix
  // is cut off by length without being checked.
  const bytes = Uint8Array.from(atob(url.slice('data:image/png;base64,'.length)), (ch) => ch.charCodeAt(0));
  // The fixed signature that opens a PNG file; a wrong format fails here rather than in the
  // decoder.
  expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // A colour conversion could shift the channel values, and the ink colour is compared exactly.
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  // Pixels lie row by row, four bytes each: (300, 375) in a picture 2101 wide starts at (375 *
  // 2101 + 300) * 4 = 3152700.
  const at = (x: number, y: number) =>
    Array.from(data.slice((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 4));
  // Looks at alpha bytes only, starting at index 3 in steps of 4. Half-transparent edge pixels are
  // not counted.
  let inked = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] === 255) inked++;
  return { width: bitmap.width, height: bitmap.height, at, inked };
}

const pt = (x: number, y: number): Point => ({ x, y });

describe('SignaturePadController', () => {
  it('tells its listeners of each change, and ignores an update before any stroke', () => {
    const c = new SignaturePadController();
    const heard = vi.fn();
    c.subscribe(heard);
    // No stroke has begun, so there is nothing to extend: the point is dropped and the listener
    // stays silent.
    c.extendStroke(pt(1, 1));
    expect(heard).not.toHaveBeenCalled();
    expect(c.strokes).toEqual([]);
    c.beginStroke(pt(1, 1));
    c.extendStroke(pt(2, 2));
    c.beginStroke(pt(5, 5));
    // One call each for begin, extend and begin.
    expect(heard).toHaveBeenCalledTimes(3);
    expect(c.strokes).toEqual([[pt(1, 1), pt(2, 2)], [pt(5, 5)]]);
    // Assigning size notifies nobody, so the count below rises from 3 to 4 through clear() alone.
    c.size = { width: 10, height: 10 };
    c.clear();
    expect(heard).toHaveBeenCalledTimes(4);
    expect(c.strokes).toEqual([]);
    expect(c.size).toEqual({ width: 0, height: 0 });
  });

  // The second row matters most: isEmpty looks for points, not strokes, so a list of two pointless
  // strokes is still empty.
  it.each([
    ['no strokes', [], true],
    ['only empty strokes', [[], []], true],
    ['one dot', [[pt(3, 3)]], false],
  ])('with %s isEmpty is %s', (_name, strokes, empty) => {
    const c = new SignaturePadController();
    c.adopt(strokes, { width: 10, height: 10 });
    expect(c.isEmpty).toBe(empty);
    expect(c.isNotEmpty).toBe(!empty);
  });

  it('adopts a copy: later changes on either side stay on that side', () => {
    const source = [[pt(0, 0), pt(1, 1)]];
    const c = new SignaturePadController();
    c.adopt(source, { width: 100, height: 50 });
    // Changes the inner array, which a copy of the outer list alone would still share with the
    // controller.
    source[0].push(pt(9, 9));
    c.extendStroke(pt(2, 2));
    // Its own two points plus (9, 9); the controller's (2, 2) must not show up here.
    expect(source[0]).toHaveLength(3);
    expect(c.strokes[0]).toEqual([pt(0, 0), pt(1, 1), pt(2, 2)]);
    expect(c.size).toEqual({ width: 100, height: 50 });
  });

  it('exports nothing for an empty pad or a pad without a size', async () => {
    const c = new SignaturePadController();
    c.size = { width: 300, height: 100 };
    expect(await c.exportPngDataUrl()).toBeNull();
    // Now there is ink but no width. Each half of the export's guard is reached by one of the two
    // cases.
    c.adopt([[pt(5, 5), pt(50, 50)]], { width: 0, height: 100 });
    expect(await c.exportPngDataUrl()).toBeNull();
  });

  it('exports the whole 700.4 x 250.2 canvas at 3 pixels a point: transparent, inked only where drawn', async () => {
    const c = new SignaturePadController();
    c.adopt([[pt(100, 125), pt(350, 60), pt(600, 125)]], { width: 700.4, height: 250.2 });
    const url = await c.exportPngDataUrl();
    // Asks for at least one base64 character after the prefix, so a URL with no picture in it
    // fails.
    expect(url).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    const img = await decode(url!);
    // 700.4 * 3 = 2101.2 and 250.2 * 3 = 750.6, which give 2101 and 751 as whole pixels.
    expect([img.width, img.height]).toEqual([2101, 751]);
    // The outermost pixels, the last being (2100, 750). All four lie far from the stroke, so any
    // alpha there would mean a painted background.
    for (const [x, y] of [
      [0, 0],
      [2100, 0],
      [0, 750],
      [2100, 750],
    ]) {
      expect(img.at(x, y)[3], `corner ${x},${y}`).toBe(0);
    }
    // The start of the stroke, 3 pixels a point, in the ink colour #1B1B3A.
    expect(img.at(300, 375)).toEqual([0x1b, 0x1b, 0x3a, 255]);
    // A loose lower bound, because the exact count depends on how the browser smooths edges.
    expect(img.inked).toBeGreaterThan(1000);
  });

  it('a single dot is a signature: it exports a disc of the pen width', async () => {
    const c = new SignaturePadController();
    c.adopt([[pt(50, 50)]], { width: 760, height: 300 });
    const img = await decode((await c.exportPngDataUrl())!);
    // pen 4.0 → radius 2 points → 6 pixels
    expect(img.at(150, 150)[3]).toBe(255);
    // The centre (50, 50) lands on pixel (150, 150). With a radius of 6 pixels, 4 away is inside
    // and 8 away is outside; both keep 2 pixels from the smoothed rim.
    expect(img.at(150 + 4, 150)[3]).toBe(255);
    expect(img.at(150 + 8, 150)[3]).toBe(0);
  });
});

/**
 * Null means nothing is mounted. A test that unmounts by itself must set it back to null, or
 * afterEach would unmount again.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;
let locks: string[] = [];

beforeEach(() => {
  locks = [];
  const orientation = screen.orientation as ScreenOrientation & { lock: (o: string) => Promise<void> };
  // Records the request before rejecting, as a browser does outside fullscreen. The page tests
  // thus also show that writing works when the lock is refused.
  vi.spyOn(orientation, 'lock').mockImplementation((o: string) => {
    locks.push(o);
    return Promise.reject(new DOMException('not in fullscreen', 'NotSupportedError'));
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Inside act, so that the effect cleanups, which close an open writing page, run before the DOM
  // is cleared.
  if (root) await act(async () => root!.unmount());
  host?.remove();
  root = null;
  // Removes a writing page still open when a test ends, together with its wrapper, so the next
  // test does not find two dialogs.
  document.querySelectorAll('[role="dialog"]').forEach((d) => d.parentElement?.remove());
});

/**
 * Puts the pad on the screen at a fixed width with its own Container. SystemBack is rendered
 * beside it for the test that sends a back event. Waiting for act means the effects have run when
 * this returns.
 */
async function mount(controller: SignaturePadController) {
  host = document.createElement('div');
  host.style.width = '345px';
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <ContainerScope container={new Container()}>
        <SignaturePad controller={controller} hint="点击此处签名" />
        <SystemBack />
      </ContainerScope>,
    ),
  );
}

/**
 * Limits a query to the page: a signed pad and the page both have a 重写 button, so an unscoped
 * lookup could match two.
 */
const writing = () => page.getByRole('dialog', { name: '请在下方签名' });

/** Drags a pointer over the writing canvas through points given relative to its top-left corner. */
function drag(points: [number, number][], pointerId = 1, pointerType = 'mouse', end = true) {
  const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="signature-canvas"]')!;
  // The canvas offset is added to each point here and taken off again by the page, so strokes come
  // out with the very numbers passed in.
  const r = canvas.getBoundingClientRect();
  // Dispatch is synchronous, so the handlers have run when it returns. Capturing a pointer the
  // browser does not know may throw, which the page's press handler catches.
  const fire = (type: string, [x, y]: [number, number]) =>
    canvas.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId,
        pointerType,
        button: 0,
        buttons: type === 'pointerup' ? 0 : 1,
        clientX: r.left + x,
        clientY: r.top + y,
      }),
    );
  // With a single point there are no moves, just a press and a release in place. With end set to
  // false the pointer stays down for the next call.
  fire('pointerdown', points[0]);
  for (const p of points.slice(1)) fire('pointermove', p);
  if (end) fire('pointerup', points[points.length - 1]);
  return r;
}

describe('SignaturePad and the writing page', () => {
  it('the writing page names the document while it is open, then gives the screen its title back', async () => {
    document.title = '签合作协议 - Vesmo商户';
    await mount(new SignaturePadController());
    await userEvent.click(page.getByRole('button', { name: '点击此处签名' }));
    await expect.element(writing()).toBeVisible();
    // The part after the separator stays; the page replaces only what is before it.
    expect(document.title).toBe('请在下方签名 - Vesmo商户');
    await userEvent.click(writing().getByRole('button', { name: '取消' }));
    await expect.element(writing()).not.toBeInTheDocument();
    expect(document.title).toBe('签合作协议 - Vesmo商户');
  });

  it('the empty pad invites a signature; the page starts empty with its buttons off', async () => {
    const c = new SignaturePadController();
    await mount(c);
    await expect.element(page.getByText('点击此处签名')).toBeVisible();
    await expect.element(page.getByText('将横屏放大，方便书写')).toBeVisible();
    await expect.element(page.getByText('请点击上方区域进行签名')).toBeVisible();
    // query() looks once without waiting, which suits an element that must be absent at this
    // moment.
    expect(page.getByRole('button', { name: '重写' }).query()).toBeNull();
    await userEvent.click(page.getByRole('button', { name: '点击此处签名' }));
    await expect.element(writing()).toBeVisible();
    await expect.element(page.getByText('在此处书写')).toBeVisible();
    await expect.element(writing().getByRole('button', { name: '重写' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: '完成签名' })).toBeDisabled();
    // The mount effect asks for landscape once; portrait is requested only when the page unmounts.
    expect(locks).toEqual(['landscape']);
  });

  it('drawing and finishing replaces the pad signature; a press without movement draws nothing', async () => {
    const c = new SignaturePadController();
    await mount(c);
    await userEvent.click(page.getByRole('button', { name: '点击此处签名' }));
    await expect.element(writing()).toBeVisible();
    // Press and release at one spot never pass the drag distance, so no stroke begins and the
    // finish button stays off.
    drag([[40, 40]]);
    await expect.element(page.getByRole('button', { name: '完成签名' })).toBeDisabled();
    const box = drag([
      [40, 40],
      [80, 60],
      [120, 50],
    ]);
    await expect.element(page.getByRole('button', { name: '完成签名' })).toBeEnabled();
    expect(page.getByText('在此处书写').query()).toBeNull();
    await userEvent.click(page.getByRole('button', { name: '完成签名' }));
    await expect.element(writing()).not.toBeInTheDocument();
    // Exactly three points: the press position opens the stroke, each move adds one, and the
    // release adds none. The first move is about 45 pixels long, well over the mouse limit of 2.
    expect(c.strokes).toEqual([[pt(40, 40), pt(80, 60), pt(120, 50)]]);
    // The size handed back is the box the page measured, which may be fractional, so it is
    // compared with the canvas rectangle by closeness.
    expect(c.size.width).toBeCloseTo(box.width, 5);
    expect(c.size.height).toBeCloseTo(box.height, 5);
    await expect.element(page.getByText('写得不满意可以重写')).toBeVisible();
    await expect.element(page.getByTestId('signature-preview')).toBeVisible();
    expect(locks).toEqual(['landscape', 'portrait']);
  });

  it('takes one pointer at a time: a second finger while the first is down draws nothing', async () => {
    const c = new SignaturePadController();
    await mount(c);
    await userEvent.click(page.getByRole('button', { name: '点击此处签名' }));
    await expect.element(writing()).toBeVisible();
    // The first finger draws and stays down, because end is false.
    drag(
      [
        [20, 20],
        [60, 20],
      ],
      1,
      'touch',
      false,
    );
    // Its press is refused while pointer 1 is held, its moves carry the wrong id, and its release
    // must not end the first finger's press.
    drag(
      [
        [100, 100],
        [140, 120],
      ],
      2,
      'touch',
    );
    // The repeated press of pointer 1 is ignored as well, since that pointer never went up. The
    // move to (80, 40) therefore extends the same stroke; had the press been lost, a second stroke
    // would start at (60, 20).
    drag(
      [
        [60, 20],
        [80, 40],
      ],
      1,
      'touch',
    );
    await userEvent.click(page.getByRole('button', { name: '完成签名' }));
    expect(c.strokes).toEqual([[pt(20, 20), pt(60, 20), pt(80, 40)]]);
  });

  it('reopening shows the signature; clearing then cancelling (button or back) leaves the pad as it was', async () => {
    const c = new SignaturePadController();
    // Adopted before mounting, so the pad starts in its signed state.
    c.adopt([[pt(10, 10), pt(200, 80)]], { width: 600, height: 240 });
    await mount(c);
    await expect.element(page.getByText('写得不满意可以重写')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '重写' }));
    await expect.element(writing()).toBeVisible();
    expect(page.getByText('在此处书写').query()).toBeNull();
    // Clears the page's own copy; the pad's controller must not notice.
    await userEvent.click(writing().getByRole('button', { name: '重写' }));
    await expect.element(page.getByText('在此处书写')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '取消' }));
    await expect.element(writing()).not.toBeInTheDocument();
    expect(c.strokes).toEqual([[pt(10, 10), pt(200, 80)]]);

    // A signed pad carries this label instead of the hint.
    await userEvent.click(page.getByRole('button', { name: '签名' }));
    await expect.element(writing()).toBeVisible();
    drag([
      [30, 30],
      [90, 90],
    ]);
    // Imitates Ionic's back event: register calls the handler straight away and ignores the
    // priority. The handler closes the page's layer with null, so the new stroke is thrown away.
    const back = new CustomEvent('ionBackButton', {
      detail: { register: (_p: number, handler: () => void) => handler() },
    });
    await act(async () => void document.dispatchEvent(back));
    await expect.element(writing()).not.toBeInTheDocument();
    expect(c.strokes).toEqual([[pt(10, 10), pt(200, 80)]]);
    // The page was opened twice here, so only the latest request is checked.
    expect(locks.at(-1)).toBe('portrait');
  });

  it('the writing page closes unfinished when the pad leaves the screen', async () => {
    const c = new SignaturePadController();
    await mount(c);
    await userEvent.click(page.getByRole('button', { name: '点击此处签名' }));
    await expect.element(writing()).toBeVisible();
    // A finished stroke makes the check on isEmpty meaningful: a page that closed with a result
    // would have filled the pad.
    drag([
      [30, 30],
      [90, 90],
    ]);
    // The pad's effect cleanup calls the close function kept for its controller, which ends the
    // page with null.
    await act(async () => root!.unmount());
    root = null;
    await expect.element(writing()).not.toBeInTheDocument();
    expect(c.isEmpty).toBe(true);
    expect(locks.at(-1)).toBe('portrait');
  });

  it('a double tap opens one writing page', async () => {
    const c = new SignaturePadController();
    await mount(c);
    // The element is fetched once so that both clicks can happen in the same act, with no wait in
    // between.
    const box = page.getByRole('button', { name: '点击此处签名' }).element() as HTMLElement;
    await act(async () => {
      box.click();
      // The first click registers the controller before any page is rendered, so this one finds
      // the entry and returns.
      box.click();
    });
    await expect.element(writing()).toBeVisible();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
  });
});
