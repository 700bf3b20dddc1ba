import type { Container } from '../../../core/container';
import { invalidate } from '../../kit';

/** Keys of the alliance holders; every alliance key starts with `all`. */
export const allianceKeys = {
  all: ['alliance'] as const,
};

/** Reloads the alliance home object and the directory (after any alliance write or a signed pact). */
export function refreshAlliance(c: Container): void {
  invalidate(c, [allianceKeys.all]);
}
