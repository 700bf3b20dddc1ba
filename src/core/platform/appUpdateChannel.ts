import { Capacitor, WebPlugin, registerPlugin } from '@capacitor/core';
import { buildSettings as env } from '../config';
import { opfsAvailable, opfsImportUrl } from '../update/opfs';

/** The native channel of the Android shell that knows the running package's file. */
export const APP_UPDATE_CHANNEL = 'vesmo/app_update';

export interface AppUpdatePlugin {
  /** The file path of the installed package; an empty or missing path means unknown. */
  apkPath(): Promise<{ path?: string }>;
}

/**
 * The demo setting: a package file that plays the installed one in a browser (a build setting,
 * VITE_DEMO_INSTALLED_APK_URL; tests set it here).
 */
export const appUpdateDemo = { installedApkUrl: (env.VITE_DEMO_INSTALLED_APK_URL ?? '').trim() };

/** Where copies of the installed package live for the update worker (the Origin Private File System). */
const INSTALLED_COPY = '/installed/current.apk';

/**
 * A browser has no installed package. For the demo, VITE_DEMO_INSTALLED_APK_URL names a
 * package file that plays the installed one; it is copied once into the Origin Private File
 * System, where the update worker can read it.
 */
class _AppUpdateWeb extends WebPlugin implements AppUpdatePlugin {
  async apkPath(): Promise<{ path?: string }> {
    const url = appUpdateDemo.installedApkUrl;
    if (url === '' || !opfsAvailable()) return {};
    return { path: await importOnce(url) };
  }
}

let imported: { url: string; done: Promise<string> } | null = null;

function importOnce(url: string): Promise<string> {
  if (imported?.url !== url) {
    const done = opfsImportUrl(url, INSTALLED_COPY).then(() => INSTALLED_COPY);
    done.catch(() => {
      if (imported?.done === done) imported = null;
    });
    imported = { url, done };
  }
  return imported.done;
}

const plugin = registerPlugin<AppUpdatePlugin>(APP_UPDATE_CHANNEL, { web: () => new _AppUpdateWeb() });

export const appUpdateChannel = {
  /**
   * The installed package as a path the update worker can open, or null. In the shell the
   * native path is outside the WebView's file system, so the package is read through
   * Capacitor's local file URL and copied into the Origin Private File System first.
   */
  async apkPath(): Promise<string | null> {
    const answer = await plugin.apkPath();
    const path = typeof answer?.path === 'string' ? answer.path : '';
    if (path === '') return null;
    if (Capacitor.isNativePlatform()) return importOnce(Capacitor.convertFileSrc(path));
    return path;
  },
};
