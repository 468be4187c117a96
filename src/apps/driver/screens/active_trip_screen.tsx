/**
 * The provider's screen for one job at "/trip/:id": the map, the trip bar, the stage panel and a
 * copy of the home shell's tabs. Every change of the job goes through its controller.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { riderLocationProvider } from '@/apps/shared/rider_location';
import { ApproachEtaChip } from '@/core/approach/approach_eta_chip';
import type { ApproachLeg } from '@/core/approach/approach_leg';
import { approachProvider } from '@/core/approach/approach_provider';
import { debugLog } from '@/core/debug_log';
import { MapCover, useMapFrame } from '@/core/map/map_frame';
import { decodePolyline } from '@/core/format/route_geometry';
import { telLink } from '@/core/format/tel_link';
import type { LatLng } from '@/core/geo';
import { RideStatus, type Ride } from '@/core/models/models';
import { activeRideProvider } from '@/core/providers';
import { useBackHandler, useRouter } from '@/core/router';
import { useContainer, useListen, useWatch } from '@/core/state';
import { AppTheme, useAppTheme } from '@/core/theme/app_theme';
import { KvWeight } from '@/core/theme/weights';
import { useSnackBarClearance } from '@/core/ui/snack_clearance';
import { useUiContext } from '@/core/ui/ui_context';
import { urlLauncher } from '@/platform/url_launcher';

import { driverProfileProvider } from '../data/driver_profile';
import { rideHistoryProvider } from '../data/job_state';
import { providerEarningsProvider, walletSummaryProvider } from '../data/money';
import { pendingPaymentRideProvider } from '../data/pending_payment';
import { locationProvider } from '../services/location_controller';
import { activeTripProvider, tripExitProvider } from '../state/active_trip_controller';
import { showToast } from '../utils/format';
import { AsyncView } from '../widgets/async_view';
import { Pill } from '../widgets/display_pieces';
import { DriverMap } from '../widgets/driver_map';
import { SosButton } from '../widgets/sos_button';
import { homeTabs } from './home_shell';
import { Cancelled, Ended, isOnTrip, StagePanel, type TripLinks, TripLinksContext } from './trip_panels';

const TAG = '[driver] ';

/** A coordinate as a decimal number: whole degrees keep their ".0". */
function decimal(n: number): string {
  // A whole 6 becomes "6.0" through toFixed, while 3.25 is printed as it is, with no rounding of
  // the fraction.
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * The links tried in order to hand a place to navigation. A browser opens neither app scheme, so
 * the web build shows the point on a web map instead.
 */
export function navigationLinks(place: LatLng, web = Platform.OS === 'web'): string[] {
  // The default for web is read at each call; a caller that passes its own value gets either list
  // whatever the platform.
  const lat = decimal(place.lat);
  const lng = decimal(place.lng);
  if (web) return [`https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`];
  // For lat 6.5 and lng 3 this gives "google.navigation:q=6.5,3.0" and then
  // "geo:6.5,3.0?q=6.5,3.0". The order matters: _navigateTo stops at the first link that opens, so
  // the plain geo link is only a fallback.
  return [`google.navigation:q=${lat},${lng}`, `geo:${lat},${lng}?q=${lat},${lng}`];
}

/**
 * Walks the links one at a time and ends with the first that reports it opened. The try sits
 * inside the loop, so a link that throws is logged and the next one still gets its turn. When none
 * opens, the promise resolves all the same.
 */
async function _navigateTo(place: LatLng): Promise<void> {
  for (const url of navigationLinks(place)) {
    try {
      if (!(await urlLauncher.canOpen(url))) continue;
      // Passing canOpen is not enough: an open that answers false also moves on to the next link.
      if (await urlLauncher.open(url, 'externalApplication')) return;
    } catch (e) {
      debugLog(TAG, 'navigation link failed: ', e);
    }
  }
}

/**
 * There is a single link here and so no fallback. The catch matters because the caller drops the
 * promise, and a rejection would otherwise go unhandled.
 */
async function _call(phone: string): Promise<void> {
  const url = telLink(phone);
  try {
    if (await urlLauncher.canOpen(url)) await urlLauncher.open(url);
  } catch (e) {
    debugLog(TAG, 'tel link failed: ', e);
  }
}

/**
 * Built once, outside the component, so the context value below keeps its identity and a render of
 * the screen does not by itself re-render the panels that read it. The promises can be dropped
 * with void because both functions catch their own failures.
 */
const links: TripLinks = { navigateTo: (p) => void _navigateTo(p), call: (p) => void _call(p) };

/**
 * The Record type makes the compiler demand a label for each status, so a status added to the
 * model has to be named here before the trip bar can show it.
 */
const stageLabels: Readonly<Record<RideStatus, string>> = {
  requested: 'Finding your driver',
  accepted: 'Head to pickup',
  arrived: 'Waiting for customer',
  inProgress: 'On trip',
  completed: 'Trip complete',
  cancelledByRider: 'Cancelled',
  cancelledByDriver: 'Cancelled',
  cancelledByAdmin: 'Cancelled',
  noDriversFound: 'No drivers found',
  expired: 'Expired',
  unknown: 'Ride in progress',
};

/**
 * Turns the model's status into the upper-case name that AppTheme.statusColor is given for the
 * dot. Driving is decided by isOnTrip, the same test that TripStack uses to switch the map from
 * pickup to drop. Whatever no test matches ends as 'CANCELLED', so a new status takes that colour
 * until it gets a case of its own.
 */
function wireOf(status: RideStatus): string {
  if (status === 'accepted') return 'ACCEPTED';
  if (status === 'arrived') return 'ARRIVED';
  if (isOnTrip(status)) return 'IN_PROGRESS';
  if (status === 'completed') return 'COMPLETED';
  return 'CANCELLED';
}

/** Ends that never reached the provider's trip: nothing was driven, paid or to be rated. */
const unserved: ReadonlySet<RideStatus> = new Set(['requested', 'noDriversFound', 'expired']);

/**
 * The scheduled and parcel pills are tested separately, so a scheduled parcel shows both. The
 * empty growing view after them takes the spare width and keeps the SOS button at the far end.
 */
function TripAppBar({ ride }: { ride: Ride }) {
  const { kv } = useAppTheme();
  return (
    <View style={styles.appBar}>
      <View testID="trip-status" style={[styles.statusPill, { backgroundColor: kv.colors.surface }]}>
        <View style={[styles.dot, { backgroundColor: AppTheme.statusColor(wireOf(ride.status)) }]} />
        <Text testID="trip-status-label" style={[kv.text.labelLarge, styles.bold]}>
          {stageLabels[ride.status]}
        </Text>
      </View>
      {ride.scheduledFor !== undefined && <Pill testID="trip-scheduled" text="Scheduled" icon="clock-outline" color={kv.tone.darkGreen} />}
      {ride.serviceType === 'parcel' && <Pill testID="trip-parcel" text="Parcel" icon="package-variant-closed" color={kv.tone.darkGreen} />}
      <View style={styles.grow} />
      <View style={[styles.sosCircle, { backgroundColor: kv.colors.surface }]}>
        <SosButton rideId={ride.id} compact />
      </View>
    </View>
  );
}

/** The home shell's tabs; each leads back to the shell, nothing is refreshed. */
function TripTabBar() {
  const { kv } = useAppTheme();
  const router = useRouter();
  const clearance = useSnackBarClearance();
  return (
    <SafeAreaView edges={['bottom']} style={[styles.tabBar, { backgroundColor: kv.colors.surface, borderColor: kv.colors.outline }]}>
      <View {...clearance} testID="trip-tabs" style={styles.tabs}>
        {homeTabs.map((t, i) => {
          // The first tab is drawn as selected for the whole trip, since the trip has no tab of
          // its own. The position in homeTabs is also what the link carries: the third tab has
          // index 2 and goes to "/home?tab=2", the first to plain "/home". Reordering that list
          // changes where these links lead.
          const selected = i === 0;
          const color = selected ? kv.tone.darkGreen : kv.colors.muted;
          return (
            <Pressable
              key={t.label}
              testID={`trip-tab-${t.label}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => router.go(i === 0 ? '/home' : `/home?tab=${i}`)}
              style={styles.tab}
            >
              <Icon source={t.icon} size={24} color={color} />
              <Text style={[kv.text.labelSmall, { color }, selected ? KvWeight.bold : KvWeight.medium]}>{t.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
}

/** Keeps the approach leg watched (and refreshed) only while it is wanted. */
function ApproachWatch({ rideId, onLeg }: { rideId: string; onLeg: (leg: ApproachLeg | null) => void }) {
  // Watching happens in a component of its own because a hook cannot be called conditionally:
  // TripStack mounts this one to start the watch and unmounts it to end it.
  const leg = useWatch(approachProvider(rideId));
  // Loading, a failure without an earlier value and an empty answer all become null, so the parent
  // has one case for "no leg".
  const value = leg.hasValue ? (leg.value ?? null) : null;
  useEffect(() => {
    // The leg is handed up from an effect, as setting the parent's state during this component's
    // render is not allowed in React.
    onLeg(value);
  }, [value, onLeg]);
  // On unmount the parent's leg is cleared, so a stale pickup route does not outlive the approach.
  // onLeg has to keep its identity between renders, as setLeg does; a new function each time would
  // clear and resend the leg on each render.
  useEffect(() => () => onLeg(null), [onLeg]);
  return null;
}

/**
 * Stacks the map at the bottom and the trip bar and stage panel over it. The provider's own
 * position, the rider's position and the approach leg meet here; the leg comes back up from
 * ApproachWatch through setLeg, then feeds both the route on the map and the arrival chip.
 */
function TripStack({ ride, leave }: { ride: Ride; leave: () => void }) {
  const location = useWatch(locationProvider);
  const rider = useWatch(riderLocationProvider(ride.id));
  const [leg, setLeg] = useState<ApproachLeg | null>(null);
  const scroll = useRef<ScrollView>(null);
  // A ref and not state, because changing it must not cause a render.
  const scrolled = useRef(false);
  const me = location.latLng;
  const onTrip = isOnTrip(ride.status);
  // Covers waiting at the pickup as well as driving there, so the leg stays watched after arrival;
  // the chip with the minutes is narrower and shows for 'accepted' alone.
  const approaching = ride.status === 'accepted' || ride.status === 'arrived';
  // The approaching test is needed beside the null test: when the status moves on, one render
  // still holds the old leg before the cleanup in ApproachWatch clears it. Without a leg this is
  // an empty list, and its length of 0 sends the route below on to ridePoints.
  const legPoints = useMemo(() => (approaching && leg !== null ? decodePolyline(leg.polyline) : []), [approaching, leg]);
  // Each position update renders this component again; the memo limits decoding to a change of the
  // polyline itself.
  const ridePoints = useMemo(() => decodePolyline(ride.routePolyline), [ride.routePolyline]);
  // The rider's marker is dropped once the trip is under way, and stays undefined until a first
  // position has arrived.
  const riderPoint = !onTrip && rider.hasValue ? (rider.value ?? undefined) : undefined;
  // The panel holds the job's actions: snack bars go above it, over the map.
  const panelClearance = useSnackBarClearance();
  // The car, its next point and the route stay clear of the trip bar and the stage panel.
  const frame = useMapFrame();

  // The route in every stage: the approach leg while driving to the pickup, else the ride's own
  // route, else the straight line between the two ends.
  const route = legPoints.length >= 2 ? legPoints : ridePoints.length >= 2 ? ridePoints : [ride.pickup, ride.drop];

  // Later siblings are drawn over earlier ones, so the map has to come first. It gets the pickup
  // or the drop, never both, depending on onTrip.
  return (
    <View style={styles.grow}>
      <View style={StyleSheet.absoluteFill}>
        <DriverMap
          me={me}
          heading={location.position?.heading}
          pickup={onTrip ? undefined : ride.pickup}
          drop={onTrip ? ride.drop : undefined}
          route={route}
          rider={riderPoint}
          vehicle="car"
          zoom={15.5}
          frame={frame}
        />
      </View>
      {approaching && <ApproachWatch rideId={ride.id} onLeg={setLeg} />}
      {/* The map takes touches wherever the bar and the panel leave it. */}
      <SafeAreaView edges={['top']} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <MapCover testID="trip-bar-area" frame={frame} id="trip-bar" edge="top" style={styles.top} pointerEvents="box-none">
          <TripAppBar ride={ride} />
          {ride.status === 'accepted' && leg !== null && (
            <View style={styles.chip}>
              <ApproachEtaChip leg={leg} text={`Pickup in ${leg.minutes} min`} />
            </View>
          )}
        </MapCover>
        <View style={styles.grow} pointerEvents="none" />
        <MapCover testID="trip-stage-area" frame={frame} id="stage-panel" edge="bottom" style={styles.panelArea}>
          <ScrollView
            ref={scroll}
            testID="trip-stage-scroll"
            style={styles.panelScroll}
            contentContainerStyle={styles.panelSlot}
            keyboardShouldPersistTaps="handled"
            onContentSizeChange={() => {
              // The panel's bottom action stays in view whenever the panel changes (the taller
              // parcel panel that replaces the pickup one, a line that appears).
              scroll.current?.scrollToEnd({ animated: scrolled.current });
              // The first layout jumps straight to the end; from then on the scroll is animated,
              // so later panel changes move visibly.
              scrolled.current = true;
            }}
          >
            <View {...panelClearance}>
              <StagePanel ride={ride} me={me} leave={leave} />
            </View>
          </ScrollView>
        </MapCover>
      </SafeAreaView>
    </View>
  );
}

/**
 * Chooses the view by status. Both end views replace the whole stack, which unmounts the map and
 * stops its location, rider and approach watches.
 */
function TripBody({ ride, leave }: { ride: Ride; leave: () => void }) {
  if (RideStatus.isCancelled(ride.status)) return <Cancelled ride={ride} leave={leave} />;
  if (unserved.has(ride.status)) return <Ended ride={ride} leave={leave} />;
  return <TripStack ride={ride} leave={leave} />;
}

/**
 * Ties the trip's controller to navigation. The watched trip is drawn by TripBody, while a message
 * from tripExitProvider closes the screen through exit. The back handler and the panels call leave
 * directly, without a toast.
 */
export function ActiveTripScreen({ id }: { id: string }) {
  const { kv } = useAppTheme();
  const c = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  const trip = useWatch(activeTripProvider(id));
  // An exit message can arrive through the listener and through the check at mount; this flag lets
  // only the first one show its toast and navigate.
  const exited = useRef(false);

  const leave = useCallback(() => {
    // Each provider here holds data that the job may have changed: the active ride, profile,
    // earnings, wallet, history and pending payment. They are invalidated before the navigation,
    // so home does not open on the values from before the trip. The tab bar goes home without this
    // step.
    c.invalidate(activeRideProvider);
    c.invalidate(driverProfileProvider);
    c.invalidate(providerEarningsProvider);
    c.invalidate(walletSummaryProvider);
    c.invalidate(rideHistoryProvider);
    c.invalidate(pendingPaymentRideProvider);
    router.go('/home');
  }, [c, router]);

  const exit = useCallback(
    (message: string) => {
      // Also stops a late message once the screen is gone, when leave would pull the user away
      // from wherever they are now.
      if (exited.current || !ui.mounted) return;
      exited.current = true;
      showToast(ui, message);
      leave();
    },
    [ui, leave],
  );

  // A null message means the trip has not ended, so only a real text closes the screen.
  useListen(tripExitProvider(id), (_prev, message) => {
    if (message !== null) exit(message);
  });

  // After the first frame: an exit that happened while the screen was closed, else position reporting.
  useEffect(() => {
    const controller = c.read(activeTripProvider(id).notifier);
    const kept = controller.exitMessage;
    // Returning here also keeps position reporting from starting for a job that is already over.
    if (kept !== null) {
      exit(kept);
      return;
    }
    // Read once, not watched. With no pending payment loaded, the optional id is undefined,
    // matches no job, and reporting starts.
    const pending = c.read(pendingPaymentRideProvider);
    // A job only awaiting the payment's confirmation does not start reporting again.
    if (pending.value?.id === id) return;
    // The effect cannot await this call, so a rejection is logged here and does not go unhandled.
    controller.reportPositions().catch((e: unknown) => debugLog(TAG, 'position reporting failed: ', e));
    // Once, for the job this screen was opened for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The back press takes the same way out as leave, refresh included; returning true reports it as
  // handled.
  useBackHandler(() => {
    leave();
    return true;
  });

  // The tab bar sits outside AsyncView, so there is a way home while the trip is loading or has
  // failed to load. A retry asks the controller to load again and does not rebuild it.
  return (
    <TripLinksContext.Provider value={links}>
      <View testID="active-trip-screen" style={[styles.grow, { backgroundColor: kv.colors.background }]}>
        <View style={styles.grow}>
          <AsyncView value={trip} onRetry={() => void c.read(activeTripProvider(id).notifier).load()} data={(ride) => <TripBody ride={ride} leave={leave} />} />
        </View>
        <TripTabBar />
      </View>
    </TripLinksContext.Provider>
  );
}

/**
 * panelArea may shrink and panelScroll may not grow, so the stage panel is as tall as its content
 * until the room runs out, and then scrolls. The spacer above it takes what is left.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  bold: KvWeight.bold,
  top: { paddingHorizontal: 12, paddingTop: 8 },
  appBar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 10,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  sosCircle: { borderRadius: 999, elevation: 3, shadowColor: '#000000', shadowOpacity: 0.15, shadowRadius: 4, shadowOffset: { width: 0, height: 1 } },
  chip: { marginTop: 8 },
  panelArea: { flexShrink: 1 },
  panelScroll: { flexGrow: 0 },
  panelSlot: { padding: 12 },
  tabBar: { borderTopWidth: 1 },
  tabs: { flexDirection: 'row', height: 68 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, gap: 2 },
});
