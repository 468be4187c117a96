/*
 * Runs the tracking screen on a real router and provider container, with the server, socket,
 * tickers and device location replaced by fakes. A test mounts a ride, then drives it by socket
 * events, by the poll or by presses, and reads the result from the route stack, the snackbars and
 * the calls on the fake repository. The map is replaced by a recorder of its props, since the car
 * moves outside React's rendering. Time is fake too: jest's timers drive the poll and the age of a
 * position, while the fake tickers drive the car's glide. CarGlide is also tested by itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LocationController } from '@/apps/customer/state/location';
import { riderLocationSharingProvider } from '@/apps/customer/screens/settings/settings_state';
import { type ApiClient, ApiException } from '@/core/api/api_client';
import type { ApiPickupCodeRepo } from '@/core/api/repo_pickup_code';
import type { Repository } from '@/core/api/repository';
import type { SocketService } from '@/core/api/socket_service';
import { approachProvider } from '@/core/approach/approach_provider';
import { tickerFactoryProvider } from '@/core/live_cars/live_cars_providers';
import type { KvMapProps } from '@/core/map/kv_map_types';
import { type AppUser, PlatformConfig, Ride } from '@/core/models/models';
import { apiClientProvider, currentUserProvider, pickupCodeRepoProvider, platformConfigProvider, repositoryProvider, socketProvider } from '@/core/providers';
import { Router, RouterView } from '@/core/router';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { type Deferred, deferred } from '@/test/deferred';
import { FakeLocation, fix } from '@/test/fakes/location';
import { FakeSocketService } from '@/test/fakes/socket_service';
import { FakeTickers } from '@/test/fakes/ticker';
import { driverJson, rideJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';

import { CarGlide } from './car_glide';
import { redispatchNotice, TrackingScreen } from './tracking_screen';

/**
 * The names of this list and of the counter below start with "mock" because jest lifts jest.mock
 * calls above the imports and refuses a factory that uses other outer variables.
 */
const mockMapRenders: KvMapProps[] = [];
jest.mock('@/core/map/kv_map', () => ({
  // Stores the props of each render. The length of the list is the number of map renders, and its
  // last entry is what the map shows now.
  KvMap: (props: KvMapProps) => {
    mockMapRenders.push(props);
    return null;
  },
}));
/**
 * Stands in for a render counter on the card itself: the card draws this switch before the trip
 * starts, so a new render of the card raises the count.
 */
const mockCard = { renders: 0 };
jest.mock('@/apps/customer/widgets/pickup_code_switch', () => ({
  PickupCodeSwitch: () => {
    mockCard.renders++;
    return null;
  },
}));
jest.mock('@/platform/url_launcher', () => ({ urlLauncher: { open: jest.fn(async () => true) } }));
// Answers at once with a reason, so pressing cancel goes straight on to the repository call
// without a sheet to fill in.
jest.mock('@/apps/customer/widgets/cancel_reason', () => ({ pickCancelReason: jest.fn(async () => ({ reason: 'My plans changed', reasonCode: 'PLANS' })) }));
jest.mock('@/platform/share', () => ({ shareSheet: { share: jest.fn(async () => undefined) } }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { urlLauncher } = require('@/platform/url_launcher') as { urlLauncher: { open: jest.Mock } };

const ID = 'r1';
type Json = Record<string, unknown>;
/**
 * An accepted ride with a driver, a pickup code and an agreed fare. The id stays the same unless
 * overridden, so that events addressed to it match the screen.
 */
const rideOf = (over: Json = {}) =>
  Ride.fromJson(rideJson({ id: ID, status: 'ACCEPTED', otp: '4821', agreedFare: 1800, driver: driverJson(), ...over }));

/**
 * The ride that the fake repository returns as long as polled is null.
 */
let served: Ride;
/**
 * Replaces the answer of later reads: a ride is returned, an Error is thrown, and null falls back
 * to served.
 */
let polled: Ride | Error | null;
let repo: { ride: jest.Mock; cancelRide: jest.Mock; triggerSos: jest.Mock; shareTrip: jest.Mock; revokeTripShare: jest.Mock };
let socket: FakeSocketService;
let tickers: FakeTickers;
let router: Router;
let container: ProviderContainer;

/**
 * Relies on beforeEach having made the repository, socket and tickers. It resets polled, so a test
 * has to set its poll answer after this call, as the first load would otherwise not see the ride
 * passed in.
 */
async function mount(ride: Ride = rideOf(), { sosPhone, start = `/ride/${ID}`, device = new FakeLocation() }: { sosPhone?: string; start?: string; device?: FakeLocation } = {}) {
  served = ride;
  polled = null;
  // Each override cuts one link to the outside. The location controller is the real one on a fake
  // device, so its own logic still runs, and sharing the rider's location is switched off.
  container = new ProviderContainer({
    overrides: [
      repositoryProvider.overrideWithValue(repo as unknown as Repository),
      socketProvider.overrideWithValue(socket as unknown as SocketService),
      apiClientProvider.overrideWithValue({ post: jest.fn(async () => ({})) } as unknown as ApiClient),
      pickupCodeRepoProvider.overrideWithValue({ setRequired: jest.fn(async () => true) } as unknown as ApiPickupCodeRepo),
      platformConfigProvider.overrideWith(async () => PlatformConfig.fromJson(sosPhone ? { sosPhone } : {})),
      tickerFactoryProvider.overrideWithValue(tickers.factory),
      currentUserProvider.overrideWithValue({ id: 'usr-1' } as AppUser),
      riderLocationSharingProvider.overrideWith(() => false),
      approachProvider.overrideWith(() => ({ subscribe: () => () => {} })),
      locationProvider().overrideWith(() => new LocationController(device)),
    ],
  });
  // The other pages are plain texts, enough to see where the screen went. The searching page
  // prints its extra, which is how the notice handed over on a redispatch can be checked.
  router = new Router({
    initialLocation: '/home',
    routes: [
      { path: '/home', page: () => <Text testID="home">home</Text> },
      { path: '/searching/:id', page: (s) => <Text testID="searching">{String(s.extra)}</Text> },
      { path: '/ride/:id', page: (s) => <TrackingScreen id={s.params.id} /> },
      { path: '/ride/:id/chat', page: () => <Text testID="chat">chat</Text> },
      { path: '/ride/:id/complete', page: () => <Text testID="complete">complete</Text> },
    ],
  });
  // Pushed on top of /home, so the stack begins as /home and /ride/r1 and a test can tell going
  // back from replacing the ride's page.
  void router.push(start);
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  await settle();
}

function locationProvider() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@/apps/customer/state/location') as typeof import('@/apps/customer/state/location')).locationProvider;
}

/**
 * One act flushes only part of a chain in which each await leads to a render and then to another
 * await. Five rounds let load, state change and navigation finish without moving the fake clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
};
const deliver = async (event: string, payload: Json) => {
  await act(async () => socket.deliver(event, payload));
  await settle();
};
const snacks = () => overlays.state.snacks.map((s) => s.text);
/**
 * Paths from the bottom of the stack to the top, so the last one is the page in view.
 */
const stack = () => router.stack.map((e) => e.state.path);
// The car is the map's moving marker: read where the glide has it now.
const car = () => mockMapRenders[mockMapRenders.length - 1]?.moving?.markers.find((m) => m.id === 'car');

beforeEach(() => {
  // Comes before any mount, so the timers that the screen starts are fake ones and
  // advanceTimersByTime can move them.
  jest.useFakeTimers();
  mockMapRenders.length = 0;
  mockCard.renders = 0;
  urlLauncher.open.mockClear();
  tickers = new FakeTickers();
  socket = new FakeSocketService();
  repo = {
    ride: jest.fn(async () => {
      // Read at call time, so a test can change the answer between two polls without making a new
      // mock.
      if (polled instanceof Error) throw polled;
      return polled ?? served;
    }),
    cancelRide: jest.fn(async () => {}),
    triggerSos: jest.fn(async () => {}),
    shareTrip: jest.fn(async () => 'https://kelvaro.test/t/abc'),
    revokeTripShare: jest.fn(async () => {}),
  };
});

afterEach(() => {
  // The overlay store is shared by all tests; a snackbar or dialog left in it would show up in the
  // next test's checks.
  resetOverlays();
  jest.useRealTimers();
});

describe('CarGlide', () => {
  it('jumps to the first point, glides to the next and turns the short way', () => {
    const t = new FakeTickers();
    const g = new CarGlide(t.factory);
    g.ping({ lat: 6, lng: 3 }, 350);
    expect(g.position).toEqual({ lat: 6, lng: 3 });
    t.step(1000);
    const at350 = g.heading;
    // The heading may run outside 0 to 360, so it is brought back into that range before
    // comparing: -10 becomes 350.
    expect(((at350 % 360) + 360) % 360).toBeCloseTo(350);
    // From 350 to 10 the short way is 20 degrees onward through north. Half the glide must have
    // added 10 and the whole 20; the long way round would have given -340.
    g.ping({ lat: 7, lng: 3 }, 10);
    t.step(500);
    expect(g.position!.lat).toBeCloseTo(6.5);
    expect(g.heading - at350).toBeCloseTo(10);
    t.step(500);
    expect(g.heading - at350).toBeCloseTo(20);
  });

  it('a ping without heading turns to the bearing of the move, and keeps it at the same point', () => {
    const t = new FakeTickers();
    const g = new CarGlide(t.factory);
    g.ping({ lat: 6, lng: 3 }, 90);
    t.step(1000);
    // The same point gives no direction of travel, so the heading has to stay at 90 rather than
    // fall to 0.
    g.ping({ lat: 6, lng: 3 });
    t.step(1000);
    expect(g.heading).toBe(90);
    // A move from latitude 6 to 7 on one meridian is due north, so the bearing is 0.
    g.ping({ lat: 7, lng: 3 });
    t.step(1000);
    expect(((g.heading % 360) + 360) % 360).toBeCloseTo(0, 0);
  });

  it('ignores a point off the earth and a heading that is not finite', () => {
    const t = new FakeTickers();
    const g = new CarGlide(t.factory);
    g.ping({ lat: 6, lng: 3 }, 90);
    t.step(1000);
    // 1e308 is a finite number, so a check for finiteness alone would let it through; 180.5 lies
    // just past the range of longitudes. The target must still be the first point after all four.
    for (const p of [{ lat: 1e308, lng: 3 }, { lat: 6, lng: -Infinity }, { lat: NaN, lng: 3 }, { lat: 6, lng: 180.5 }]) g.ping(p);
    expect(g.target).toEqual({ lat: 6, lng: 3 });
    // Here only the heading is bad: the point is still used, and halfway from 6 to 6.1 the car is
    // at 6.05.
    g.ping({ lat: 6.1, lng: 3 }, NaN);
    t.step(500);
    expect(g.position!.lat).toBeCloseTo(6.05);
    expect(Number.isFinite(g.heading)).toBe(true);
  });
});

describe('TrackingScreen', () => {
  it('glides the car as the map\'s moving marker: neither the card nor the map is drawn again on the frames', async () => {
    await mount();
    expect(socket.joined.has(ID)).toBe(true);
    await deliver('ride:driver_location', { rideId: ID, lat: 6.52, lng: 3.37, heading: 10 });
    // The first position places the car and this one starts the glide. It has no rideId and is
    // still taken as belonging to this ride.
    await deliver('ride:driver_location', { lat: 6.53, lng: 3.38 });
    // Counted after both events, because an event may cause a render; what must not cause one is
    // the frames that follow.
    const cardBefore = mockCard.renders;
    const mapBefore = mockMapRenders.length;
    // Taken once before the frames, as the map would hold it: the same object has to give new
    // positions and tell its subscribers without a new prop.
    const moving = mockMapRenders[mockMapRenders.length - 1]!.moving!;
    const told = jest.fn();
    const off = moving.subscribe(told);
    const drawn: number[] = [];
    // 60 steps of 16 ms are 960 ms. Entry 10 is the position after 11 steps, 176 ms in, so it must
    // lie strictly between the two points.
    for (let i = 0; i < 60; i++) {
      await act(async () => tickers.step(16));
      drawn.push(car()!.point.lat);
    }
    off();
    expect(mockCard.renders).toBe(cardBefore);
    expect(mockMapRenders.length).toBe(mapBefore);
    expect(told.mock.calls.length).toBeGreaterThanOrEqual(59);
    expect(drawn[10]).toBeGreaterThan(6.52);
    expect(drawn[10]).toBeLessThan(6.53);
    expect(car()!.point.lat).toBeCloseTo(6.53);
    // The car is missing from the ordinary markers, whose list would need a new render for every
    // move.
    expect(mockMapRenders[mockMapRenders.length - 1]!.markers!.map((m) => m.id)).toEqual(['pickup', 'drop']);
  });

  it('ignores positions of another ride and without both coordinates', async () => {
    await mount();
    await deliver('ride:driver_location', { rideId: 'other', lat: 6.52, lng: 3.37 });
    // The longitude is missing. Neither event may place a car, not even at a position filled in
    // with 0.
    await deliver('ride:driver_location', { rideId: ID, lat: 6.52 });
    expect(car()).toBeUndefined();
  });

  it('ignores a position off the earth: the next good one glides from the last good one, never through 0,0', async () => {
    // The ride itself arrives with a bad stored position, so the first load has to apply the same
    // check as the socket events.
    await mount(rideOf({ driverLocation: { lat: 1e308, lng: 3.37, updatedAt: '2026-03-05T14:07:00Z' } }));
    expect(car()).toBeUndefined();
    await deliver('ride:driver_location', { rideId: ID, lat: 6.52, lng: 3.37 });
    // Each entry replaces a coordinate or adds a heading that can't be used. The last has a good
    // point, the one where the car already is, so only its heading could do harm.
    for (const bad of [{ lat: 1e308, lng: 3.37 }, { lat: Infinity, lng: 3.37 }, { lat: 6.52, lng: -181 }, { lat: 6.52, lng: 3.37, heading: NaN }]) {
      await deliver('ride:driver_location', { rideId: ID, ...bad });
    }
    await deliver('ride:driver_location', { rideId: ID, lat: 6.53, lng: 3.37 });
    const drawn = [car()!.point];
    // 70 steps of 16 ms are 1120 ms, enough for the glide to end. Checking each frame catches a
    // detour that the final position would not show.
    for (let i = 0; i < 70; i++) {
      await act(async () => tickers.step(16));
      drawn.push(car()!.point);
    }
    for (const p of drawn) {
      expect(p.lat).toBeGreaterThanOrEqual(6.52);
      expect(p.lat).toBeLessThanOrEqual(6.53);
      expect(p.lng).toBe(3.37);
    }
    expect(car()!.point.lat).toBeCloseTo(6.53);
    expect(Number.isFinite(car()!.heading)).toBe(true);
  });

  it('shows the pickup code and the stale chip from 21 s', async () => {
    await mount();
    expect(screen.getByTestId('pickup-code-digits')).toHaveTextContent('4  8  2  1');
    await deliver('ride:driver_location', { rideId: ID, lat: 6.52, lng: 3.37 });
    // No newer position comes in from here on, so the age grows with the fake clock: no chip at 20
    // s, and one reading 25s after 5 s more.
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(screen.queryByTestId('stale-location')).toBeNull();
    await act(async () => jest.advanceTimersByTime(5_000));
    expect(screen.getByTestId('stale-location')).toHaveTextContent('Location as of 25s ago');
  });

  // Each row gives the socket payload, the page expected on top and the exact snackbars. An empty
  // list means that the screen must leave without a message.
  it.each<[string, Json, string, string[]]>([
    ['a driver cancellation from the socket toasts', { status: 'CANCELLED_BY_DRIVER' }, '/home', ['Cancelled by driver']],
    ['a rider cancellation with a message toasts it', { status: 'CANCELLED_BY_RIDER', message: 'Bye' }, '/home', ['Bye']],
    ['support toasts its fixed text', { status: 'CANCELLED_BY_ADMIN' }, '/home', ['Cancelled by Kelvaro support']],
    ['completion opens the complete screen', { status: 'COMPLETED' }, `/ride/:id/complete`, []],
    ['REQUESTED while accepted goes back to searching', { status: 'REQUESTED' }, '/searching/:id', []],
  ])('%s, leaves the room', async (_n, payload, path, toasts) => {
    await mount();
    await deliver('ride:status', { rideId: ID, ...payload });
    expect(stack()[stack().length - 1]).toBe(path === '/home' ? '/home' : path.replace(':id', ID));
    expect(snacks()).toEqual(toasts);
    // The screen joined the ride's room when it opened, so still being in it here would mean that
    // events keep coming for a page that is gone.
    expect(socket.joined.has(ID)).toBe(false);
    if (path === '/searching/:id') expect(screen.getByTestId('searching')).toHaveTextContent(redispatchNotice);
  });

  it('a reassignment never navigates; its message is toasted and the ride re-read', async () => {
    await mount();
    const reads = repo.ride.mock.calls.length;
    // The status alone would send the rider back to searching, as the table above shows; the
    // reassigned flag has to win over it.
    await deliver('ride:status', { rideId: ID, reassigned: true, status: 'REQUESTED', message: 'New driver' });
    expect(stack()).toEqual(['/home', `/ride/${ID}`]);
    expect(snacks()).toEqual(['New driver']);
    expect(repo.ride.mock.calls.length).toBeGreaterThan(reads);
  });

  it('the rider\'s own cancel goes home without a message, also when its event comes before the reply', async () => {
    await mount();
    // The reply is held back so that the cancellation event arrives while the request is still
    // open. Both then report the same end, and the rider must be taken home once, without a toast
    // from either.
    let reply!: () => void;
    repo.cancelRide.mockImplementationOnce(() => new Promise<void>((r) => (reply = r)));
    fireEvent.press(screen.getByTestId('cancel-ride'));
    await settle();
    expect(repo.cancelRide).toHaveBeenCalledWith(ID, 'My plans changed', 'PLANS');
    await deliver('ride:status', { rideId: ID, status: 'CANCELLED_BY_RIDER' });
    await act(async () => reply());
    await settle();
    expect(stack()).toEqual(['/home']);
    expect(snacks()).toEqual([]);
  });

  it('the poll: a cancellation goes home silently; a changed ride with the same status is re-read', async () => {
    await mount();
    // The status is still accepted and only the driver differs, so comparing statuses alone would
    // leave the old driver on the card.
    polled = rideOf({ driver: driverJson({ id: 'drv-2' }, { firstName: 'Bola' }) });
    await act(async () => jest.advanceTimersByTime(15_000));
    await settle();
    expect(screen.getByTestId('driver-name')).toHaveTextContent('Bola Bakare');
    // The same status coming over the socket shows a toast; found by the poll it must not.
    polled = rideOf({ status: 'CANCELLED_BY_DRIVER' });
    await act(async () => jest.advanceTimersByTime(15_000));
    await settle();
    expect(stack()).toEqual(['/home']);
    expect(snacks()).toEqual([]);
  });

  it('shows the connection banner from the second failed poll in a row', async () => {
    await mount();
    // The first load has succeeded, so these are failures of later polls. One by itself shows
    // nothing, and the second in a row brings up the banner.
    polled = new Error('offline');
    await act(async () => jest.advanceTimersByTime(15_000));
    await settle();
    expect(screen.queryByText(/Retry/)).toBeNull();
    await act(async () => jest.advanceTimersByTime(15_000));
    await settle();
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it('a ride already ended when the screen first loads leaves at once', async () => {
    await mount(rideOf({ status: 'COMPLETED' }));
    // The ride's page is replaced rather than covered, so going back from the complete page leads
    // home and not to a finished ride.
    expect(stack()).toEqual(['/home', `/ride/${ID}/complete`]);
  });

  it('leaving while the chat is on top takes the chat with it', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('track-chat'));
    await settle();
    expect(stack()).toEqual(['/home', `/ride/${ID}`, `/ride/${ID}/chat`]);
    await deliver('ride:completed', { rideId: ID });
    // Both the ride and the chat above it are gone; replacing just the top page would have left
    // the tracking screen underneath.
    expect(stack()).toEqual(['/home', `/ride/${ID}/complete`]);
  });

  it('counts chat messages from the driver, not own ones, and clears the count on opening the chat', async () => {
    await mount();
    await deliver('chat:message', { rideId: ID, senderId: 'usr-drv-1', id: 'm1', body: 'hi' });
    // Same sender but another ride, so the count has to stay at 1.
    await deliver('chat:message', { rideId: 'other', senderId: 'usr-drv-1', id: 'm2', body: 'hi' });
    expect(screen.getByTestId('chat-unread')).toHaveTextContent('1');
    fireEvent.press(screen.getByTestId('track-chat'));
    await settle();
    // The chat covers the card, so the test has to come back to see that the badge no longer shows
    // the count.
    router.pop();
    await settle();
    expect(screen.queryByText('1')).toBeNull();
  });

  it('SOS: "Not now" sends nothing; "Send alert" sends the pickup without a position; "Call" dials the number', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('sos-button'));
    await settle();
    // The config was built without a sosPhone, so the dialog falls back to 112.
    expect(screen.getByTestId('sos-call')).toHaveTextContent('Call 112');
    fireEvent.press(screen.getByTestId('sos-not-now'));
    await settle();
    expect(repo.triggerSos).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('sos-button'));
    await settle();
    fireEvent.press(screen.getByTestId('sos-send'));
    await settle();
    // The fake device has no position here, so the alert carries the coordinates of the pickup
    // instead.
    expect(repo.triggerSos).toHaveBeenCalledWith(ID, served.pickup.lat, served.pickup.lng);
    expect(snacks()).toContain('Alert sent. Our safety team is on it.');
    fireEvent.press(screen.getByTestId('sos-button'));
    await settle();
    fireEvent.press(screen.getByTestId('sos-call'));
    await settle();
    expect(urlLauncher.open).toHaveBeenCalledWith('tel:112');
  });

  it('SOS: the ride ending takes the dialog with the screen, unanswered, and nothing is sent', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('sos-button'));
    await settle();
    expect(screen.getByTestId('sos-send')).toBeTruthy();
    await deliver('ride:completed', { rideId: ID });
    expect(stack()).toEqual(['/home', `/ride/${ID}/complete`]);
    expect(screen.queryByTestId('sos-send')).toBeNull();
    // The dialog lives in the overlay store and not in the page, so leaving the page does not by
    // itself prove that it was closed.
    expect(overlays.state.modals).toEqual([]);
    expect(repo.triggerSos).not.toHaveBeenCalled();
  });

  it.each<[string, (d: Deferred<void>) => void, string]>([
    ['sent', (d) => d.resolve(), 'Alert sent. Our safety team is on it.'],
    ['refused', (d) => d.reject(new ApiException('Safety line unavailable', 'ERROR', 503)), 'Safety line unavailable'],
  ])('SOS: a confirmed alert still goes when the ride ends on its way, and the rider is told it was %s', async (_how, settleRequest, told) => {
    // Keeps the alert's request open until the test settles it, which leaves room for the ride to
    // end in between.
    const request = deferred<void>();
    repo.triggerSos.mockImplementation(() => request.promise);
    await mount();
    fireEvent.press(screen.getByTestId('sos-button'));
    await settle();
    fireEvent.press(screen.getByTestId('sos-send'));
    await settle();
    await deliver('ride:completed', { rideId: ID });
    // The screen is already gone when the answer comes, so the message must not depend on it still
    // being mounted.
    expect(screen.queryByTestId('tracking-screen')).toBeNull();
    await act(async () => settleRequest(request));
    await settle();
    expect(repo.triggerSos).toHaveBeenCalledTimes(1);
    expect(snacks()).toEqual([told]);
  });

  it('a cold start here starts the rider\'s location itself, and SOS sends it', async () => {
    const device = new FakeLocation();
    // The stub pages don't touch the location, so this position can only reach the alert if the
    // tracking screen starts the location itself.
    device.lastKnown = fix(6.61, 3.41);
    await mount(rideOf(), { sosPhone: '767', device });
    fireEvent.press(screen.getByTestId('sos-button'));
    await settle();
    expect(screen.getByTestId('sos-call')).toHaveTextContent('Call 767');
    fireEvent.press(screen.getByTestId('sos-send'));
    await settle();
    expect(repo.triggerSos).toHaveBeenCalledWith(ID, 6.61, 3.41);
  });

  it('share: the link goes to the share sheet and "Stop sharing" turns it off', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('tracking-share'));
    await settle();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { shareSheet } = require('@/platform/share') as { shareSheet: { share: jest.Mock } };
    expect(shareSheet.share).toHaveBeenCalledWith({ text: 'Follow my Kelvaro trip live: https://kelvaro.test/t/abc', subject: 'My live Kelvaro trip' });
    const snack = overlays.state.snacks[0]!;
    expect(snack.text).toBe('Trip link is on.');
    // Presses the snackbar's action through the store, as no snackbar host is needed to check that
    // the link is revoked for this ride.
    await act(async () => snack.action!.onPress());
    await settle();
    expect(repo.revokeTripShare).toHaveBeenCalledWith(ID);
  });

  it('the Call button is disabled when the driver has no phone', async () => {
    // A phone of two spaces must count as no phone; a plain check for a non-empty string would
    // enable the button.
    await mount(rideOf({ driver: driverJson({}, { phone: '  ' }) }));
    expect(screen.getByTestId('track-call')).toBeDisabled();
  });
});
