/** The customer's home route: the book screen with the side menu as its drawer, under a back guard. */
import { useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Appbar } from 'react-native-paper';

import { DriverModeButton } from '@/app/app_mode_buttons';
import { PlatformConfig } from '@/core/models/models';
import { currentUserProvider, platformConfigProvider } from '@/core/providers';
import { useBackHandler, useRouter, type Router } from '@/core/router';
import { useContainer, useWatch, type ProviderContainer } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { ErrorBoundary } from '@/core/ui/error_boundary';
import { confirmExitApp } from '@/core/ui/exit_confirmation';
import { KvIcon, KvIcons, type KvIconData } from '@/core/ui/kv_icon';
import { RenderErrorPage } from '@/core/ui/page_error';
import { SideMenu, type SideMenuItem } from '@/core/ui/side_menu';
import { useUiContext, type UiContext } from '@/core/ui/ui_context';
import { systemUi } from '@/platform/system_ui';

import { unreadCountProvider } from '../../state/account';
import { bookingProvider } from '../../state/booking_controller';
import { openRideSearchRequestProvider } from '../../state/booking_providers';
import { historyProvider } from '../../state/ride';
import type { StateReader } from '../../widgets/courier_check_sheet';
import { chooseHomeService } from '../../widgets/service_switcher';
import { userPrefsProvider } from '../settings/settings_state';
import { BookScreen } from './book_screen';

/** The back key on home: the drawer first, then the destination, then the exit question. */
export async function onHomeBack(
  ui: UiContext,
  container: ProviderContainer,
  drawer: { open: boolean; close: () => void },
  exit: () => void,
): Promise<void> {
  if (drawer.open) {
    drawer.close();
    return;
  }
  if (container.read(bookingProvider).drop) {
    container.read(bookingProvider.notifier).clearDrop();
    return;
  }
  if (await confirmExitApp(ui)) exit();
}

function entryIcon(data: KvIconData) {
  return <MenuIcon data={data} />;
}

function MenuIcon({ data }: { data: KvIconData }) {
  const theme = useAppTheme();
  return <KvIcon data={data} size={24} color={theme.colors.onSurface} />;
}

/** The menu rows, in their order; each closes the drawer before it acts. */
export function customerMenuItems(container: ProviderContainer, router: Router, closeDrawer: () => void, unread: number): SideMenuItem[] {
  const go = (path: string) => () => {
    closeDrawer();
    void router.push(path);
  };
  return [
    {
      icon: entryIcon(KvIcons.city),
      label: 'City',
      onTap: () => {
        closeDrawer();
        // The service type first, as the tiles do: the other order clears the "CAR" preference.
        chooseHomeService(container.read.bind(container) as StateReader, 'ride');
        container.read(bookingProvider.notifier).clearDrop();
        const requests = container.read(openRideSearchRequestProvider.notifier);
        requests.state = requests.state + 1;
      },
    },
    {
      icon: entryIcon(KvIcons.history),
      label: 'Request history',
      onTap: () => {
        closeDrawer();
        void container.read(historyProvider.notifier).refresh();
        void router.push('/history');
      },
    },
    { icon: entryIcon(KvIcons.couriers), label: 'Couriers', onTap: go('/courier') },
    { icon: entryIcon(KvIcons.notifications), label: 'Notifications', onTap: go('/notifications'), badgeCount: unread },
    { icon: entryIcon(KvIcons.safety), label: 'Safety', onTap: go('/safety') },
    { icon: entryIcon(KvIcons.settings), label: 'Settings', onTap: go('/settings') },
    { icon: entryIcon(KvIcons.help), label: 'Help', onTap: go('/help') },
    { icon: entryIcon(KvIcons.support), label: 'Support', onTap: go('/support') },
  ];
}

export function CustomerSideMenu({ closeDrawer }: { closeDrawer: () => void }) {
  const container = useContainer();
  const router = useRouter();
  const user = useWatch(currentUserProvider);
  const loaded = useWatch(platformConfigProvider);
  const unread = useWatch(unreadCountProvider);
  const config = loaded.hasValue && loaded.value ? loaded.value : undefined;
  const name = user && user.displayName !== '' ? user.displayName : 'Kelvaro';
  return (
    <SideMenu
      displayName={name}
      photoUrl={user?.avatarUrl}
      initials={user?.initials || '?'}
      ratingAverage={user?.riderRatingAvg}
      ratingCount={user?.riderRatingCount ?? 0}
      onHeaderTap={() => {
        closeDrawer();
        void router.push('/profile');
      }}
      items={customerMenuItems(container, router, closeDrawer, unread.hasValue ? (unread.value ?? 0) : 0)}
      footer={<DriverModeButton onClose={closeDrawer} />}
      social={config?.social ?? PlatformConfig.fallback.social ?? {}}
    />
  );
}

/** Loads the rider's preferences, so the stored distance unit holds before home shows a distance. */
export function RiderPrefsLoader() {
  useWatch(userPrefsProvider);
  return null;
}

const drawerMs = 220;
// Narrower than the 12 px margin of the menu and back buttons, so their taps still reach them.
const edgeWidth = 12;

/** Where a released drawer drag settles: its fling (over 300 px/s), else the nearer end. */
export function drawerSettle(x: number, velocityX: number): 0 | 1 {
  if (Math.abs(velocityX) > 300) return velocityX > 0 ? 1 : 0;
  return x >= 0.5 ? 1 : 0;
}

/** The drag's latest values; a plain holder, as the gestures are made once. */
class DrawerDrag {
  x = 0;
  width = 0;
  settle: (to: 0 | 1) => void = () => {};
  show: () => void = () => {};
  update(width: number, settle: (to: 0 | 1) => void, show: () => void): void {
    this.width = width;
    this.settle = settle;
    this.show = show;
  }
}

/**
 * The side drawer: opened by the menu button or by a swipe from the screen's left edge, closed by
 * a tap on the barrier, the back key or a swipe back. `x` is its openness, 0 closed and 1 open.
 */
export function useEdgeDrawer(screenWidth: number) {
  const width = Math.min(screenWidth * 0.8, 320);
  const [x] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(false);
  const [open, setOpen] = useState(false);
  const [drag] = useState(() => new DrawerDrag());
  useEffect(() => {
    const id = x.addListener(({ value }) => {
      drag.x = value;
    });
    return () => x.removeListener(id);
  }, [x, drag]);
  const settle = (to: 0 | 1) => {
    setOpen(to === 1);
    if (to === 1) setShown(true);
    const duration = drawerMs * Math.abs(to - drag.x);
    Animated.timing(x, { toValue: to, duration, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start(({ finished }) => {
      if (finished && to === 0) setShown(false);
    });
  };
  useLayoutEffect(() => drag.update(width, settle, () => setShown(true)));
  const [edge] = useState(() =>
    Gesture.Pan()
      .runOnJS(true)
      .activeOffsetX(10)
      .failOffsetY([-20, 20])
      .withTestId('drawer-edge')
      .onStart(() => drag.show())
      .onUpdate((e) => x.setValue(Math.min(1, Math.max(0, e.translationX / drag.width))))
      .onEnd((e) => drag.settle(drawerSettle(drag.x, e.velocityX))),
  );
  const [back] = useState(() =>
    Gesture.Pan()
      .runOnJS(true)
      .activeOffsetX(-10)
      .failOffsetY([-20, 20])
      .withTestId('drawer-swipe-back')
      .onUpdate((e) => x.setValue(Math.min(1, Math.max(0, 1 + e.translationX / drag.width))))
      .onEnd((e) => drag.settle(drawerSettle(drag.x, e.velocityX))),
  );
  return { x, width, shown, open, edge, back, openDrawer: () => settle(1), close: () => settle(0) };
}

/** The drawer over `children`: the edge strip while closed, the barrier and the panel while shown. */
export function EdgeDrawerView({ drawer, menu, children }: { drawer: ReturnType<typeof useEdgeDrawer>; menu: React.ReactNode; children: React.ReactNode }) {
  const theme = useAppTheme();
  const { x, width, shown } = drawer;
  return (
    <View style={styles.fill}>
      {children}
      {!shown ? (
        <GestureDetector gesture={drawer.edge}>
          <View testID="drawer-edge" style={styles.edge} />
        </GestureDetector>
      ) : (
        <View style={StyleSheet.absoluteFill}>
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: x }]}>
            <Pressable testID="drawer-barrier" accessibilityLabel="Close menu" onPress={drawer.close} style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
          </Animated.View>
          <GestureDetector gesture={drawer.back}>
            <Animated.View
              testID="drawer-panel"
              style={[
                styles.drawer,
                { width, backgroundColor: theme.colors.surface, transform: [{ translateX: x.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }) }] },
              ]}
            >
              {menu}
            </Animated.View>
          </GestureDetector>
        </View>
      )}
    </View>
  );
}

export function HomeShell() {
  const container = useContainer();
  const ui = useUiContext();
  const { width } = useWindowDimensions();
  const drawer = useEdgeDrawer(width);
  // The menu button is the book screen's own: a book screen that failed keeps the menu here.
  const bookError = (retry: () => void) => (
    <RenderErrorPage retry={retry} leading={<Appbar.Action testID="home-menu" icon="menu" accessibilityLabel="Menu" onPress={drawer.openDrawer} />} />
  );
  useBackHandler(() => {
    void onHomeBack(ui, container, { open: drawer.open, close: drawer.close }, () => systemUi.exitApp());
    return true;
  });
  return (
    <GestureHandlerRootView style={styles.fill}>
      <View testID="home-shell" style={styles.fill}>
        <RiderPrefsLoader />
        <EdgeDrawerView drawer={drawer} menu={<CustomerSideMenu closeDrawer={drawer.close} />}>
          <ErrorBoundary name="book screen" fallback={bookError}>
            <BookScreen openDrawer={drawer.openDrawer} />
          </ErrorBoundary>
        </EdgeDrawerView>
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  drawer: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: edgeWidth },
});
