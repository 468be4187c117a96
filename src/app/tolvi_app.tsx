import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { authProvider } from '@/core/providers';
import { PushRoute, PushService, pushServiceProvider } from '@/core/push';
import { PushBannerHost } from '@/core/push_banner';
import { RouterView } from '@/core/router';
import { SessionScope } from '@/core/session';
import { useContainer, useListen, useWatch, type ProviderContainer } from '@/core/state';
import { AppTheme } from '@/core/theme/app_theme';
import { ErrorBoundary } from '@/core/ui/error_boundary';
import { KvToolkitIcon } from '@/core/ui/kv_toolkit_icons';
import { NetworkBanner } from '@/core/ui/network_banner';
import { OverlayHost } from '@/core/ui/overlay_host';
import { overlays } from '@/core/ui/overlay_store';
import { RenderErrorPage, RoutedRenderErrorPage } from '@/core/ui/page_error';
import { UpgradeGate } from '@/core/ui/upgrade_gate';
import { routerProvider } from '@/apps/customer/router';
import { themeModeProvider, type ThemeMode } from '@/apps/customer/screens/settings/settings_state';
import { unreadCountProvider as customerUnreadCountProvider } from '@/apps/customer/state/account';
import { customerSessionProviders } from '@/apps/customer/state/session_providers';
import { driverProfileProvider } from '@/apps/driver/data/driver_profile';
import { documentsProvider, unreadCountProvider as driverUnreadCountProvider } from '@/apps/driver/data/account_counts';
import { driverSessionProviders } from '@/apps/driver/data/session_providers';
import { driverRouterProvider } from '@/apps/driver/router';

import { appModeProvider } from './app_mode';
import { deliverPushTarget, openPushRoute, pendingPushTargetProvider } from './push_routing';
import { shellSessionProviders } from './shell_providers';
import { useSystemBarStyle } from './system_bars';

const pushBannerMs = 5000;
// The toolkit's components draw the app's vector icons, not an icon font.
const paperSettings = { icon: KvToolkitIcon };
const themeChangeMs = 200;

const pageError = (retry: () => void) => <RoutedRenderErrorPage retry={retry} />;
// A dialog that failed to draw would fail again: "Try again" dismisses the dialogs and sheets first.
const appError = (retry: () => void) => (
  <AppErrorPage
    retry={() => {
      overlays.closeModals();
      retry();
    }}
  />
);

function isDark(mode: ThemeMode, system: string | null | undefined): boolean {
  return mode === 'dark' || (mode === 'system' && system === 'dark');
}

// Around the pages, from outside in: offline strip, push banner, upgrade gate. Once around the
// whole stack rather than per page: the pages below the top stay mounted, and each would show its
// own copy of the strip, the banner and the permission explainer.
function PageFrame({ children }: { children: React.ReactNode }) {
  return (
    <NetworkBanner>
      <PushBannerHost durationMs={pushBannerMs}>
        <UpgradeGate>{children}</UpgradeGate>
      </PushBannerHost>
    </NetworkBanner>
  );
}

/** Tapped pushes go to push routing with the root container. */
function bindPushTaps(container: ProviderContainer): void {
  PushService.onRouteTap = (route, rideId) => void openPushRoute(container, route, rideId);
  PushService.onChatTap = (rideId) => void openPushRoute(container, PushRoute.chat, rideId);
}

/**
 * The root view: the app of the current mode around its router. Each page has an error boundary
 * of its own; this one holds what lies outside them (a dialog, the frame), so a render error
 * never leaves a white page.
 */
export function KelvaroApp(): React.JSX.Element {
  return (
    <ErrorBoundary name="app" fallback={appError}>
      <AppView />
    </ErrorBoundary>
  );
}

// The theme setting may be what failed: the system's colour scheme is what is left.
function AppErrorPage({ retry }: { retry: () => void }) {
  const theme = useColorScheme() === 'dark' ? AppTheme.dark : AppTheme.light;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <RenderErrorPage retry={retry} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function AppView(): React.JSX.Element {
  const container = useContainer();

  SessionScope.register(customerSessionProviders);
  SessionScope.register(driverSessionProviders);
  SessionScope.register(shellSessionProviders);

  const mode = useWatch(appModeProvider);
  PushService.refreshOnMessage([
    customerUnreadCountProvider,
    driverUnreadCountProvider,
    driverProfileProvider,
    documentsProvider,
  ]);
  // Bound before the push service exists: the tap that launched the app is read as soon as it does.
  bindPushTaps(container);
  const push = useWatch(pushServiceProvider);
  useListen(appModeProvider, (prev, next) => {
    if (prev === next) return;
    // Like the pages, the dialogs and sheets of the app being left must not stay over the other one.
    overlays.closeModals();
    void push.refreshRegistration();
  });
  // Whatever a signed-in user had open ends with the sign-in, forced or not, on any page.
  useListen(authProvider, (prev, next) => {
    if (next.kind === 'signedOut' && prev?.kind === 'signedIn') overlays.closeModals();
  });

  const router = useWatch(mode === 'provider' ? driverRouterProvider : routerProvider);

  // The customer router comes back at the place it had left; its redirect decides again whether
  // that place still holds. For a fresh router this changes nothing.
  useEffect(() => {
    router.refresh();
  }, [router]);

  // A parked push target is handed to the router after the frame that saw it, never during a build.
  const pending = useWatch(pendingPushTargetProvider);
  useEffect(() => {
    if (pending === null || pending.mode !== mode) return undefined;
    const handle = requestAnimationFrame(() => {
      if (!pending.equals(container.read(pendingPushTargetProvider))) return;
      container.read(pendingPushTargetProvider.notifier).state = null;
      void deliverPushTarget(router, pending);
    });
    return () => cancelAnimationFrame(handle);
  }, [pending, mode, router, container]);

  const system = useColorScheme();
  const dark = isDark(useWatch(themeModeProvider), system);
  const theme = dark ? AppTheme.dark : AppTheme.light;
  // The page layers are opaque; without this they stay white in the dark theme.
  const pageStyle = useMemo(() => ({ backgroundColor: theme.colors.background }), [theme]);
  useSystemBarStyle(dark);

  return (
    // The window's metrics are known at launch: without them the first frame would draw nothing.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <OverlayHost>
          <View testID="app-root" style={[styles.root, { backgroundColor: theme.colors.background }]}>
            {/* Keyed by mode: a switch discards and rebuilds everything below. */}
            <React.Fragment key={mode}>
              <ThemeFade dark={dark}>
                <PageFrame>
                  <RouterView router={router} pageStyle={pageStyle} textColor={theme.colors.onBackground} renderPageError={pageError} />
                </PageFrame>
              </ThemeFade>
            </React.Fragment>
          </View>
        </OverlayHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// The theme change is a short cross-fade; the router and the page stay where they are.
function ThemeFade({ dark, children }: { dark: boolean; children: React.ReactNode }) {
  const first = useRef(true);
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    opacity.setValue(0.6);
    Animated.timing(opacity, { toValue: 1, duration: themeChangeMs, useNativeDriver: false }).start();
  }, [dark, opacity]);
  return <Animated.View style={[styles.root, { opacity }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
