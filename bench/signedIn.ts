/*
 * Logs the demo manager in over HTTP at a running server and packs the answers into a Playwright
 * storage state, so that a browser context created with it starts out signed in.
 */
import type { BrowserContext } from 'playwright';

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** The demo manager of 朝阳店. */
export const managerPhone = '13800000001';

/** A saved login of the demo manager (token, user, first identity) in the app's preference entries. */
export async function signedInState(origin: string): Promise<StorageState> {
  const post = async (url: string, body: unknown, headers: Record<string, string> = {}) =>
    (
      await fetch(origin + url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      })
    ).json();
  const login = await post('/__test/login', { phone: managerPhone });
  const token = String(login.data.token);
  // The token from the login authorises this call, so the two run in order.
  const me = await post('/api/pub/merchant/me', {}, { authorization: `Bearer ${token}` });
  const prefs: Record<string, string> = {
    vesmo_token: token,
    last_user_id: String(login.data.user.id),
    'merchant.identity': JSON.stringify(me.data.identities[0]),
  };
  // localStorage belongs to one origin, port included, so each server needs a state of its own.
  return {
    cookies: [],
    origins: [
      { origin, localStorage: Object.entries(prefs).map(([k, value]) => ({ name: `CapacitorStorage.${k}`, value })) },
    ],
  };
}
