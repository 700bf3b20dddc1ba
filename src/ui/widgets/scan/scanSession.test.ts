/*
 * Checks ScanSession's rules without a view or a real camera: each test builds a session from
 * fakes, calls the methods the screen would call, and asserts on what came out. The fakes in setup
 * append to shared arrays, so the scanners made, the codes handed back, the toasts and the system
 * calls can be compared in order. Where timing matters, a test holds a dependency open with later,
 * does something else in between and then settles it. A session counts as shown once open is
 * called, and until then drops permission answers and toasts, so the tests open it first.
 */
import { describe, expect, it } from 'vitest';
import type { CameraAccess, CameraPermission } from '../../../core/platform/camera';
import type { PhotoPicker } from '../../../core/platform/photoPicker';
import type { ScanCapture } from './scanCapture';
import type { ScannerController, ScannerOptions } from './scannerController';
import { ScanSession, ScanTexts } from './scanSession';

/** A promise the test settles by hand. */
function later<T>() {
  // Assigned inside the executor, which runs synchronously in the Promise constructor, so both
  // functions are set before later returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The session assigns onDetect when it creates the camera scanner; a test then calls it the way
 * live detection would. The camera and torch members do nothing, and dispose just leaves a mark.
 */
class FakeScanner implements ScannerController {
  onDetect: ((c: ScanCapture) => void) | null = null;
  disposed = false;
  analyze: (file: Blob) => Promise<ScanCapture> = async () => ({ barcodes: [] });
  constructor(readonly options: ScannerOptions) {}
  start = async () => {};
  stop() {}
  /**
   * Goes through the field at call time, so an analyze assigned after construction takes effect.
   */
  analyzeImage(file: Blob) {
    return this.analyze(file);
  }
  live = false;
  torch = { available: false, on: false };
  toggleTorch = async () => {};
  subscribe = () => () => {};
  dispose() {
    this.disposed = true;
  }
}

/**
 * Overrides for one test. What is left out takes the smooth path: permission granted, one picture
 * picked, nothing found in it, the manual dialog cancelled.
 */
interface Setup {
  status?: () => Promise<CameraPermission>;
  request?: () => Promise<CameraPermission>;
  pick?: () => Promise<File[]>;
  analyze?: (file: Blob) => Promise<ScanCapture>;
  manual?: (signal: AbortSignal) => Promise<string | null>;
}

function setup(o: Setup = {}) {
  const scanners: FakeScanner[] = [];
  const closed: string[] = [];
  const toasts: string[] = [];
  const asked: string[] = [];
  const camera: CameraAccess = {
    status: o.status ?? (async () => 'granted'),
    request: async () => {
      // Recorded before the answer is produced, so a request that fails still counts as prompted.
      asked.push('request');
      return (o.request ?? (async () => 'granted'))();
    },
    openSettings: async () => void asked.push('settings'),
    open: () => Promise.reject(new Error('no camera in Node')),
  };
  const photos: PhotoPicker = { pick: o.pick ?? (async () => [new File(['x'], 'shot.png')]) };
  const session = new ScanSession({
    camera,
    makeScanner: (options) => {
      const s = new FakeScanner(options);
      if (o.analyze) s.analyze = o.analyze;
      scanners.push(s);
      return s;
    },
    photos,
    toast: (t) => toasts.push(t),
    close: (code) => closed.push(code),
    askManual: o.manual ?? (async () => null),
  });
  return { session, scanners, closed, toasts, asked };
}

const codes = (...values: string[]): ScanCapture => ({
  barcodes: values.map((rawValue) => ({ rawValue, format: 'qr_code' })),
});

describe('permission', () => {
  // A status or answer of 'fails' is no permission value: the test turns it into a rejected
  // promise. prompted tells whether request was called at all.
  it.each([
    {
      name: 'granted already: no prompt',
      status: 'granted',
      answer: 'granted',
      view: 'granted',
      permanent: false,
      prompted: false,
    },
    {
      name: 'never asked, then allowed',
      status: 'denied',
      answer: 'granted',
      view: 'granted',
      permanent: false,
      prompted: true,
    },
    { name: 'refused', status: 'denied', answer: 'denied', view: 'notGranted', permanent: false, prompted: true },
    {
      name: 'refused for good',
      status: 'permanentlyDenied',
      answer: 'permanentlyDenied',
      view: 'notGranted',
      permanent: true,
      prompted: true,
    },
    {
      name: 'unreadable status, then allowed',
      status: 'fails',
      answer: 'granted',
      view: 'granted',
      permanent: false,
      prompted: true,
    },
    {
      name: 'a failing request counts as refused',
      status: 'denied',
      answer: 'fails',
      view: 'notGranted',
      permanent: false,
      prompted: true,
    },
  ] as const)('$name', async ({ status, answer, view, permanent, prompted }) => {
    const t = setup({
      status: async () => (status === 'fails' ? Promise.reject(new Error('x')) : status),
      request: async () => (answer === 'fails' ? Promise.reject(new Error('x')) : answer),
    });
    expect(t.session.state.permission).toBe('pending');
    await t.session.open();
    expect(t.session.state).toMatchObject({ permission: view, permanentlyDenied: permanent });
    expect(t.asked.includes('request')).toBe(prompted);
    expect(t.scanners.map((s) => s.options.withCamera)).toEqual(view === 'granted' ? [true] : []);
  });

  it('on return to the foreground re-checks silently and shows the scanner once granted in the settings', async () => {
    // Read afresh by both closures, so reassigning it plays the user changing the permission in
    // the system settings.
    let status: CameraPermission = 'permanentlyDenied';
    const t = setup({ status: async () => status, request: async () => status });
    await t.session.open();
    expect(t.asked).toEqual(['request']);
    await t.session.resumed();
    expect(t.session.state.permission).toBe('notGranted');
    status = 'granted';
    await t.session.resumed();
    expect(t.session.state.permission).toBe('granted');
    expect(t.asked).toEqual(['request']); // no second prompt
    await t.session.resumed();
    expect(t.scanners).toHaveLength(1); // created once
  });

  it('"去系统设置开启" opens the settings and re-checks without a prompt', async () => {
    const t = setup({ status: async () => 'permanentlyDenied', request: async () => 'permanentlyDenied' });
    await t.session.open();
    await t.session.settings();
    // settings checks the status again when openSettings returns, still permanentlyDenied, and a
    // prompt at that point would add a third entry.
    expect(t.asked).toEqual(['request', 'settings']);
  });

  it('an answer arriving after the screen closed changes nothing', async () => {
    const status = later<CameraPermission>();
    const t = setup({ status: () => status.promise });
    const opening = t.session.open();
    // The status check is still pending here. dispose clears the shown flag, which
    // _ensurePermission tests after its awaits, so the late 'granted' neither changes the state
    // nor creates a scanner nobody would dispose.
    t.session.dispose();
    status.resolve('granted');
    await opening;
    expect(t.session.state.permission).toBe('pending');
    expect(t.scanners).toHaveLength(0);
  });

  it('disposing the screen disposes the scanner', async () => {
    const t = setup();
    await t.session.open();
    t.session.dispose();
    expect(t.scanners[0].disposed).toBe(true);
  });
});

describe('camera detection', () => {
  it('two quick detections close the screen once, with the raw value untrimmed', async () => {
    const t = setup();
    await t.session.open();
    const scanner = t.scanners[0];
    // The blank first value is skipped and the second is returned with its spaces, since trimming
    // serves just the blank test. Calling onDetect directly bypasses the duplicate filter, so the
    // done flag alone has to stop the second capture.
    scanner.onDetect?.({ barcodes: [{ rawValue: '  ' }, { rawValue: ' 100000000001 ' }] });
    scanner.onDetect?.(codes('100000000002'));
    expect(t.closed).toEqual([' 100000000001 ']);
    expect(t.session.state.done).toBe(true);
  });

  it('a capture without a usable value keeps the screen open', async () => {
    const t = setup();
    await t.session.open();
    t.session._onDetect({ barcodes: [{ rawValue: ' ' }, {}] });
    t.session._onDetect(null);
    expect(t.closed).toEqual([]);
    expect(t.session.state.done).toBe(false);
  });
});

describe('album', () => {
  it('without the permission a temporary detector reads the picture and is disposed afterwards', async () => {
    const t = setup({
      status: async () => 'denied',
      request: async () => 'denied',
      analyze: async () => codes('100000000003'),
    });
    await t.session.open();
    await t.session._pickFromAlbum();
    // Permission is refused, so the session has no controller and makes one without the camera. It
    // owns that one and disposes it in its finally block.
    expect(t.scanners.map((s) => [s.options.withCamera, s.disposed])).toEqual([[false, true]]);
    expect(t.closed).toEqual(['100000000003']);
    expect(t.session.state.albumBusy).toBe(false);
  });

  it('with the camera granted the camera scanner reads the picture and stays', async () => {
    const t = setup({ analyze: async () => codes('100000000003') });
    await t.session.open();
    await t.session._pickFromAlbum();
    // The camera's own scanner was reused. Disposing it here would end the live preview, so just a
    // temporary one is disposed.
    expect(t.scanners.map((s) => [s.options.withCamera, s.disposed])).toEqual([[true, false]]);
    expect(t.closed).toEqual(['100000000003']);
  });

  it('an album result after a camera code is ignored, and the temporary detector still goes', async () => {
    const analysis = later<ScanCapture>();
    const t = setup({ status: async () => 'denied', request: async () => 'denied', analyze: () => analysis.promise });
    await t.session.open();
    const picking = t.session._pickFromAlbum();
    // A timer fires after the pending microtasks, so by now the pick has resolved, albumBusy is
    // set and analyzeImage is waiting on analysis.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.session.state.albumBusy).toBe(true);
    await t.session._pickFromAlbum(); // busy: a second pick does nothing
    t.session._onDetect(codes('CAMERA'));
    analysis.resolve(codes('ALBUM'));
    await picking;
    expect(t.closed).toEqual(['CAMERA']);
    expect(t.scanners.filter((s) => !s.options.withCamera).every((s) => s.disposed)).toBe(true);
    // every is true for an empty list, so the count is needed too. It also shows that the second
    // pick made no detector.
    expect(t.scanners.filter((s) => !s.options.withCamera)).toHaveLength(1);
    expect(t.toasts).toEqual([]);
  });

  it('a picture picked after the screen closed is not analysed', async () => {
    const picked = later<File[]>();
    const t = setup({ pick: () => picked.promise });
    await t.session.open();
    const picking = t.session._pickFromAlbum();
    t.session.dispose();
    picked.resolve([new File(['x'], 'a.png')]);
    await picking;
    // dispose cleared the controller, so without the check after the pick this picture would get a
    // temporary detector, a second entry in the list.
    expect(t.scanners).toHaveLength(1);
    expect(t.toasts).toEqual([]);
  });

  it.each([
    {
      name: 'the album cannot be opened',
      pick: () => Promise.reject(new Error('no')),
      analyze: undefined,
      toast: ScanTexts.albumOpenFailed,
    },
    {
      name: 'no code in the picture',
      pick: undefined,
      analyze: async () => codes(' '),
      toast: ScanTexts.noCodeInPicture,
    },
    {
      name: 'analysing is unsupported',
      pick: undefined,
      // The session tells this case by the error's name, not its class, so a plain Error with the
      // name set is enough.
      analyze: () => Promise.reject(Object.assign(new Error('x'), { name: 'NotSupportedError' })),
      toast: ScanTexts.albumUnsupported,
    },
    {
      name: 'analysing fails otherwise',
      pick: undefined,
      analyze: () => Promise.reject(new Error('decode')),
      toast: ScanTexts.albumFailed,
    },
  ])('$name: snack bar "$toast", screen stays open', async ({ pick, analyze, toast }) => {
    const t = setup({ status: async () => 'denied', request: async () => 'denied', pick, analyze });
    await t.session.open();
    await t.session._pickFromAlbum();
    expect(t.toasts).toEqual([toast]);
    expect(t.closed).toEqual([]);
    expect(t.session.state.albumBusy).toBe(false);
    expect(t.scanners.every((s) => s.disposed)).toBe(true);
  });

  it('picking nothing does nothing', async () => {
    // An empty pick returns before albumBusy is set or a picture is analysed.
    const t = setup({ pick: async () => [] });
    await t.session.open();
    await t.session._pickFromAlbum();
    expect([t.toasts, t.closed]).toEqual([[], []]);
  });
});

describe('manual entry', () => {
  it.each([
    { typed: '100000000001', closed: ['100000000001'] },
    { typed: '', closed: [] },
    { typed: null, closed: [] },
  ])('the dialog gives $typed → closes with $closed', async ({ typed, closed }) => {
    const t = setup({ status: async () => 'denied', request: async () => 'denied', manual: async () => typed });
    await t.session.open();
    await t.session._manualInput();
    expect(t.closed).toEqual(closed);
  });

  it('a camera code while the dialog is open closes the dialog; a code typed anyway changes nothing', async () => {
    const dialog = later<string | null>();
    let signal: AbortSignal | null = null;
    const t = setup({ manual: (s) => ((signal = s), dialog.promise) });
    await t.session.open();
    const typing = t.session._manualInput();
    // askManual is called before _manualInput first waits, so the signal is already here.
    expect(signal!.aborted).toBe(false);
    t.session._onDetect(codes('CAMERA'));
    expect(signal!.aborted).toBe(true);
    // This fake dialog ignores the abort and answers anyway; the done check after the wait drops
    // the text.
    dialog.resolve('100000000001');
    await typing;
    expect(t.closed).toEqual(['CAMERA']);
  });
});
