import type { Container } from '../container';
import { apiClientOptionsProvider } from '../http/apiClient';
import { fetchProvider } from '../http/transport';

/** The platform's path that ends the login of the token it carries. */
export const revokePath = '/api/v1/auth/logout';

/**
 * Asks the platform to end a login whose token has already left the device, so that a copy
 * of it stops working too. Best effort: started and left alone, never awaited by a sign-out and
 * never failing one. It goes past the client's chain on purpose: its answer, whatever it is,
 * must not sign out a login made since.
 */
export function revokeLogin(c: Container, token: string): void {
  try {
    const base = c.read(apiClientOptionsProvider).baseUrl.replace(/\/+$/, '');
    const sent = c.read(fetchProvider)(base + revokePath, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
      // survives the page going away right after the sign-out
      keepalive: true,
    });
    void sent.then(
      (res) => res.body?.cancel().catch(() => {}),
      () => {},
    );
  } catch {
    // nothing to do: the login is over on the device either way
  }
}
