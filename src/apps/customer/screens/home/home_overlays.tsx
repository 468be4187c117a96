/** What the book screen lays over its map: pin, pin card, trip header, banners and round buttons. */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Place } from '@/core/models/places';
import { RideStatus, type Ride } from '@/core/models/models';
import { activeRideProvider, socketProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvTextButton } from '@/core/theme/components';
import { KvWeight } from '@/core/theme/weights';
import { KvIcon, KvIcons, type KvIconData } from '@/core/ui/kv_icon';
import { useUiContext } from '@/core/ui/ui_context';

import { routeForRide } from '../../router_redirect';
import { bookingProvider } from '../../state/booking_controller';
import type { BookingState } from '../../state/booking_state';
import { locationProvider, type LocationProblem, type LocationState } from '../../state/location';
import { listenSocket, type SocketSubscription } from '../../state/socket_bridge';
import { Skeleton } from '../../widgets/feedback';
import { MapPin } from '../../widgets/map_bits';
import { showPlaceSearch } from '../../widgets/place_search_sheet';
import { ServiceSwitcher } from '../../widgets/service_switcher';

/**
 * Draws the pieces that float over the booking map and passes most taps back to the owner through
 * callbacks. The pin, pin card and trip header work from props alone, while the location banner
 * acts directly on the location and booking notifiers. The resume banner and the conflict bar both
 * watch `activeRideProvider` and turn its ride into a route with `routeForRide`, so a reload
 * started by the resume banner's socket events or tap reaches both. No ride or booking data is
 * stored here; local state covers only the pin's animation, subscriptions and a timer.
 */
export const pickupGreen = '#0B7A33';
/**
 * The location banner's border spells out this same colour as rgba(178,94,9,0.4) (B2 is 178, 5E is
 * 94, 09 is 9), so a change here does not reach it.
 */
export const warningAmber = '#B25E09';

/** The centre pin's second line. */
export function pinLabel(label: string | undefined, resolving: boolean): string {
  // A label wins even while a new address is resolving. An empty string counts as no label, so
  // `pinLabel('', true)` gives "Finding your location…".
  if (label) return label;
  return resolving ? 'Finding your location…' : 'Move the map to set pickup';
}

/**
 * Milliseconds for one run of the lift. The time is not scaled to the distance left, so a run that
 * starts halfway still takes all 160 ms.
 */
const pinLiftMs = 160;

/** Stands at the map's centre: the address bubble over a pin that lifts while the map moves. */
export function CentrePin({ lifted, label, resolving, onTap }: { lifted: boolean; label?: string; resolving: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  const { kv } = theme;
  // Caps the bubble at 72% of the window, 288 px on a 400 px wide one. Longer addresses are cut to
  // one line inside it.
  const { width } = useWindowDimensions();
  // Created once and already at its end position, so a pin that mounts lifted appears lifted
  // instead of animating up.
  const [lift] = useState(() => new Animated.Value(lifted ? 1 : 0));
  // The position last animated to. It starts equal to the prop, which keeps the effect's first run
  // from starting an animation.
  const shown = useRef(lifted);
  useEffect(() => {
    if (shown.current === lifted) return undefined;
    shown.current = lifted;
    // The native driver cannot animate layout properties, and this value also drives the bubble's
    // bottom margin, so it has to run in JS.
    const run = Animated.timing(lift, { toValue: lifted ? 1 : 0, duration: pinLiftMs, easing: Easing.out(Easing.cubic), useNativeDriver: false });
    run.start();
    // Stops the run on unmount and when `lifted` flips midway; the next run then continues from
    // wherever the value stands.
    return () => run.stop();
  }, [lift, lifted]);
  // The gap widens by 8 px while the pin rises 6 px into it, so the visible space between bubble
  // and pin goes from 6 to 14 - 6 = 8 px and they never touch.
  const gap = lift.interpolate({ inputRange: [0, 1], outputRange: [6, 14] });
  // Applied as a transform, which takes no part in layout: the pin moves without pulling its
  // shadow or the bubble along.
  const rise = lift.interpolate({ inputRange: [0, 1], outputRange: [0, -6] });
  // The wrappers are `box-none` and the pin and shadow are `none`, so only the bubble takes
  // touches. Without this the full-size area would keep drags from the map below.
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.pinArea]}>
      <View pointerEvents="box-none" style={[styles.pinColumn, { transform: [{ translateY: -26 }] }]}>
        <Animated.View testID="pickup-bubble-gap" pointerEvents="box-none" style={{ marginBottom: gap }}>
          <Pressable
            testID="pickup-bubble"
            accessibilityRole="button"
            onPress={onTap}
            style={[styles.bubble, { maxWidth: width * 0.72, backgroundColor: theme.dark ? '#1F2328' : '#FFFFFF' }]}
          >
            <View style={styles.flexShrink}>
              <Text style={[kv.text.labelSmall, { color: kv.colors.muted }]}>Pickup point</Text>
              <Text testID="pickup-bubble-label" style={[kv.text.bodyMedium, styles.bold]} numberOfLines={1}>
                {pinLabel(label, resolving)}
              </Text>
            </View>
            <Icon source="chevron-right" size={18} color={kv.colors.muted} />
          </Pressable>
        </Animated.View>
        <Animated.View testID={lifted ? 'centre-pin-lifted' : 'centre-pin'} pointerEvents="none" style={{ transform: [{ translateY: rise }] }}>
          <MapPin color={pickupGreen} />
        </Animated.View>
        <View pointerEvents="none" style={[styles.pinShadow, { backgroundColor: `rgba(0,0,0,${lifted ? 0.3 : 0.18})` }]} />
      </View>
    </View>
  );
}

/** A raised circle with one icon. */
export function RoundButton({ icon, onTap, tooltip, testID }: { icon: KvIconData; onTap: () => void; tooltip: string; testID?: string }) {
  // Despite its name, `tooltip` is never drawn; it serves only as the accessibility label, the one
  // text a screen reader has for this icon.
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      onPress={onTap}
      style={[styles.round, { backgroundColor: theme.colors.surface }]}
    >
      <KvIcon data={icon} size={24} color={theme.colors.onSurface} />
    </Pressable>
  );
}

/**
 * Without `openDrawer` the button is still shown, and a tap does nothing.
 */
export function MenuButton({ openDrawer }: { openDrawer?: () => void }) {
  return <RoundButton testID="home-menu" icon={KvIcons.menu} tooltip="Menu" onTap={() => openDrawer?.()} />;
}

/**
 * Keyed by every problem except 'none', so adding a value to `LocationProblem` fails to compile
 * until it has texts here. Each button word has to match what the switch in `LocationBanner` does
 * for that problem.
 */
export const locationBannerTexts: Readonly<Record<Exclude<LocationProblem, 'none'>, { message: string; button: string }>> = {
  servicesOff: { message: 'Location is switched off on this phone.', button: 'Turn on' },
  deniedForever: { message: 'Kelvaro can’t see your location. Allow it in Settings to get picked up.', button: 'Settings' },
  denied: { message: 'We need your location to find you a driver.', button: 'Continue' },
  misconfigured: {
    message: 'This app can’t ask for your location. Set your pickup by searching for it or dragging the map.',
    button: 'Search',
  },
  noFix: { message: 'We can’t find your location right now. Drag the map to set your pickup.', button: 'Retry' },
};

export function LocationBanner({ state }: { state: LocationState }) {
  const read = useRead();
  const ui = useUiContext();
  const theme = useAppTheme();
  const problem = state.problem;
  // Must come after the hooks above, which React needs called in the same order on each render. It
  // also narrows `problem` to the keys of the text table.
  if (problem === 'none') return null;
  const texts = locationBannerTexts[problem];
  const act = async () => {
    // Read at the moment of the tap rather than watched; what the banner shows comes from the
    // `state` prop.
    const location = read(locationProvider.notifier);
    switch (problem) {
      case 'servicesOff':
        return location.openLocationSettings();
      case 'deniedForever':
        return location.openSettings();
      case 'misconfigured': {
        // The search can end without a place, in which case the pickup stays as it was.
        const place = await showPlaceSearch(ui, 'Pickup point');
        if (place) read(bookingProvider.notifier).setPickup(place);
        return;
      }
      // Covers 'denied' and 'noFix': "Continue" and "Retry" both start location again.
      default:
        return location.start();
    }
  };
  return (
    <View
      testID="location-banner"
      style={[styles.banner, { backgroundColor: theme.colors.surface, borderColor: 'rgba(178,94,9,0.4)' }]}
    >
      <Icon source="map-marker-off" size={20} color={theme.kv.tone.amber} />
      <Text testID="location-banner-text" style={[theme.kv.text.bodySmall, styles.flex]}>
        {texts.message}
      </Text>
      <KvTextButton testID="location-banner-action" compact onPress={() => void act()}>
        {texts.button}
      </KvTextButton>
    </View>
  );
}

/**
 * Partial on purpose of lookup: a status without an entry falls back to "Ride in progress" where
 * the banner is drawn.
 */
const statusLabels: Partial<Record<RideStatus, string>> = {
  requested: 'Finding your driver',
  accepted: 'Driver on the way',
  arrived: 'Driver has arrived',
  inProgress: 'On trip',
  unknown: 'Ride in progress',
};

/** Shown while the customer has a live ride; reloads it on "ride:status" and on reconnection. */
export function ResumeRideBanner() {
  const container = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  const theme = useAppTheme();
  // Subscribes once per container. Both sources only trigger `recheck`; the event's payload is not
  // used, and the ride itself comes from the provider's reload.
  useEffect(() => {
    // Tells late callbacks that the cleanup has already run, which matters because `listenSocket`
    // delivers its subscription asynchronously.
    let disposed = false;
    const subs: (() => void)[] = [];
    const recheck = () => {
      if (!disposed) container.invalidate(activeRideProvider);
    };
    const socket = container.read(socketProvider);
    // A status change may have been missed while the socket was down, so a reconnection reloads
    // the ride as well.
    subs.push(socket.reconnected.subscribe(recheck));
    // If listening fails, the error is dropped and the banner still reloads on reconnection and on
    // a tap.
    listenSocket(socket, 'ride:status', recheck).then(
      (sub: SocketSubscription) => {
        // When the banner unmounts before this resolves, the cleanup has already walked `subs`, so
        // a subscription added now would never be cancelled.
        if (disposed) sub.cancel();
        else subs.push(() => sub.cancel());
      },
      () => {},
    );
    // Sets the flag before unsubscribing, so a `listenSocket` still pending cancels its own
    // subscription when it arrives.
    return () => {
      disposed = true;
      for (const off of subs) off();
    };
  }, [container]);
  const active = useWatch(activeRideProvider);
  // Until there is a value the ride is undefined, and the banner stays hidden.
  const ride = active.hasValue ? active.value : undefined;
  if (!ride || !RideStatus.isActive(ride.status)) return null;
  // A live ride without a route still shows the banner, but disabled.
  const route = routeForRide(ride);
  // Reloads before navigating, because the ride may have changed status or ended since the banner
  // was drawn.
  const open = async () => {
    // Must precede the read of `future` below, which would otherwise hand back the ride already
    // loaded.
    container.invalidate(activeRideProvider);
    let latest: Ride | null | undefined = ride;
    try {
      latest = await container.read(activeRideProvider.future);
    } catch {
      // When the reload fails, the tap still works with the provider's last value or, failing
      // that, the ride drawn in the banner.
      latest = container.read(activeRideProvider).value ?? ride;
    }
    // The route is worked out again from the reloaded ride. If that ride has ended there is no
    // target and the tap goes nowhere.
    const to = latest && RideStatus.isActive(latest.status) ? routeForRide(latest) : undefined;
    // The screen may have gone away during the await, so navigation needs it still mounted.
    if (ui.mounted && to) void router.push(to);
  };
  const fg = theme.colors.onPrimary;
  return (
    <Pressable
      testID="resume-ride-banner"
      disabled={!route}
      onPress={() => void open()}
      style={[styles.resume, { backgroundColor: theme.colors.primary }]}
    >
      <Icon source="taxi" size={20} color={fg} />
      <Text style={[theme.kv.text.titleSmall, styles.flex, { color: fg }]} numberOfLines={1}>
        {`Resume ride · ${statusLabels[ride.status] ?? 'Ride in progress'}`}
      </Text>
      <Icon source="chevron-right" size={20} color={fg} />
    </Pressable>
  );
}

const conflictText = 'You already have a ride in progress. Open it to continue, or cancel it before booking another.';
/**
 * Applies only while the bar has no route to offer.
 */
const conflictShownMs = 4000;

/**
 * The bar of a ride already in progress. It follows the active ride as it reloads: with a route
 * it offers "Open ride" and stays until used or dismissed; without one it leaves after 4 s.
 */
export function LiveRideConflictBar({ bottom, onOpen, onDismiss }: { bottom: number; onOpen: (route: string) => void; onDismiss: () => void }) {
  const theme = useAppTheme();
  const active = useWatch(activeRideProvider);
  const route = routeForRide(active.hasValue ? active.value : undefined);
  // The owner hands a new closure on each render; the timer must not restart with it.
  const dismiss = useRef(onDismiss);
  // Having no dependency list, this runs after each commit and ahead of the passive effect below,
  // so the timer calls the current closure.
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });
  // A route that arrives after 3 s clears the timer and the bar stays; if the route later
  // disappears, a full 4 s starts again.
  useEffect(() => {
    if (route) return undefined;
    const id = setTimeout(() => dismiss.current(), conflictShownMs);
    return () => clearTimeout(id);
  }, [route]);
  return (
    <View testID="live-ride-conflict" style={[styles.snack, { bottom, backgroundColor: theme.colors.inverseSurface }]}>
      <Text style={[styles.flex, { color: theme.colors.inverseOnSurface }]}>{conflictText}</Text>
      {route ? (
        <KvTextButton testID="live-ride-conflict-open" textColor={theme.colors.inversePrimary} onPress={() => onOpen(route)}>
          Open ride
        </KvTextButton>
      ) : null}
      <KvTextButton testID="live-ride-conflict-dismiss" textColor={theme.colors.inverseOnSurface} onPress={onDismiss}>
        OK
      </KvTextButton>
    </View>
  );
}

/** The bottom card while the pickup of a trip with a destination is moved. */
export function PinPickupCard({
  state,
  onSearchDrop,
  onSearchPickup,
  onRemoveDrop,
  onConfirm,
}: {
  state: BookingState;
  onSearchDrop: () => void;
  /**
   * Serves both "Change" and the main button, which turns into "Set your pickup point" while there
   * is no pickup.
   */
  onSearchPickup: () => void;
  /**
   * Once the drop is gone, the card shrinks to the service switcher.
   */
  onRemoveDrop: () => void;
  /**
   * Reachable only when `state.hasPickup` is true; otherwise the same button opens the pickup
   * search.
   */
  onConfirm: () => void;
}) {
  const theme = useAppTheme();
  const { kv } = theme;
  // The app draws edge to edge: the card's button stays above the system navigation bar.
  const insets = useSafeAreaInsets();
  // The bottom padding grows with the inset: 16 + 24 = 40 px for an inset of 24. A pickup with an
  // empty address shows the same prompt as no pickup at all.
  return (
    <View testID="pin-card" style={[styles.card, { backgroundColor: theme.colors.surface, paddingBottom: 16 + insets.bottom }]}>
      <ServiceSwitcher />
      <View style={styles.gap16} />
      {state.drop ? (
        <View>
          <View style={styles.cardRow}>
            <Icon source="trip-origin" size={18} color={kv.toneOf(pickupGreen)} />
            <View style={styles.flex}>
              {state.pickupResolving ? (
                <Skeleton width={200} height={14} radius={4} />
              ) : (
                <Text testID="pin-card-pickup" numberOfLines={1}>
                  {state.pickup?.address || 'Move the map to set pickup'}
                </Text>
              )}
            </View>
            <KvTextButton testID="pin-card-change" compact onPress={onSearchPickup}>
              Change
            </KvTextButton>
          </View>
          <View style={styles.gap8} />
          <View style={styles.cardRow}>
            <Icon source="square-rounded" size={16} color={theme.colors.onSurface} />
            <Pressable testID="pin-card-drop" onPress={onSearchDrop} style={styles.flex}>
              <Text numberOfLines={1}>{state.drop.address}</Text>
            </Pressable>
            <IconButton testID="pin-card-remove" icon="close" accessibilityLabel="Remove destination" onPress={onRemoveDrop} />
          </View>
          <View style={styles.gap8} />
          {!state.hasPickup ? (
            <Text style={[kv.text.bodySmall, styles.hint, { color: kv.colors.muted }]}>
              Drag the map to move the pin, or search for your pickup.
            </Text>
          ) : null}
          <FilledButton testID="pin-card-confirm" onPress={state.hasPickup ? onConfirm : onSearchPickup}>
            {state.hasPickup ? 'Confirm pickup' : 'Set your pickup point'}
          </FilledButton>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `big` selects the title style over the small body style, which makes the destination stand out
 * from the pickup in `TripHeader`. The whole row is the tap target, not just the pencil.
 */
function AddressRow({ testID, icon, color, text, big, onTap }: { testID: string; icon: string; color: string; text: string; big: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.addressRow}>
      <Icon source={icon} size={11} color={color} />
      <Text style={[big ? theme.kv.text.titleMedium : theme.kv.text.bodySmall, styles.flex]} numberOfLines={1}>
        {text}
      </Text>
      <Icon source="pencil-outline" size={16} color={theme.kv.colors.muted} />
    </Pressable>
  );
}

/** The vehicle stage's top card: back, then both addresses. */
export function TripHeader({
  pickup,
  drop,
  onBack,
  onPickup,
  onDrop,
}: {
  /**
   * Both places are optional; a missing place or an empty address shows the row's prompt, and the
   * row stays tappable.
   */
  pickup?: Place;
  drop?: Place;
  onBack: () => void;
  onPickup: () => void;
  onDrop: () => void;
}) {
  const theme = useAppTheme();
  // The row stretches its children, so the back button can be tapped over the card's full height,
  // and the address column takes the remaining width.
  return (
    <View testID="trip-header" style={[styles.header, { backgroundColor: theme.colors.surface }]}>
      <Pressable testID="trip-header-back" accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.back}>
        <Icon source="arrow-left" size={24} color={theme.colors.onSurface} />
      </Pressable>
      <View style={styles.headerColumn}>
        <AddressRow testID="trip-header-pickup" icon="trip-origin" color={pickupGreen} text={pickup?.address || 'Set pickup'} big={false} onTap={onPickup} />
        <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
        <AddressRow testID="trip-header-drop" icon="square-rounded" color={theme.colors.onSurface} text={drop?.address || 'Where to?'} big onTap={onDrop} />
      </View>
      <View style={styles.gap8} />
    </View>
  );
}

/**
 * Android draws `elevation` and iOS the `shadow*` values, so raised pieces need both. It is spread
 * into each style that uses it.
 */
const shadow = { elevation: 4, shadowColor: '#000', shadowOpacity: 0.18, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } };

/**
 * `gap8` sets both width and height because it spaces rows in the pin card and closes the right
 * edge of the trip header. `flexShrink` lets a long address give way to the bubble's chevron.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  flexShrink: { flexShrink: 1 },
  bold: KvWeight.bold,
  pinArea: { alignItems: 'center', justifyContent: 'center' },
  pinColumn: { alignItems: 'center' },
  bubble: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 12, ...shadow },
  pinShadow: { width: 8, height: 3, borderRadius: 2 },
  round: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center', ...shadow },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, paddingLeft: 12, marginBottom: 8 },
  resume: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 12 },
  card: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingHorizontal: 16, paddingTop: 16, ...shadow },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  hint: { marginBottom: 8 },
  gap8: { height: 8, width: 8 },
  gap16: { height: 16 },
  header: { flexDirection: 'row', alignItems: 'stretch', borderRadius: 16, ...shadow },
  back: { width: 60, alignItems: 'center', justifyContent: 'center' },
  headerColumn: { flex: 1, paddingVertical: 10, gap: 6 },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 28 },
  divider: { height: StyleSheet.hairlineWidth },
  snack: { position: 'absolute', left: 12, right: 12, borderRadius: 8, padding: 12, flexDirection: 'row', alignItems: 'center', gap: 8 },
});
