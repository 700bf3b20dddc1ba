/** Build settings, fixed when the bundle is built (Vite's import.meta.env). */
export interface AppConfig {
  /** The API origin; empty means the page's own origin. */
  readonly apiBase: string;
  readonly flavor: 'prod';
  readonly agreementUrl: string;
  readonly privacyUrl: string;
  readonly versionName: string;
  readonly buildNumber: number;
}

/** The one reader of the build settings (Vite's import.meta.env); nothing else reads them. */
export const buildSettings: Readonly<Record<string, string | undefined>> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
const env = buildSettings;

/** A production build (not the dev server or a test run): the one that installs as a web app. */
export const isProductionBuild = String(env.PROD) === 'true';

/** The settings from the build's variables; a missing one takes its default. */
export function readAppConfig(vars: Record<string, string | undefined>): AppConfig {
  const build = (vars.VITE_BUILD_NUMBER ?? '100').trim();
  return Object.freeze({
    apiBase: (vars.VITE_API_BASE ?? '').replace(/\/+$/, ''),
    flavor: 'prod',
    agreementUrl: vars.VITE_AGREEMENT_URL ?? 'https://www.vesmo.cn/legal/merchant-agreement',
    privacyUrl: vars.VITE_PRIVACY_URL ?? 'https://www.vesmo.cn/legal/privacy',
    versionName: vars.VITE_VERSION_NAME ?? '1.0.0',
    // a build number that is not a whole number reads as 0, like an unreadable package version
    buildNumber: /^\d+$/.test(build) ? Number(build) : 0,
  });
}

export const appConfig: AppConfig = readAppConfig(env);

/** The origin requests go to: the setting, or the page's own origin when it is empty. */
export function apiOrigin(config: AppConfig = appConfig): string {
  if (config.apiBase !== '') return config.apiBase;
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin;
  return 'http://localhost';
}
