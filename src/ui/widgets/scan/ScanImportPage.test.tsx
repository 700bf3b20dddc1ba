/*
 * Runs the scan page in a real browser with its navigator, camera, photo picker and scanner
 * factory replaced through container overrides. `show` wires these up for one set of options and
 * returns the recorders, so a test acts on the screen and then compares what was popped, how often
 * a scanner started or how often permission was requested. `FakeScanner` lets a test deliver
 * detections by hand, while the torch and QR tests run `WebScannerController` on a canvas stream.
 * Two things outlive a single call and have to be undone: the `visibilityState` property put on
 * `document`, and whatever a test leaves in `cleanup`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import QRCode from 'qrcode';
import { overrideWith, type Override } from '../../../core/container';
import { cameraProvider, type CameraAccess, type CameraPermission } from '../../../core/platform/camera';
import { navigatorProvider, NavigatorRef, type Navigator } from '../../../core/navigation';
import { debugLogProvider } from '../../../core/platform/log';
import { photoPickerProvider } from '../../../core/platform/photoPicker';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen } from '../../../test/renderScreen';
import { workerDetector } from './detector';
import type { ScanCapture } from './scanCapture';
import {
  scannerFactoryProvider,
  WebScannerController,
  type ScannerController,
  type ScannerOptions,
} from './scannerController';
import { ScanImportPage, type ScanImportPageProps } from './ScanImportPage';

const redeemProps: ScanImportPageProps = {
  title: '扫门店券',
  hint: '对准会员手机上的券码',
  purpose: '扫会员亮的门店券码核销',
  allowAlbum: true,
  manualTitle: '输入券码',
  manualHint: '码下面的 12 位数字',
  manualAction: '查询',
  allowManual: true,
};

/** Records what the screen hands back when it closes. */
class ClosingNavigator implements Navigator {
  /**
   * Results in the order they arrive. Tests compare the whole array, so a second close shows up as
   * an extra entry.
   */
  readonly popped: unknown[] = [];
  go() {}
  push() {
    return Promise.resolve(undefined);
  }
  replace() {}
  pop(result?: unknown) {
    this.popped.push(result);
  }
  canPop() {
    return true;
  }
}

/**
 * Stands in for the camera scanner. Its answers come from the two functions given to the
 * constructor, and `onDetect` is filled in from outside; tests call it with `?.`, so if nothing
 * had subscribed the call would do nothing and the check on `popped` would fail.
 */
class FakeScanner implements ScannerController {
  onDetect: ((c: ScanCapture) => void) | null = null;
  disposed = false;
  /**
   * Counted before the start function runs, so failed starts count as well.
   */
  started = 0;
  constructor(
    readonly options: ScannerOptions,
    private readonly startWith: () => Promise<void>,
    private readonly analyze: (f: Blob) => Promise<ScanCapture>,
  ) {}
  start() {
    this.started++;
    return this.startWith();
  }
  stop() {}
  analyzeImage(f: Blob) {
    return this.analyze(f);
  }
  /**
   * Writable, so a test can act out a stream that ended.
   */
  live = true;
  /**
   * With no torch available, the flash button is drawn but disabled.
   */
  torch = { available: false, on: false };
  toggleTorch = async () => {};
  /**
   * Keeps no listener: changing `live` or `torch` on this fake notifies nobody, so the page has to
   * read them itself.
   */
  subscribe = () => () => {};
  dispose() {
    this.disposed = true;
  }
}

/** The page going to the background and coming back (the web's foreground signal). */
function background(hidden: boolean) {
  // An own property hides the getter that `document` inherits. It must be configurable, or the
  // second call could not redefine it and `awayAndBack` could not delete it.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  // Changing the property fires nothing, so the event is sent by hand; its listeners have run by
  // the time `dispatchEvent` returns.
  document.dispatchEvent(new Event('visibilitychange'));
}
async function awayAndBack() {
  background(true);
  background(false);
  // Uncovers the browser's own getter again; otherwise the document would go on reporting
  // "visible" in later tests whatever its real state.
  delete (document as unknown as Record<string, unknown>).visibilityState;
}

/**
 * What a test changes about the surroundings. With nothing given, permission is granted and the
 * scanner's start stays pending.
 */
interface Options {
  status?: CameraPermission;
  /**
   * Read at each call and preferred to `status`, so a test can change the permission while the
   * page is open.
   */
  statusNow?: () => CameraPermission;
  /** The status read never answers. */
  statusPending?: boolean;
  /**
   * The answer to the prompt; when left out, the prompt answers with the current status, so
   * `status: 'denied'` alone is also refused when asked.
   */
  request?: CameraPermission;
  start?: () => Promise<void>;
  analyze?: (f: Blob) => Promise<ScanCapture>;
  pick?: () => Promise<File[]>;
  props?: Partial<ScanImportPageProps>;
  realScanner?: (c: CameraAccess) => ScannerController;
  /**
   * The stream for a real scanner. Without it opening the camera rejects, which `FakeScanner`
   * never notices because it is not given the camera.
   */
  open?: () => Promise<MediaStream>;
  overrides?: Override[];
}

/**
 * Renders the page with the redeem texts, each replaceable through `props`, and returns the
 * recorders. Overrides from the options come last in the list, after the standard ones.
 */
async function show(o: Options = {}) {
  const nav = new ClosingNavigator();
  const scanners: FakeScanner[] = [];
  let requests = 0;
  const camera: CameraAccess = {
    status: () => (o.statusPending ? new Promise(() => {}) : Promise.resolve(o.statusNow?.() ?? o.status ?? 'granted')),
    // The comma expression counts the prompt first and then yields the answer.
    request: async () => (requests++, o.request ?? o.statusNow?.() ?? o.status ?? 'granted'),
    openSettings: async () => {},
    open: o.open ?? (() => Promise.reject(new Error('unused'))),
  };
  const r = await renderScreen(<ScanImportPage {...redeemProps} {...o.props} />, {
    overrides: [
      overrideWith(navigatorProvider, () => {
        const ref = new NavigatorRef();
        ref.target = nav;
        return ref;
      }),
      overrideWith(cameraProvider, () => camera),
      overrideWith(photoPickerProvider, () => ({ pick: o.pick ?? (async () => [new File(['x'], 'shot.png')]) })),
      overrideWith(scannerFactoryProvider, () => (options: ScannerOptions) => {
        // A real scanner is not added to `scanners`, so that list stays empty in tests that use
        // one.
        if (o.realScanner) return o.realScanner(camera);
        const s = new FakeScanner(
          options,
          o.start ?? (() => new Promise(() => {})),
          o.analyze ?? (async () => ({ barcodes: [] })),
        );
        scanners.push(s);
        return s;
      }),
      ...(o.overrides ?? []),
    ],
  });
  // `requests` is a function because a plain number would be frozen at its value when `show`
  // returned.
  return { r, nav, scanners, requests: () => requests };
}

/**
 * The exact match matters: "从相册识别" is also the beginning of "从相册识别二维码", so a substring match would
 * find both buttons.
 */
const bar = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Builds the rejection at each call, not when the table is set up. That avoids an unhandled
 * rejection before the test runs, and a restarted camera fails again in the same way.
 */
const failure = (name: string, message: string) => () => Promise.reject(Object.assign(new Error(message), { name }));

let cleanup: (() => void) | null = null;
// Runs after a failed test too, which a last line inside the test would not. Clearing the slot
// keeps one test's cleanup from running again after the next.
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

describe('ScanImportPage', () => {
  it('refused: asks again with the purpose; album and manual entry stay; no flash', async () => {
    const { scanners } = await show({ status: 'denied', request: 'denied' });
    await expect.element(page.getByText('需要相机权限才能扫会员亮的门店券码核销')).toBeVisible();
    await expect.element(page.getByText('开启后即可对准会员手机上的券码')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '允许使用相机' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '从相册识别二维码' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '相机不可用？输入券码' })).toBeVisible();
    await expect.element(bar('从相册识别')).toBeVisible();
    await expect.element(bar('手动输入')).toBeVisible();
    expect(bar('闪光灯').query()).toBeNull();
    // While permission is refused, no scanner is even created.
    expect(scanners).toHaveLength(0);
    expectTidyLayout();
  });

  it('while the permission is read, and while the camera starts: a ring', async () => {
    await show({ statusPending: true });
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    // Here permission is granted by default and only the start hangs, so the video element is
    // already there under the ring.
    await show({ start: () => new Promise(() => {}) });
    await expect.element(page.getByLabelText('相机画面')).toBeInTheDocument();
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    expect(page.getByText('对准会员手机上的券码').query()).not.toBeNull();
  });

  it('permanently refused: points to the settings', async () => {
    await show({ status: 'permanentlyDenied' });
    await expect.element(page.getByText('相机权限已被关闭，请到系统设置中开启')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '去系统设置开启' })).toBeVisible();
    expect(page.getByRole('button', { name: '允许使用相机' }).query()).toBeNull();
    expectTidyLayout();
  });

  it('granted: the preview with its frame, hint, album button and flash; a detection closes once', async () => {
    const { nav, scanners } = await show({ start: async () => {} });
    await expect.element(page.getByText('对准会员手机上的券码')).toBeVisible();
    await expect.element(bar('闪光灯')).toBeVisible();
    await expect.element(bar('闪光灯')).toBeDisabled(); // this camera has no torch
    // One scanner was made, with the camera, and started once.
    expect(scanners.map((s) => [s.options.withCamera, s.started])).toEqual([[true, 1]]);
    // The empty first value is passed over and the second barcode is taken; the detection after it
    // comes too late and must not pop again.
    scanners[0].onDetect?.({ barcodes: [{ rawValue: '' }, { rawValue: '100000000001' }] });
    scanners[0].onDetect?.({ barcodes: [{ rawValue: '100000000002' }] });
    expect(nav.popped).toEqual(['100000000001']);
    expectTidyLayout();
  });

  // `detail` is the "name: message" text expected in the log; null means no line is logged.
  // `NotAllowedError` alone has its own message on the screen, and the other three failures share
  // one.
  it.each([
    {
      name: 'permission error',
      fail: failure('NotAllowedError', 'Permission denied'),
      message: '相机权限被拒绝，无法扫码',
      detail: 'NotAllowedError: Permission denied',
    },
    {
      name: 'busy camera',
      fail: failure('NotReadableError', 'Could not start video source'),
      message: '相机启动失败（可能被其它应用占用）',
      detail: 'NotReadableError: Could not start video source',
    },
    {
      name: 'a failure without name or message',
      fail: failure('', ''),
      message: '相机启动失败（可能被其它应用占用）',
      detail: null,
    },
    {
      name: 'no camera at all',
      fail: failure('NotFoundError', 'Requested device not found'),
      message: '相机启动失败（可能被其它应用占用）',
      detail: 'NotFoundError: Requested device not found',
    },
  ])(
    "camera cannot start ($name): our words on the screen, the browser's in the log",
    async ({ fail, message, detail, name }) => {
      const logged: string[] = [];
      const { scanners } = await show({
        start: fail,
        overrides: [overrideWith(debugLogProvider, () => ({ info: () => {}, warn: (t: string) => logged.push(t) }))],
      });
      await expect.element(page.getByText(message)).toBeVisible();
      // Read only after the message is visible, so the text checked is that of the failed state.
      // The two checks below look for the log's ": " separator and for words from the browser's
      // messages.
      const shown = document.body.textContent ?? '';
      expect(shown).not.toContain(': ');
      expect(shown).not.toMatch(/Error|Permission|device|video/);
      expect(logged).toEqual(detail ? [`camera did not start: ${detail}`] : []);
      await expect.element(page.getByRole('button', { name: '相机不可用？输入券码' })).toBeVisible();
      expectTidyLayout();
      // One row is enough for the retry. The count reaches 2 on the same scanner, so the page
      // restarts it and does not need a new one.
      if (name === 'busy camera') {
        await userEvent.click(page.getByRole('button', { name: '允许使用相机' }));
        await expect.poll(() => scanners[0].started).toBe(2); // asked again and restarted the camera
      }
    },
  );

  it('manual entry hands back the typed code trimmed; cancelled or blank keeps the screen', async () => {
    const { nav } = await show({ status: 'denied', request: 'denied' });
    await userEvent.click(page.getByRole('button', { name: '相机不可用？输入券码' }));
    const dialog = page.getByRole('dialog', { name: '输入券码' });
    await expect.element(dialog).toBeVisible();
    const field = dialog.getByRole('textbox', { name: '输入券码' });
    await expect.element(field).toHaveAttribute('placeholder', '码下面的 12 位数字');
    // Polled because the dialog can be visible before focus has reached the field.
    await expect.poll(() => document.activeElement === field.element()).toBe(true);
    await userEvent.click(dialog.getByRole('button', { name: '取消' }));
    await expect.element(dialog).not.toBeInTheDocument();
    await userEvent.click(bar('手动输入'));
    // Confirming an empty field closes the dialog but hands nothing back, which the empty `popped`
    // below shows.
    await userEvent.click(page.getByRole('dialog', { name: '输入券码' }).getByRole('button', { name: '查询' }));
    await expect.element(page.getByRole('dialog', { name: '输入券码' })).not.toBeInTheDocument();
    expect(nav.popped).toEqual([]);
    await userEvent.click(bar('手动输入'));
    await userEvent.fill(page.getByRole('textbox', { name: '输入券码' }), '  100000000001  ');
    await userEvent.click(page.getByRole('dialog', { name: '输入券码' }).getByRole('button', { name: '查询' }));
    await expect.poll(() => nav.popped).toEqual(['100000000001']);
  });

  it('a code seen by the camera while the manual dialog is open closes both', async () => {
    const { nav, scanners } = await show({ start: async () => {} });
    await userEvent.click(bar('手动输入'));
    await expect.element(page.getByRole('dialog', { name: '输入券码' })).toBeVisible();
    // Arrives while the dialog is still open: the dialog must go, and the code must be popped
    // exactly once.
    scanners[0].onDetect?.({ barcodes: [{ rawValue: '100000000001' }] });
    await expect.element(page.getByRole('dialog', { name: '输入券码' })).not.toBeInTheDocument();
    expect(nav.popped).toEqual(['100000000001']);
  });

  it('the album: busy while the picture is read, a toast when it holds no code', async () => {
    // Assigned when the page calls `analyze`, which holds the reading open until the test ends it.
    let finish!: (c: ScanCapture) => void;
    const { r, nav, scanners } = await show({
      status: 'denied',
      request: 'denied',
      analyze: () => new Promise((res) => (finish = res)),
    });
    await userEvent.click(page.getByRole('button', { name: '从相册识别二维码' }));
    await expect.element(page.getByRole('button', { name: '正在识别…' })).toBeDisabled();
    await expect.element(bar('从相册识别')).toBeDisabled();
    expectTidyLayout();
    finish({ barcodes: [] });
    await expect.element(page.getByRole('button', { name: '从相册识别二维码' })).toBeEnabled();
    expect(r.overlay.history).toEqual([{ text: '这张图里没有识别到二维码，请换一张清晰、完整的截图', kind: 'plain' }]);
    // The picture is read by a scanner made without a camera, and that scanner is disposed of
    // afterwards.
    expect(scanners.map((s) => [s.options.withCamera, s.disposed])).toEqual([[false, true]]);
    expect(nav.popped).toEqual([]);
  });

  it('back from the settings with the permission granted: the scanner shows without a new prompt', async () => {
    let status: CameraPermission = 'permanentlyDenied';
    // The prompt at opening also answers with `status`, so it is refused permanently; only the
    // later status read sees the change to granted.
    const { scanners, requests } = await show({ statusNow: () => status, start: async () => {} });
    await expect.element(page.getByRole('button', { name: '去系统设置开启' })).toBeVisible();
    status = 'granted';
    await awayAndBack();
    await expect.element(bar('闪光灯')).toBeVisible();
    expect(scanners).toHaveLength(1);
    expect(requests()).toBe(1); // the one at opening
  });

  it('a camera stream the system ended in the background starts again on return', async () => {
    const { scanners } = await show({ start: async () => {} });
    await expect.element(bar('闪光灯')).toBeVisible();
    expect(scanners[0].started).toBe(1);
    await awayAndBack();
    expect(scanners[0].started).toBe(1); // still live
    // The fake does not set `live` back on a restart, so a further return would start it once
    // more.
    scanners[0].live = false;
    await awayAndBack();
    await expect.poll(() => scanners[0].started).toBe(2);
  });

  it('without album and manual entry the screen offers neither', async () => {
    await show({ status: 'denied', props: { allowAlbum: false, allowManual: false } });
    await expect.element(page.getByRole('button', { name: '允许使用相机' })).toBeVisible();
    // Absence is checked after the permission button has appeared, so the screen is past its
    // loading state.
    for (const name of ['从相册识别', '手动输入', '从相册识别二维码', '相机不可用？输入券码'])
      expect(bar(name).query()).toBeNull();
  });

  it('the torch of a camera that offers one is switched from the app bar', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    canvas.getContext('2d')!.fillRect(0, 0, 64, 64);
    const stream = canvas.captureStream(5);
    // `open` returns this same stream, so the two methods replaced on its track are the ones the
    // scanner meets. A canvas track has no real torch to switch.
    const track = stream.getVideoTracks()[0];
    const applied: unknown[] = [];
    track.getCapabilities = () => ({ torch: true }) as MediaTrackCapabilities;
    // `void` drops the array length, so the promise resolves to undefined as the real method's
    // does.
    track.applyConstraints = async (c) => void applied.push(c);
    await show({
      open: async () => stream,
      realScanner: (cam) => new WebScannerController(cam, workerDetector(), { withCamera: true }),
    });
    await expect.element(bar('闪光灯')).toBeEnabled();
    await expect.element(bar('闪光灯')).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(bar('闪光灯'));
    await expect.element(bar('闪光灯')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(bar('闪光灯'));
    await expect.element(bar('闪光灯')).toHaveAttribute('aria-pressed', 'false');
    // One constraint per click, on and then off; an extra or repeated request would fail here.
    expect(applied).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
  });

  // The decode rate is measured on frames without a code, because a detection closes the page.
  // Only then is the code painted in, and the result checked.
  it('the real scanner reads a QR code from a camera stream at a bounded rate, off the screen thread', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    const qr = document.createElement('canvas');
    // The 14 characters fit the smallest QR code of 21 modules; with a margin of 4 on both sides
    // and 6 pixels per module that is 29 × 6 = 174 pixels, which fits the canvas at (170, 90).
    await QRCode.toCanvas(qr, '1000-0000-0004', { margin: 4, scale: 6 });
    let frames = 0;
    let showCode = false;
    const paint = () => {
      // moving noise, so that every frame is new; the code shows after a while
      g.fillStyle = `hsl(${(frames++ * 7) % 360} 40% 50%)`;
      // Covers the whole canvas, so nothing of the last frame remains. The hue moves 7 degrees a
      // frame: frame 51 has 357, frame 52 has 364 % 360 = 4.
      g.fillRect(0, 0, 640, 480);
      if (showCode) g.drawImage(qr, 170, 90);
    };
    // About 30 paintings a second, in step with the rate asked of `captureStream`.
    const timer = setInterval(paint, 33);
    cleanup = () => clearInterval(timer);
    paint();
    const long: number[] = [];
    // Collects main-thread tasks long enough for the browser to report. They are printed below but
    // not asserted, since they depend on the machine.
    const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => long.push(e.duration)));
    obs.observe({ type: 'longtask' });
    let controller: WebScannerController | null = null;
    const { nav } = await show({
      open: async () => canvas.captureStream(30),
      realScanner: (cam) => (controller = new WebScannerController(cam, workerDetector(), { withCamera: true })),
    });
    const video = (await page.getByLabelText('相机画面').element()) as HTMLVideoElement;
    // the preview runs while the detector works on frames without a code
    let presented = 0;
    // A video frame callback fires once, so each one registers the next.
    const count = () => video.requestVideoFrameCallback(() => (presented++, count()));
    count();
    const t0 = performance.now();
    await expect.poll(() => controller!.timings.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(12);
    const seconds = (performance.now() - t0) / 1000;
    // Taken before the code is shown, so decodes made while waiting for the detection do not enter
    // the rate.
    const decodes = controller!.timings.length;
    const fps = presented / seconds;
    showCode = true;
    // The text comes back as encoded, hyphens included.
    await expect.poll(() => nav.popped, { timeout: 10_000 }).toEqual(['1000-0000-0004']);
    obs.disconnect();
    // Sorts a copy, as `sort` would reorder the controller's own array; the comparator is needed
    // because the default order compares numbers as text.
    const median = [...controller!.timings].sort((a, b) => a - b)[Math.floor(decodes / 2)];
    console.info(
      `[scan measure] preview ${fps.toFixed(1)} fps, ${(decodes / seconds).toFixed(1)} decodes/s, ` +
        `median decode ${median.toFixed(1)} ms in the worker, main-thread long tasks: ${long.length ? long.map((d) => d.toFixed(0)).join(', ') + ' ms' : 'none'}`,
    );
    // One decode per 120 ms is 8.33 a second, and the extra 1 allows up to 9.33. For 12 decodes
    // that means at least about 1.29 seconds.
    expect(decodes / seconds).toBeLessThanOrEqual(1000 / 120 + 1);
  });
});
