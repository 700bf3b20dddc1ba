import { useCallback } from 'react';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { staffIdProvider } from '../../state/identity';
import { useAtomValue, useContainer } from '../../../ui/scope';
import type { PagedFamily } from './pagedProvider';
import type { PagedRows } from './pagedRows';

export interface PagedView {
  /** The list's asynchronous value: loading, rows, or the first page's failure. */
  readonly query: UseQueryResult<PagedRows, Error>;
  /** The key of this instance, for the error view's retry and pull-to-refresh. */
  readonly queryKey: readonly unknown[];
  /** Loads the next page when one is due: scrolling calls it plainly, the footer with retry. */
  more(retry?: boolean): void;
}

/** Watches one instance of a paged list for the current staff id (a switch reloads it from page 1). */
export function usePagedRows<A>(family: PagedFamily<A>, arg: A): PagedView {
  const c = useContainer();
  const staffId = useAtomValue(staffIdProvider);
  const options = family.query(c, staffId, arg);
  const query = useQuery(options);
  const keyHash = JSON.stringify(options.queryKey);
  const more = useCallback(
    (retry = false) => void family.notifier(c, staffId, arg).more({ retry }),
    // the key stands for the argument: a new object with the same content is the same list
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [family, c, staffId, keyHash],
  );
  return { query, queryKey: options.queryKey, more };
}
