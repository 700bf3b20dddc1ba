/*
 * Feeds hand-made navigator objects to browserOs and compares the name and version it builds,
 * covering client hints, the user-agent text and the case where neither names a system. The table
 * does not depend on the running browser, since each case passes its own navigator. The closing
 * test goes through deviceInfoProvider instead and checks the answer against the running browser,
 * so it needs one whose user agent carries Chrome or Chromium.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../container';
import { browserOs, deviceInfoProvider, type BrowserNavigator } from './deviceInfo';

/**
 * Only the first entry can win: brandOf drops the Not_A Brand filler and takes Chromium only when
 * no other real brand is left.
 */
const chromeList = [
  { brand: 'Google Chrome', version: '131.0.6778.200' },
  { brand: 'Chromium', version: '131.0.6778.200' },
  { brand: 'Not_A Brand', version: '24.0.0.0' },
];
/**
 * The default brands carry a bare major version, so a full version in the result must have come
 * from getHighEntropyValues.
 */
const hints = (platform: string, high: () => Promise<object>, brands = [{ brand: 'Chromium', version: '131' }]) => ({
  platform,
  brands,
  getHighEntropyValues: high,
});

describe('the system and browser a web fingerprint names', () => {
  // Pattern order matters in the user-agent cases: the WebView text also contains Linux, Version/
  // and Safari/, yet must give android and Chrome because those patterns are tried first.
  it.each<{ name: string; nav: BrowserNavigator; os: { name: string; version: string } }>([
    {
      name: 'Chromium on Linux, which keeps the system version to itself',
      nav: {
        userAgentData: hints('Linux', async () => ({
          platformVersion: '',
          fullVersionList: [
            { brand: 'Not)A;Brand', version: '8.0.0.0' },
            { brand: 'Chromium', version: '131.0.6778.204' },
          ],
        })),
      },
      os: { name: 'linux', version: 'Chromium 131.0.6778.204' },
    },
    {
      name: 'Chrome on Android, installed to the home screen',
      nav: {
        userAgentData: hints('Android', async () => ({ platformVersion: '14.0.0', fullVersionList: chromeList })),
      },
      os: { name: 'android', version: '14.0.0; Google Chrome 131.0.6778.200' },
    },
    {
      name: 'client hints that refuse the details',
      nav: {
        userAgentData: hints('Windows', () => Promise.reject(new Error('blocked')), [
          { brand: 'Not A(Brand', version: '99' },
          { brand: 'Microsoft Edge', version: '131' },
          { brand: 'Chromium', version: '131' },
        ]),
      },
      os: { name: 'windows', version: 'Microsoft Edge 131' },
    },
    {
      name: 'Safari on an iPhone',
      nav: {
        userAgent:
          'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      },
      os: { name: 'ios', version: '17.4; Safari 17.4' },
    },
    {
      name: 'Firefox on Linux',
      nav: {
        userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
        platform: 'Linux x86_64',
      },
      os: { name: 'linux', version: 'Firefox 128.0' },
    },
    {
      name: 'an Android WebView without hints',
      nav: {
        userAgent:
          'Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
      },
      os: { name: 'android', version: '13; Chrome 120.0.6099.230' },
    },
    { name: 'nothing known', nav: { userAgent: 'curl/8.5', platform: '' }, os: { name: 'web', version: '' } },
  ])('$name', async ({ nav, os }) => {
    expect(await browserOs(nav)).toEqual(os);
  });

  it("names this browser's real version", async () => {
    const os = await new Container([]).read(deviceInfoProvider).os();
    const major = /(?:Chrome|Chromium)\/(\d+)/.exec(navigator.userAgent)?.[1];
    expect(major).toBeDefined();
    // A low-entropy answer such as Chromium 131 fails here, as three more number groups must
    // follow the major version.
    expect(os.version).toMatch(new RegExp(`^(?:[\\d.]+; )?\\S.* ${major}\\.\\d+\\.\\d+\\.\\d+$`));
  });
});
