import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appConfig, buildSettings as env } from '../config';
import type { ApiClient } from '../http';
import { isPlainObject as isObject, type Json } from '../json';

/** Thrown when a field of the answer has the wrong type: the check then counts as failed. */
class _FieldTypeError extends TypeError {}

/** Text or nothing; any other type is a malformed answer. */
function _text(o: Json, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new _FieldTypeError(`${key}: text expected`);
  return v;
}

/** A number truncated to an integer, or 0 when absent; any other type is a malformed answer. */
function _int(o: Json, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new _FieldTypeError(`${key}: number expected`);
  return Math.trunc(v);
}

const HEX64 = /^[0-9a-f]{64}$/;

/** The differential formats the app applies, the one it prefers first. */
export const PATCH_FORMATS = ['chp3', 'chp2', 'chp1'] as const;

/** The differential package offered with an update. */
export class ApkPatchInfo {
  private constructor(
    readonly format: string,
    readonly url: string,
    readonly size: number,
    readonly sha256: string,
    readonly sourceSize: number,
    readonly targetSize: number,
    readonly targetSha256: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The offer, or null when `value` is not an object or not a valid chp3, chp2 or chp1 offer. A field of the
   * wrong type (a textual size) throws, which fails the whole version check.
   */
  static fromJson(value: unknown): ApkPatchInfo | null {
    if (!isObject(value)) return null;
    const p = new ApkPatchInfo(
      _text(value, 'format').trim(),
      _text(value, 'url').trim(),
      _int(value, 'size'),
      _text(value, 'sha256').trim().toLowerCase(),
      _int(value, 'sourceSize'),
      _int(value, 'targetSize'),
      _text(value, 'targetSha256').trim().toLowerCase(),
    );
    const valid =
      (PATCH_FORMATS as readonly string[]).includes(p.format) &&
      p.url !== '' &&
      p.size > 0 &&
      p.sourceSize > 0 &&
      p.targetSize > 0 &&
      HEX64.test(p.sha256) &&
      HEX64.test(p.targetSha256);
    return valid ? p : null;
  }
}

/** An update the server offers (built by `checkAppUpdate`). */
export class AppUpdateInfo {
  readonly platform = 'android';

  constructor(
    readonly patch: ApkPatchInfo | null,
    readonly forceUpdate: boolean,
    readonly latestVersion: string,
    readonly latestBuild: number,
    /** URL of the full package. */
    readonly downloadUrl: string,
    readonly releaseNotes: string,
    /** The installed version name. */
    readonly currentVersion: string,
  ) {
    Object.freeze(this);
  }

  get hasDownloadUrl(): boolean {
    return this.downloadUrl.trim() !== '';
  }
}

/** The installed version name and build number, as the platform reports them (texts). */
export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

/** The package information: the shell's in Android, the build settings on the web. */
export async function packageInfo(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }
  return {
    versionName: env.VITE_VERSION_NAME ?? appConfig.versionName,
    buildNumber: env.VITE_BUILD_NUMBER ?? String(appConfig.buildNumber),
  };
}

function parseBuild(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The installed build number (0 when it is not a whole number) and version name. */
export async function currentAppVersion(
  info: () => Promise<PackageInfo> = packageInfo,
): Promise<{ build: number; version: string }> {
  const p = await info();
  return { build: parseBuild(p.buildNumber), version: p.versionName };
}

/** The boot record of the hot-fix manager; this app applies no code at run time. */
export interface HotfixBootInfo {
  readonly patched: boolean;
  readonly patchNumber: number;
}

/** Inert by design: updates arrive only as whole packages handed to the system installer. */
export class HotfixManager {
  private static _instance: HotfixManager | null = null;
  static get instance(): HotfixManager {
    return (HotfixManager._instance ??= new HotfixManager());
  }

  readonly bootInfo: HotfixBootInfo = Object.freeze({ patched: false, patchNumber: 0 });

  private constructor() {}

  /** Extra fields of the version-check request: none in this app. */
  versionCheckFields(): Record<string, unknown> {
    return {};
  }
}

/** Remote feature flags: inert in this app; `refresh` completes at once. */
export class RemoteFlags {
  private static _instance: RemoteFlags | null = null;
  static get instance(): RemoteFlags {
    return (RemoteFlags._instance ??= new RemoteFlags());
  }

  readonly raw: string = '';
  readonly loaded: boolean = false;
  private _changes = 0;
  private readonly listeners = new Set<(changes: number) => void>();

  private constructor() {}

  /** The change counter (observable through `subscribe`). */
  get changes(): number {
    return this._changes;
  }

  subscribe(listener: (changes: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async refresh(_client: ApiClient): Promise<void> {}
}

export const VERSION_CHECK_PATH = '/api/pub/app/version-check';
const LIMIT_MS = 5000;

export interface CheckOptions {
  packageInfo?: () => Promise<PackageInfo>;
  /** The limit on the answer (default 5 s). */
  timeoutMs?: number;
}

/**
 * Asks the server for a newer build: the update, or null. `onFailed` is called when the check
 * itself failed (network, 5 s limit, refused envelope, malformed answer), not when there is
 * simply no update.
 */
export async function checkAppUpdate(
  client: ApiClient,
  onFailed?: () => void,
  options: CheckOptions = {},
): Promise<AppUpdateInfo | null> {
  void RemoteFlags.instance.refresh(client).catch(() => {});
  const outcome = await _check(client, options);
  if (outcome === 'failed') {
    onFailed?.();
    return null;
  }
  return outcome;
}

async function _check(client: ApiClient, options: CheckOptions): Promise<AppUpdateInfo | null | 'failed'> {
  try {
    const v = await currentAppVersion(options.packageInfo);
    const body = {
      appId: 'merchant',
      platform: 'android',
      version: v.version,
      build: v.build,
      patchFormats: [...PATCH_FORMATS],
      ...HotfixManager.instance.versionCheckFields(),
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('version check timed out')), options.timeoutMs ?? LIMIT_MS);
    });
    let answer: unknown;
    try {
      const request = client.post(VERSION_CHECK_PATH, body, { extra: { silent: true } });
      // an answer after the limit is ignored, and so is its failure
      request.catch(() => {});
      answer = (await Promise.race([request, limit])).data;
    } finally {
      clearTimeout(timer);
    }
    const envelope = answer === undefined || answer === null ? {} : answer;
    if (!isObject(envelope)) throw new _FieldTypeError('the answer is not an object');
    if (envelope.result !== true) return 'failed';
    const data = isObject(envelope.data) ? envelope.data : {};
    if (data.hasUpdate !== true) return null;
    return new AppUpdateInfo(
      ApkPatchInfo.fromJson(data.patch),
      data.forceUpdate === true,
      _text(data, 'latestVersion'),
      _int(data, 'latestBuild'),
      _text(data, 'downloadUrl'),
      _text(data, 'releaseNotes'),
      v.version,
    );
  } catch {
    return 'failed';
  }
}
