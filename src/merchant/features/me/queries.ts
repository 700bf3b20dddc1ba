import { queryOptions } from '@tanstack/react-query';
import { currentAppVersion } from '../../../core/update/appUpdate';

/** Keys of the me screen's holders. The installed version is the same for every identity. */
export const meKeys = {
  all: ['appVersion'] as const,
};

/** The installed version name; nothing is kept once no screen watches it. */
export function _versionQuery() {
  return queryOptions({
    queryKey: meKeys.all,
    queryFn: async (): Promise<string> => (await currentAppVersion()).version,
    gcTime: 0,
  });
}
