import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { provider } from '../container';

/** The operating system as the platform names it: "android" and "14", or what the browser says. */
export interface OsInfo {
  readonly name: string;
  readonly version: string;
}

export interface DeviceInfo {
  os(): Promise<OsInfo>;
}

interface UaData {
  platform?: string;
  getHighEntropyValues?: (hints: string[]) => Promise<{ platformVersion?: string }>;
}

/** What the browser reports: client hints where it has them, else the user-agent text. */
async function browserOs(): Promise<OsInfo> {
  const nav = globalThis.navigator as (Navigator & { userAgentData?: UaData }) | undefined;
  if (!nav) return { name: 'web', version: '' };
  const ua = nav.userAgentData;
  if (ua?.platform) {
    let version = '';
    try {
      version = (await ua.getHighEntropyValues?.(['platformVersion']))?.platformVersion ?? '';
    } catch {
      // the browser may keep the version to itself
    }
    return { name: ua.platform.toLowerCase(), version };
  }
  const text = nav.userAgent ?? '';
  const known: [RegExp, string][] = [
    [/Android ([\d.]+)/, 'android'],
    [/(?:iPhone|CPU) OS ([\d_]+)/, 'ios'],
    [/Windows NT ([\d.]+)/, 'windows'],
    [/Mac OS X ([\d_.]+)/, 'macos'],
  ];
  for (const [re, name] of known) {
    const m = re.exec(text);
    if (m) return { name, version: m[1].replace(/_/g, '.') };
  }
  return { name: (nav.platform || 'web').toLowerCase(), version: '' };
}

/** The Android shell: the system version through the device plugin. */
async function nativeOs(): Promise<OsInfo> {
  const info = await Device.getInfo();
  return { name: info.operatingSystem, version: info.osVersion };
}

export const deviceInfoProvider = provider<DeviceInfo>('deviceInfo', () => ({
  async os() {
    try {
      return await (Capacitor.isNativePlatform() ? nativeOs() : browserOs());
    } catch {
      return { name: Capacitor.getPlatform(), version: '' };
    }
  },
}));
