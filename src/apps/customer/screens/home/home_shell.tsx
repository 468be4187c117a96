/** The customer's home route: the book screen with the side menu as its drawer, under a back guard. */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { DriverModeButton } from '@/app/app_mode_buttons';
import { PlatformConfig } from '@/core/models/models';
import { currentUserProvider, platformConfigProvider } from '@/core/providers';
import { useBackHandler, useRouter, type Router } from '@/core/router';
import { useContainer, useWatch, type ProviderContainer } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { confirmExitApp } from '@/core/ui/exit_confirmation';
import { KvIcon, KvIcons, type KvIconData } from '@/core/ui/kv_icon';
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

export function HomeShell() {
  const container = useContainer();
  const ui = useUiContext();
  const theme = useAppTheme();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const close = () => setDrawerOpen(false);
  useBackHandler(() => {
    void onHomeBack(ui, container, { open: drawerOpen, close }, () => systemUi.exitApp());
    return true;
  });
  return (
    <GestureHandlerRootView style={styles.fill}>
      <View testID="home-shell" style={styles.fill}>
        <RiderPrefsLoader />
        <BookScreen openDrawer={() => setDrawerOpen(true)} />
        {drawerOpen ? (
          <View style={StyleSheet.absoluteFill}>
            <Pressable testID="drawer-barrier" accessibilityLabel="Close menu" onPress={close} style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
            <View style={[styles.drawer, { backgroundColor: theme.colors.surface }]}>
              <CustomerSideMenu closeDrawer={close} />
            </View>
          </View>
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  drawer: { position: 'absolute', left: 0, top: 0, bottom: 0, width: '80%', maxWidth: 320 },
});
