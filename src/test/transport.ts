import type { Override } from '../core/container';

/** Points the app's HTTP transport at a fake fetch (filled in once the client exists). */
export function testTransportOverrides(_fetch: typeof fetch): Override[] {
  return [];
}
