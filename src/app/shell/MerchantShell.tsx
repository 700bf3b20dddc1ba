/*
 * Wraps the current page in a tab bar whose state comes from outside: the location prop picks the
 * active tab, an atom supplies the to-do count, and a tap only asks the navigator to go, so the
 * highlight moves once a new location is passed in. Beside the drawing, three effects tied to the
 * container do the upkeep: an idle read of the keyboard inset, an identity sync on mount and on
 * resume, and the start of the update prompt.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import {
  grid,
  gridOutline,
  home,
  homeOutline,
  notifications,
  notificationsOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import { navigatorProvider } from '../../core/navigation';
import { whenIdle } from '../../core/platform/idle';
import { keyboardProvider } from '../../core/platform/keyboard';
import { onAppResumed } from '../../core/platform/lifecycle';
import { merchantApiProvider } from '../../merchant/api';
import { homeKeys, merchantTodoCountProvider } from '../../merchant/features/home';
import { invalidate } from '../../merchant/kit/actions';
import { promptMerchantUpdate } from '../../merchant/kit/updatePrompt';
import { useAtomValue, useContainer } from '../../ui/scope';
import { routePaths, type AppLocation } from '../../merchant/locations';
import styles from './MerchantShell.module.css';
import { SvgIcon } from '../../ui/widgets/SvgIcon';
import { OfflineBanner } from '../../ui/widgets/OfflineBanner';

interface TabDef {
  readonly location: AppLocation;
  readonly label: string;
  readonly icon: string;
  readonly activeIcon: string;
}

/**
 * Order matters: MerchantShell gives the to-do count to index 2, and a location that matches
 * nothing falls to index 0, so moving an entry moves the badge or the fallback.
 */
export const shellTabs: readonly TabDef[] = [
  { location: routePaths.home, label: '首页', icon: homeOutline, activeIcon: home },
  { location: routePaths.workbench, label: '工作台', icon: gridOutline, activeIcon: grid },
  { location: routePaths.messages, label: '消息', icon: notificationsOutline, activeIcon: notifications },
  { location: routePaths.me, label: '我的', icon: personOutline, activeIcon: person },
];

/** The first tab whose location starts the matched location; home when none does. */
export function activeTabIndex(location: string): number {
  // A plain prefix test where the first hit wins, so a path that begins another tab's path must
  // stand after it. No match gives -1, which the clamp turns into 0.
  const i = shellTabs.findIndex((t) => location.startsWith(t.location));
  return Math.min(Math.max(i, 0), shellTabs.length - 1);
}

/**
 * Null means no badge is drawn, for zero and below. 99 still shows as "99"; 100 becomes "99+".
 */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

function _NavTab({ tab, active, badge, onTap }: { tab: TabDef; active: boolean; badge: number; onTap: () => void }) {
  const text = badgeText(badge);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      className={`${styles.tab} ${active ? styles.active : ''}`}
      onClick={onTap}
    >
      <span className={styles.iconWrap}>
        <SvgIcon icon={active ? tab.activeIcon : tab.icon} className={styles.icon} />
        {text !== null && (
          <span className={styles.badge} data-testid="tab-badge">
            {text}
          </span>
        )}
      </span>
      <span className={styles.label}>{tab.label}</span>
    </button>
  );
}

/** The frame of the four tabs: the page, the tab bar, and the app-wide upkeep. */
export function MerchantShell({ location, children }: { location: string; children: ReactNode }) {
  const c = useContainer();
  const todoCount = useAtomValue(merchantTodoCountProvider);
  const promptStarted = useRef(false);
  const shown = useRef(false);
  const active = activeTabIndex(location);

  // The keyboard's inset is read once, at an idle moment, so the first sheet need not lay the page out to ask.
  useEffect(() => {
    whenIdle(() => void c.read(keyboardProvider).bottom());
  }, [c]);

  useEffect(() => {
    // The mount sync passes true, the resume sync does not. React runs what onAppResumed returns
    // as the cleanup.
    const api = c.read(merchantApiProvider);
    void api.syncIdentity(true);
    return onAppResumed(() => {
      void api.syncIdentity();
      invalidate(c, [homeKeys.all]);
    });
  }, [c]);

  // An effect can run again (StrictMode, another container): promptStarted keeps the prompt to one
  // start, while shown must be set back to true after each cleanup. The callback reads the ref
  // when called, so it also answers for a shell that has since unmounted.
  useEffect(() => {
    shown.current = true;
    if (!promptStarted.current) {
      promptStarted.current = true;
      promptMerchantUpdate(c, () => shown.current);
    }
    return () => {
      shown.current = false;
    };
  }, [c]);

  return (
    <div className={styles.shell}>
      <div className={styles.body}>{children}</div>
      <nav className={styles.bar} role="tablist">
        {shellTabs.map((t, i) => (
          <_NavTab
            key={t.location}
            tab={t}
            active={i === active}
            badge={i === 2 ? todoCount : 0}
            onTap={() => c.read(navigatorProvider).go(t.location)}
          />
        ))}
      </nav>
      <OfflineBanner />
    </div>
  );
}
