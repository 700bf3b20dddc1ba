/*
 * Feeds the update check with prepared server answers through a fake transport and pins down which
 * ones lead to an offer, to silence or to a reported failure. The helpers wrap a body or a
 * transport function in a real client, run the check once and return its result, the number of
 * failure calls and the requests sent. The remaining groups test the parsing of a patch offer on
 * its own and the two singletons that do nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  ErrorInterceptor,
  HttpFailure,
  HttpResponse,
  defaultLimits,
  type HttpAdapter,
  type HttpRequest,
} from '../http';
import {
  ApkPatchInfo,
  AppUpdateInfo,
  HotfixManager,
  RemoteFlags,
  checkAppUpdate,
  currentAppVersion,
} from './appUpdate';

/**
 * 64 lower-case hex digits, the shape of a SHA-256 digest.
 */
const hex = 'ab'.repeat(32);
/**
 * A valid offer; the tests below spread it and change one field at a time, so a refusal can be
 * traced to that field.
 */
const patch = {
  format: 'chp1',
  url: 'https://cdn.example.com/p.chp',
  size: 10,
  sha256: hex,
  sourceSize: 20,
  targetSize: 30,
  targetSha256: hex,
};
/**
 * Returns a function because `checkAppUpdate` takes a reader for the version, not the values. The
 * build number is text and has to be parsed.
 */
const info =
  (build = '100') =>
  async () => ({ versionName: '1.0.0', buildNumber: build });

/** A client whose transport answers `body` (or fails, or never answers) and records the requests. */
function clientAnswering(answer: unknown | ((r: HttpRequest) => Promise<HttpResponse>)) {
  const sent: HttpRequest[] = [];
  const adapter: HttpAdapter = {
    send(request) {
      sent.push(request);
      // A function takes over the whole transport, so it can reject or delay; other values become
      // the body of a 200 answer as they are, including null and plain text.
      if (typeof answer === 'function') return (answer as (r: HttpRequest) => Promise<HttpResponse>)(request);
      return Promise.resolve(new HttpResponse(request, 200, new Headers(), answer));
    },
  };
  return {
    client: new ApiClient({ ...defaultLimits, baseUrl: 'https://api.example.com' }, adapter, [new ErrorInterceptor()]),
    sent,
  };
}

async function run(answer: unknown, build = '100') {
  const { client, sent } = clientAnswering(answer);
  const onFailed = vi.fn();
  const result = await checkAppUpdate(client, onFailed, { packageInfo: info(build) });
  return { result, failed: onFailed.mock.calls.length, sent };
}

/**
 * The given fields are spread after `hasUpdate`, so a test could override it as well.
 */
const update = (data: Record<string, unknown>) => ({ result: true, data: { hasUpdate: true, ...data } });

describe('checkAppUpdate', () => {
  // Restores the clock even when the timeout test fails halfway, so later tests do not hang on
  // frozen timers.
  afterEach(() => vi.useRealTimers());

  // The build 120.9 is cut to 120, not rounded to 121. The download URL keeps its surrounding
  // spaces and still counts as present.
  it('sends the silent request with the keys in order and reads the update', async () => {
    const { result, failed, sent } = await run(
      update({
        forceUpdate: true,
        latestVersion: '1.1.0',
        latestBuild: 120.9,
        downloadUrl: ' https://cdn.example.com/a.apk ',
        releaseNotes: 'n',
        patch,
      }),
    );
    expect(failed).toBe(0);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].uri).toBe('https://api.example.com/api/pub/app/version-check');
    expect(sent[0].extra.silent).toBe(true);
    // Compared as text because an object comparison ignores the order of keys.
    expect(JSON.stringify(sent[0].body)).toBe(
      '{"appId":"merchant","platform":"android","version":"1.0.0","build":100,"patchFormats":["chp3","chp2","chp1"]}',
    );
    expect(result).toBeInstanceOf(AppUpdateInfo);
    expect(result).toMatchObject({
      forceUpdate: true,
      latestVersion: '1.1.0',
      latestBuild: 120,
      downloadUrl: ' https://cdn.example.com/a.apk ',
      releaseNotes: 'n',
      currentVersion: '1.0.0',
      platform: 'android',
      hasDownloadUrl: true,
      patch: { ...patch },
    });
  });

  // Only the boolean true announces an update. The second row also shows that the other fields are
  // not checked without one: a numeric `latestVersion` is no failure there.
  it.each([
    ['no hasUpdate', { result: true, data: {} }],
    ['hasUpdate false', { result: true, data: { hasUpdate: false, latestVersion: 3 } }],
    ['hasUpdate as text', { result: true, data: { hasUpdate: 'true' } }],
    ['no data', { result: true }],
  ] as [string, unknown][])('offers nothing without calling onFailed: %s', async (_n, body) => {
    expect(await run(body)).toMatchObject({ result: null, failed: 0 });
  });

  // With an update announced, a field of the wrong type fails the whole check, even inside the
  // patch: the size `'10'` ends in a failure, not in an offer without a patch.
  it.each([
    ['result false', { result: false, msg: 'x' }],
    ['result as text', { result: 'true', data: { hasUpdate: true } }],
    ['absent body', null],
    ['body not an object', '<html>'],
    ['numeric latestVersion', update({ latestVersion: 1.1 })],
    ['textual latestBuild', update({ latestBuild: '120' })],
    ['textual size in the patch', update({ patch: { ...patch, size: '10' } })],
    ['numeric url in the patch', update({ patch: { ...patch, url: 7 } })],
  ])('fails and calls onFailed once: %s', async (_n, body) => {
    expect(await run(body)).toMatchObject({ result: null, failed: 1 });
  });

  it('fails on a transport error', async () => {
    const { client } = clientAnswering((r: HttpRequest) =>
      Promise.reject(new HttpFailure({ kind: 'connectionError', request: r })),
    );
    const onFailed = vi.fn();
    expect(await checkAppUpdate(client, onFailed, { packageInfo: info() })).toBeNull();
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  // The check is still pending at 4,999 ms and settles with null one millisecond later.
  it('gives up after 5 seconds and ignores the late answer', async () => {
    vi.useFakeTimers();
    let answer: (r: HttpResponse) => void = () => {};
    // Hands the resolver out to `answer`, so the test decides when the server replies. The late
    // reply is a valid update, whatever argument `answer` gets, so it would be noticed if it were
    // still handled.
    const { client } = clientAnswering(
      (r: HttpRequest) =>
        new Promise<HttpResponse>((res) => (answer = () => res(new HttpResponse(r, 200, new Headers(), update({}))))),
    );
    const onFailed = vi.fn();
    let settled: unknown = 'pending';
    void checkAppUpdate(client, onFailed, { packageInfo: info() }).then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
    expect(onFailed).toHaveBeenCalledTimes(1);
    answer(new HttpResponse({} as HttpRequest, 200, new Headers(), null));
    await vi.advanceTimersByTimeAsync(10);
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  // The text must be an integer as a whole: `12a` gives 0, where a lenient parse would give 12,
  // and `1.5` is not cut to 1.
  it.each([
    ['12a', 0],
    ['', 0],
    ['1.5', 0],
    ['120', 120],
  ])('sends the build number %j as %d', async (build, sent) => {
    const r = await run(update({}), build);
    expect((r.sent[0].body as { build: number }).build).toBe(sent);
    expect(await currentAppVersion(info(build))).toEqual({ build: sent, version: '1.0.0' });
  });

  // A textual `'true'` does not force the update, yet it does not fail the check either, unlike a
  // wrongly typed version or build.
  it('reads forceUpdate only as the boolean true, and missing fields as their defaults', async () => {
    const r = await run(update({ forceUpdate: 'true' }));
    expect(r.result).toMatchObject({
      forceUpdate: false,
      latestVersion: '',
      latestBuild: 0,
      downloadUrl: '',
      releaseNotes: '',
      patch: null,
      hasDownloadUrl: false,
    });
    // A URL made of spaces counts as absent.
    expect((await run(update({ downloadUrl: '   ' }))).result?.hasDownloadUrl).toBe(false);
  });
});

describe('ApkPatchInfo.fromJson', () => {
  // Cleans up harmless differences in the offer: spaces around texts, upper-case digests and a
  // fractional size, where 10.7 becomes 10.
  it('trims texts and lower-cases the digests', () => {
    const p = ApkPatchInfo.fromJson({
      ...patch,
      format: ' chp1 ',
      url: ' u ',
      sha256: ` ${hex.toUpperCase()} `,
      size: 10.7,
    });
    expect(p).toMatchObject({ format: 'chp1', url: 'u', sha256: hex, size: 10 });
  });

  it.each(['chp2', 'chp3'])('takes a %s offer as well', (format) => {
    expect(ApkPatchInfo.fromJson({ ...patch, format })).toMatchObject({ format, size: 10 });
  });

  // Well-typed but unusable values yield null and raise no error. The format is trimmed but its
  // case is not changed, so `CHP2` is refused although upper-case digests are accepted.
  it.each([
    ['not an object', 'chp1'],
    ['a list', [patch]],
    ['another format', { ...patch, format: 'bsdiff' }],
    ['a format in upper case', { ...patch, format: 'CHP2' }],
    ['a blank url', { ...patch, url: '  ' }],
    ['size 0', { ...patch, size: 0 }],
    ['no sourceSize', { ...patch, sourceSize: undefined }],
    ['targetSize below 0', { ...patch, targetSize: -1 }],
    ['63 hex digits', { ...patch, sha256: hex.slice(1) }],
    ['a non-hex digest', { ...patch, targetSha256: 'g'.repeat(64) }],
  ])('drops %s', (_n, value) => {
    expect(ApkPatchInfo.fromJson(value)).toBeNull();
  });
});

describe('the inert singletons', () => {
  // The empty field set is why the request body tested above holds nothing beyond its own keys.
  it('add nothing to the check and refresh at once', async () => {
    expect(HotfixManager.instance).toBe(HotfixManager.instance);
    expect(HotfixManager.instance.bootInfo).toEqual({ patched: false, patchNumber: 0 });
    expect(HotfixManager.instance.versionCheckFields()).toEqual({});
    const flags = RemoteFlags.instance;
    expect(flags).toBe(RemoteFlags.instance);
    expect([flags.raw, flags.loaded, flags.changes]).toEqual(['', false, 0]);
    await expect(flags.refresh(clientAnswering({}).client)).resolves.toBeUndefined();
  });
});
