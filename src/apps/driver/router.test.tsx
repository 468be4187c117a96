/*
 * Runs the real provider router and its redirect against replaced sign-in, profile, job and
 * payment providers. The first group works on the router alone: it listens to
 * `driverRouterProvider`, lets pending reads finish and checks the location. The second group
 * renders the router in a `RouterView` to test the splash page's error actions and loading state.
 * The listener matters in both, because the router is disposed once nobody listens to it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appModeProvider } from '@/app/app_mode';
import { ApiException } from '@/core/api/api_client';
import { AppUser, DriverProfile, PlatformConfig, Ride } from '@/core/models/models';
import { activeRideProvider, authProvider, type AuthNotifier, type AuthState, platformConfigProvider, SignedIn, signedOut } from '@/core/providers';
import { RouterView } from '@/core/router';
import { Notifier, ProviderContainer, ProviderScope } from '@/core/state';
import { taglinePreferencesProvider } from '@/core/ui/brand_tagline';
import { FakePreferences } from '@/test/fakes/platform';
import { driverProfileJson, rideJson, userJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';

import { reviewLocation } from './router_redirect';
import { driverProfileProvider } from './data/driver_profile';
import { driverRealtimeProvider } from './data/driver_realtime';
import { pendingPaymentRideProvider } from './data/pending_payment';
import { driverRouterProvider } from './router';

/**
 * Stands in for the auth notifier with a chosen first state. Both ways of signing out end in the
 * same state, so separate mocks are needed to tell which one a button used.
 */
class FakeAuth extends Notifier<AuthState> {
  signOut = jest.fn(async () => {
    this.state = signedOut;
  });
  forceSignOut = jest.fn(() => {
    this.state = signedOut;
  });
  constructor(private readonly initial: AuthState) {
    super();
  }
  build(): AuthState {
    return this.initial;
  }
}

const provider = AppUser.fromJson(userJson({ id: 'u1', firstName: 'Tunde', driverId: 'd1' }));
const profile = (status: string) => DriverProfile.fromJson(driverProfileJson({ status }));

interface Setup {
  profile?: () => Promise<DriverProfile | null>;
  activeRide?: () => Promise<Ride | null>;
  pending?: () => Promise<Ride | null>;
  auth?: AuthState;
}

/**
 * The defaults describe an approved, signed-in provider with no live job and no open payment, so
 * each test names only what differs. The realtime provider is replaced by nothing, which keeps
 * live events out of the tests.
 */
function containerFor({ profile: p, activeRide, pending, auth = new SignedIn(provider) }: Setup) {
  const fake = new FakeAuth(auth);
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWith(() => fake as unknown as AuthNotifier),
      driverProfileProvider.overrideWith(p ?? (async () => profile('APPROVED'))),
      activeRideProvider.overrideWith(activeRide ?? (async () => null)),
      pendingPaymentRideProvider.overrideWith(pending ?? (async () => null)),
      driverRealtimeProvider.overrideWithValue(undefined),
      platformConfigProvider.overrideWithValue(PlatformConfig.fallback),
      taglinePreferencesProvider.overrideWithValue(new FakePreferences()),
    ],
  });
  return { container, fake };
}

/**
 * Waits one timer turn, in which already resolved promises run their callbacks. `act` lets React
 * apply the resulting updates before the test looks at the screen.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

afterEach(() => resetOverlays());

describe('driverRouterProvider', () => {
  // Each case names the situation, the expected location and the setup that differs from the
  // defaults. The last two stay on the splash page: a failed profile read offers a retry there,
  // and without a sign-in there is nowhere to go on to.
  it.each([
    ['an accepted job', '/trip/j1', { activeRide: async () => Ride.fromJson(rideJson({ id: 'j1', status: 'ACCEPTED' })) }],
    [
      'a job still requested and one waiting for payment',
      '/trip/p9',
      {
        // A job that is merely requested is not resumed, so the completed one awaiting payment
        // decides the location, `/trip/p9`.
        activeRide: async () => Ride.fromJson(rideJson({ id: 'j1', status: 'REQUESTED' })),
        pending: async () => Ride.fromJson(rideJson({ id: 'p9', status: 'COMPLETED' })),
      },
    ],
    ['nothing to resume', '/home', {}],
    ['an application still open', '/onboarding', { profile: async () => profile('PENDING_DOCS') }],
    ['a failed profile read', '/splash', { profile: async () => Promise.reject(new ApiException('Down', 'X', 500)) }],
    ['no sign-in', '/splash', { auth: signedOut, profile: async () => null }],
  ] satisfies [string, string, Setup][])('opens with %s at %s', async (_n, location, setup) => {
    const { container } = containerFor(setup);
    const sub = container.listen(driverRouterProvider, () => {});
    const router = sub.read();
    expect(router.location).toBe('/splash');
    // The reads finish at different moments, and each change makes the router run its redirect
    // again. Several turns let the last of them take effect.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
    expect(router.location).toBe(location);
    sub.close();
    container.dispose();
  });

  it('is made afresh, starting over from "/splash", after the provider app was left', async () => {
    const { container } = containerFor({});
    const first = container.listen(driverRouterProvider, () => {});
    const router = first.read();
    await new Promise((r) => setTimeout(r, 0));
    router.go('/trips');
    // This was the only listener, so closing it starts the automatic disposal. That doesn't have
    // to happen at once, hence the wait before `isDisposed` is checked.
    first.close();
    await new Promise((r) => setTimeout(r, 0));
    expect(router.isDisposed).toBe(true);
    const second = container.listen(driverRouterProvider, () => {});
    expect(second.read()).not.toBe(router);
    // Everything is known by now, so the new router's first redirect leaves the splash page at once.
    expect(second.read().location).toBe('/home');
    second.close();
    container.dispose();
  });

  it('an approved provider visits the onboarding pages from the Account tab; arriving there still moves on', async () => {
    const { container } = containerFor({});
    const sub = container.listen(driverRouterProvider, () => {});
    const router = sub.read();
    await new Promise((r) => setTimeout(r, 0));
    // The review location marks the visit as deliberate, so the redirect leaves an approved
    // provider on the page. The push is not awaited, as the test goes on while the page is open.
    void router.push(reviewLocation('/onboarding/vehicle'));
    // Reloading the profile triggers the redirect again while the page is open; the visit has to
    // survive that too.
    container.invalidate(driverProfileProvider);
    await new Promise((r) => setTimeout(r, 0));
    expect(router.location).toBe(reviewLocation('/onboarding/vehicle'));
    router.pop();
    // Without the review mark the same section counts as an unfinished application, which an
    // approved provider has behind them, so the redirect moves on to `/home`.
    void router.push('/onboarding');
    await new Promise((r) => setTimeout(r, 0));
    expect(router.location).toBe('/home');
    sub.close();
    container.dispose();
  });

  it('"/otp" reached without the code to verify goes through the splash page on to home', async () => {
    const { container } = containerFor({});
    const sub = container.listen(driverRouterProvider, () => {});
    const router = sub.read();
    await new Promise((r) => setTimeout(r, 0));
    // `go` passes no arguments here, so the route's own redirect answers `/splash`. With the
    // profile already known, the global redirect then continues to `/home`.
    router.go('/otp');
    await new Promise((r) => setTimeout(r, 0));
    expect(router.location).toBe('/home');
    sub.close();
    container.dispose();
  });

  it('an approved provider on "/trips" stays there when the profile reloads', async () => {
    const { container } = containerFor({});
    const sub = container.listen(driverRouterProvider, () => {});
    const router = sub.read();
    await new Promise((r) => setTimeout(r, 0));
    router.go('/trips');
    // The profile goes back to loading for a moment. The redirect must not treat that like a first
    // start and send the provider to the splash page, losing their place.
    container.invalidate(driverProfileProvider);
    await new Promise((r) => setTimeout(r, 0));
    expect(router.location).toBe('/trips');
    sub.close();
    container.dispose();
  });
});

describe('provider SplashScreen', () => {
  // `hold` keeps the router from being disposed while the view uses it; a plain `read` would not.
  // An animation time of 0 makes page changes immediate.
  function renderSplash(setup: Setup) {
    const { container, fake } = containerFor(setup);
    const router = container.read(driverRouterProvider);
    const hold = container.listen(driverRouterProvider, () => {});
    renderThemed(
      <ProviderScope container={container}>
        <RouterView router={router} animationMs={0} />
      </ProviderScope>,
    );
    return { container, fake, hold };
  }

  const failing = { profile: async () => Promise.reject(new ApiException('Profile service down', 'X', 500)) };

  it('shows the failed read with the server text and retries it', async () => {
    let calls = 0;
    renderSplash({
      profile: async () => {
        calls++;
        throw new ApiException('Profile service down', 'X', 500);
      },
    });
    await settle();
    expect(screen.getByText("Couldn't load your profile")).toBeTruthy();
    expect(screen.getByTestId('driver-splash-error-message')).toHaveTextContent('Profile service down');
    fireEvent.press(screen.getByTestId('driver-splash-retry'));
    await settle();
    // One read on entry and one from the retry button. More would mean that the failure is retried
    // without being asked.
    expect(calls).toBe(2);
  });

  it('"Sign out" is the full sign-out, not the forced one', async () => {
    const { fake } = renderSplash(failing);
    await settle();
    fireEvent.press(screen.getByTestId('driver-splash-sign-out'));
    await settle();
    expect(fake.signOut).toHaveBeenCalledTimes(1);
    expect(fake.forceSignOut).not.toHaveBeenCalled();
  });

  it('"Back to passenger mode" asks for the guarded switch and shows nothing', async () => {
    const { container } = renderSplash(failing);
    await settle();
    // The switch is replaced by one that answers `activeJob`, a refusal. The button passes the
    // request on and shows no snack bar of its own for that answer.
    const switchTo = jest.spyOn(container.read(appModeProvider.notifier), 'switchTo').mockResolvedValue('activeJob');
    fireEvent.press(screen.getByTestId('driver-splash-passenger-mode'));
    await settle();
    expect(switchTo).toHaveBeenCalledWith('customer');
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('shows the brand while loading', async () => {
    // This promise never settles, so the profile stays loading and the splash page can be checked
    // without waiting.
    renderSplash({ profile: () => new Promise(() => {}) });
    expect(screen.getByTestId('driver-splash')).toBeTruthy();
    expect(screen.getByTestId('app-tagline')).toHaveTextContent('Fair price for everyone');
  });
});
