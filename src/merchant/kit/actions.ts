import type { QueryKey } from '@tanstack/react-query';
import type { Container } from '../../core/container';
import { navigatorProvider } from '../../core/navigation';
import { overlayProvider } from '../../core/platform/overlay';
import { queryClientProvider } from '../../core/queryClient';
import { useContainer } from '../../ui/scope';
import { findApiException } from '../../ui/widgets/apiError';
import { MerchantGateException } from '../api/merchantGateException';

export const actionFailedText = '操作没有成功，请稍后再试';

/** The text of a failed action: the gate's message, else the API failure's, else the default. */
export function merchantErrorText(error: unknown): string {
  if (error instanceof MerchantGateException && error.message !== '') return error.message;
  const api = findApiException(error);
  if (api && api.message !== '') return api.message;
  return actionFailedText;
}

/** Tells the user that a write action failed: one error toast. */
export function showMerchantError(container: Container, error: unknown): void {
  container.read(overlayProvider).toast(merchantErrorText(error), 'error');
}

/**
 * The container the screen belongs to, read without listening. It is a hook: call it while
 * rendering, and let write actions keep it for every read and invalidation after their
 * first wait (the follow-up then happens even if the screen has closed).
 */
export const useScope: () => Container = useContainer;

/** A screen data holder as the helpers take it: its query key, or its query options. */
export type Refreshable = QueryKey | { readonly queryKey: QueryKey };

function keyOf(r: Refreshable): QueryKey {
  return Array.isArray(r) ? (r as QueryKey) : (r as { queryKey: QueryKey }).queryKey;
}

/**
 * The action of every pull-to-refresh: reloads the watched queries of each entry together
 * and settles when all have finished or failed. Never raises; the screen's error view shows
 * failures.
 */
export async function pullRefresh(container: Container, entries: readonly Refreshable[]): Promise<void> {
  try {
    const client = container.read(queryClientProvider);
    const runs = entries.map((e) =>
      client.refetchQueries({ queryKey: keyOf(e), type: 'active' }).catch(() => undefined),
    );
    await Promise.all(runs);
  } catch {
    // A refresh never fails the refresher.
  }
}

/** Marks the entries stale, in order; watched ones reload at once. */
export function invalidate(container: Container, entries: readonly Refreshable[]): void {
  const client = container.read(queryClientProvider);
  for (const e of entries) void client.invalidateQueries({ queryKey: keyOf(e) }).catch(() => undefined);
}

/**
 * Opens a screen, waits until it is closed, then invalidates the caller's holders that it may
 * have changed. Resolves with what the screen returned.
 */
export async function pushThenRefresh<T = unknown>(
  container: Container,
  location: string,
  entries: readonly Refreshable[],
  extra?: unknown,
): Promise<T | undefined> {
  const result = await container.read(navigatorProvider).push<T>(location, extra);
  invalidate(container, entries);
  return result;
}
