import {
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  type AnimationEvent,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useContainer } from '../../ui/scope';
import { ScreenRouteContext, type ScreenRoute } from '../../merchant/route';
import type { MerchantRouter, RouteEntry, RouterState } from './merchantRouter';
import { isTabPath, routeTable } from './routeTable';
import { ErrorPage } from './ErrorPage';
import { ScreenBoundary } from './ScreenBoundary';
import styles from './RouterView.module.css';

export type ShellView = ComponentType<{ location: string; children: ReactNode }>;

/**
 * How long a pushed page takes no taps at least: the second tap of a double tap comes 80 to
 * 400 ms after the first, and must not land on the page the first one opened.
 */
export const enterGuardMs = 450;
// An enter animation that never reports its end does not lock the page for good.
const enterGuardLimitMs = 1500;

/** A pushed page is "entering" until its enter animation has ended and the guard time has passed. */
function useEnterGuard(pushed: boolean) {
  const [entering, setEntering] = useState(pushed);
  const animated = useRef(false);
  const waited = useRef(false);
  useEffect(() => {
    if (!pushed) return;
    const guard = setTimeout(() => {
      waited.current = true;
      if (animated.current) setEntering(false);
    }, enterGuardMs);
    const limit = setTimeout(() => setEntering(false), enterGuardLimitMs);
    return () => {
      clearTimeout(guard);
      clearTimeout(limit);
    };
  }, [pushed]);
  const onAnimationEnd = (e: AnimationEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    animated.current = true;
    if (waited.current) setEntering(false);
  };
  return { entering, onAnimationEnd };
}

function RoutePage({
  entry,
  isTop,
  root,
  shell,
}: {
  entry: RouteEntry;
  isTop: boolean;
  root: boolean;
  shell: ShellView | null;
}) {
  const route: ScreenRoute = useMemo(
    () => ({ location: entry.location, path: entry.path, query: entry.query, extra: entry.extra, isTop }),
    [entry, isTop],
  );
  const { entering, onAnimationEnd } = useEnterGuard(!root);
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
      onAnimationEnd={onAnimationEnd}
      data-location={entry.location}
      aria-hidden={!isTop}
    >
      <ScreenRouteContext.Provider value={route}>{body}</ScreenRouteContext.Provider>
      {/* A layer over the page rather than a style of it: taking the page's taps away and giving
          them back then restyles nothing inside it (a long list took 60 ms to restyle). */}
      {entering && <div className={styles.shield} aria-hidden />}
    </div>
  );
}

/**
 * The router's state. A push is drawn as a transition: the new screen renders in slices between
 * which the browser stays responsive, instead of one long task inside the tap (a subscription
 * through useSyncExternalStore always renders at once). Every other change (start, go, replace,
 * pop) is drawn at once as before.
 */
function useRouterState(router: MerchantRouter): RouterState {
  const { store } = useContainer();
  const [state, setState] = useState(() => store.get(router.state));
  useEffect(() => {
    let shown = store.get(router.state);
    const update = () => {
      const next = store.get(router.state);
      const pushed = next.stack.length > shown.stack.length;
      shown = next;
      if (pushed) startTransition(() => setState(next));
      else setState(next);
    };
    const off = store.sub(router.state, update);
    update();
    return off;
  }, [store, router]);
  return state;
}

/** Shows the router's stack: the top screen, with the screens below kept mounted but hidden. */
export function RouterView({ router, shell = null }: { router: MerchantRouter; shell?: ShellView | null }) {
  const { stack } = useRouterState(router);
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
