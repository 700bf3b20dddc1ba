/*
 * Sends real requests from the container's client to a loopback server and checks what the overlay
 * recorded, so the loading rules are tested inside the whole chain. Each case builds its own
 * container and overlay, while the server and the list of held answers are shared by the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClientProvider } from '../apiClient';
import { refusedUrl, sendJson, startLoopback, type Loopback } from '../testing/loopback';
import { testContainer } from '../testing/testContainer';

let server: Loopback;
const held: (() => void)[] = [];
beforeAll(async () => {
  server = await startLoopback((req, res) => {
    const q = new URL(req.url ?? '', 'http://x').searchParams;
    const answer = () => sendJson(res, Number(q.get('status') ?? 200), { result: true });
    // "/held" answers only when the test lets it
    if (req.url?.startsWith('/held')) held.push(answer);
    else answer();
  });
});
afterAll(() => server.close());

describe('LoadingInterceptor', () => {
  // The flags count only as the boolean true, so silent: 'true' leaves a POST visible, and
  // forceLoading is checked before silent, so it wins when both are set.
  it.each([
    { method: 'POST', extra: {}, shows: true },
    { method: 'PUT', extra: {}, shows: true },
    { method: 'GET', extra: {}, shows: false },
    { method: 'get', extra: {}, shows: false },
    { method: 'POST', extra: { silent: true }, shows: false },
    { method: 'POST', extra: { silent: true, forceLoading: true }, shows: true },
    { method: 'GET', extra: { forceLoading: true }, shows: true },
    { method: 'POST', extra: { silent: 'true' }, shows: true },
  ])('$method with $extra shows the indicator: $shows', async ({ method, extra, shows }) => {
    const { c, overlay } = testContainer({ baseUrl: server.url });
    await c.read(apiClientProvider).request({ method, path: '/x', extra });
    expect(overlay.events).toEqual(shows ? ['show', 'dismiss'] : []);
    if (shows) expect(overlay.texts).toEqual(['加载中…']);
  });

  it('shows one indicator for overlapping writes and hides it when the later one ends', async () => {
    const { c, overlay } = testContainer({ baseUrl: server.url });
    const client = c.read(apiClientProvider);
    const slow = client.post('/held', {});
    // Arrival at the server proves the slow write has passed onRequest, so the fast one joins a
    // set that already holds one request.
    await expect.poll(() => held.length).toBe(1);
    await client.post('/fast', {});
    expect(overlay.current.loading).toBe('加载中…');
    held.shift()!();
    await slow;
    expect(overlay.current.loading).toBeNull();
    // The in-flight set went 0, 1, 2, 1, 0; only leaving zero and returning to it touch the
    // overlay.
    expect(overlay.events).toEqual(['show', 'dismiss']);
  });

  it('settles a write that fails', async () => {
    const { c, overlay } = testContainer({ baseUrl: server.url });
    await c
      .read(apiClientProvider)
      .post('/x', {}, { query: { status: 502 } })
      .catch(() => {});
    expect(overlay.events).toEqual(['show', 'dismiss']);
  });

  it('hides the indicator while a retried write waits and shows it again for each attempt', async () => {
    const { c, overlay } = testContainer({ baseUrl: await refusedUrl() });
    const client = c.read(apiClientProvider);
    const states: (string | null)[] = [];
    const unsubscribe = overlay.subscribe((s) => states.push(s.loading));
    await client.post('/x', {}, { extra: { idempotent: true } }).catch(() => {});
    unsubscribe();
    // Each failed attempt settles before the wait, and the resend adds the same object again: one
    // send plus two retries gives three pairs.
    expect(overlay.events).toEqual(['show', 'dismiss', 'show', 'dismiss', 'show', 'dismiss']);
    expect(states.at(-1)).toBeNull();
  });
});
