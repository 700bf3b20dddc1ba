import { useEffect } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Container } from '../core/container';
import { overlayProvider } from '../core/platform/overlay';
import { queryClientProvider } from '../core/queryClient';
import { ContainerScope } from '../ui/scope';
import { ScreenScale } from '../ui/theme/ScreenScale';
import { ThemeContext } from '../ui/theme/brand';
import { AppTheme } from '../ui/theme/theme';
import { OverlayHost } from '../ui/widgets/OverlayHost';
import { SystemBack } from '../ui/widgets/SystemBack';
import { merchantRouterProvider } from './router/merchantRouter';
import { RouterView, type ShellView } from './router/RouterView';
import { lazyView } from './router/lazyScreen';

const theme = AppTheme.light();

/** Back on the first page: the app goes to the background, as Android apps do. */
function leaveApp() {
  if (Capacitor.isNativePlatform()) void CapApp.minimizeApp();
}

/** The tab shell's code comes with the first signed-in screen, not with the login screen. */
export const LazyMerchantShell = lazyView(() => import('./shell/MerchantShell').then((m) => m.MerchantShell));

/** The root: container, theme, scaling, the router's pages and the global overlay host. */
export function MerchantApp({
  container,
  shell = LazyMerchantShell,
}: {
  container: Container;
  shell?: ShellView | null;
}) {
  const router = container.read(merchantRouterProvider);
  useEffect(() => {
    // Capacitor forwards the key to the page ("backbutton", which Ionic turns into the event
    // the system back listens to) only while someone listens to it natively.
    const native = Capacitor.isNativePlatform() ? CapApp.addListener('backButton', () => {}) : null;
    return () => void native?.then((h) => h.remove());
  }, []);
  return (
    <ContainerScope container={container}>
      <ThemeContext.Provider value={theme}>
        <QueryClientProvider client={container.read(queryClientProvider)}>
          <ScreenScale>
            {/* the component library defines it when the first screen that uses it loads */}
            <ion-app class="ion-page">
              <RouterView router={router} shell={shell} />
            </ion-app>
            <OverlayHost bus={container.read(overlayProvider)} />
            <SystemBack onRoot={leaveApp} />
          </ScreenScale>
        </QueryClientProvider>
      </ThemeContext.Provider>
    </ContainerScope>
  );
}
