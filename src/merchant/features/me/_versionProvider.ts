import { currentAppVersion } from '../../../core/update/appUpdate';

/** The installed version name; nothing is kept once no screen watches it. */
export function _versionProvider() {
  return {
    queryKey: ['appVersion'] as const,
    queryFn: async (): Promise<string> => (await currentAppVersion()).version,
    gcTime: 0,
  };
}
