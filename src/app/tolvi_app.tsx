import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { authProvider } from '@/core/sign_in_providers';
import { PushBannerHost } from '@/core/push_banner';
import { useListen, useSelect, useWatch } from '@/core/state';
import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';
import { ErrorBoundary } from '@/core/ui/error_boundary';
import { NetworkBanner } from '@/core/ui/network_banner';
import { OverlayHost } from '@/core/ui/overlay_host';
import { overlays } from '@/core/ui/overlay_store';
import { RenderErrorPage, RoutedRenderErrorPage } from '@/core/ui/page_error';
import { ToolkitRoot } from '@/core/ui/toolkit_scope';
import { UpgradeGate } from '@/core/ui/upgrade_gate';
import { routerProvider } from '@/apps/customer/router';
import { themeModeProvider, type ThemeMode } from '@/apps/customer/screens/settings/theme_mode';

import { appModeProvider } from './app_mode';
import { lazyPage, useLazyModule } from './lazy_page';
import { ModeRouter, type ModeRouterProps } from './mode_router';
import { signedInCode } from './signed_in_code';
import { useSystemBarStyle } from './system_bars';

const pushBannerMs = 5000;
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
      <AppThemeProvider value={theme}>
        <ToolkitRoot>
          <RenderErrorPage retry={retry} />
        </ToolkitRoot>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

function AppView(): React.JSX.Element {
  const mode = useWatch(appModeProvider);
  useListen(appModeProvider, (prev, next) => {
    // Like the pages, the dialogs and sheets of the app being left must not stay over the other one.
    if (prev !== next) overlays.closeModals();
  });
  // Whatever a signed-in user had open ends with the sign-in, forced or not, on any page.
  useListen(authProvider, (prev, next) => {
    if (next.kind === 'signedOut' && prev?.kind === 'signedIn') overlays.closeModals();
  });
  // The web build fetches the signed-in code only once someone has signed in; a phone has it.
  const signedIn = useSelect(authProvider, (s) => s.kind === 'signedIn');
  const signedInPart = useLazyModule(signedInCode, signedIn || Platform.OS !== 'web');

  const system = useColorScheme();
  const dark = isDark(useWatch(themeModeProvider), system);
  // One value per theme: every reader of the theme redraws only when it changes.
  const theme = useMemo(() => (dark ? AppTheme.dark : AppTheme.light), [dark]);
  // The page layers are opaque; without this they stay white in the dark theme.
  const pageStyle = useMemo(() => ({ backgroundColor: theme.colors.background }), [theme]);
  useSystemBarStyle(dark);

  return (
    // The window's metrics are known at launch: without them the first frame would draw nothing.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppThemeProvider value={theme}>
        <ToolkitRoot>
          <OverlayHost>
            <View testID="app-root" style={[styles.root, { backgroundColor: theme.colors.background }]}>
              {/* Keyed by mode: a switch discards and rebuilds everything below. */}
              <React.Fragment key={mode}>
                <ThemeFade dark={dark}>
                  <PageFrame>
                    {mode === 'provider' ? (
                      <ProviderApp mode={mode} pageStyle={pageStyle} textColor={theme.colors.onBackground} renderPageError={pageError} />
                    ) : (
                      <CustomerApp mode={mode} pageStyle={pageStyle} textColor={theme.colors.onBackground} renderPageError={pageError} />
                    )}
                  </PageFrame>
                </ThemeFade>
              </React.Fragment>
            </View>
            {signedInPart ? <signedInPart.SignedInShell /> : null}
          </OverlayHost>
        </ToolkitRoot>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

function CustomerApp(props: ModeRouterProps) {
  const router = useWatch(routerProvider);
  return <ModeRouter router={router} {...props} />;
}

// Only a signed-in provider gets here; on the web its code may still be on its way.
const ProviderApp = lazyPage(() => signedInCode.load().then((m) => m.ProviderAppRouter));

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
