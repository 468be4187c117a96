/** The customer's home map: pin the pickup, choose a destination, a tier and a fare, and request. */
import BottomSheet, { BottomSheetFooter } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Dialog, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api/api_client';
import type { LatLng } from '@/core/geo';
import { LiveCarsQuery } from '@/core/live_cars/live_car';
import { liveCarsProvider, liveCarsQueryProvider } from '@/core/live_cars/live_cars_providers';
import { KvMap } from '@/core/map/kv_map';
import type { KvMarker } from '@/core/map/kv_map_types';
import { MapCover, useMapFrame } from '@/core/map/map_frame';
import { RideStatus } from '@/core/models/models';
import type { Place } from '@/core/models/places';
import { activeRideProvider, platformConfigProvider } from '@/core/providers';
import { pathFor, useRouter } from '@/core/router';
import { useContainer, useListen, useWatch, type ProviderContainer } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvTextButton } from '@/core/theme/components';
import { KvIcons } from '@/core/ui/kv_icon';
import { overlays } from '@/core/ui/overlay_store';
import { useSnackBarClearance } from '@/core/ui/snack_clearance';
import { useUiContext } from '@/core/ui/ui_context';

import { bookingProvider } from '../../state/booking_controller';
import { homeServiceProvider, locationBiasProvider, openRideSearchRequestProvider, savedPlacesProvider } from '../../state/booking_providers';
import type { HomeService } from '../../state/booking_state';
import { locationProvider } from '../../state/location';
import { shouldFitTrip } from '../../util/format';
import { runCourierCheck } from '../../widgets/courier_check_sheet';
import { showError } from '../../widgets/feedback';
import { MapSkeleton } from '../../widgets/map_bits';
import { shortAddress, showPlaceSearch } from '../../widgets/place_search_sheet';
import { fareActionBarHeight, TripTimeCard, vehicleSheetInitialFraction, VehicleSheet, VehicleSheetFooter } from '../../widgets/vehicle_sheet';
import {
  CentrePin,
  LiveRideConflictBar,
  LocationBanner,
  MenuButton,
  PinPickupCard,
  ResumeRideBanner,
  RoundButton,
  TripHeader,
} from './home_overlays';
import { HomeSheet } from './home_sheet';

/**
 * Last resort for both the map's starting centre and `focusPoint`: it counts only while there is
 * neither a pickup nor a device position.
 */
export const defaultCentre: LatLng = { lat: 6.5244, lng: 3.3792 };

/** The live-car query for a service at a point: cars for rides, motorbikes and bicycles for couriers. */
export function liveCarsQueryFor(at: LatLng, service: HomeService): LiveCarsQuery {
  return service === 'courier'
    ? new LiveCarsQuery(at.lat, at.lng, undefined, new Set(['MOTORCYCLE', 'BICYCLE']))
    : new LiveCarsQuery(at.lat, at.lng, 'CAR');
}

/** The recentre button's height. */
const recentreButtonPx = 46;

/** The map the vehicle sheet leaves under the trip header at its opening snap, for the trip. */
export const tripMapPx = 260;

/**
 * The vehicle sheet's opening and largest heights, as fractions of the screen. The sheet opens no
 * higher than leaves `tripMapPx` of map under the header, so the trip it is about can be seen.
 */
export function sheetFractions(screenHeight: number, topInset: number, bottomInset: number, headerHeight: number) {
  // The largest height leaves the top inset, the header and 24 more free, held between 0.3 and
  // 0.88. With a screen of 844, an inset of 24 and a header of 100 this is 696 / 844, about 0.82.
  // Before the header is measured its height is 0, which gives 0.94 and is cut to 0.88.
  const m = Math.min(0.88, Math.max(0.3, (screenHeight - topInset - headerHeight - 24) / screenHeight));
  // The 12 is the gap between the top inset and the header column, the same one the column's `top`
  // style adds. For the 844 screen above this is 448 / 844, about 0.53.
  const room = (screenHeight - topInset - 12 - headerHeight - tripMapPx) / screenHeight;
  // The floor of 0.28 beats the room for the map: on a screen of 600 with an inset of 24 and a
  // header of 150, the room is 154 / 600, about 0.26, and the sheet still opens at 0.28. The outer
  // minimum keeps `f` at or below `m`, so the snap points built from them never run backwards.
  const f = Math.min(m, Math.max(0.28, Math.min(room, vehicleSheetInitialFraction(screenHeight, bottomInset))));
  return { f, m };
}

/**
 * The status alone is not enough: a 409 with another message is shown as an ordinary error. The
 * match ignores case but depends on the server's wording, so a change of that text must be made
 * here too.
 */
export function isLiveRideConflict(error: unknown): boolean {
  return error instanceof ApiException && error.status === 409 && error.message.toLowerCase().includes('ride in progress');
}

/** The markers of the home map, in their order. */
export function homeMarkers(position: LatLng | undefined, pickup: Place | undefined, drop: Place | undefined, pinning: boolean): KvMarker[] {
  const out: KvMarker[] = [];
  if (position) out.push({ id: 'me', kind: 'me', point: position, vehicle: 'car', heading: 0 });
  // While pinning, the fixed centre pin stands for the pickup, and a marker here would show it
  // twice.
  if (pickup && !pinning) out.push({ id: 'pickup', kind: 'pickup', point: pickup.latLng, vehicle: 'car', heading: 0 });
  if (drop) out.push({ id: 'drop', kind: 'drop', point: drop.latLng, vehicle: 'car', heading: 0 });
  return out;
}

/**
 * Its one button calls `close`. The start-up effect shows it as not dismissible and waits for it,
 * so the second location start comes only after "Continue".
 */
function LocationExplainer({ close }: { close: () => void }) {
  const theme = useAppTheme();
  return (
    <>
      <Dialog.Icon icon={() => <Icon source="map-marker" size={32} color={theme.kv.tone.brandGreen} />} />
      <Dialog.Title style={styles.centre}>Kelvaro needs your location</Dialog.Title>
      <Dialog.Content>
        <Text>
          Your location sets your pickup point and shows the cars near you — only while you&apos;re using the app. On the next
          screen you can choose whether to share it. You can also set a pickup by searching or dragging the map.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton testID="location-explainer-continue" onPress={close}>
          Continue
        </KvTextButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * The screen has two layouts, chosen by the booking stage. In `pinPickup` the map's centre is the
 * pickup, and the home sheet or the pickup card lies below it; in the other layout the trip header
 * and the vehicle sheet cover parts of a full-height map. Handlers change the booking through its
 * notifier and then move the camera, while the listeners react to changes that come from
 * elsewhere, such as a first position or a new route.
 */
export function BookScreen({ openDrawer }: { openDrawer?: () => void }) {
  const container = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { height: H } = useWindowDimensions();
  const booking = useWatch(bookingProvider);
  const loc = useWatch(locationProvider);
  const carsValue = useWatch(liveCarsProvider);
  const saved = useWatch(savedPlacesProvider);

  // Every camera move goes through the frame: fits and follows keep clear of the header and the sheet.
  const frame = useMapFrame();
  const [mapRendered, setMapRendered] = useState(false);
  const [pinLifted, setPinLifted] = useState(false);
  // The collapsed height of the home sheet. In the pin stage the map ends that far above the
  // bottom, so that its centre, where the pin stands, is the centre of the part in view.
  const [sheetInset, setSheetInset] = useState(0);
  const [headerHeight, setHeaderHeight] = useState(0);
  // Counts the conflicts shown; 0 while none is. Each one gets a bar (and a timer) of its own.
  const [conflict, setConflict] = useState(0);
  // Undefined until the footer reports its height; the conflict bar uses `fareActionBarHeight`
  // until then.
  const [footerHeight, setFooterHeight] = useState<number | undefined>(undefined);
  const pinCardClearance = useSnackBarClearance();
  // Set once the camera has moved or a pickup was chosen by hand. It stops a late first position
  // from pulling the map away; recentring and clearing the destination reset it.
  const userMovedMap = useRef(false);
  const mapReadyRef = useRef(false);
  // The same fact as `pinLifted`, kept in a ref so that camera callbacks see the current value at
  // once and set the state only when it changes.
  const pinLiftedRef = useRef(false);

  // Bound so that it can be handed on by itself, as `confirm` does with `runCourierCheck`.
  // Handlers use it instead of `booking`, which is the state of the last render and is out of date
  // after an await or a notifier call.
  const read = container.read.bind(container) as ProviderContainer['read'];
  const ctl = () => read(bookingProvider.notifier);
  const pinning = booking.stage === 'pinPickup';
  const { f, m } = sheetFractions(H, insets.top, insets.bottom, headerHeight);
  const snapPoints = [H * 0.28, H * f, H * m];

  // While the centre pin marks the pickup, the map's own centre is the pickup: no move is padded
  // there. Elsewhere a move brings its point to the middle of the uncovered part.
  const move = (point: LatLng, zoom: number) => {
    // Moves asked for before the map is ready are dropped, not queued. The map starts at its
    // `center` prop, which already follows the pickup or the position.
    if (!mapReadyRef.current) return;
    if (read(bookingProvider).stage === 'pinPickup') frame.move(point, zoom);
    else frame.centre(point, zoom);
  };

  // Points the live-car feed at a place by replacing its query. Without a `service` it takes the
  // current one; the service listener passes the new one itself.
  const subscribeCars = useCallback(
    (at: LatLng, service?: HomeService) => {
      const config = container.read(platformConfigProvider);
      // Only a loaded configuration that switches live cars off stops this. While it is still
      // loading, the query is set all the same.
      if (config.hasValue && config.value && !config.value.liveCarsEnabled) return;
      container.read(liveCarsQueryProvider.notifier).state = liveCarsQueryFor(at, service ?? container.read(homeServiceProvider));
    },
    [container],
  );
  const focusPoint = (): LatLng => read(bookingProvider).pickup?.latLng ?? read(locationProvider).position ?? defaultCentre;

  // Only the trip stage shows the trip: in the pin stage a refit would take the centre pin off the
  // pickup it names. The route is the one of this trip; until it arrives, the two points.
  const fitTrip = () => {
    const s = read(bookingProvider);
    if (!mapReadyRef.current || !s.pickup || !s.drop || s.stage !== 'chooseVehicle') return;
    // When the two points should not be framed together, the map shows the pickup alone, further
    // out than the usual 16.
    if (!shouldFitTrip(s.pickup.latLng, s.drop.latLng, s.serviceable)) {
      move(s.pickup.latLng, 14);
      return;
    }
    // One point has no extent to frame, so a route needs at least two; otherwise the pickup and
    // the destination are used.
    frame.fit(s.route.length > 1 ? s.route : [s.pickup.latLng, s.drop.latLng]);
  };

  // Goes to the device position, or to the pickup when there is none yet. The location start is
  // not awaited, so this tap uses what is known now and a position found later arrives through the
  // location listener.
  const recentre = () => {
    const position = read(locationProvider).position;
    if (!position) void read(locationProvider.notifier).start();
    const target = position ?? read(bookingProvider).pickup?.latLng;
    if (!target) return;
    userMovedMap.current = false;
    move(target, 16);
    // Only a real position becomes the pickup. Falling back to the pickup's own point moves the
    // camera and leaves the booking as it is.
    if (position) ctl().pickupMovedTo(position);
  };

  const searchPickup = async () => {
    const place = await showPlaceSearch(ui, 'Pickup point', { hint: read(bookingProvider).pickup?.address });
    // Closing the search without a choice changes nothing, and the screen may have gone while the
    // search was open.
    if (!place || !ui.mounted) return;
    ctl().setPickup(place);
    // The customer has named the pickup, so a first position that arrives later must not move the
    // map or replace it.
    userMovedMap.current = true;
    subscribeCars(place.latLng);
    if (read(bookingProvider).drop && read(bookingProvider).stage === 'chooseVehicle') fitTrip();
    else move(place.latLng, 16);
  };

  const searchDrop = async () => {
    const place = await showPlaceSearch(ui, 'Where to?', { initialQuery: read(bookingProvider).drop?.address });
    if (!place || !ui.mounted) return;
    ctl().setDrop(place);
    // `fitTrip` reads the stage after `setDrop` and does nothing outside `chooseVehicle`, so a
    // destination changed while pinning leaves the camera on the pickup.
    fitTrip();
  };

  const backHome = () => {
    // Comes before the move, because `move` reads the stage at that moment to choose between a
    // plain and a padded camera move.
    ctl().clearDrop();
    const target = read(bookingProvider).pickup?.latLng ?? read(locationProvider).position;
    if (target) move(target, 16);
  };

  const editPickup = () => {
    // The stage must change first: `move` then sees the pin stage and puts the pickup at the map's
    // exact centre, under the pin. With the old stage it would be centred in the uncovered part
    // instead.
    ctl().editPickup();
    const target = read(bookingProvider).pickup?.latLng ?? read(locationProvider).position;
    if (target && mapReadyRef.current) {
      userMovedMap.current = true;
      move(target, 16);
    }
  };

  // The bar follows the reloaded ride itself: "Open ride" comes as soon as the ride is known.
  const showLiveRideConflict = () => {
    // Reloads the ride, since after a server conflict the one held here may be missing or old.
    // Raising the count gives the bar a new key, so a second conflict mounts a new bar instead of
    // keeping the first one's timer.
    container.invalidate(activeRideProvider);
    overlays.hideCurrentSnackBar();
    setConflict((n) => n + 1);
  };

  // Books in order: look for a live ride already known here, run the courier check, book, then go
  // to the searching screen. After each await it stops if the screen has gone, so that no route is
  // pushed and no error shown from a screen that was left.
  const confirm = async () => {
    const active = read(activeRideProvider);
    // A ride that is not loaded yet does not hold up the booking; in that case the server's 409,
    // caught below, reports the conflict.
    if (active.hasValue && active.value && RideStatus.isActive(active.value.status)) {
      showLiveRideConflict();
      return;
    }
    try {
      const checked = await runCourierCheck(ui, read);
      // `undefined` means the check ended without a go-ahead; nothing is booked and no error is
      // shown.
      if (checked === undefined || !ui.mounted) return;
      const ride = await ctl().book(checked);
      if (!ui.mounted) return;
      container.invalidate(activeRideProvider);
      void router.push(pathFor('/searching/:id', { id: ride.id }));
    } catch (e) {
      if (!ui.mounted) return;
      if (isLiveRideConflict(e)) showLiveRideConflict();
      else showError(ui, e);
    }
  };

  // Listeners: each acts only on a change of what it follows.
  useListen(activeRideProvider, (prev, next) => {
    // Quotes are refreshed only when a live ride gives way to a loaded "no ride". A reload that
    // has no value yet, or one ride replacing another, does not count.
    const was = prev?.hasValue ? prev.value : undefined;
    if (was && RideStatus.isActive(was.status) && next.hasValue && !next.value) ctl().refreshQuotes();
  });
  useListen(locationProvider, (prev, next) => {
    if (!next.position) return;
    // The search bias follows every position, while the steps below run only for the first one,
    // and only if the map has not been moved.
    container.read(locationBiasProvider.notifier).state = next.position;
    if (prev?.position || userMovedMap.current) return;
    subscribeCars(next.position);
    // Read once before both steps, because `pickupMovedTo` changes the booking that the question
    // is about.
    const noPickup = !read(bookingProvider).pickup;
    if (noPickup) move(next.position, 16);
    if (noPickup) ctl().pickupMovedTo(next.position);
  });
  // The new service is passed on, so the query is built from the value that caused this call. The
  // point stays the current focus.
  useListen(homeServiceProvider, (_prev, next) => subscribeCars(focusPoint(), next));
  // The value itself is not used: each change of it is one request to open the destination search.
  useListen(openRideSearchRequestProvider, () => void searchDrop());
  useListen(bookingProvider, (prev, next) => {
    // Covers a destination cleared from anywhere, the side menu included, and not just by this
    // screen's own buttons.
    if (prev?.drop && !next.drop) {
      if (next.pickup) {
        userMovedMap.current = false;
        move(next.pickup.latLng, 16);
      }
    }
    const was = prev?.route.length ?? 0;
    const now = next.route.length;
    // A route going from 0 to 120 points refits the map; one emptied again, from 120 to 0, leaves
    // the camera where it is.
    if (now > 0 && now !== was) fitTrip();
    const a = prev?.pickup;
    const b = next.pickup;
    // Compares coordinates, not objects, so a pickup that only gained an address at the same point
    // does not set the query again.
    if (b && (!a || a.lat !== b.lat || a.lng !== b.lng)) subscribeCars(b.latLng);
  });

  // Location start-up after the first frame; the explainer before the system prompt.
  useEffect(() => {
    // Set by the cleanup and checked after each await, so that leaving the screen midway shows no
    // dialog and starts no second location request.
    let cancelled = false;
    const run = async () => {
      // This first start does not ask for permission; it only finds out where things stand. The
      // explainer is shown just for `denied`, while the start at the end runs whatever the first
      // one found.
      await container.read(locationProvider.notifier).start({ request: false });
      if (cancelled || !ui.mounted) return;
      if (container.read(locationProvider).problem === 'denied') {
        await overlays.showDialog<void>((close) => <LocationExplainer close={() => close()} />, { dismissible: false });
      }
      if (cancelled || !ui.mounted) return;
      await new Promise((r) => setTimeout(r, 400));
      if (cancelled || !ui.mounted) return;
      await container.read(locationProvider.notifier).start();
    };
    const id = setTimeout(() => void run(), 0);
    return () => {
      cancelled = true;
      clearTimeout(id);
    };
  }, [container, ui]);

  // Back in the foreground: reload the live ride and quotes, retry a location that was not there.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (s) => {
      if (s !== 'active') return;
      container.invalidate(activeRideProvider);
      container.read(bookingProvider.notifier).refreshQuotes();
      // Retries without asking, so coming back to the app does not bring up a permission prompt.
      if (container.read(locationProvider).problem !== 'none') void container.read(locationProvider.notifier).start({ request: false });
    });
    return () => sub.remove();
  }, [container]);

  // Gone: stop the live-car feed on the next turn.
  useEffect(
    () => () => {
      setTimeout(() => {
        container.read(liveCarsQueryProvider.notifier).state = null;
      }, 0);
    },
    [container],
  );

  const onMapReady = () => {
    // Must be set before any camera move can work. The query is set here as well, so cars appear
    // even if no position ever arrives.
    mapReadyRef.current = true;
    subscribeCars(focusPoint());
  };
  const onRendered = () => setMapRendered(true);
  const onCameraChanged = (centre: LatLng) => {
    userMovedMap.current = true;
    frame.release();
    // Outside the pin stage, dragging the map only looks around; the pickup stays as chosen.
    if (read(bookingProvider).stage !== 'pinPickup') return;
    // The camera reports many changes during one drag; the pin is lifted on the first of them
    // only, which saves a state update for each of the others.
    if (!pinLiftedRef.current) {
      pinLiftedRef.current = true;
      setPinLifted(true);
    }
    ctl().pickupMovedTo(centre);
  };
  const onCameraSettled = (centre: LatLng) => {
    if (pinLiftedRef.current) {
      pinLiftedRef.current = false;
      setPinLifted(false);
    }
    // Runs in both stages: the cars shown belong to where the map came to rest, even when the
    // pickup lies elsewhere.
    subscribeCars(centre);
  };

  const position = loc.position;
  const centre = booking.pickup?.latLng ?? position ?? defaultCentre;
  // Until the road route arrives, a straight line joins the two points. Without both of them there
  // is no line at all.
  const route =
    booking.pickup && booking.drop ? (booking.route.length > 0 ? booking.route : [booking.pickup.latLng, booking.drop.latLng]) : [];
  // While loading, or after a failure without a value, the map simply has no cars.
  const cars = carsValue.hasValue && carsValue.value ? carsValue.value : [];
  const savedPlaces = saved.hasValue && saved.value ? saved.value : [];
  const recentreButton = <RoundButton testID="recentre" icon={KvIcons.recenter} tooltip="Centre on my location" onTap={recentre} />;
  // The vehicle sheet covers the map from its top down; the fitted trip follows it from snap to
  // snap. Its top is where the sheet says it is going (its container is the map's frame).
  const onSheetAt = (top: number) => frame.setCoverFrom('sheet', 'bottom', top);
  const openingCover = H * f;
  // Holds the latest opening height without being a dependency of the cover effect below. That
  // effect therefore runs only when the stage changes, and a header measured again does not reset
  // the cover of a sheet the customer has dragged elsewhere. The effect that fills the ref stands
  // first because effects run in order within a component.
  const opening = useRef(openingCover);
  useEffect(() => {
    opening.current = openingCover;
  });
  useEffect(() => {
    if (pinning) frame.removeCover('sheet');
    else frame.setCoverExtent('sheet', 'bottom', opening.current);
  }, [frame, pinning]);
  // The recentre button floats just above the sheet's opening snap: the map under it is covered too.
  const recentreCover = pinning ? null : H * f + 12 + recentreButtonPx;
  useEffect(() => frame.setCoverExtent('recentre', 'bottom', recentreCover), [frame, recentreCover]);
  const onHeaderLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    // The header's height decides the sheet's fractions, so differences of up to half a pixel are
    // ignored to avoid rendering again for rounding.
    if (Math.abs(h - headerHeight) > 0.5) setHeaderHeight(h);
  };

  // The map is drawn first and everything else lies over it. The vehicle sheet opens at index 1,
  // the `f` snap, and reports its top both when it starts to move and when it has arrived, so the
  // fitted trip moves along with it.
  return (
    <View testID="book-screen" style={[styles.fill, { backgroundColor: theme.colors.surface }]}>
      <View testID="home-map" style={[styles.mapArea, { bottom: pinning ? sheetInset : 0 }]} onLayout={frame.onMapLayout}>
        <KvMap
          center={centre}
          zoom={15.5}
          controller={frame.controller}
          route={route}
          routeColor={0xff111827}
          markers={homeMarkers(position, booking.pickup, booking.drop, pinning)}
          cars={cars}
          interactive
          minZoom={3}
          maxZoom={18.4}
          onMapReady={onMapReady}
          onRendered={onRendered}
          onCameraChanged={onCameraChanged}
          onCameraSettled={onCameraSettled}
        />
        {pinning ? (
          <CentrePin
            lifted={pinLifted}
            label={booking.pickup ? shortAddress(booking.pickup.address) : undefined}
            resolving={booking.pickupResolving}
            onTap={() => void searchPickup()}
          />
        ) : null}
      </View>
      {!mapRendered ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <MapSkeleton timeoutMs={12_000} />
        </View>
      ) : null}
      {!pinning ? <View style={[styles.recentre, { bottom: H * f + 12 }]}>{recentreButton}</View> : null}
      {pinning ? (
        <View style={[styles.top, { top: insets.top + 12 }]} pointerEvents="box-none">
          <View style={styles.menuRow}>
            <MenuButton openDrawer={openDrawer} />
          </View>
          <View style={styles.gap8} />
          <LocationBanner state={loc} />
          <ResumeRideBanner />
        </View>
      ) : null}
      {pinning && !booking.drop ? (
        <HomeSheet
          recentre={recentreButton}
          near={centre}
          savedPlaces={savedPlaces}
          onWhereTo={() => void searchDrop()}
          onPick={(place) => {
            ctl().setDrop(place);
            fitTrip();
          }}
          onCollapsedHeight={(h) => {
            // Keeps the old value for changes of half a pixel or less, so the map is not laid out
            // again for rounding.
            if (ui.mounted) setSheetInset((old) => (Math.abs(old - h) > 0.5 ? h : old));
          }}
        />
      ) : null}
      {pinning && booking.drop ? (
        <View {...pinCardClearance} style={styles.bottom}>
          <View style={styles.cardRecentre}>{recentreButton}</View>
          <PinPickupCard
            state={booking}
            onSearchDrop={() => void searchDrop()}
            onSearchPickup={() => void searchPickup()}
            onRemoveDrop={() => {
              // Removing the destination also recentres, which makes the device position the
              // pickup when one is known.
              ctl().clearDrop();
              recentre();
            }}
            onConfirm={() => {
              // The stage must be back at `chooseVehicle` first, or `fitTrip` returns without
              // moving the map.
              ctl().backToVehicles();
              fitTrip();
            }}
          />
        </View>
      ) : null}
      {!pinning ? (
        <BottomSheet
          index={1}
          snapPoints={snapPoints}
          onAnimate={(_from, _to, _fromTop, toTop) => onSheetAt(toTop)}
          onChange={(_index, top) => onSheetAt(top)}
          enableDynamicSizing={false}
          backgroundStyle={{ backgroundColor: theme.colors.surface }}
          handleIndicatorStyle={{ backgroundColor: theme.colors.outline, width: 36, height: 4 }}
          footerComponent={(p) => (
            <BottomSheetFooter {...p}>
              <VehicleSheetFooter
                onConfirm={() => void confirm()}
                onEditPickup={editPickup}
                onHeight={(h) => setFooterHeight((old) => (old === undefined || Math.abs(old - h) > 0.5 ? h : old))}
              />
            </BottomSheetFooter>
          )}
        >
          {/* The sheet's list is as tall as its largest height; at the opening one the rest is off screen. */}
          <VehicleSheet onEditPickup={editPickup} hiddenBelow={H * (m - f)} />
        </BottomSheet>
      ) : null}
      {!pinning ? (
        <MapCover testID="trip-header-column" frame={frame} id="trip-header" edge="top" style={[styles.top, { top: insets.top + 12 }]} onLayout={onHeaderLayout} pointerEvents="box-none">
          <TripHeader
            pickup={booking.pickup}
            drop={booking.drop}
            onBack={backHome}
            onPickup={() => void searchPickup()}
            onDrop={() => void searchDrop()}
          />
          <View style={styles.gap8} />
          <TripTimeCard />
          <View style={styles.gap8} />
          {/* The sheet opens just below this column, so the recentre button stands beside the banner. */}
          <View style={styles.besideRecentre}>
            <ResumeRideBanner />
          </View>
        </MapCover>
      ) : null}
      {conflict > 0 ? (
        <LiveRideConflictBar
          key={conflict}
          bottom={(footerHeight ?? fareActionBarHeight(insets.bottom)) + 8}
          onDismiss={() => setConflict(0)}
          onOpen={(to) => {
            // The bar is removed before leaving, so it is not still there when the customer comes
            // back.
            setConflict(0);
            void router.push(to);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  centre: { textAlign: 'center' },
  mapArea: { position: 'absolute', left: 0, right: 0, top: 0 },
  recentre: { position: 'absolute', right: 16 },
  // The recentre button (46 wide, 16 from the edge) and 8 between them, less the column's own 12.
  besideRecentre: { marginRight: 16 + 46 + 8 - 12 },
  top: { position: 'absolute', left: 12, right: 12 },
  menuRow: { flexDirection: 'row' },
  gap8: { height: 8 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  cardRecentre: { alignSelf: 'flex-end', marginRight: 16, marginBottom: 10 },
});
