import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { provider } from '../container';

/**
 * The operating system as the platform names it: "android" and "14" in the app; in a browser,
 * its system and, as the version, the system's version when told and the browser's own.
 */
export interface OsInfo {
  readonly name: string;
  readonly version: string;
}

export interface DeviceInfo {
  os(): Promise<OsInfo>;
}

interface UaBrand {
  brand?: string;
  version?: string;
}

interface UaData {
  platform?: string;
  brands?: UaBrand[];
  getHighEntropyValues?: (hints: string[]) => Promise<{ platformVersion?: string; fullVersionList?: UaBrand[] }>;
}

/** The parts of `navigator` read here. */
export interface BrowserNavigator {
  readonly userAgent?: string;
  readonly platform?: string;
  readonly userAgentData?: UaData;
}

/**
 * The browser's own name and version from client hints: the most specific real brand
 * ("Google Chrome" over "Chromium"), never the made-up ones browsers add on purpose.
 */
function brandOf(list: UaBrand[] | undefined): string {
  const real = (list ?? []).filter(
    (b) =>
      typeof b.brand === 'string' && b.brand !== '' && !/not.?a.?brand/i.test(b.brand) && /^[\w .-]+$/.test(b.brand),
  );
  const pick = real.find((b) => b.brand !== 'Chromium') ?? real[0];
  return pick ? `${pick.brand} ${pick.version ?? ''}`.trim() : '';
}

const uaBrowsers: [RegExp, string][] = [
  [/Edg(?:A|iOS)?\/([\d.]+)/, 'Edge'],
  [/OPR\/([\d.]+)/, 'Opera'],
  [/SamsungBrowser\/([\d.]+)/, 'Samsung Internet'],
  [/(?:Firefox|FxiOS)\/([\d.]+)/, 'Firefox'],
  [/(?:HeadlessChrome|Chrome|CriOS)\/([\d.]+)/, 'Chrome'],
  [/Version\/([\d.]+).*Safari\//, 'Safari'],
];

/** The browser's name and version from the user-agent text. */
function uaBrowser(text: string): string {
  for (const [re, name] of uaBrowsers) {
    const m = re.exec(text);
    if (m) return `${name} ${m[1]}`;
  }
  return '';
}

const uaSystems: [RegExp, string][] = [
  [/Android ([\d.]+)/, 'android'],
  [/(?:iPhone|CPU) OS ([\d_]+)/, 'ios'],
  [/Windows NT ([\d.]+)/, 'windows'],
  [/Mac OS X ([\d_.]+)/, 'macos'],
  [/(Linux)/, 'linux'],
];

/** The system's version (when the browser tells it) and the browser's: "14.0.0; Google Chrome 131.0.6778.200". */
const joined = (...parts: string[]) => parts.filter((p) => p !== '').join('; ');

/** What the browser reports: client hints where it has them, else the user-agent text. */
export async function browserOs(nav: BrowserNavigator | undefined = globalThis.navigator): Promise<OsInfo> {
  if (!nav) return { name: 'web', version: '' };
  const text = nav.userAgent ?? '';
  const ua = nav.userAgentData;
  if (ua?.platform) {
    let platformVersion = '';
    let browser = brandOf(ua.brands);
    try {
      const high = await ua.getHighEntropyValues?.(['platformVersion', 'fullVersionList']);
      platformVersion = high?.platformVersion ?? '';
      browser = brandOf(high?.fullVersionList) || browser;
    } catch {
      // the browser may keep the details to itself: the low-entropy brands stay
    }
    return { name: ua.platform.toLowerCase(), version: joined(platformVersion, browser || uaBrowser(text)) };
  }
  const browser = uaBrowser(text);
  for (const [re, name] of uaSystems) {
    const m = re.exec(text);
    if (m) return { name, version: joined(name === 'linux' ? '' : m[1].replace(/_/g, '.'), browser) };
  }
  return { name: (nav.platform || 'web').toLowerCase(), version: browser };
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
