import { useMemo, type ComponentType, type ReactNode } from 'react';
import { useAtomValue } from '../../ui/scope';
import { ScreenRouteContext, type ScreenRoute } from '../../merchant/route';
import type { MerchantRouter, RouteEntry } from './merchantRouter';
import { isTabPath, routeTable } from './routeTable';
import { ErrorPage } from './ErrorPage';
import { ScreenBoundary } from './ScreenBoundary';
import styles from './RouterView.module.css';

export type ShellView = ComponentType<{ location: string; children: ReactNode }>;

function RoutePage({ entry, isTop, root, shell }: { entry: RouteEntry; isTop: boolean; root: boolean; shell: ShellView | null }) {
  const route: ScreenRoute = useMemo(
    () => ({ location: entry.location, path: entry.path, query: entry.query, extra: entry.extra, isTop }),
    [entry, isTop],
  );
  const Screen = routeTable[entry.path] ?? null;
  let body: ReactNode = Screen ? (
    <ScreenBoundary key={entry.path}>
      <Screen />
    </ScreenBoundary>
  ) : (
    <ErrorPage location={entry.location} />
  );
  if (Screen && shell && isTabPath(entry.path)) {
    const Shell = shell;
    body = <Shell location={entry.location}>{body}</Shell>;
  }
  return (
    <div
      className={`${styles.page} ${root ? '' : styles.pushed}`}
      style={isTop ? undefined : { display: 'none' }}
      data-location={entry.location}
      aria-hidden={!isTop}
    >
      <ScreenRouteContext.Provider value={route}>{body}</ScreenRouteContext.Provider>
    </div>
  );
}

/** Shows the router's stack: the top screen, with the screens below kept mounted but hidden. */
export function RouterView({ router, shell = null }: { router: MerchantRouter; shell?: ShellView | null }) {
  const { stack } = useAtomValue(router.state);
  return (
    <div className={styles.stack}>
      {stack.map((e, i) => (
        <RoutePage
          // tab locations share one key, so switching tabs keeps the shell alive
          key={isTabPath(e.path) && routeTable[e.path] ? 'shell' : e.key}
          entry={e}
          isTop={i === stack.length - 1}
          root={i === 0}
          shell={shell}
        />
      ))}
    </div>
  );
}
