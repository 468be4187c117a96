/**
 * The customer's live view of a ride once a driver is assigned: the map with the car gliding
 * between reports, SOS, sharing, the driver card. It follows the ride room and a 15 s poll, and
 * leaves on its own when the ride ends, is cancelled or goes back to finding a driver.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { bookingProvider } from '@/apps/customer/state/booking_controller';
import { locationProvider } from '@/apps/customer/state/location';
import { rideProvider } from '@/apps/customer/state/ride';
import { listenSocket, type SocketSubscription } from '@/apps/customer/state/socket_bridge';
import { riderLocationSharingProvider } from '@/apps/customer/screens/settings/settings_state';
import { ConnectionBanner } from '@/apps/customer/widgets/connection_banner';
import { pickCancelReason } from '@/apps/customer/widgets/cancel_reason';
import { ErrorState, showError, showToast, Skeleton } from '@/apps/customer/widgets/feedback';
import { MapFab } from '@/apps/customer/widgets/map_bits';
import { ApproachEtaChip } from '@/core/approach/approach_eta_chip';
import { type ApproachLeg, movedFar } from '@/core/approach/approach_leg';
import { approachProvider } from '@/core/approach/approach_provider';
import { debugLog } from '@/core/debug_log';
import { decodePolyline } from '@/core/format/route_geometry';
import { telLink } from '@/core/format/tel_link';
import { type LatLng, readablePoint } from '@/core/geo';
import { tickerFactoryProvider } from '@/core/live_cars/live_cars_providers';
import { KvMap } from '@/core/map/kv_map';
import { type KvMapController, type KvMarker, MapVehicleGlyph } from '@/core/map/kv_map_types';
import { useMapFrame } from '@/core/map/map_frame';
import { type Ride, RideStatus } from '@/core/models/models';
import {
  activeRideProvider,
  apiClientProvider,
  currentUserProvider,
  pickupCodeRepoProvider,
  platformConfigProvider,
  repositoryProvider,
  socketProvider,
} from '@/core/providers';
import type { SocketService } from '@/core/api/socket_service';
import { useBackHandler, useRouter } from '@/core/router';
import { futureProvider, useContainer, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvTextButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { KvToolkitIcons } from '@/core/ui/kv_toolkit_icons';
import { overlays } from '@/core/ui/overlay_store';
import { useSnackBarClearance } from '@/core/ui/snack_clearance';
import { appContext, useUiContext } from '@/core/ui/ui_context';
import { urlLauncher } from '@/platform/url_launcher';
import { shareSheet } from '@/platform/share';

import { CarGlide } from './car_glide';
import { rideLocation } from './ride_location';
import { RideDriverCard, rideStatusLabel, SosButton, StaleLocationChip } from './tracking_panels';

/**
 * The three Ms constants are milliseconds and staleAfterS is seconds. The wiring effect runs one
 * interval on trackingPollMs for reading the ride and another on trackingRepaintMs for ageing the
 * stale chip.
 */
export const trackingPollMs = 15_000;
export const trackingRepaintMs = 5_000;
/**
 * Least gap between two refetches of the approach leg. After one at 0 s, a far-moved report at 3 s
 * is skipped and one at 6 s refetches.
 */
export const legRefetchMinMs = 5_000;
/**
 * Longer than the 15 s poll, so a single quiet poll interval does not bring up the chip. The age
 * is rechecked every 5 s, so without new reports the chip can first appear a few seconds after the
 * 21st.
 */
export const staleAfterS = 21;
export const redispatchNotice = 'Your driver cancelled — finding you another.';

/**
 * Consulted once, for the first ride loaded, to decide whether the screen must leave straight
 * away. A status missing here leaves the screen open on that first load.
 */
const ended: ReadonlySet<RideStatus> = new Set<RideStatus>(['completed', 'cancelledByRider', 'cancelledByDriver', 'cancelledByAdmin', 'expired']);

/** The route to draw: the approach leg, else the ride's own route, else the straight pair. */
export function trackingRoute(ride: Ride, leg: ApproachLeg | null | undefined): LatLng[] {
  // A line needs two points, so a polyline that decodes to fewer counts as missing and the next
  // source is tried. A leg with one point and a ride route of 40 points yields the ride's 40.
  const fromLeg = leg ? decodePolyline(leg.polyline) : [];
  if (fromLeg.length >= 2) return fromLeg;
  const own = decodePolyline(ride.routePolyline);
  if (own.length >= 2) return own;
  return [
    { lat: ride.pickup.lat, lng: ride.pickup.lng },
    { lat: ride.drop.lat, lng: ride.drop.lng },
  ];
}

/** What a missed event may have changed without changing the status. */
function fingerprint(r: Ride): string {
  // Joined into one string so that two rides compare by value. The driver's position is left out
  // on purpose of the comparison: it is handled by seedFromRide, and including it would refetch
  // the ride on nearly every poll while the car moves. A field added to the card that can change
  // without a status change belongs in this list.
  const n = r.negotiation;
  return JSON.stringify([
    r.status,
    r.driver?.id,
    r.driver?.phone,
    r.vehicle?.plateNumber,
    r.otp,
    n.pickupCodeRequired,
    n.agreedFare,
    n.deliveryPin,
    n.deliveryPinVerifiedAt?.getTime(),
    n.podPhotoUrl,
    r.drop.lat,
    r.drop.lng,
  ]);
}

/**
 * React.memo compares these props by identity, so the screen memoizes route and onReady. An inline
 * array or function passed here would redraw the map on every screen update, such as a new unread
 * count.
 */
interface TrackingMapProps {
  ride: Ride;
  route: LatLng[];
  glide: CarGlide;
  controller: KvMapController;
  onReady: () => void;
}

/**
 * The map. The car is its moving marker: the glide's frames move it on the map without drawing
 * the screen or the map again. Its camera is the screen's: the route is fitted at map ready,
 * clear of what covers the map.
 */
const TrackingMap = React.memo(function TrackingMap({ ride, route, glide, controller, onReady }: TrackingMapProps) {
  // Keyed on the four coordinates and not on the ride object: a refetched ride is a new object,
  // but with unchanged points the markers keep their identity.
  const pins = useMemo<KvMarker[]>(
    () => [
      { id: 'pickup', kind: 'pickup', point: { lat: ride.pickup.lat, lng: ride.pickup.lng } },
      { id: 'drop', kind: 'drop', point: { lat: ride.drop.lat, lng: ride.drop.lng } },
    ],
    [ride.pickup.lat, ride.pickup.lng, ride.drop.lat, ride.drop.lng],
  );
  const vehicle = MapVehicleGlyph.parse(ride.vehicleTypeName);
  // Built again only for another glide or vehicle glyph, because the map receives this object as
  // its moving layer and the glide drives it from there.
  const car = useMemo(() => glide.markers('car', vehicle), [glide, vehicle]);
  return (
    <KvMap
      center={{ lat: ride.pickup.lat, lng: ride.pickup.lng }}
      zoom={15}
      minZoom={3}
      maxZoom={19}
      interactive
      route={route}
      routeColor={0xff111827}
      markers={pins}
      moving={car}
      controller={controller}
      onMapReady={onReady}
    />
  );
});

function TrackingPlaceholder() {
  const { kv } = useAppTheme();
  return (
    <View testID="tracking-loading" style={styles.fill}>
      <View style={styles.fill}>
        <Skeleton height="100%" radius={0} />
      </View>
      <View style={[styles.placeholderPanel, { backgroundColor: kv.colors.surface }]}>
        <Skeleton height={20} width={200} radius={8} />
        <Skeleton height={72} radius={16} />
        <Skeleton height={52} radius={12} />
      </View>
    </View>
  );
}

/**
 * Closes with 'call', 'send' or undefined. The caller sends an alert only on 'send', so "Not now"
 * has no further effect.
 */
function SosDialog({ number, close }: { number: string; close: (v: 'call' | 'send' | undefined) => void }) {
  const { kv } = useAppTheme();
  return (
    <>
      <Dialog.Icon icon="alarm-light" size={32} color={kv.tone.errorRed} />
      <Dialog.Title style={[kv.text.titleLarge, styles.center]}>Send an emergency alert?</Dialog.Title>
      <Dialog.Content>
        <Text testID="sos-text" style={kv.text.bodyMedium}>
          {`Our safety team is alerted immediately with your live location and this trip’s details. Only use this if you feel unsafe.\n\nIn immediate danger, call ${number}.`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton testID="sos-call" onPress={() => close('call')}>{`Call ${number}`}</KvTextButton>
        <KvTextButton testID="sos-not-now" onPress={() => close(undefined)}>
          Not now
        </KvTextButton>
        <FilledButton testID="sos-send" buttonColor={Palette.errorRed} onPress={() => close('send')}>
          Send alert
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

/** The tracking screen of ride `id`. */
export function TrackingScreen({ id }: { id: string }) {
  const container = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  const { height } = useWindowDimensions();
  // The results of these two watches are dropped. The emergency dialog reads the platform config
  // through the container when it opens, and watching it from the first render lets it load before
  // then.
  useWatch(platformConfigProvider);
  useWatch(riderLocationSharingProvider(id));
  const rideValue = useWatch(rideProvider(id));
  const ride = rideValue.value;
  // The approach leg matters only while the driver is on the way to the pickup or waiting there.
  // In other stages the map draws the ride's own route.
  const liveLeg = ride?.status === 'accepted' || ride?.status === 'arrived';
  // Hooks must run on every render, so the provider is swapped instead of the call being skipped.
  // noLegProvider yields null, and the fallback also covers a leg that is still loading.
  const leg = useWatch(liveLeg ? approachProvider(id) : noLegProvider).value ?? null;

  // The car and its next point are kept in the part of the map the top bar and the card leave.
  const frame = useMapFrame();
  // The lazy initializer creates a single glide for the life of the screen; the wiring effect's
  // cleanup disposes of it.
  const [glide] = useState(() => new CarGlide(container.read(tickerFactoryProvider)));
  // The counter's value is never read. Raising it just forces a render.
  const [, repaint] = useState(0);
  const rebuild = useCallback(() => repaint((n) => n + 1), []);
  // Whole seconds since the last position while the car is drawn and that is old; else null.
  const [staleS, setStaleS] = useState<number | null>(null);
  // Drives what the card shows. The guard against a second request is s.cancelling, which changes
  // at once, while this state shows only on the next render.
  const [cancelling, setCancelling] = useState(false);
  const [unread, setUnread] = useState(0);
  const [pollFailures, setPollFailures] = useState(0);
  const [pickupBusy, setPickupBusy] = useState(false);

  // One mutable object for the whole life of the screen. Timers, socket handlers and async steps
  // read and write it without a render and see current values, which captured state would not give
  // them. torn goes from false to true once and is not reset.
  const s = useRef({
    torn: false,
    follow: false,
    socket: null as SocketService | null,
    subs: [] as { cancel(): void }[],
    timers: [] as ReturnType<typeof setInterval>[],
    lastPositionAt: null as number | null,
    lastLegRefetch: null as number | null,
    sharing: false,
    pickupBusy: false,
    cancelling: false,
  }).current;

  // Reads the container at call time, so long-lived callbacks get the current ride and not the one
  // from the render that created them.
  const cachedRide = useCallback(() => container.read(rideProvider(id)).value, [container, id]);

  // Can be called repeatedly: leaving the screen by status runs it, and so does the unmount that
  // follows. torn is set first, so async wiring that resumes later stops at its next check and
  // adds no listener or timer.
  const teardown = useCallback(() => {
    if (s.torn) return;
    s.torn = true;
    for (const t of s.timers) clearInterval(t);
    s.timers = [];
    for (const sub of s.subs) sub.cancel();
    s.subs = [];
    s.socket?.leaveRide(id);
    s.socket = null;
  }, [id, s]);

  // The ride's pages (tracking and the chat over it) leave the stack together.
  const leaveTo = useCallback(
    (location: string, extra?: unknown) => {
      // The trailing slash keeps a longer path that merely starts with the same characters from
      // matching. canPop ends the loop at the bottom of the stack, where the remaining page is
      // replaced instead of popped.
      const prefix = `${rideLocation(id)}/`;
      while (router.location.startsWith(prefix) && router.canPop()) router.pop();
      router.replace(location, { extra });
    },
    [id, router],
  );

  // Shared exit for finished and cancelled rides. Teardown comes before navigation, so when
  // 'ride:status' and 'ride:completed' both report the end, the second stops at the torn check in
  // onStatus and the rider is moved once. Invalidating the active ride and resetting the booking
  // keep other screens from showing the old ride.
  const endAndGo = useCallback(
    (location: string) => {
      container.invalidate(rideProvider(id));
      teardown();
      container.invalidate(activeRideProvider);
      container.read(bookingProvider.notifier).reset();
      if (location === '/home') router.go('/home');
      else leaveTo(location);
    },
    [container, id, leaveTo, router, teardown],
  );

  // Single entry for status changes from the socket, the poll and the first load. The checks run
  // in order: torn or unmounted, unknown, unchanged, then the cases that leave the screen. What
  // remains, such as accepted to arrived, only refetches the ride so that the watch above redraws
  // it.
  const onStatus = useCallback(
    (status: RideStatus, opts: { redispatching?: boolean; message?: string; silent?: boolean; initial?: boolean } = {}) => {
      if (!ui.mounted || s.torn) return;
      if (status === 'unknown') {
        debugLog('[customer] ', 'TrackingScreen: unknown ride status — keeping this screen');
        return;
      }
      const cached = cachedRide()?.status;
      // On the first load the cached status is the one read: an ended ride still has to leave.
      if (!opts.initial && status === cached) return;
      // Either the event says the ride is being dispatched again, or the cached status shows that
      // a driver had been assigned. A poll that returns 'requested' over a cached 'accepted'
      // therefore leads to the search page even without the flag.
      if (status === 'requested' && (opts.redispatching || cached === 'accepted' || cached === 'arrived')) {
        teardown();
        container.invalidate(rideProvider(id));
        container.invalidate(activeRideProvider);
        leaveTo(`/searching/${encodeURIComponent(id)}`, redispatchNotice);
        return;
      }
      if (status === 'completed') {
        endAndGo(rideLocation(id, '/complete'));
        return;
      }
      // This toast ignores silent, so a cancellation by support is announced even when the poll or
      // the first load discovers it. The other cancellations below respect the flag.
      if (status === 'cancelledByAdmin') {
        showToast(ui, opts.message ?? 'Cancelled by Kelvaro support');
        endAndGo('/home');
        return;
      }
      if (status === 'cancelledByRider' || status === 'cancelledByDriver' || status === 'expired') {
        // The rider's own cancel says nothing; its event often lands before the request's reply.
        const own = status === 'cancelledByRider' && s.cancelling;
        if (!opts.silent && !own) showToast(ui, opts.message ?? rideStatusLabel(status));
        endAndGo('/home');
        return;
      }
      if (!opts.initial) container.invalidate(rideProvider(id));
    },
    [cachedRide, container, endAndGo, id, leaveTo, s, teardown, ui],
  );

  // Runs for every position report, so the tests go from stage to distance to time. The timestamp
  // is written only when a refetch really happens; skipped reports do not push the next one
  // further away.
  const maybeRefreshLeg = useCallback(
    (point: LatLng) => {
      const status = cachedRide()?.status;
      if (status !== 'accepted' && status !== 'arrived') return;
      const current = container.read(approachProvider(id)).value;
      if (!movedFar(current?.driver, point)) return;
      const now = Date.now();
      if (s.lastLegRefetch !== null && now - s.lastLegRefetch < legRefetchMinMs) return;
      s.lastLegRefetch = now;
      container.invalidate(approachProvider(id));
    },
    [cachedRide, container, id, s],
  );

  // Where the car is drawn now goes in too: it glides there from the last report.
  const followCar = useCallback(() => {
    const r = cachedRide();
    const end = glide.target;
    // Needs the map ready, a loaded ride and at least one report. Before the map is ready, reports
    // still move the glide, and onMapReady then calls this to catch up.
    if (!s.follow || !r || !end) return;
    const target = r.status === 'inProgress' ? r.drop : r.pickup;
    const shown = glide.position;
    frame.fit(shown ? [shown, end, { lat: target.lat, lng: target.lng }] : [end, { lat: target.lat, lng: target.lng }]);
  }, [cachedRide, frame, glide, s]);

  // The age is 0 when there is no report or the car is not drawn, so no chip shows. Otherwise it
  // is floored: 20.9 s gives 20 and stays null, 21.0 s gives 21 and shows. Setting null over null
  // causes no redraw, which makes this cheap to call on each report.
  const checkStale = useCallback(() => {
    if (!ui.mounted) return;
    const age = s.lastPositionAt === null || glide.position === null ? 0 : Math.floor((Date.now() - s.lastPositionAt) / 1000);
    setStaleS(age >= staleAfterS ? age : null);
  }, [glide, s, ui]);

  // The order matters: the glide takes the point before followCar, which reads the glide's target,
  // and lastPositionAt is written before checkStale, which measures from it. Socket reports carry
  // no time here and count as received now; polled ones pass their own time.
  const onDriverPing = useCallback(
    (point: LatLng, heading?: number, at?: Date) => {
      if (!ui.mounted) return;
      maybeRefreshLeg(point);
      s.lastPositionAt = at ? at.getTime() : Date.now();
      glide.ping(point, heading);
      followCar();
      // The screen itself redraws only when the stale chip comes, goes or ages.
      checkStale();
    },
    [checkStale, followCar, glide, maybeRefreshLeg, s, ui],
  );

  const seedFromRide = useCallback(
    (r: Ride) => {
      const fix = r.driverLocation;
      if (!fix || !ui.mounted) return;
      // A fix that is not newer than the last known position is dropped. With a socket report at
      // 10 s and a polled fix from 8 s, using the poll would pull the car backwards. Polling the
      // same old fix again also must not reset the stale age.
      if (s.lastPositionAt !== null && fix.updatedAt.getTime() <= s.lastPositionAt) return;
      onDriverPing({ lat: fix.lat, lng: fix.lng }, fix.heading, fix.updatedAt);
    },
    [onDriverPing, s, ui],
  );

  // Backup for lost socket events, run by the timer, on reconnect and from the banner's retry.
  // Failures are counted and any success sets them back to 0; the banner shows from the second
  // failure in a row, so a single dropped request stays quiet.
  const pollOnce = useCallback(async () => {
    if (!ui.mounted) return;
    let polled: Ride;
    try {
      polled = await container.read(repositoryProvider).ride(id);
    } catch {
      if (ui.mounted) setPollFailures((n) => n + 1);
      return;
    }
    if (!ui.mounted) return;
    setPollFailures(0);
    seedFromRide(polled);
    // Taken before onStatus, which may invalidate the ride. The comparison below then uses the
    // ride as it was before this poll, and a status change already handled there does not trigger
    // a second refetch.
    const cached = cachedRide();
    onStatus(polled.status, { silent: true });
    // A missed event that left the status alone (a new driver, a new code) still shows.
    if (!s.torn && cached && polled.status === cached.status && fingerprint(polled) !== fingerprint(cached)) {
      container.invalidate(rideProvider(id));
    }
  }, [cachedRide, container, id, onStatus, s, seedFromRide, ui]);

  // The wiring effect runs once and would otherwise keep the callbacks of the first render. This
  // ref is refreshed after every render, and the socket handlers and timers call through it.
  const handlers = useRef({ onStatus, onDriverPing, pollOnce, seedFromRide, checkStale });
  useEffect(() => {
    handlers.current = { onStatus, onDriverPing, pollOnce, seedFromRide, checkStale };
  });

  useEffect(() => {
    // A cold start here has no position yet for SOS and sharing.
    const loc = container.read(locationProvider);
    if (!loc.position && !loc.isResolving) void container.read(locationProvider.notifier).start({ request: false });

    // Checked after each await in wire, because the rider may leave or the ride may end while it
    // is pending.
    const gone = () => !ui.mounted || s.torn;
    const h = () => handlers.current;
    const mine = (p: Record<string, unknown>) => p.rideId === id;
    const wire = async () => {
      const socket = container.read(socketProvider);
      s.socket = socket;
      try {
        // A failed connection is only logged. The wiring goes on, so the poll still starts and
        // keeps the screen up to date without live events.
        await socket.connect();
      } catch (e) {
        debugLog('[customer] ', 'tracking: socket connect failed: ', e);
      }
      if (gone()) return;
      socket.joinRide(id);
      // Events sent while the connection was down are lost, so a reconnect reads the ride at once
      // instead of waiting up to 15 s for the next poll.
      s.subs.push({ cancel: socket.reconnected.subscribe(() => void h().pollOnce()) });
      // Each event is wired on its own, so one that fails does not stop the rest.
      const listen = async (event: string, on: (p: Record<string, unknown>) => void) => {
        let sub: SocketSubscription;
        try {
          sub = await listenSocket(socket, event, on);
        } catch (e) {
          debugLog('[customer] ', `tracking: ${event} not wired: `, e);
          return;
        }
        // Teardown may have emptied s.subs while this subscription was pending. Adding it then
        // would leave it open for good, so it is cancelled on the spot.
        if (gone()) sub.cancel();
        else s.subs.push(sub);
      };
      const me = () => container.read(currentUserProvider)?.id;
      await listen('chat:message', (p) => {
        if (!mine(p) || gone()) return;
        // The rider's own messages come back through the same event and must not count as unread.
        // The user is looked up for each message, not once at wiring time.
        if (p.senderId !== me()) setUnread((n) => n + 1);
      });
      if (gone()) return;
      await listen('ride:driver_location', (p) => {
        // A report without a ride id is accepted, as the screen has joined this ride's room; only
        // one that names another ride is dropped.
        if ('rideId' in p && p.rideId !== undefined && p.rideId !== null && !mine(p)) return;
        // A report off the earth is ignored: the car would glide out of sight, then back through 0,0.
        const point = readablePoint(p.lat, p.lng);
        if (!point) return;
        h().onDriverPing(point, typeof p.heading === 'number' && Number.isFinite(p.heading) ? p.heading : undefined);
      });
      if (gone()) return;
      await listen('ride:status', (p) => {
        if (!mine(p) || gone()) return;
        const message = typeof p.message === 'string' ? p.message : undefined;
        // A reassigned ride has a new driver but stays on this screen. Returning here keeps the
        // payload's status away from onStatus, which could otherwise send the rider to the search
        // page.
        if (p.reassigned === true) {
          container.invalidate(rideProvider(id));
          if (message !== undefined) showToast(ui, message);
          return;
        }
        h().onStatus(RideStatus.parse(typeof p.status === 'string' ? p.status : undefined), {
          redispatching: p.redispatching === true,
          message,
        });
      });
      if (gone()) return;
      for (const event of ['ride:otp', 'ride:pickup_code']) {
        await listen(event, (p) => {
          if (mine(p) && !gone()) container.invalidate(rideProvider(id));
        });
        if (gone()) return;
      }
      await listen('ride:completed', (p) => {
        if (mine(p)) h().onStatus('completed');
      });
      if (gone()) return;
      // Started after the last await for listeners and right after a gone check, so teardown is
      // certain to find both timers in s.timers.
      s.timers.push(
        setInterval(() => {
          if (ui.mounted && s.lastPositionAt !== null) handlers.current.checkStale();
        }, trackingRepaintMs),
        setInterval(() => void h().pollOnce(), trackingPollMs),
      );
      let first: Ride;
      try {
        // If the first load fails, the wiring simply ends here. The render below shows the error
        // with a retry, and the poll is already running.
        first = await container.read(rideProvider(id).future);
      } catch {
        return;
      }
      if (gone()) return;
      h().seedFromRide(first);
      // Without initial, onStatus would find the status equal to the cached one and return,
      // leaving an ended ride on the live map.
      if (ended.has(first.status)) h().onStatus(first.status, { silent: true, initial: true });
    };
    void wire();
    return () => {
      teardown();
      glide.dispose();
    };
    // The screen wires once for its ride.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const backHome = useCallback(() => {
    container.read(bookingProvider.notifier).reset();
    router.go('/home');
  }, [container, router]);
  // Returning false lets the normal pop happen. With nothing to pop, as when the app opens
  // directly on this screen, back goes home instead of being lost.
  useBackHandler(() => {
    if (router.canPop()) return false;
    backHome();
    return true;
  });

  const call = useCallback(
    async (phone: string) => {
      let opened = false;
      try {
        opened = await urlLauncher.open(telLink(phone));
      } catch (e) {
        debugLog('[customer] ', 'tel link failed: ', e);
      }
      // One message covers both ways to fail: the launcher returning false and the launcher
      // throwing.
      if (!opened) showToast(ui, 'Could not open the phone app. Call from your phone instead.');
    },
    [ui],
  );

  const sos = useCallback(async () => {
    const r = cachedRide();
    if (!r) return;
    // 112 is used while the config has not loaded or names no number, so the dialog always has a
    // number to offer.
    const number = container.read(platformConfigProvider).value?.sosPhone ?? '112';
    const answer = await overlays.showDialog<'call' | 'send'>((close) => <SosDialog number={number} close={close} />);
    if (answer === 'call') {
      void call(number);
      return;
    }
    if (answer !== 'send') return;
    // A confirmed alert goes out even when the ride ends meanwhile, and the rider learns how it
    // went on whatever page is shown by then.
    const p = container.read(locationProvider).position ?? { lat: r.pickup.lat, lng: r.pickup.lng };
    try {
      await container.read(repositoryProvider).triggerSos(r.id, p.lat, p.lng);
      showToast(appContext, 'Alert sent. Our safety team is on it.');
    } catch (e) {
      showError(appContext, e);
    }
  }, [cachedRide, call, container]);

  const revokeShare = useCallback(
    async (rideId: string) => {
      try {
        await container.read(repositoryProvider).revokeTripShare(rideId);
        showToast(ui, 'Trip link turned off.');
      } catch (e) {
        showError(ui, e);
      }
    },
    [container, ui],
  );

  const share = useCallback(async () => {
    const r = cachedRide();
    // A second tap while the link is being made or the sheet is open does nothing. The flag is
    // cleared in finally, so the early returns and errors release it too.
    if (!r || s.sharing) return;
    s.sharing = true;
    try {
      const url = await container.read(repositoryProvider).shareTrip(r.id);
      if (!ui.mounted) return;
      await shareSheet.share({ text: `Follow my Kelvaro trip live: ${url}`, subject: 'My live Kelvaro trip' });
      if (!ui.mounted) return;
      overlays.hideCurrentSnackBar();
      // The link exists from the moment shareTrip returns, whatever the rider did in the sheet, so
      // the way to turn it off is offered here.
      overlays.showSnackBar('Trip link is on.', { durationMs: 4000, action: { label: 'Stop sharing', onPress: () => void revokeShare(r.id) } });
    } catch (e) {
      showError(ui, e);
    } finally {
      s.sharing = false;
    }
  }, [cachedRide, container, revokeShare, s, ui]);

  const setPickupCode = useCallback(
    async (required: boolean) => {
      // The ref stops a second change before the busy state has been drawn; the state is what the
      // card shows.
      if (s.pickupBusy) return;
      s.pickupBusy = true;
      setPickupBusy(true);
      try {
        await container.read(pickupCodeRepoProvider).setRequired(id, required);
        container.invalidate(rideProvider(id));
      } catch (e) {
        showError(ui, e);
      } finally {
        s.pickupBusy = false;
        if (ui.mounted) setPickupBusy(false);
      }
    },
    [container, id, s, ui],
  );

  const cancel = useCallback(async () => {
    if (s.cancelling) return;
    const choice = await pickCancelReason(ui);
    if (!choice || !ui.mounted) return;
    // Set only once a reason is chosen, so closing the picker leaves the ride alone. From here the
    // ride's own 'cancelledByRider' event is kept silent by onStatus. A failed request clears the
    // flag, so a later attempt can go through.
    s.cancelling = true;
    setCancelling(true);
    try {
      await container.read(repositoryProvider).cancelRide(id, choice.reason, choice.reasonCode);
    } catch (e) {
      s.cancelling = false;
      if (ui.mounted) {
        setCancelling(false);
        showError(ui, e);
      }
      return;
    }
    // When the socket event came first, onStatus has already left the screen and nothing more is
    // needed. Otherwise this path does the same clean-up itself.
    if (!ui.mounted) return;
    teardown();
    container.invalidate(activeRideProvider);
    container.read(bookingProvider.notifier).reset();
    router.go('/home');
  }, [container, id, router, s, teardown, ui]);

  // Errors are not caught here; they reject the promise handed to the card.
  const resend = useCallback(async () => {
    await container.read(apiClientProvider).post(`/rides/${encodeURIComponent(id)}/delivery-pin/resend`);
  }, [container, id]);

  const openChat = useCallback(() => {
    setUnread(0);
    void router.push(rideLocation(id, '/chat'));
  }, [id, router]);

  const onMapReady = useCallback(() => {
    // From now on reports may move the camera. Set before followCar, which returns early without
    // it.
    s.follow = true;
    rebuild();
    // Before the first position: the ride's route, clear of the bar and the card.
    const r = cachedRide();
    if (glide.target) followCar();
    else if (r) frame.fit(trackingRoute(r, null));
  }, [cachedRide, followCar, frame, glide, rebuild, s]);

  const phone = ride?.driver?.phone.trim() ?? '';
  // A missing or blank phone number gives undefined instead of a handler that would open an empty
  // tel link.
  const onCall = useMemo(() => (phone !== '' ? () => void call(phone) : undefined), [call, phone]);
  const onCancel = useMemo(() => (cancelling ? undefined : () => void cancel()), [cancel, cancelling]);
  const onPickupCode = useCallback((v: boolean) => void setPickupCode(v), [setPickupCode]);
  // The leg is passed only in the approach stages. Once the ride is in progress, the route falls
  // back to the ride's own line.
  const route = useMemo(() => (ride ? trackingRoute(ride, liveLeg ? leg : null) : []), [ride, leg, liveLeg]);
  const panelClearance = useSnackBarClearance();
  const cardLayout = frame.coverLayout('card', 'bottom');
  // A new stage changes the next point (pickup, then drop): show it with the car at once.
  const status = ride?.status;
  useEffect(() => {
    if (status) followCar();
  }, [status, followCar]);

  // The error page needs both an error and no ride. If a refetch fails while a ride is still held,
  // the map stays up.
  if (!ride) {
    if (rideValue.hasError) {
      return (
        <SafeAreaView testID="tracking-screen" style={styles.fill}>
          <ErrorState
            error={rideValue.error}
            retry={() => container.invalidate(rideProvider(id))}
            extra={
              <KvTextButton testID="tracking-go-home" onPress={() => router.go('/home')}>
                Go home
              </KvTextButton>
            }
          />
        </SafeAreaView>
      );
    }
    return <TrackingPlaceholder />;
  }

  // The layers overlap: the map fills the screen, with the top bar and card above it. Both report
  // their size to the frame, which keeps the fitted points clear of them. The box-none areas of
  // the top bar let touches through to the map. The card is capped at 62% of the window height and
  // scrolls beyond that.
  return (
    <View testID="tracking-screen" style={styles.fill}>
      <View style={StyleSheet.absoluteFill} onLayout={frame.onMapLayout}>
        <TrackingMap ride={ride} route={route} glide={glide} controller={frame.controller} onReady={onMapReady} />
      </View>
      <SafeAreaView testID="tracking-top" edges={['top']} style={styles.top} pointerEvents="box-none" onLayout={frame.coverLayout('top', 'top')}>
        <View style={styles.topRow} pointerEvents="box-none">
          <MapFab testID="tracking-back" icon={KvToolkitIcons['arrow-left']!} tooltip="Back" onTap={backHome} />
          <MapFab testID="tracking-share" icon={KvToolkitIcons['share-variant']!} tooltip="Share trip" onTap={() => void share()} />
          <View style={styles.fill} pointerEvents="none" />
          <SosButton onPress={() => void sos()} />
        </View>
        {leg && ride.status === 'accepted' ? (
          <View style={styles.gap}>
            <ApproachEtaChip leg={leg} />
          </View>
        ) : null}
        {staleS !== null ? (
          <View style={styles.gap}>
            <StaleLocationChip ageS={staleS} />
          </View>
        ) : null}
        {pollFailures > 1 ? (
          <View style={styles.gap}>
            <ConnectionBanner solid onRetry={() => void pollOnce()} />
          </View>
        ) : null}
      </SafeAreaView>
      <View testID="tracking-card-area" style={[styles.bottom, { maxHeight: height * 0.62 }]} onLayout={cardLayout}>
        <View {...panelClearance} style={styles.shrink}>
          <ScrollView bounces={false}>
            <RideDriverCard
              ride={ride}
              cancelling={cancelling}
              unread={unread}
              onCall={onCall}
              onResend={resend}
              onChat={openChat}
              onCancel={onCancel}
              onPickupCode={onPickupCode}
              pickupCodeBusy={pickupBusy}
            />
          </ScrollView>
        </View>
      </View>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only at render time,
 * after the module has finished loading.
 */
const noLegProvider = futureProvider<ApproachLeg | null>(async () => null, { name: 'noLegProvider' });

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
  center: { textAlign: 'center' },
  top: { position: 'absolute', top: 0, left: 0, right: 0, padding: 12 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  gap: { marginTop: 8, alignSelf: 'flex-start' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  placeholderPanel: { padding: 20, gap: 16 },
});

