import type { Container } from '../../../core/container';
import { envelopeQuery } from '../../kit';

export const trialKeys = {
  all: ['trial'] as const,
  devices: (staffId: string | null) => ['trial', 'devices', staffId] as const,
};

/** The whole answer of "/trial/devices": the platform's opening and limits beside the list. */
export function _devicesQuery(c: Container, staffId: string | null) {
  return envelopeQuery(c, trialKeys.devices(staffId), '/trial/devices');
}
