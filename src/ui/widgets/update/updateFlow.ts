import type { ApiClient } from '../../../core/http';
import { updatePaths } from '../../../core/update/updateFiles';
import {
  ApkDownloadCanceled,
  ApkDownloadRejected,
  type ApkDownloadProgress,
  type ExpectedFile,
} from '../../../core/update/apkDownloader';
import type { ApkPatchInfo, AppUpdateInfo } from '../../../core/update/appUpdate';
import { stageDownloading, stageInstalling, stageProducing } from './progressText';
import type { UpdateDeps, UpdateDownloader } from './updateDeps';

export interface UpdateState {
  readonly progress: ApkDownloadProgress | null;
  readonly busy: boolean;
  readonly stage: string;
  readonly error: string | null;
  readonly paused: boolean;
  readonly offerBrowser: boolean;
  readonly patchFailed: boolean;
}

export const UpdateTexts = {
  noUrl: '暂无下载地址，请稍后再试',
  paused: '已暂停，点「继续下载」接着下，已下载的部分不会丢',
  network: '网络不稳定，下载中断。点「继续下载」从断点接着下',
  installFailed: '已下载，但调起安装失败：',
  badUrl: '下载地址无效',
  cannotOpen: '无法打开下载链接',
  rejected: '安装包校验没过，已删除。请重新下载，或改用浏览器下载',
  patchLog: '[UPDATE] 增量更新没成，改下整包：',
} as const;

const initial: UpdateState = {
  progress: null,
  busy: false,
  stage: '',
  error: null,
  paused: false,
  offerBrowser: false,
  patchFailed: false,
};

function failureText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/**
 * The update dialog's state and operations, apart from its view. `shown` turns false when
 * the dialog closes; every step that would touch the screen checks it first.
 */
export class UpdateFlow {
  private s: UpdateState = initial;
  private readonly listeners = new Set<() => void>();
  private downloader: UpdateDownloader | null = null;
  private shownFlag = true;
  /** Set from the first await of a tap; busy alone is set too late to stop a second tap. */
  private running = false;

  constructor(
    readonly info: AppUpdateInfo,
    private readonly client: ApiClient,
    private readonly deps: UpdateDeps,
  ) {}

  get state(): UpdateState {
    return this.s;
  }

  get shown(): boolean {
    return this.shownFlag;
  }

  /** The differential package in use. */
  get patch(): ApkPatchInfo | null {
    return this.s.patchFailed ? null : this.info.patch;
  }

  get downloading(): boolean {
    return this.s.busy && this.s.stage === stageDownloading;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private set(patch: Partial<UpdateState>) {
    this.s = { ...this.s, ...patch };
    for (const l of this.listeners) l();
  }

  private get paths() {
    return updatePaths(this.deps.files(), this.info.latestBuild);
  }

  private downloaderNow(): UpdateDownloader {
    this.downloader ??= this.deps.createDownloader(this.client);
    return this.downloader;
  }

  private onProgress = (p: ApkDownloadProgress) => {
    if (this.shownFlag) this.set({ progress: p });
  };

  /** The dialog is closing: stop the download; partial files stay for the next dialog. */
  close(): void {
    this.shownFlag = false;
    this.downloader?.cancel();
  }

  /** "暂停": cancels the download in flight. */
  pause(): void {
    this.downloader?.cancel();
  }

  async onUpdate(): Promise<void> {
    if (this.info.hasDownloadUrl) await this.downloadAndInstall(this.info.downloadUrl);
    else this.set({ error: UpdateTexts.noUrl });
  }

  /**
   * The full package as the version check describes it: the patch's target is the same
   * build's full package, so its size and digest hold for the full download too.
   */
  private get fullPackage(): ExpectedFile | undefined {
    const p = this.info.patch;
    return p ? { size: p.targetSize, sha256: p.targetSha256 } : undefined;
  }

  async downloadAndInstall(url: string): Promise<void> {
    if (this.s.busy || this.running) return;
    this.running = true;
    try {
      const patch = this.patch;
      if (patch && (await this.tryPatch(patch))) return;
      if (!this.shownFlag) return;
      this.set({ busy: true, stage: stageDownloading, error: null, progress: null });
      let file: string;
      try {
        // inside the try: without the private file system even these fail, into the failure state
        const downloader = this.downloaderNow();
        file = await downloader.download(url, this.onProgress, this.paths.apk, this.fullPackage);
      } catch (e) {
        if (e instanceof ApkDownloadCanceled) {
          this.set({ busy: false, paused: true, error: UpdateTexts.paused });
        } else if (e instanceof ApkDownloadRejected) {
          // the file is gone: the next tap downloads afresh, or the browser gets it
          this.set({ busy: false, paused: false, offerBrowser: true, progress: null, error: UpdateTexts.rejected });
        } else {
          this.set({ busy: false, paused: true, offerBrowser: true, error: UpdateTexts.network });
        }
        return;
      }
      if (!this.shownFlag) return;
      await this.install(file);
    } catch {
      this.set({ busy: false, paused: true, offerBrowser: true, error: UpdateTexts.network });
    } finally {
      this.running = false;
    }
  }

  /** True when the differential package took care of the update; false sends on to the full package. */
  async tryPatch(patch: ApkPatchInfo): Promise<boolean> {
    let source: string | null = null;
    let sourceSize: number | null = null;
    try {
      source = await this.deps.installedApkPath();
      if (source) sourceSize = await this.deps.files().size(source);
    } catch {
      sourceSize = null;
    }
    if (!source || sourceSize !== patch.sourceSize) {
      this.set({ patchFailed: true });
      return false;
    }
    if (!this.shownFlag) return true;
    this.set({ busy: true, stage: stageDownloading, error: null, progress: null });
    try {
      const downloader = this.downloaderNow();
      const files = this.deps.files();
      const { chp, patched } = this.paths;
      // A produced package on disk is installed only when it is still the described build.
      const ready =
        (await files.size(patched)) === patch.targetSize && (await files.sha256(patched)) === patch.targetSha256;
      if (!ready) {
        const file = await downloader.download(patch.url, this.onProgress, chp, {
          size: patch.size,
          sha256: patch.sha256,
        });
        if (!this.shownFlag) return true;
        this.set({ stage: stageProducing });
        await this.deps.applyPatch(
          source,
          patched,
          file,
          patch.sha256,
          patch.targetSha256,
          patch.targetSize,
          patch.format === 'chp3' || patch.format === 'chp2' ? patch.format : 'chp1',
        );
        try {
          await files.remove(file);
        } catch {
          // a leftover differential package only costs space
        }
      }
      if (this.shownFlag) await this.install(patched);
      return true;
    } catch (e) {
      if (e instanceof ApkDownloadCanceled) {
        this.set({ busy: false, paused: true, error: UpdateTexts.paused });
        return true;
      }
      this.deps.log(UpdateTexts.patchLog + failureText(e));
      this.set({ patchFailed: true, busy: false, stage: '', progress: null });
      return false;
    }
  }

  async install(file: string): Promise<void> {
    this.set({ stage: stageInstalling, paused: false });
    try {
      await this.deps.install(file);
    } catch (e) {
      this.set({ busy: false, offerBrowser: true, error: UpdateTexts.installFailed + failureText(e) });
    }
  }

  async openExternal(url: string): Promise<void> {
    try {
      new URL(url);
    } catch {
      this.set({ error: UpdateTexts.badUrl });
      return;
    }
    let opened = false;
    try {
      opened = await this.deps.openUrl(url);
    } catch {
      opened = false;
    }
    if (!opened) this.set({ error: UpdateTexts.cannotOpen });
  }
}
