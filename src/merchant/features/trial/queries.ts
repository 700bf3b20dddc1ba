import { queryOptions } from '@tanstack/react-query';
import type { Container } from '../../../core/container';
import { merchantApiProvider } from '../../api';

export const trialKeys = {
  all: ['trial'] as const,
  devices: (staffId: string | null) => ['trial', 'devices', staffId] as const,
};

/** The whole answer of "/trial/devices": the platform's opening and limits beside the list. */
export function _devicesProvider(c: Container, staffId: string | null) {
  return queryOptions({
    queryKey: trialKeys.devices(staffId),
    queryFn: () => c.read(merchantApiProvider).post('/trial/devices', {}),
  });
}
