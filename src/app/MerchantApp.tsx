import { useEffect } from 'react';
import { IonApp } from '@ionic/react';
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
import { merchantRouterProvider } from './router/merchantRouter';
import { RouterView, type ShellView } from './router/RouterView';
import { MerchantShell } from './shell/MerchantShell';

const theme = AppTheme.light();

/** The root: container, theme, scaling, the router's pages and the global overlay host. */
export function MerchantApp({ container, shell = MerchantShell }: { container: Container; shell?: ShellView | null }) {
  const router = container.read(merchantRouterProvider);
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    const sub = CapApp.addListener('backButton', () => {
      if (router.canPop()) router.pop();
      else void CapApp.minimizeApp();
    });
    return () => void sub.then((s) => s.remove());
  }, [router]);
  return (
    <ContainerScope container={container}>
      <ThemeContext.Provider value={theme}>
        <QueryClientProvider client={container.read(queryClientProvider)}>
          <ScreenScale>
            <IonApp>
              <RouterView router={router} shell={shell} />
            </IonApp>
            <OverlayHost bus={container.read(overlayProvider)} />
          </ScreenScale>
        </QueryClientProvider>
      </ThemeContext.Provider>
    </ContainerScope>
  );
}
