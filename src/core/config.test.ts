/*
 * Passes plain objects to readAppConfig in place of the build's variables, so the expected
 * settings do not depend on how the test bundle was built, and then checks what apiOrigin falls
 * back to.
 */
import { describe, expect, it } from 'vitest';
import { apiOrigin, readAppConfig } from './config';

describe('readAppConfig', () => {
  it('without any setting: the page origin, the public legal pages, version 1.0.0 build 100', () => {
    expect(readAppConfig({})).toEqual({
      apiBase: '',
      flavor: 'prod',
      agreementUrl: 'https://www.vesmo.cn/legal/merchant-agreement',
      privacyUrl: 'https://www.vesmo.cn/legal/privacy',
      versionName: '1.0.0',
      buildNumber: 100,
    });
  });

  it('takes every setting given', () => {
    expect(
      readAppConfig({
        VITE_API_BASE: 'https://api.test',
        VITE_AGREEMENT_URL: 'https://pages.test/a',
        VITE_PRIVACY_URL: 'https://pages.test/p',
        VITE_VERSION_NAME: '1.2.0',
        VITE_BUILD_NUMBER: '120',
      }),
    ).toEqual({
      apiBase: 'https://api.test',
      flavor: 'prod',
      agreementUrl: 'https://pages.test/a',
      privacyUrl: 'https://pages.test/p',
      versionName: '1.2.0',
      buildNumber: 120,
    });
  });

  // Every trailing slash is cut, not just one, while a path such as '/v1' stays because the
  // pattern is anchored to the end.
  it.each([
    ['https://api.test/', 'https://api.test'],
    ['https://api.test///', 'https://api.test'],
    ['https://api.test/v1/', 'https://api.test/v1'],
  ])('the API base %s is used as %s, so paths join with one slash', (given, used) => {
    expect(readAppConfig({ VITE_API_BASE: given }).apiBase).toBe(used);
  });

  // ' 110 ' passes because the text is trimmed before the check. '12a', '1.5' and '-3' each hold a
  // character that is not a digit, so they read as 0 and not as the default of 100.
  it.each([
    [' 110 ', 110],
    ['0', 0],
    ['12a', 0],
    ['1.5', 0],
    ['-3', 0],
    ['', 0],
  ])('the build number %j reads as %i', (given, build) => {
    expect(readAppConfig({ VITE_BUILD_NUMBER: given }).buildNumber).toBe(build);
  });

  it('cannot be changed once read', () => {
    const config = readAppConfig({});
    // Object.assign throws when it cannot write a property, so the frozen object shows up as a
    // TypeError.
    expect(() => Object.assign(config, { apiBase: 'https://elsewhere.test' })).toThrow(TypeError);
  });
});

describe('apiOrigin', () => {
  it('is the API base when set, else the page origin (here, in Node, localhost)', () => {
    expect(apiOrigin(readAppConfig({ VITE_API_BASE: 'https://api.test/' }))).toBe('https://api.test');
    expect(apiOrigin(readAppConfig({}))).toBe('http://localhost');
  });
});
