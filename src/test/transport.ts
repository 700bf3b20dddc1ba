import { overrideWith, type Override } from '../core/container';
import { fetchProvider } from '../core/http';

/** Points the app's HTTP transport at a fake fetch. */
export function testTransportOverrides(fetchImpl: typeof fetch): Override[] {
  return [overrideWith(fetchProvider, () => (input, init) => fetchImpl(input, init))];
}
