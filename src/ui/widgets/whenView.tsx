import type { ReactNode } from 'react';
import { ApiErrorView } from './ApiErrorView';
import { SkeletonPage } from './Skeleton';

/**
 * The part of a TanStack query result the async views read. A refetch keeps `data`; a
 * failed refetch sets `isError` while `data` stays.
 */
export interface AsyncQuery<T> {
  readonly data: T | undefined;
  readonly error: unknown;
  readonly isError: boolean;
}

export interface WhenViewBuilders<T> {
  data: (value: T) => ReactNode;
  /** A view for the failure; returning nothing falls back to the error view. */
  error?: (failure: unknown) => ReactNode | null | undefined;
  onRetry?: () => void;
  /** Shown while loading without data; a list skeleton unless given. */
  skeleton?: ReactNode;
}

/**
 * Shows an asynchronous value: the failure first (also over older data), else the data
 * (old data stays during a reload), else the loading view.
 */
export function whenView<T>(query: AsyncQuery<T>, b: WhenViewBuilders<T>): ReactNode {
  if (query.isError) {
    const custom = b.error?.(query.error);
    return custom ?? <ApiErrorView error={query.error} onRetry={b.onRetry} />;
  }
  if (query.data !== undefined) return b.data(query.data);
  return b.skeleton ?? <SkeletonPage />;
}
