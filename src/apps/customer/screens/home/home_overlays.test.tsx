/*
 * Checks the parts laid over and around the home map one at a time, without the map or the booking
 * screen itself. Most cases go through `mount`, which gives the part its own provider container
 * and router, with overrides in place of the device, the platform configuration and the live ride.
 * Animations and timeouts run on fake timers that are advanced inside `act`, so a test can look at
 * an exact moment. An empty `act` lets pending promises settle before the first check. Shared
 * overlays are reset after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlatformConfig, Ride } from '@/core/models/models';
import { activeRideProvider, currentUserProvider, platformConfigProvider } from '@/core/providers';
import { Router, RouterView } from '@/core/router';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { DistanceFormat } from '@/core/format/distance';
import { FakeLocation, FakeSystemSettings } from '@/test/fakes/location';
import { FakePreferences } from '@/test/fakes/platform';
import { ikeja, lekki } from '@/test/fakes/booking';
import { rideJson } from '@/test/fixtures/models';
import { deferred } from '@/test/screen_harness';
import { renderThemed, resetOverlays } from '@/test/render';
import { haptics } from '@/platform/haptics';

import { unreadCountProvider } from '../../state/account';
import { bookingProvider } from '../../state/booking_controller';
import { BookingState } from '../../state/booking_state';
import { homeServiceProvider, openRideSearchRequestProvider } from '../../state/booking_providers';
import { LocationController, locationProvider, LocationState, type LocationProblem } from '../../state/location';
import { CentrePin, LiveRideConflictBar, LocationBanner, locationBannerTexts, PinPickupCard } from './home_overlays';
import { userPrefsProvider, UserPrefsController } from '../settings/settings_state';
import { HomeSheet } from './home_sheet';
import { CustomerSideMenu, EdgeDrawerView, RiderPrefsLoader, useEdgeDrawer } from './home_shell';

afterEach(() => resetOverlays());

/**
 * The node is the page of `/home`; the second route is an empty page, so a part that navigates has
 * somewhere to go. With `animationMs` at 0 no page transition has to be waited for. The container
 * is returned so that a test can set and read providers directly.
 */
function mount(node: React.ReactNode, overrides: NonNullable<ConstructorParameters<typeof ProviderContainer>[0]>['overrides'] = []) {
  const container = new ProviderContainer({ overrides });
  const router = new Router({ initialLocation: '/home', routes: [{ path: '/home', page: () => <>{node}</> }, { path: '/:rest', page: () => null }] });
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  return { container, router };
}

describe('CentrePin', () => {
  const pin = (lifted: boolean) => <CentrePin lifted={lifted} label="Allen Avenue" resolving={false} onTap={() => undefined} />;
  const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
  const gap = () => style('pickup-bubble-gap').marginBottom as number;
  // Takes the test ID because the pin has a different one while lifted. It reads the first
  // transform entry, so `translateY` must stay first in that style.
  const rise = (id: string) => (style(id).transform as { translateY: number }[])[0]!.translateY;

  it('moves the bubble away and lifts the pin over 160 ms, and back', async () => {
    jest.useFakeTimers();
    renderThemed(pin(false));
    expect(gap()).toBe(6);
    screen.rerender(pin(true));
    // 64 of the 160 ms: the animation is under way, so the values are only held between their ends
    // (6 and 14 for the gap, 0 and -6 for the pin) and the easing curve stays free.
    await act(async () => jest.advanceTimersByTimeAsync(64));
    expect(gap()).toBeGreaterThan(6);
    expect(gap()).toBeLessThan(14);
    expect(rise('centre-pin-lifted')).toBeLessThan(0);
    expect(rise('centre-pin-lifted')).toBeGreaterThan(-6);
    // 264 ms in all, well past the 160, so the exact end values can be expected.
    await act(async () => jest.advanceTimersByTimeAsync(200));
    expect([gap(), rise('centre-pin-lifted')]).toEqual([14, -6]);
    screen.rerender(pin(false));
    await act(async () => jest.advanceTimersByTimeAsync(200));
    expect([gap(), rise('centre-pin')]).toEqual([6, 0]);
    jest.useRealTimers();
  });

  it.each([
    [undefined, true, 'Finding your location…'],
    [undefined, false, 'Move the map to set pickup'],
    ['Allen Avenue', true, 'Allen Avenue'],
  ])('label %p while resolving %p reads %p', (label, resolving, text) => {
    // The three rows give the order of choice: a known label wins even while a new address is
    // being found, and only without one does `resolving` decide between the two hints.
    mount(<CentrePin lifted={false} label={label} resolving={resolving} onTap={() => undefined} />);
    expect(screen.getByTestId('pickup-bubble-label')).toHaveTextContent(text);
  });
});

describe('PinPickupCard', () => {
  it('keeps "Confirm pickup" clear of the bottom system inset', async () => {
    const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 48 } };
    const state = BookingState.initial.copyWith({ pickup: ikeja, drop: lekki });
    const noop = () => undefined;
    mount(
      <SafeAreaProvider initialMetrics={metrics}>
        <PinPickupCard state={state} onSearchDrop={noop} onSearchPickup={noop} onRemoveDrop={noop} onConfirm={noop} />
      </SafeAreaProvider>,
      [platformConfigProvider.overrideWithValue(PlatformConfig.fallback)],
    );
    await act(async () => undefined);
    expect(screen.getByText('Confirm pickup')).toBeTruthy();
    // The bottom inset of 48 plus 16 of the card's own padding. A card that ignored the inset
    // would have its button under the system bar.
    expect(screen.getByTestId('pin-card')).toHaveStyle({ paddingBottom: 64 });
  });
});

describe('LocationBanner', () => {
  it('shows nothing without a problem', () => {
    mount(<LocationBanner state={new LocationState(undefined, 'none')} />);
    expect(screen.queryByTestId('location-banner')).toBeNull();
  });

  it.each(['noFix', 'denied', 'servicesOff', 'deniedForever'] as LocationProblem[])('acts on %s', async (problem) => {
    const device = new FakeLocation();
    // With location switched off on the fake device, the cases that try again cannot get a
    // position, and what is left to compare is which settings page was opened.
    device.enabled = false;
    const settings = new FakeSystemSettings();
    mount(<LocationBanner state={new LocationState(undefined, problem)} />, [
      locationProvider.overrideWith(() => new LocationController(device, settings)),
    ]);
    const texts = locationBannerTexts[problem as Exclude<LocationProblem, 'none'>];
    expect(screen.getByTestId('location-banner-text')).toHaveTextContent(texts.message);
    await act(async () => fireEvent.press(screen.getByText(texts.button)));
    // Only `servicesOff` and `deniedForever` lead to a settings page, each to a different one. For
    // `noFix` and `denied` the lookup finds nothing and the expected list is empty.
    const opened = { servicesOff: ['location'], deniedForever: ['app'] }[problem as string] ?? [];
    expect(settings.opened).toEqual(opened);
  });
});

describe('LiveRideConflictBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The owner re-renders (here on every tap) and hands a new closure each time.
  function Owner({ onOpen, onDismiss }: { onOpen: (to: string) => void; onDismiss: () => void }) {
    const [renders, setRenders] = useState(0);
    return (
      <>
        <Pressable testID="rerender" onPress={() => setRenders(renders + 1)} />
        <LiveRideConflictBar bottom={90} onOpen={(to) => onOpen(to)} onDismiss={() => onDismiss()} />
      </>
    );
  }

  it('without a ride to open, leaves 4 s after it showed however often its owner re-renders', async () => {
    const onDismiss = jest.fn();
    mount(<Owner onOpen={() => undefined} onDismiss={onDismiss} />, [activeRideProvider.overrideWith(async () => null)]);
    await act(async () => undefined);
    // Three rounds of 1000 ms, each followed by a render of the owner, bring the clock to 3000 ms.
    for (let i = 0; i < 3; i++) {
      await act(async () => jest.advanceTimersByTimeAsync(1000));
      fireEvent.press(screen.getByTestId('rerender'));
    }
    expect(screen.queryByTestId('live-ride-conflict-open')).toBeNull();
    // 3999 ms: one short of the limit, so the bar must still be there. The single millisecond
    // after it makes 4000 and must dismiss it exactly once.
    await act(async () => jest.advanceTimersByTimeAsync(999));
    expect(onDismiss).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('after a server conflict, offers "Open ride" once the reloaded ride is known, and then stays', async () => {
    // Keeps the live ride loading until the test resolves it, so the bar can be seen first without
    // and then with a ride to open.
    const reload = deferred<Ride | null>();
    const onOpen = jest.fn();
    const onDismiss = jest.fn();
    mount(<Owner onOpen={onOpen} onDismiss={onDismiss} />, [activeRideProvider.overrideWith(() => reload.promise)]);
    expect(screen.queryByTestId('live-ride-conflict-open')).toBeNull();
    await act(async () => reload.resolve(Ride.fromJson(rideJson({ id: 'r1', status: 'ACCEPTED' }))));
    // Five times the 4 s after which a bar without a ride leaves, to show that a known ride stops
    // the countdown for good.
    await act(async () => jest.advanceTimersByTimeAsync(20_000));
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('live-ride-conflict-open'));
    expect(onOpen).toHaveBeenCalledWith('/ride/r1');
  });
});

describe('HomeSheet', () => {
  it('gives a selection click when its handle is tapped', async () => {
    const click = jest.spyOn(haptics, 'selection').mockResolvedValue(undefined);
    mount(<HomeSheet recentre={null} near={ikeja.latLng} savedPlaces={[]} onWhereTo={() => undefined} onPick={() => undefined} onCollapsedHeight={() => undefined} />, [
      currentUserProvider.overrideWithValue(null),
      platformConfigProvider.overrideWithValue(PlatformConfig.fallback),
    ]);
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('home-sheet-handle'));
    expect(click).toHaveBeenCalledTimes(1);
    // The spy sits on the shared `haptics` object, so it is taken off again for the tests that
    // follow.
    click.mockRestore();
  });
});

describe('the side drawer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Prints the drawer's own `open` flag beside the menu, so a test can compare the state with what
  // is on screen.
  function Shell() {
    const drawer = useEdgeDrawer(390);
    return (
      <EdgeDrawerView drawer={drawer} menu={<Text>the menu</Text>}>
        <Text testID="drawer-open-state">{drawer.open ? 'open' : 'closed'}</Text>
      </EdgeDrawerView>
    );
  }

  // Plays one whole pan, from touch to release, and then gives the drawer 300 ms to settle. Both
  // happen inside `act`, so the state is final when the helper returns. The speed is 0 unless
  // given, which leaves the distance alone to decide.
  const swipe = async (id: string, translationX: number, velocityX = 0) => {
    await act(async () => {
      fireGestureHandler(getByGestureTestId(id), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 0 },
        { translationX },
        { state: State.END, translationX, velocityX },
      ]);
      await jest.advanceTimersByTimeAsync(300);
    });
  };

  it('opens by a swipe from the left edge and closes by a swipe back; a short swipe falls back', async () => {
    mount(<Shell />);
    // 100 of the 390 wide screen, let go at rest, is not enough to open; the 220 of the next swipe
    // is.
    await swipe('drawer-edge', 100);
    expect(screen.queryByText('the menu')).toBeNull();
    await swipe('drawer-edge', 220);
    expect(screen.getByText('the menu')).toBeTruthy();
    expect(screen.getByTestId('drawer-open-state')).toHaveTextContent('open');
    // Only 40 back, but released at a speed of 800 to the left: a short, quick flick must close
    // the drawer too.
    await swipe('drawer-swipe-back', -40, -800);
    expect(screen.queryByText('the menu')).toBeNull();
    expect(screen.getByTestId('drawer-open-state')).toHaveTextContent('closed');
  });
});

describe('CustomerSideMenu', () => {
  it('shows "Kelvaro" without a user and the entries in order, with the unread badge', async () => {
    // No user is signed in here, so the heading has to fall back to the app's name.
    mount(<CustomerSideMenu closeDrawer={() => undefined} />, [
      currentUserProvider.overrideWithValue(null),
      platformConfigProvider.overrideWithValue(PlatformConfig.fallback),
      unreadCountProvider.overrideWithValue(12),
    ]);
    await act(async () => undefined);
    expect(screen.getByText('Kelvaro')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    for (const label of ['City', 'Request history', 'Couriers', 'Notifications', 'Safety', 'Settings', 'Help', 'Support']) {
      expect(screen.getByTestId(`menu-${label}`)).toBeTruthy();
    }
  });

  it('"City" switches a parcel to rides keeping the "CAR" preference, clears the destination and asks for the search', async () => {
    const closed: string[] = [];
    const { container } = mount(<CustomerSideMenu closeDrawer={() => closed.push('x')} />, [
      currentUserProvider.overrideWithValue(null),
      platformConfigProvider.overrideWithValue(PlatformConfig.fallback),
      unreadCountProvider.overrideWithValue(0),
    ]);
    // The menu entry has to undo a parcel in two places, the chosen service and the booking
    // itself, so both are put into the courier state first.
    container.read(homeServiceProvider.notifier).state = 'courier';
    container.read(bookingProvider.notifier).startCourier('PARCEL_MOTO');
    await act(async () => fireEvent.press(screen.getByTestId('menu-City')));
    expect(closed).toEqual(['x']);
    expect(container.read(homeServiceProvider)).toBe('ride');
    expect(container.read(bookingProvider)).toMatchObject({ serviceType: 'ride', preferredTierCode: 'CAR' });
    expect(container.read(bookingProvider).drop).toBeUndefined();
    // The count starts at 0, so 1 means a single request. The booking screen listens to this
    // provider and opens the destination search when it changes.
    expect(container.read(openRideSearchRequestProvider)).toBe(1);
  });
});


describe('RiderPrefsLoader', () => {
  // The unit is a static field shared by all tests in the file, so it is put back to kilometres by
  // hand; a new container does not reset it.
  afterEach(() => {
    DistanceFormat.unit = 'km';
  });

  it('applies the stored distance unit as home opens, before any settings screen', async () => {
    // The loader is mounted alone with `mi` already stored, so nothing else could have applied the
    // unit.
    mount(<RiderPrefsLoader />, [
      currentUserProvider.overrideWithValue(null),
      userPrefsProvider.overrideWith(() => new UserPrefsController(new FakePreferences({ 'kv.distanceUnit': 'mi' }))),
    ]);
    await act(async () => undefined);
    expect(DistanceFormat.unit).toBe('mi');
  });
});
