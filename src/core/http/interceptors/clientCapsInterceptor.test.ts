/*
 * Checks how capability names become a header value and which host receives it. Two loopback
 * servers play the API host and a foreign host, and each test sends one request to both and
 * compares the headers they saw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClientProvider } from '../apiClient';
import { ClientCapabilities } from '../clientCapabilities';
import { sendJson, startLoopback, type Loopback } from '../testing/loopback';
import { testContainer } from '../testing/testContainer';

let api: Loopback;
let other: Loopback;
// The servers need different host names, not just different ports, because the interceptor
// compares host names without the port.
beforeAll(async () => {
  api = await startLoopback((_q, res) => sendJson(res, 200, {}));
  // another host name on loopback
  other = await startLoopback((_q, res) => sendJson(res, 200, {}), '127.0.0.2');
});
afterAll(async () => {
  await api.close();
  await other.close();
});

describe('ClientCapabilities', () => {
  // The default sort goes by UTF-16 code units, so "B" comes before "a", and names differing in
  // case stay separate.
  it.each([
    { names: [], value: null },
    { names: ['b', 'a'], value: 'a,b' },
    { names: ['b', 'B', 'a'], value: 'B,a,b' },
  ])('$names → $value', ({ names, value }) => {
    expect(new ClientCapabilities(names).headerValue).toBe(value);
  });
});

describe('ClientCapsInterceptor', () => {
  const send = async (capabilities?: ClientCapabilities) => {
    const { c } = testContainer({ baseUrl: api.url, capabilities });
    const client = c.read(apiClientProvider);
    // The preset value tells replacing from leaving alone: it survives when there are no
    // capabilities and gives way to "a,b" otherwise.
    await client.post('/x', {}, { headers: { 'X-Client-Caps': 'stale' } });
    await client.post(`${other.url}/x`, {});
    return [api.seen.at(-1)?.headers['x-client-caps'], other.seen.at(-1)?.headers['x-client-caps']];
  };

  it('adds nothing with the empty set of this build', async () => {
    expect(ClientCapabilities.current.headerValue).toBeNull();
    expect(await send()).toEqual(['stale', undefined]);
  });

  it('announces b and a as "a,b" to the API host only, replacing any value', async () => {
    expect(await send(new ClientCapabilities(['b', 'a']))).toEqual(['a,b', undefined]);
  });
});
