/*
 * Runs the update dialog in a real browser page against a fake platform, so no network, file
 * system or installer takes part. Each test opens the dialog through open(), clicks as a user
 * would, and then moves the fake along by hand: it reports progress, finishes or fails the latest
 * download, and settles the patch applier. What happened is read both from the visible texts and
 * from the lists the fake keeps of downloads, installs, opened links and logs. Since the flow
 * works asynchronously, a test has to wait for a text or poll a count before it touches the next
 * fake call.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { apiClientProvider } from '../../../core/http';
import { renderScreen } from '../../../test/renderScreen';
import type { AppUpdateInfo } from '../../../core/update/appUpdate';
import { showAppUpdateDialog } from './AppUpdateDialog';
import { MB, fakePlatform, patchOffer, updateInfo, type FakePlatform } from './__fixtures__/fakeUpdate';
import { ApkDownloadRejected, ApkDownloader } from '../../../core/update/apkDownloader';
import type { UpdateFiles } from '../../../core/update/updateFiles';

/**
 * These values mirror the fixture: the address is the default of updateInfo, the 120 is the number
 * it passes, and /tmp is the tempDir of FakeFiles. Changing one side alone breaks the path checks
 * below.
 */
const FULL = 'https://dl.example/full/120.apk';
const CHP = '/tmp/vesmo_update_120.chp';
const APK = '/tmp/vesmo_update_120.apk';
const PRODUCED = '/tmp/vesmo_update_120_p.apk';
/**
 * Matched as whole texts, so a change of wording in the dialog or its flow has to be repeated
 * here.
 */
const texts = {
  paused: '已暂停，点「继续下载」接着下，已下载的部分不会丢',
  network: '网络不稳定，下载中断。点「继续下载」从断点接着下',
  fallback: '没能只下改动的部分，改为下载完整安装包',
};

const btn = (name: string) => page.getByRole('button', { name, exact: true });
const text = (t: string) => page.getByText(t, { exact: true });

/**
 * The rendered screen is an empty div that only supplies the container with the API client; the
 * dialog brings its own overlay. Waiting for the title means the clicks that follow find a dialog
 * that is already shown.
 */
async function open(info: AppUpdateInfo, fp: FakePlatform) {
  const r = await renderScreen(<div />);
  // A promise cannot be asked whether it has settled, so this flag lets a test check at once that
  // the dialog is still open.
  let closed = false;
  const done = showAppUpdateDialog(info, r.container.read(apiClientProvider), fp.deps).then(() => {
    closed = true;
  });
  await expect.element(text('发现新版本')).toBeVisible();
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited, and open() would hang until the dialog closed.
  return { isClosed: () => closed, done };
}

/**
 * The backdrop sits in the modal's shadow root, which document.querySelector does not search. With
 * no dialog open this throws.
 */
function backdrop(): HTMLElement {
  const modal = document.querySelector('ion-modal') as HTMLElement;
  return modal.shadowRoot!.querySelector('ion-backdrop') as HTMLElement;
}

/** What the platform's back button sends to the page. */
async function hardwareBack() {
  // Ionic's back button protocol: listeners of the event register a handler with a priority, and
  // the one with the highest priority runs. dispatchEvent is synchronous, so the list is complete
  // on the next statement.
  const handlers: { p: number; h: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push({ p, h }) } }),
  );
  // With priorities 0 and 100, the handler at 100 runs and the other does not; when nobody
  // registered, nothing happens.
  handlers.sort((a, b) => b.p - a.p)[0]?.h();
}

const bar = () => page.getByRole('progressbar');

describe('the differential update', () => {
  it('downloads only the patch, produces the package, deletes the patch and hands the result to the installer', async () => {
    const fp = fakePlatform();
    await open(updateInfo(), fp);
    await expect.element(text('v1.2.0\u3000当前 v1.1.0')).toBeVisible();
    await expect.element(text('新增转介单；修复对账单显示。')).toBeVisible();
    await expect.element(text('这次只需下载约 1.3 MB')).toBeVisible();
    await expect.element(bar()).not.toBeInTheDocument();

    await userEvent.click(btn('立即更新'));
    // No progress has been reported yet, so the dialog is busy without numbers to show.
    await expect.element(text('正在连接…')).toBeVisible();
    await expect.element(btn('更新中…')).toBeDisabled();
    await expect.element(btn('暂停')).toBeEnabled();
    await expect.element(text('这次只需下载约 1.3 MB')).not.toBeInTheDocument();
    expect(fp.downloader.calls.map((c) => [c.url, c.path])).toEqual([[patchOffer.url, CHP]]);

    // 5,452,595 of 10,905,190 bytes is exactly half, and divided by 1,048,576 gives 5.2 and 10.4
    // MB. The total differs from the 1.3 MB of the offer, which shows that the text follows the
    // reported progress.
    fp.downloader.last.progress(5_452_595, 10_905_190);
    await expect.element(text('正在下载 50%\u30005.2 / 10.4 MB')).toBeVisible();
    await expect.element(bar()).toHaveAttribute('aria-valuenow', '50');

    fp.downloader.last.finish();
    await expect.element(text('正在合成安装包…')).toBeVisible();
    await expect.element(bar()).not.toHaveAttribute('aria-valuenow');
    // Producing is busy but no longer downloading, so 暂停 has given way to 稍后, which stays disabled
    // until the work ends.
    await expect.element(btn('稍后')).toBeDisabled();
    // The arguments are positional and the two digests are both plain strings, so this list pins
    // their order: installed package, output, patch, patch digest, target digest, target size,
    // format.
    expect(fp.applies.map((a) => a.args)).toEqual([
      [
        '/installed/current.apk',
        PRODUCED,
        CHP,
        patchOffer.sha256,
        patchOffer.targetSha256,
        patchOffer.targetSize,
        'chp1',
      ],
    ]);

    fp.applies[0].done.resolve(PRODUCED);
    await expect.element(text('正在调起安装…')).toBeVisible();
    expect(fp.installs).toEqual([PRODUCED]);
    // Just the patch file goes; the produced package has to stay on disk, as its path was handed
    // to the installer.
    expect(fp.files.removed).toEqual([CHP]);
    // the installer has taken over: nothing more to press
    await expect.element(btn('更新中…')).toBeDisabled();
    await expect.element(btn('稍后')).toBeDisabled();
  });

  it('pauses the patch download and resumes the same patch download, keeping what was received', async () => {
    const fp = fakePlatform();
    await open(updateInfo(), fp);
    await userEvent.click(btn('立即更新'));
    fp.downloader.last.progress(5_452_595, 10_905_190);
    await userEvent.click(btn('暂停'));
    // Pausing is a cancel for the downloader: the fake rejects the running call with
    // ApkDownloadCanceled, and the dialog must show that as a pause, not as a broken download.
    expect(fp.downloader.cancels).toBe(1);
    await expect.element(text(texts.paused)).toBeVisible();
    await expect.element(text('已下载 5.2 / 10.4 MB，可继续')).toBeVisible();
    await expect.element(bar()).toHaveAttribute('aria-valuenow', '50');
    await expect.element(btn('稍后')).toBeEnabled();

    await userEvent.click(btn('继续下载'));
    // Asking again for the same address and path is what allows a download to continue. The fake
    // itself does not model partial files.
    expect(fp.downloader.calls.map((c) => [c.url, c.path])).toEqual([
      [patchOffer.url, CHP],
      [patchOffer.url, CHP],
    ]);
    // A pause must not count as a failed patch, or the next tap would go to the full package.
    await expect.element(text(texts.fallback)).not.toBeInTheDocument();
    await expect.element(text(texts.paused)).not.toBeInTheDocument();
  });

  it('installs a produced package already on disk with the right size and digest without any download', async () => {
    const fp = fakePlatform();
    fp.files.sizes.set(PRODUCED, patchOffer.targetSize);
    fp.files.digests.set(PRODUCED, patchOffer.targetSha256);
    await open(updateInfo(), fp);
    await userEvent.click(btn('立即更新'));
    await expect.element(text('正在调起安装…')).toBeVisible();
    expect(fp.installs).toEqual([PRODUCED]);
    expect(fp.downloader.calls).toEqual([]);
    expect(fp.applies).toEqual([]);
  });

  it('does not trust a produced package of the right size whose digest differs: it is made again', async () => {
    const fp = fakePlatform();
    fp.files.sizes.set(PRODUCED, patchOffer.targetSize);
    // The size matches and the digest does not, so a check by size alone would wrongly install
    // this file.
    fp.files.digests.set(PRODUCED, 'c'.repeat(64));
    await open(updateInfo(), fp);
    await userEvent.click(btn('立即更新'));
    await expect.poll(() => fp.downloader.calls.length).toBe(1);
    // What is downloaded here is the patch, so it is checked against the patch's own size and
    // digest, not those of the target.
    expect(fp.downloader.last.expected).toEqual({ size: patchOffer.size, sha256: patchOffer.sha256 });
    expect(fp.installs).toEqual([]);
  });

  it('ignores a second tap while the first is still finding the installed package', async () => {
    const fp = fakePlatform();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const find = fp.deps.installedApkPath;
    // Holds the flow at its lookup of the installed package, before any download, so that both
    // taps fall into that gap. It has to be replaced before open(), because the dialog copies the
    // deps when it mounts.
    fp.deps.installedApkPath = async () => {
      await gate;
      return find();
    };
    await open(updateInfo(), fp);
    await userEvent.click(btn('立即更新'));
    // The button still carries its first label here, so its disabled state does not stop this tap;
    // the flow itself has to ignore it.
    await userEvent.click(btn('立即更新'));
    release();
    await expect.element(text('正在连接…')).toBeVisible();
    expect(fp.downloader.calls).toHaveLength(1);
  });
});

describe('falling back to the full package within the same tap', () => {
  // The first two rows have no fail step: the patch is ruled out before anything is downloaded,
  // and nothing is logged. The last two start with the patch, break it, and expect one log line
  // with the reason. A single byte of difference, 8,388,609 against 8,388,608, is enough to rule
  // it out.
  it.each<{ name: string; installed: number | null; fail?: (fp: FakePlatform) => void | Promise<void>; log?: string }>([
    { name: 'the installed package has another size', installed: patchOffer.sourceSize + 1 },
    { name: 'no installed package is known', installed: null },
    {
      name: 'the produced package fails its check',
      installed: patchOffer.sourceSize,
      fail: async (fp) => {
        fp.downloader.last.finish();
        // The applier is called some time after the download finishes, so its entry must exist
        // before it can be rejected.
        await expect.poll(() => fp.applies.length).toBe(1);
        fp.applies[0].done.reject(new Error('补丁文件校验没过（多半没下完整）'));
      },
      log: '[UPDATE] 增量更新没成，改下整包：补丁文件校验没过（多半没下完整）',
    },
    {
      name: 'the patch download fails after its retries',
      installed: patchOffer.sourceSize,
      fail: (fp) => fp.downloader.last.fail(new Error('下载失败：HTTP 503')),
      log: '[UPDATE] 增量更新没成，改下整包：下载失败：HTTP 503',
    },
  ])('$name', async ({ installed, fail, log }) => {
    const fp = fakePlatform(installed);
    await open(updateInfo(), fp);
    await userEvent.click(btn('立即更新'));
    if (fail) {
      // Before the first call there is no last download to fail.
      await expect.poll(() => fp.downloader.calls.length).toBe(1);
      await fail(fp);
    }
    await expect.poll(() => fp.downloader.calls.at(-1)?.url).toBe(FULL);
    expect(fp.downloader.last.path).toBe(APK);
    await expect.element(text(texts.fallback)).toBeVisible();
    await expect.element(text('这次只需下载约 1.3 MB')).not.toBeInTheDocument();
    expect(fp.logs).toEqual(log ? [log] : []);
    await expect.element(text('正在连接…')).toBeVisible();

    // once fallen back, later attempts go straight to the full package
    await userEvent.click(btn('暂停'));
    await userEvent.click(btn('继续下载'));
    // With a fail step the calls are the patch, the full package, and the full package again after
    // the pause: 3. Without one the patch call is missing: 2.
    await expect.poll(() => fp.downloader.calls.length).toBe(fail ? 3 : 2);
    expect(fp.downloader.last.url).toBe(FULL);
    fp.downloader.last.finish();
    await expect.poll(() => fp.installs).toEqual([APK]);
  });
});

describe('closing', () => {
  it('a forced update offers no 稍后 and ignores a tap outside and back; 暂停 stays while downloading', async () => {
    const fp = fakePlatform(null);
    const d = await open(updateInfo({ forceUpdate: true, patch: null }), fp);
    await expect.element(btn('稍后')).not.toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await hardwareBack();
    // Aimed at a corner, because the centre of the backdrop can lie under the dialog card.
    await userEvent.click(backdrop(), { position: { x: 8, y: 8 } });
    // the dialog still takes the next tap below: none of the three closed it
    expect(d.isClosed()).toBe(false);
    await expect.element(text('发现新版本')).toBeVisible();

    await userEvent.click(btn('立即更新'));
    await userEvent.click(btn('暂停'));
    await expect.element(btn('继续下载')).toBeEnabled();
    await expect.element(btn('稍后')).not.toBeInTheDocument();
    // Once paused, a forced update has neither 暂停 nor 稍后, and a pause does not offer the browser
    // link either, so a single button remains.
    expect(
      page
        .getByRole('button')
        .elements()
        .map((b) => b.textContent),
    ).toEqual(['继续下载']);
  });

  // Four ways out that must end the same way: the promise resolves, the download is cancelled and
  // the modal leaves the page.
  it.each<{ how: string; close: () => Promise<unknown> }>([
    { how: '稍后', close: () => userEvent.click(btn('稍后')) },
    { how: 'the back button', close: hardwareBack },
    { how: 'Escape', close: () => userEvent.keyboard('{Escape}') },
    { how: 'a tap outside', close: () => userEvent.click(backdrop(), { position: { x: 8, y: 8 } }) },
  ])('$how closes an update that is not forced and stops the download', async ({ close }) => {
    const fp = fakePlatform();
    const d = await open(updateInfo(), fp);
    await userEvent.click(btn('立即更新'));
    fp.downloader.last.progress(MB, 2 * MB);
    // While a download runs, 暂停 takes the place of 稍后, so the first row has a button to press only
    // after pausing.
    await userEvent.click(btn('暂停'));
    await close();
    await d.done;
    // One cancel comes from the pause and a second from closing, which cancels even though the
    // download has already stopped.
    expect(fp.downloader.cancels).toBe(2);
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
  });

  it('closing during a download cancels it and nothing is installed afterwards', async () => {
    const fp = fakePlatform(null);
    const d = await open(updateInfo({ patch: null }), fp);
    await userEvent.click(btn('立即更新'));
    await userEvent.keyboard('{Escape}');
    await d.done;
    expect(fp.downloader.cancels).toBe(1);
    expect(fp.installs).toEqual([]);
  });
});

describe('failures', () => {
  it('a broken download pauses with the browser link; the installer failure names its reason', async () => {
    const fp = fakePlatform(null);
    await open(updateInfo({ patch: null }), fp);
    await userEvent.click(btn('立即更新'));
    fp.downloader.last.progress(3 * MB, 12 * MB);
    fp.downloader.last.fail(new Error('下载失败：连接被重置'));
    await expect.element(text(texts.network)).toBeVisible();
    await expect.element(text('已下载 3.0 / 12.0 MB，可继续')).toBeVisible();
    await expect.element(btn('继续下载')).toBeEnabled();
    await expect.element(btn('改用浏览器下载')).toBeVisible();

    // The fake notes the path before it throws, so the install attempt still shows up in
    // fp.installs.
    fp.installFailure = '没有安装未知应用的权限';
    await userEvent.click(btn('继续下载'));
    // The link is hidden as soon as the dialog is busy again.
    await expect.element(btn('改用浏览器下载')).not.toBeInTheDocument();
    fp.downloader.last.finish();
    await expect.element(text('已下载，但调起安装失败：没有安装未知应用的权限')).toBeVisible();
    expect(fp.installs).toEqual([APK]);
    // installing cleared the pause: the next tap starts afresh
    await expect.element(btn('立即更新')).toBeEnabled();

    await userEvent.click(btn('改用浏览器下载'));
    expect(fp.opened).toEqual([FULL]);
    // Read by the fake at the moment of the call, so it can be switched between two clicks on the
    // same link.
    fp.openResult = false;
    await userEvent.click(btn('改用浏览器下载'));
    await expect.element(text('无法打开下载链接')).toBeVisible();
  });

  it('an unparsable link gives 下载地址无效', async () => {
    const fp = fakePlatform(null);
    // Without a scheme this does not parse as an absolute address, so it must be turned down
    // before the platform is asked to open it.
    await open(updateInfo({ patch: null, downloadUrl: 'dl/120.apk' }), fp);
    await userEvent.click(btn('立即更新'));
    fp.downloader.last.fail(new Error('下载失败'));
    await userEvent.click(btn('改用浏览器下载'));
    await expect.element(text('下载地址无效')).toBeVisible();
    expect(fp.opened).toEqual([]);
  });

  it('checks the full package against the patch target; a wrong one is deleted and the browser offered', async () => {
    // The extra byte rules out the patch, yet the offer still tells the size and digest of the
    // target, and these serve to check the full package.
    const fp = fakePlatform(patchOffer.sourceSize + 1);
    await open(updateInfo(), fp);
    await userEvent.click(btn('立即更新'));
    await expect.poll(() => fp.downloader.calls.length).toBe(1);
    expect(fp.downloader.last).toMatchObject({
      url: FULL,
      expected: { size: patchOffer.targetSize, sha256: patchOffer.targetSha256 },
    });
    fp.downloader.last.fail(new ApkDownloadRejected());
    await expect.element(text('安装包校验没过，已删除。请重新下载，或改用浏览器下载')).toBeVisible();
    await expect.element(btn('改用浏览器下载')).toBeVisible();
    // The rejected file is gone, so there is nothing to resume and the label is 立即更新, not 继续下载.
    await expect.element(btn('立即更新')).toBeEnabled();
    expect(fp.installs).toEqual([]);
  });

  it('without a patch the full package is downloaded with nothing to check it against', async () => {
    const fp = fakePlatform(null);
    await open(updateInfo({ patch: null }), fp);
    await userEvent.click(btn('立即更新'));
    await expect.poll(() => fp.downloader.calls.length).toBe(1);
    expect(fp.downloader.last.expected).toBeUndefined();
  });

  it.each<{ name: string; setUp: (fp: FakePlatform) => void }>([
    {
      name: 'missing',
      // Throws directly when called, whereas the second case hands out files whose methods return
      // rejected promises. The flow has to survive both kinds of failure.
      setUp: (fp) => {
        const missing = () => {
          throw new Error('no Origin Private File System here');
        };
        fp.deps.files = missing;
        fp.deps.createDownloader = missing;
      },
    },
    {
      name: 'refused',
      setUp: (fp) => {
        const refused = () => Promise.reject(new DOMException('The request is not allowed', 'SecurityError'));
        const files: UpdateFiles = {
          tempDir: '/tmp',
          size: refused,
          readText: refused,
          writeText: refused,
          openWriter: refused,
          rename: refused,
          remove: refused,
          sha256: refused,
        };
        fp.deps.files = () => files;
        // The real downloader replaces the fake here, so that its own use of the refused files is
        // covered. The pause resolves at once and costs the test no time.
        fp.deps.createDownloader = (client) => new ApkDownloader(client, { files, pause: async () => {} });
      },
    },
  ])('without the private file system ($name) a forced update fails into the failure state', async ({ setUp }) => {
    const fp = fakePlatform();
    setUp(fp);
    await open(updateInfo({ forceUpdate: true }), fp);
    await userEvent.click(btn('立即更新'));
    await expect.element(text(texts.network)).toBeVisible();
    await expect.element(btn('继续下载')).toBeEnabled();
    // A forced update cannot be closed, so the browser link must keep working when files cannot be
    // stored.
    await userEvent.click(btn('改用浏览器下载'));
    expect(fp.opened).toEqual([FULL]);
  });

  it('without a full-package address nothing is downloaded, not even the patch', async () => {
    const fp = fakePlatform();
    // The patch is still on offer, but with a blank address there would be no full package to fall
    // back to, so the tap must not start anything.
    await open(updateInfo({ downloadUrl: '  ' }), fp);
    await userEvent.click(btn('立即更新'));
    await expect.element(text('暂无下载地址，请稍后再试')).toBeVisible();
    expect(fp.downloader.calls).toEqual([]);
  });
});

it('release notes of only spaces read 修复了一些问题并优化体验。', async () => {
  await open(updateInfo({ releaseNotes: '   ', patch: null }), fakePlatform());
  await expect.element(text('修复了一些问题并优化体验。')).toBeVisible();
  // A partial match, so a size hint with any number in it would fail the test.
  await expect.element(page.getByText('这次只需下载约', { exact: false })).not.toBeInTheDocument();
});
