import { useState } from 'react';
import { expect } from 'vitest';
import { tokenKey } from '../core/auth/authState';
import { memoryRouter, type MerchantRouter } from '../app/router/merchantRouter';
import { RouterView } from '../app/router/RouterView';
import { useContainer } from '../ui/scope';
import { renderScreen, type RenderOptions, type Rendered } from './renderScreen';

/** The real page stack and redirect over the route table, signed in, starting at `start`. */
export async function renderRouter(
  start: string,
  options: RenderOptions = {},
): Promise<Rendered & { router: MerchantRouter }> {
  let router: MerchantRouter | null = null;
  function View() {
    const c = useContainer();
    const [r] = useState(() => memoryRouter(c, start));
    router = r;
    return <RouterView router={r} />;
  }
  // the login is restored from the store when the router starts
  const r = await renderScreen(<View />, { ...options, prefs: { [tokenKey]: 'test-token', ...options.prefs } });
  await expect.poll(() => (router as MerchantRouter | null)?.stack.length ?? 0).toBeGreaterThan(0);
  return { ...r, router: router as unknown as MerchantRouter };
}
