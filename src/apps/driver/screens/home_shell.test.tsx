/*
 * Mounts the provider's home shell under a real router and a provider container, with the map and
 * painter modules replaced by fakes, and checks what a driver would see after navigations, key
 * presses and pushed events. Most tests go through `open`, which builds the harness, renders at a
 * chosen location and waits for the start-up work, then returns the harness and the router to
 * drive further. The selected tab is read back through the test ids of the tab panes. The overlay
 * store and the `mockDrive` flag are shared between tests, so the first is reset after each test
 * and the second by the test that sets it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ProviderRequest } from '@/core/models/provider';
import { Ride } from '@/core/models/models';
import { activeRideProvider, authProvider, type AuthNotifier, signedOut } from '@/core/providers';
import { Router, RouterView } from '@/core/router';
import { Notifier, ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { driverHarness, settle } from '@/test/driver_harness';
import { providerRequestJson, rideJson } from '@/test/fixtures/models';
import { hasTooltip, renderThemed, resetOverlays } from '@/test/render';

import { pendingPaymentRideProvider } from '../data/pending_payment';
import { HomeShell, tabOfQuery } from './home_shell';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@/platform/google_map', () => require('@/test/fakes/map_views').googleMapModule);
jest.mock('@/platform/tile_map', () => require('@/test/fakes/map_views').tileMapModule);
jest.mock('@/platform/painter', () => require('@/test/fakes/painter').fakePainterModule);
// The Drive tab as it is, unless a test makes it fail to draw.
const mockDrive = { broken: false };
// Jest hoists this call above the imports and only lets the factory refer to outer variables whose
// names begin with "mock", so `mockDrive` must keep that prefix.
jest.mock('./go_online_screen', () => {
  // The other exports of the module stay real; only the screen component is wrapped.
  const actual = jest.requireActual('./go_online_screen');
  return {
    ...actual,
    GoOnlineScreen: () => {
      // The flag is read while rendering, not when the factory runs. That lets a test set it after
      // the module is loaded, and avoids touching `mockDrive` before it is initialised.
      if (mockDrive.broken) throw new Error('cannot draw the map');
      return <actual.GoOnlineScreen />;
    },
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

afterEach(resetOverlays);

// Covers both ways to be rejected: "7" is a number but lies past the last tab, while "one" fails
// the digit check. "0" must give 0 and not be mistaken for a missing value.
it.each([
  ['2', 2],
  ['0', 0],
  ['7', undefined],
  ['one', undefined],
  [undefined, undefined],
] satisfies [string | undefined, number | undefined][])('tab query %s selects %s', (q, tab) => expect(tabOfQuery(q)).toBe(tab));

/**
 * Stands in for the auth notifier with a state that is signed out from the first build, for tests
 * opened with `user: false`.
 */
class NoOne extends Notifier<typeof signedOut> {
  build() {
    return signedOut;
  }
}

/**
 * `active` may be a ride or a function. A plain value is fixed for the whole test; a function is
 * called again whenever the provider is rebuilt, so a test can change the ride and invalidate.
 */
async function open(
  location = '/home',
  { requests = 0, active = null as Ride | null | (() => Ride | null), payment = null as Ride | null, user = true } = {},
) {
  // Gives each request its own ride id, r0, r1 and so on, so that `requests: 2` yields two
  // distinct items.
  const items = Array.from({ length: requests }, (_, i) => ProviderRequest.fromJson(providerRequestJson({ rideId: `r${i}` })));
  // The wallet and earnings calls return promises that never settle, so those tabs stay in their
  // loading state and no late reply changes the tree in the middle of a test.
  const h = driverHarness(
    { providerRequests: jest.fn(async () => items), walletSummary: jest.fn(() => new Promise(() => {})), providerEarnings: jest.fn(() => new Promise(() => {})) },
    [
      typeof active === 'function' ? activeRideProvider.overrideWith(async () => active()) : activeRideProvider.overrideWithValue(active),
      pendingPaymentRideProvider.overrideWithValue(payment),
      ...(user ? [] : [authProvider.overrideWith(() => new NoOne() as unknown as AuthNotifier)]),
    ],
  );
  // The trip route draws nothing, because the tests only look at the location the shell navigates
  // to.
  const router = new Router({
    routes: [
      { path: '/home', page: () => <HomeShell /> },
      { path: '/trip/:id', page: () => null },
    ],
    initialLocation: location,
  });
  renderThemed(
    <ProviderScope container={h.container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  // The shell's start effect awaits several steps before it reads the requests, so assertions wait
  // until that work has had time to run inside `act`.
  await act(() => settle(40));
  return { ...h, router };
}

// Every tab stays mounted; the ones not selected are hidden.
const visibleTab = () => [0, 1, 2, 3, 4].filter((i) => screen.queryByTestId(`home-tab-${i}`) !== null);

describe('HomeShell', () => {
  it('selects the tab of the query; a query out of range keeps the selected tab', async () => {
    // Tab 7 is rejected, so the shell stays on its initial tab 0. The press on Earnings then moves
    // to 3 without a navigation, and the later query moves to 2.
    const { router } = await open('/home?tab=7');
    expect(visibleTab()).toEqual([0]);
    fireEvent.press(screen.getByTestId('tab-Earnings'));
    expect(visibleTab()).toEqual([3]);
    await act(async () => router.go('/home?tab=2'));
    expect(visibleTab()).toEqual([2]);
  });

  it('opens the tab a navigation asks for even when the location already names it; a page popped off keeps the chosen tab', async () => {
    const { router } = await open('/home?tab=2');
    expect(visibleTab()).toEqual([2]);
    fireEvent.press(screen.getByTestId('tab-Drive'));
    // "Top up wallet" again: the same location, asked for again.
    await act(async () => router.go('/home?tab=2'));
    expect(visibleTab()).toEqual([2]);
    fireEvent.press(screen.getByTestId('tab-Requests'));
    // Pushing a trip and popping it uncovers the shell without a new navigation to it, so the old
    // "tab=2" query must not be applied again over the chosen Requests tab.
    await act(async () => void router.push('/trip/r1'));
    await act(async () => router.pop());
    expect(visibleTab()).toEqual([1]);
    // A tapped push while a page lies over the shell.
    fireEvent.press(screen.getByTestId('tab-Drive'));
    await act(async () => void router.push('/trip/r1'));
    await act(async () => router.go('/home?tab=2'));
    expect(visibleTab()).toEqual([2]);
  });

  it('takes the back key: the drawer first, then the Drive tab, then asks before leaving', async () => {
    const { router } = await open('/home?tab=3');
    // Starting on tab 3 with the drawer shut, the first back press returns to Drive; the next one
    // only closes the drawer, and the third finds nothing left to undo and asks.
    act(() => void router.handleBack());
    expect(visibleTab()).toEqual([0]);
    fireEvent.press(screen.getByTestId('driver-menu-button'));
    expect(screen.getByTestId('driver-drawer')).toBeTruthy();
    act(() => void router.handleBack());
    expect(screen.queryByTestId('driver-drawer')).toBeNull();
    act(() => void router.handleBack());
    expect(screen.getByText('Exit app?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('exit-cancel')));
    // The location still names tab 3 although Drive is showing, since choosing a tab changes the
    // shell's state and not the route.
    expect(router.location).toBe('/home?tab=3');
  });

  it('badges the requests and lists them in the drawer; a drawer row selects its tab', async () => {
    await open('/home', { requests: 2 });
    expect(screen.getByTestId('requests-badge')).toHaveTextContent('2');
    fireEvent.press(screen.getByTestId('driver-menu-button'));
    fireEvent.press(screen.getByTestId('menu-Requests'));
    expect(screen.queryByTestId('driver-drawer')).toBeNull();
    expect(visibleTab()).toEqual([1]);
  });

  it('without requests shows no badge; without a user the drawer reads "Kelvaro" and "?"', async () => {
    await open('/home', { user: false });
    expect(screen.queryByTestId('requests-badge')).toBeNull();
    fireEvent.press(screen.getByTestId('driver-menu-button'));
    expect(screen.getByText('Kelvaro')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
  });

  it('with a live ride and a pending payment shows only the live-ride banner', async () => {
    const live = Ride.fromJson(rideJson({ id: 'live', status: 'ARRIVED' }));
    // The pending payment would have a banner of its own; it has to give way because the arrived
    // ride counts as live.
    const paid = Ride.fromJson(rideJson({ id: 'pay', status: 'COMPLETED', code: 'KV-1' }));
    await open('/home', { active: live, payment: paid });
    expect(screen.getByTestId('live-ride-banner')).toHaveTextContent('Trip in progress — Waiting for customer');
    expect(screen.queryByTestId('payment-banner')).toBeNull();
  });

  it('opens the trip screen once when a new live job shows up, also one only requested, which gets no banner', async () => {
    let ride: Ride | null = null;
    // Passes a function that closes over `ride`, so each invalidation below picks up the value
    // assigned just before it.
    const h = await open('/home', { active: () => ride });
    ride = Ride.fromJson(rideJson({ id: 'job-1', status: 'REQUESTED' }));
    await act(async () => h.container.invalidate(activeRideProvider));
    await act(() => settle(20));
    expect(h.router.location).toBe('/trip/job-1');
    // Going home while the job is still only requested must not bounce back to the trip, and
    // "requested" has no stage label, hence no banner.
    await act(async () => h.router.go('/home'));
    await act(() => settle(20));
    expect(screen.queryByTestId('live-ride-banner')).toBeNull();
    // Same id with a new status: the banner appears, but the trip screen is not opened a second
    // time.
    ride = Ride.fromJson(rideJson({ id: 'job-1', status: 'ACCEPTED' }));
    await act(async () => h.container.invalidate(activeRideProvider));
    await act(() => settle(20));
    expect(h.router.location).toBe('/home');
    expect(screen.getByTestId('live-ride-banner')).toHaveTextContent('Trip in progress — Head to pickup');
  });

  it('a tab that fails to draw shows the error page there; the tabs, the menu and sign-out keep working', async () => {
    mockDrive.broken = true;
    // React logs errors caught by a boundary, so the console is silenced for the deliberate
    // failure.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await open('/home');
      expect(screen.getByTestId('home-tab-0')).toHaveTextContent(/Something went wrong/);
      fireEvent.press(screen.getByTestId('driver-menu-button'));
      fireEvent.press(screen.getByTestId('menu-Requests'));
      expect(visibleTab()).toEqual([1]);
      fireEvent.press(screen.getByTestId('tab-Account'));
      expect(screen.getByTestId('account-sign-out')).toBeTruthy();
      fireEvent.press(screen.getByTestId('account-sign-out'));
      expect(screen.getByText('Sign out?')).toBeTruthy();
    } finally {
      // The flag lives at module level and would break the Drive tab in later tests if an
      // assertion failed before this point, hence the `finally`.
      mockDrive.broken = false;
      jest.restoreAllMocks();
    }
  });

  it('announces an agreed fare', async () => {
    const h = await open();
    // Delivers the event through the fake socket, so the whole path from event to notice to snack
    // bar is exercised; the amount 3100 must come out grouped as ₦3,100.
    await act(async () => h.socket.deliver('bid:chosen', { rideId: 'r9', agreedFare: 3100 }));
    await act(() => settle(10));
    expect(overlays.state.snacks.map((s) => s.text)).toContain('Agreed fare ₦3,100. Head to the pickup.');
    expect(screen.getByTestId('agreedFareSnack')).toHaveTextContent('Agreed fare ₦3,100. Head to the pickup.');
  });

  it('names its menu button in a tooltip', async () => {
    await open();
    expect(hasTooltip('driver-menu-button', 'Menu')).toBe(true);
  });
});
