/**
 * The provider app's home at "/home": the five tabs, the drawer, the trip banners, the back key,
 * and the start of the live connection and the request list.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Badge, FAB, Icon, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PassengerModeButton } from '@/app/app_mode_buttons';
import { appLifecycleProvider } from '@/core/map_config';
import type { Ride, RideStatus } from '@/core/models/models';
import { activeRideProvider, currentUserProvider, platformConfigProvider, socketProvider } from '@/core/providers';
import { type RouteState, useBackHandler, useRouter, useRouteState } from '@/core/router';
import { useContainer, useListen, useWatch, type AsyncValue } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { Palette } from '@/core/theme/palette';
import { KvWeight } from '@/core/theme/weights';
import { ErrorBoundary } from '@/core/ui/error_boundary';
import { confirmExitApp } from '@/core/ui/exit_confirmation';
import { ProviderIcons } from '@/core/ui/icons/provider_icons';
import { KvIcon, KvIcons } from '@/core/ui/kv_icon';
import { KvToolkitIcons } from '@/core/ui/kv_toolkit_icons';
import { overlays } from '@/core/ui/overlay_store';
import { RenderErrorPage } from '@/core/ui/page_error';
import { SideMenu, type SideMenuItem } from '@/core/ui/side_menu';
import { useSnackBarClearance } from '@/core/ui/snack_clearance';
import { useUiContext } from '@/core/ui/ui_context';
import { systemUi } from '@/platform/system_ui';

import { unreadCountProvider } from '../data/account_counts';
import { driverProfileProvider } from '../data/driver_profile';
import { walletSummaryProvider } from '../data/money';
import { pendingPaymentRideProvider } from '../data/pending_payment';
import { resumeRideProvider } from '../data/resume_ride';
import { locationProvider } from '../services/location_controller';
import { agreedFareNoticeProvider, requestsProvider } from '../state/requests_controller';
import { money } from '../utils/format';
import { AccountScreen } from './account_screen';
import { EarningsScreen } from './earnings_screen';
import { GoOnlineScreen } from './go_online_screen';
import { RequestsScreen } from './requests_screen';
import { WalletScreen } from './wallet_screen';

/** The shell's five tabs, in order; the trip screen carries a copy of the bar. */
export const homeTabs = [
  { label: 'Drive', icon: 'car' },
  { label: 'Requests', icon: 'inbox-outline' },
  { label: 'Wallet', icon: 'wallet-outline' },
  { label: 'Earnings', icon: 'cash' },
  { label: 'Account', icon: 'card-account-details-outline' },
] as const;

/**
 * Statuses for which a newly seen ride opens its trip screen. "requested" is in this set but has
 * no entry in `stageLabels`, so such a ride opens once yet gets no banner.
 */
const openStatuses: ReadonlySet<RideStatus> = new Set(['requested', 'accepted', 'arrived', 'inProgress', 'unknown']);
/**
 * Serves as both the banner text and the test for a live ride: a status without a label here shows
 * no live-ride banner. Adding an entry therefore also makes that status hide the payment banner.
 */
const stageLabels: Partial<Record<RideStatus, string>> = {
  accepted: 'Head to pickup',
  arrived: 'Waiting for customer',
  inProgress: 'On trip',
  unknown: 'Ride in progress',
};

/** The tab a "tab" query selects, or none for a value that is not 0 to 4. */
export function tabOfQuery(value: string | undefined): number | undefined {
  // Accepts digits only, so "-1", "1.5", "one" and an empty value all give undefined, while " 2 "
  // is trimmed and gives 2. Without this check `Number('')` would turn an empty query into tab 0.
  if (value === undefined || !/^\d+$/.test(value.trim())) return undefined;
  const n = Number(value.trim());
  // The upper bound is the last index of `homeTabs`; it has to change together with that list. "7"
  // passes the digit check and is turned away here.
  return n >= 0 && n <= 4 ? n : undefined;
}

/**
 * Folds the cases of no earlier value, a value not yet available and a loaded null into a plain
 * null, so callers need a single check for "no ride".
 */
const rideOf = (v: AsyncValue<Ride | null> | undefined): Ride | null => (v !== undefined && v.hasValue ? (v.value ?? null) : null);

/**
 * Shared by the live-ride and payment banners. It hands back just the ride's id, and the shell
 * decides where that leads.
 */
function TripBanner({ ride, label, icon, onPress, testID }: { ride: Ride; label: string; icon: string; onPress: (id: string) => void; testID: string }) {
  const theme = useAppTheme();
  const onBanner = theme.kv.colors.onBrand;
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={() => onPress(ride.id)} style={[styles.banner, { backgroundColor: theme.colors.primary }]}>
      <Icon source={icon} size={20} color={onBanner} />
      <Text style={[theme.kv.text.bodyMedium, styles.flex, { color: onBanner, ...KvWeight.semiBold }]}>{label}</Text>
      <Icon source="chevron-right" size={20} color={onBanner} />
    </Pressable>
  );
}

/** The provider's drawer; `onTab` selects a tab of the shell. */
export function DriverSideMenu({ onTab, onClose, push }: { onTab: (tab: number) => void; onClose: () => void; push: (path: string) => void }) {
  const user = useWatch(currentUserProvider);
  const profile = useWatch(driverProfileProvider);
  const config = useWatch(platformConfigProvider);
  // The same list length feeds the badge on the Requests tab, so the drawer and the tab bar show
  // the same count.
  const requests = useWatch(requestsProvider).items.length;
  const unread = useWatch(unreadCountProvider);
  // Until the profile has a value the menu gets no rating average and a count of 0, rather than
  // waiting to be drawn.
  const loaded = profile.hasValue ? profile.value : null;
  // Gives `SideMenu.closeThen` the two things it is used with here, a router to push on and a way
  // to close the drawer, without handing it the whole shell.
  const control = { router: { push }, closeDrawer: onClose };
  // Builds a tap handler for rows that lead to a tab. Both calls are state updates in the shell,
  // so the drawer disappears and the tab changes without any navigation.
  const tab = (n: number) => () => {
    onClose();
    onTab(n);
  };
  // For rows that lead to a separate page: the push is given as a callback to run with the closing
  // of the drawer, and the shell stays beneath the new page.
  const open = (path: string) => () => SideMenu.closeThen(control, (r) => r.push(path));
  const items: SideMenuItem[] = [
    { icon: <KvIcon data={ProviderIcons['inbox-outline']!} />, label: 'Requests', onTap: tab(1), badgeCount: requests },
    { icon: <KvIcon data={KvIcons.wallet} />, label: 'Earnings & wallet', onTap: tab(3) },
    { icon: <KvIcon data={KvIcons.history} />, label: 'Trip history', onTap: open('/trips') },
    { icon: <KvIcon data={KvToolkitIcons['file-document-outline']!} />, label: 'Documents & vehicle', onTap: tab(4) },
    { icon: <KvIcon data={KvIcons.notifications} />, label: 'Notifications', onTap: open('/notifications'), badgeCount: unread.hasValue ? unread.value : 0 },
    { icon: <KvIcon data={KvIcons.settings} />, label: 'Settings', onTap: tab(4) },
    { icon: <KvIcon data={KvIcons.help} />, label: 'Help', onTap: open('/support') },
    { icon: <KvIcon data={KvIcons.support} />, label: 'Support', onTap: open('/support') },
  ];
  // A missing user becomes an empty name here, so that the check below covers both a signed-out
  // user and one whose display name is empty; `??` alone would let the empty name through.
  const name = user?.displayName ?? '';
  return (
    <SideMenu
      displayName={name !== '' ? name : 'Kelvaro'}
      photoUrl={user?.avatarUrl}
      initials={user?.initials ?? '?'}
      ratingAverage={loaded?.ratingAvg}
      ratingCount={loaded?.ratingCount ?? 0}
      onHeaderTap={tab(4)}
      items={items}
      footer={<PassengerModeButton onClose={onClose} />}
      social={config.hasValue && config.value ? config.value.social : {}}
    />
  );
}

const tabError = (retry: () => void) => <RenderErrorPage retry={retry} />;

/**
 * The selected tab and the open drawer are local state; the route only feeds the tab in. Watched
 * providers drive the badge and banners, while the listeners below react to changes by navigating
 * or showing a snack bar.
 */
export function HomeShell() {
  const theme = useAppTheme();
  const { kv } = theme;
  const c = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  const insets = useSafeAreaInsets();
  const route = useRouteState();
  // An index into both `homeTabs` and the array of screens rendered below, so the two must keep
  // the same order. `tabOfQuery` and the drawer rows use these numbers too.
  const [tab, setTab] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Starts as null so that the first render already counts as a navigation and applies the query
  // of the initial location.
  const [lastRoute, setLastRoute] = useState<RouteState | null>(null);
  const requestCount = useWatch(requestsProvider).items.length;

  // The "tab" query is followed on each navigation to the shell, including a second one to the
  // same location ("Top up wallet" after the provider went back to Drive); a tab the user chose
  // stays until the next one. Re-renders and pages popped off the shell move nothing.
  if (route !== lastRoute) {
    // State is set during rendering, which makes React render again at once, before the old tab is
    // shown. Recording the route is what ends this: on the next pass it equals `lastRoute`, and
    // without it the component would render in a loop.
    setLastRoute(route);
    // A missing or invalid query leaves the current tab alone. For example, "/home?tab=2" selects
    // Wallet, while "/home" or "/home?tab=7" changes nothing.
    const n = tabOfQuery(route.query.tab);
    if (n !== undefined) setTab(n);
  }

  useEffect(() => {
    // Cleared on unmount, because the awaits below can outlast the shell.
    let alive = true;
    void (async () => {
      // Location is primed before the socket connects, and the requests are read only after the
      // connection attempt has ended, whether it succeeded or not.
      await c.read(locationProvider.notifier).primeOnce();
      try {
        await c.read(socketProvider).connect();
      } catch {
        // The socket retries on its own.
      }
      // Without this check a shell that was removed during the awaits would still touch the
      // request list and reload the wallet.
      if (!alive) return;
      c.read(requestsProvider);
      c.invalidate(walletSummaryProvider);
    })();
    return () => {
      alive = false;
    };
  }, [c]);

  useEffect(
    () =>
      c.read(appLifecycleProvider).subscribe((state) => {
        // Acts on the return to the foreground alone. What was loaded earlier may be stale by
        // then, so the connection, requests, wallet, ride, profile and pending payment are all
        // brought up to date.
        if (state !== 'resumed') return;
        // Not awaited, so the refreshes below don't wait for the connection, and a failed attempt
        // is dropped instead of becoming an unhandled rejection.
        c.read(socketProvider)
          .connect()
          .catch(() => {});
        void c.read(requestsProvider.notifier).refresh(true);
        c.invalidate(walletSummaryProvider);
        c.invalidate(activeRideProvider);
        c.invalidate(driverProfileProvider);
        c.invalidate(pendingPaymentRideProvider);
      }),
    [c],
  );

  useListen(resumeRideProvider, (prev, next) => {
    const ride = rideOf(next);
    // Skips an empty result, a finished ride and a shell that is no longer mounted.
    if (ride === null || !openStatuses.has(ride.status) || !ui.mounted) return;
    // Compares ids and not whole rides, so a job opens its screen once: null to job-1 navigates,
    // but job-1 going from requested to accepted does not. The id is encoded so that a character
    // such as "/" stays within one path segment.
    if (rideOf(prev)?.id !== ride.id) router.go(`/trip/${encodeURIComponent(ride.id)}`);
  });

  useListen(agreedFareNoticeProvider, (_prev, notice) => {
    // A null notice means there is nothing to announce, as when the state is cleared.
    if (notice === null || !ui.mounted) return;
    // Removes the snack bar now showing before adding this one, so the fare doesn't have to share
    // the screen with an older message.
    overlays.hideCurrentSnackBar();
    overlays.showSnackBar(`Agreed fare ${money(notice.fare)}. Head to the pickup.`, { key: 'agreedFareSnack' });
  });

  // Undoes one thing per press: the drawer, then a tab other than Drive, then the question about
  // leaving. With the drawer open on tab 3 it takes two presses to reach Drive and a third to be
  // asked.
  useBackHandler(() => {
    if (drawerOpen) setDrawerOpen(false);
    else if (tab !== 0) setTab(0);
    else
      void confirmExitApp(ui).then((yes) => {
        if (yes) systemUi.exitApp();
      });
    // Reports the key as handled in every case, including while the exit question is still open,
    // since the answer arrives later.
    return true;
  });

  const active = rideOf(useWatch(activeRideProvider));
  // Keeps the ride only when its status has a stage label, so a requested or completed ride is
  // treated as no live ride.
  const liveRide = active !== null && stageLabels[active.status] !== undefined ? active : null;
  const payment = useWatch(pendingPaymentRideProvider);
  // A live ride takes precedence, so the two banners cannot show together; the payment reappears
  // once the live ride is gone.
  const paymentRide = liveRide === null ? rideOf(payment) : null;
  // Decides who covers the top inset. With an inset of 24 and a banner, a coloured strip 24 high
  // is drawn, the tabs get no top padding and the menu button sits at 76; without one the padding
  // is 24 and the button sits at 32.
  const banner = liveRide !== null || paymentRide !== null;
  // Uses `go` rather than `push`, the same way the resume listener opens a trip.
  const openTrip = useCallback((id: string) => router.go(`/trip/${encodeURIComponent(id)}`), [router]);
  const tabsClearance = useSnackBarClearance();

  return (
    <View testID="home-shell" style={[styles.flex, { backgroundColor: kv.colors.background }]}>
      {banner && <View style={{ height: insets.top, backgroundColor: theme.colors.primary }} />}
      {liveRide !== null && (
        <TripBanner testID="live-ride-banner" ride={liveRide} icon="taxi" label={`Trip in progress — ${stageLabels[liveRide.status]}`} onPress={openTrip} />
      )}
      {paymentRide !== null && (
        <TripBanner testID="payment-banner" ride={paymentRide} icon="cash" label={`Confirm payment for trip ${paymentRide.code}`} onPress={openTrip} />
      )}
      <View style={[styles.flex, { paddingTop: banner ? 0 : insets.top }]}>
        {[<GoOnlineScreen key={0} />, <RequestsScreen key={1} />, <WalletScreen key={2} />, <EarningsScreen key={3} />, <AccountScreen key={4} />].map(
          (screen, i) => (
            <View key={i} testID={`home-tab-${i}`} style={[styles.flex, i !== tab && styles.hidden]} aria-hidden={i !== tab}>
              {/* A tab that failed to draw leaves the tabs, the menu and the other tabs working. */}
              <ErrorBoundary name={`tab ${homeTabs[i]?.label ?? i}`} fallback={tabError}>
                {screen}
              </ErrorBoundary>
            </View>
          ),
        )}
      </View>
      {tab === 0 && (
        // Measured from the top of the safe area, banner or not, so it lines up with the status pill.
        <View style={[styles.menu, { top: insets.top + (banner ? 52 : 8) }]}>
          <Tooltip title="Menu">
            <FAB
              testID="driver-menu-button"
              size="small"
              icon="menu"
              accessibilityLabel="Menu"
              style={[styles.round, { backgroundColor: kv.colors.surface }]}
              color={kv.colors.onSurface}
              onPress={() => setDrawerOpen(true)}
            />
          </Tooltip>
        </View>
      )}
      <View {...tabsClearance} testID="home-tabs" style={[styles.tabs, { backgroundColor: kv.colors.surface, borderColor: kv.colors.outline, paddingBottom: insets.bottom }]}>
        {homeTabs.map((t, i) => {
          // Compares with the same index that decides which screen is visible, so the highlighted
          // tab and the shown pane cannot disagree.
          const selected = i === tab;
          const color = selected ? kv.tone.darkGreen : kv.colors.muted;
          return (
            <Pressable
              key={t.label}
              testID={`tab-${t.label}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setTab(i)}
              style={styles.tab}
            >
              <View>
                <Icon source={t.icon} size={24} color={color} />
                {i === 1 && requestCount >= 1 && (
                  <Badge testID="requests-badge" size={16} style={styles.badge}>
                    {requestCount}
                  </Badge>
                )}
              </View>
              <Text style={[kv.text.labelSmall, { color }, selected ? KvWeight.bold : KvWeight.medium]}>{t.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {drawerOpen && (
        <View style={StyleSheet.absoluteFill} testID="driver-drawer">
          <Pressable testID="drawer-scrim" accessibilityLabel="Close menu" style={[StyleSheet.absoluteFill, styles.scrim]} onPress={() => setDrawerOpen(false)} />
          <View style={styles.drawer}>
            <DriverSideMenu onTab={setTab} onClose={() => setDrawerOpen(false)} push={(p) => void router.push(p)} />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * `hidden` takes a pane out of the layout without unmounting it, so a tab keeps its state while
 * another is shown. The drawer is positioned absolutely, over the content, and leaves the rest of
 * the width to the scrim that closes it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  hidden: { display: 'none' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 12 },
  menu: { position: 'absolute', left: 12 },
  round: { borderRadius: 20 },
  tabs: { flexDirection: 'row', borderTopWidth: 1 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8, gap: 2 },
  badge: { position: 'absolute', top: -4, right: -10, backgroundColor: Palette.errorRed },
  scrim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, width: 304 },
});
