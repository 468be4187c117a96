/*
 * Covers the way of a tapped push from decision to navigation. resolvePushTarget turns the route,
 * ride id, app in front, provider flag and ride ownership into an app and a location, or null.
 * openPushRoute is run against a container with fixed sign-in, mode and ride, and is judged by the
 * target it parks and the modes it forces. deliverPushTarget is driven separately with a bare
 * router object and fake timers, because it waits for the splash page to go.
 */
import type { Repository } from '@/core/api/repository';
import { AppUser, Ride } from '@/core/models/models';
import {
  type AuthNotifier,
  authLoading,
  authProvider,
  type AuthState,
  repositoryProvider,
  SignedIn,
  signedOut,
} from '@/core/providers';
import type { PushRoute } from '@/core/push_route';
import { Notifier, ProviderContainer } from '@/core/state';
import { driverJson, rideJson, userJson } from '@/test/fixtures/models';

import { type AppMode, appModeProvider, type AppModeNotifier } from './app_mode';
import {
  deliverPushTarget,
  type DrivesRide,
  openPushRoute,
  pendingPushTargetProvider,
  PushTarget,
  resolvePushTarget,
} from './push_routing';

/**
 * The arguments of resolvePushTarget in order, then the expected app and location, or null when
 * the push opens nothing. DrivesRide tells whether the user is the ride's driver; 'undecided'
 * stands for not knowing.
 */
type Case = [PushRoute, string | null, AppMode, boolean, DrivesRide, [AppMode, string] | null];

// While ownership is undecided the app in front decides: for a provider, activeJob with r1 stays
// in the provider app as /trip/r1. A known answer overrides the app, so true leads from the
// customer app to /trip/r1 and false leads from the provider app to /ride/r1. Targets in the
// provider app need the provider flag; without it the result is null, not a customer page.
describe('resolvePushTarget', () => {
  it.each([
    ['requests', null, 'customer', true, 'undecided', ['provider', '/home?tab=1']],
    ['requests', 'r1', 'provider', false, 'undecided', null],
    ['bids', 'r1', 'provider', true, 'undecided', ['customer', '/searching/r1']],
    ['bids', null, 'customer', false, 'undecided', ['customer', '/home']],
    ['activeJob', 'r1', 'customer', false, 'undecided', ['customer', '/ride/r1']],
    ['activeJob', null, 'customer', true, 'undecided', ['customer', '/home']],
    ['activeJob', 'r1', 'customer', true, true, ['provider', '/trip/r1']],
    ['activeJob', 'r1', 'provider', true, 'undecided', ['provider', '/trip/r1']],
    ['activeJob', null, 'provider', true, 'undecided', ['provider', '/home']],
    ['activeJob', 'r1', 'provider', true, false, ['customer', '/ride/r1']],
    ['activeJob', 'r1', 'provider', false, 'undecided', null],
    ['wallet', null, 'customer', true, 'undecided', ['provider', '/home?tab=2']],
    ['wallet', null, 'customer', false, 'undecided', null],
    ['requestExpired', 'r1', 'provider', true, true, ['customer', '/home']],
    ['chat', null, 'customer', true, true, null],
    ['chat', 'r1', 'customer', true, 'undecided', ['customer', '/ride/r1/chat']],
    ['chat', 'r1', 'customer', true, true, ['provider', '/trip/r1/chat']],
    ['chat', 'r1', 'provider', true, 'undecided', ['provider', '/trip/r1/chat']],
    ['chat', 'r1', 'provider', false, 'undecided', null],
    ['none', 'r1', 'provider', true, true, null],
  ] satisfies Case[])('%s with ride %s in the %s app (provider: %s, drives: %s) → %j', (route, rideId, mode, isProvider, drives, expected) => {
    const target = resolvePushTarget(route, rideId, mode, isProvider, drives);
    expect(target === null ? null : [target.mode, target.location]).toEqual(expected);
  });
});

describe('PushTarget', () => {
  it('is equal by mode and location and names both', () => {
    const a = new PushTarget('provider', '/trip/r1');
    // ModeRouter compares the parked target by value before it clears and delivers it, so two
    // separately built targets with the same mode and location have to count as one.
    expect(a.equals(new PushTarget('provider', '/trip/r1'))).toBe(true);
    expect(a.equals(new PushTarget('customer', '/trip/r1'))).toBe(false);
    expect(a.hashCode).toBe(new PushTarget('provider', '/trip/r1').hashCode);
    expect(String(a)).toBe('PushTarget(provider, /trip/r1)');
  });
});

describe('deliverPushTarget', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `location` stays writable so that a test can move the router off the splash page while a
  // delivery is waiting.
  function router(location: string) {
    return { location, go: jest.fn<void, [string]>() };
  }

  it('opens the target at once when the router is past the splash page', async () => {
    const r = router('/home');
    await deliverPushTarget(r, new PushTarget('customer', '/searching/r1'));
    expect(r.go).toHaveBeenCalledWith('/searching/r1');
  });

  it('waits, looking every 200 ms, until the router leaves "/splash"', async () => {
    const r = router('/splash');
    const done = deliverPushTarget(r, new PushTarget('provider', '/trip/r1'));
    await jest.advanceTimersByTimeAsync(3000);
    expect(r.go).not.toHaveBeenCalled();
    r.location = '/onboarding?step=2';
    // 3000 ms is a whole number of 200 ms steps, so a look has just happened and the next is a
    // full step away: 199 ms must do nothing, and one more opens the target.
    await jest.advanceTimersByTimeAsync(199);
    expect(r.go).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(r.go).toHaveBeenCalledTimes(1);
    expect(r.go).toHaveBeenCalledWith('/trip/r1');
  });

  // A query does not count as leaving the splash page, and an empty location is waited on in the
  // same way.
  it.each(['/splash', '/splash?from=push', ''])('drops the target after 10 s on %j', async (location) => {
    const r = router(location);
    let finished = false;
    void deliverPushTarget(r, new PushTarget('provider', '/home?tab=1')).then(() => (finished = true));
    await jest.advanceTimersByTimeAsync(9999);
    expect(finished).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    // Leaving the splash page now is too late. The extra second would hold five more looks if the
    // polling were still running.
    r.location = '/home';
    await jest.advanceTimersByTimeAsync(1000);
    expect(r.go).not.toHaveBeenCalled();
  });
});

describe('openPushRoute', () => {
  // Holds one fixed sign-in state, so a case can start signed in, signed out or still restoring.
  class FakeAuth extends Notifier<AuthState> {
    constructor(private readonly initial: AuthState) {
      super();
    }
    build(): AuthState {
      return this.initial;
    }
  }

  // Records each forced mode as well as applying it, so a case can tell a real switch from a
  // target whose app was already in front.
  class FakeMode extends Notifier<AppMode> {
    readonly forced: AppMode[] = [];
    constructor(private readonly initial: AppMode) {
      super();
    }
    build(): AppMode {
      return this.initial;
    }
    async forceMode(target: AppMode): Promise<void> {
      this.forced.push(target);
      this.state = target;
    }
  }

  const customer = AppUser.fromJson(userJson());
  // isProviderUser accepts a non-empty driver id without a driver profile.
  const provider = AppUser.fromJson(userJson({ id: 'usr-drv-1', driverId: 'drv-1' }));
  // Neither the driver id nor the driver's user id belongs to `provider`, so this is a ride they
  // booked, not one they drive.
  const theirRide = Ride.fromJson(rideJson({ id: 'r1', status: 'ACCEPTED', driver: driverJson({ id: 'drv-2' }, { id: 'usr-2' }) }));
  const ownJob = Ride.fromJson(rideJson({ id: 'r1', status: 'ACCEPTED', driver: driverJson() }));
  // With the driver's user id blank, only the driver id is left to recognise the job as the
  // provider's own.
  const ownJobByDriverId = Ride.fromJson(rideJson({ id: 'r1', status: 'ACCEPTED', driver: driverJson({}, { id: '' }) }));
  const noDriver = Ride.fromJson(rideJson({ id: 'r1' }));

  // Passing an Error as `ride` makes the fetch reject, which is how the offline cases are set up.
  function setup(auth: AuthState, mode: AppMode, ride: Ride | Error = theirRide) {
    const repo = {
      ride: jest.fn(async (_id: string) => {
        if (ride instanceof Error) throw ride;
        return ride;
      }),
    };
    const container = new ProviderContainer({
      overrides: [
        authProvider.overrideWith(() => new FakeAuth(auth) as unknown as AuthNotifier),
        appModeProvider.overrideWith(() => new FakeMode(mode) as unknown as AppModeNotifier),
        repositoryProvider.overrideWithValue(repo as unknown as Repository),
      ],
    });
    // This is the instance openPushRoute reaches through the same container, so its `forced` list
    // shows the switches made there.
    const modes = container.read(appModeProvider.notifier) as unknown as FakeMode;
    const pending = () => {
      const t = container.read(pendingPushTargetProvider);
      return t === null ? null : [t.mode, t.location];
    };
    return { container, repo, modes, pending };
  }

  // Label, user, app in front, route, ride id, fetched ride or fetch error, then the parked target
  // and the modes forced on the way.
  type OpenCase = [string, AppUser, AppMode, PushRoute, string | null, Ride | Error, [AppMode, string] | null, AppMode[]];

  // A failed fetch must not lose the tap: ownership stays undecided, so the app in front is kept,
  // with /trip/r1 in the provider app, /ride/r1 in the customer app and no forced mode. A ride
  // without a driver is not the provider's job, so it leads to the customer app.
  it.each([
    ['a customer taps an offer', customer, 'customer', 'bids', 'r1', theirRide, ['customer', '/searching/r1'], []],
    ['a provider in the customer app taps their own job', provider, 'customer', 'activeJob', 'r1', ownJob, ['provider', '/trip/r1'], ['provider']],
    ['a provider matched by provider id', provider, 'customer', 'chat', 'r1', ownJobByDriverId, ['provider', '/trip/r1/chat'], ['provider']],
    ['a provider in the provider app taps a ride they booked', provider, 'provider', 'activeJob', 'r1', theirRide, ['customer', '/ride/r1'], ['customer']],
    ['a provider taps a ride without driver', provider, 'provider', 'activeJob', 'r1', noDriver, ['customer', '/ride/r1'], ['customer']],
    ['the ride fetch fails in the provider app', provider, 'provider', 'activeJob', 'r1', new Error('offline'), ['provider', '/trip/r1'], []],
    ['the ride fetch fails in the customer app', provider, 'customer', 'activeJob', 'r1', new Error('offline'), ['customer', '/ride/r1'], []],
    ['a provider in the customer app taps requests', provider, 'customer', 'requests', null, theirRide, ['provider', '/home?tab=1'], ['provider']],
    ['a provider in the customer app taps wallet', provider, 'customer', 'wallet', null, theirRide, ['provider', '/home?tab=2'], ['provider']],
    ['a customer taps requests', customer, 'customer', 'requests', null, theirRide, null, []],
    ['a customer taps wallet', customer, 'customer', 'wallet', null, theirRide, null, []],
    ['a chat push without ride', provider, 'provider', 'chat', null, ownJob, null, []],
  ] satisfies OpenCase[])('%s', async (_label, user, mode, route, rideId, ride, expected, forced) => {
    const s = setup(new SignedIn(user), mode, ride);
    await openPushRoute(s.container, route, rideId);
    expect(s.pending()).toEqual(expected);
    expect(s.modes.forced).toEqual(forced);
  });

  it('fetches the ride only for a provider tapping a job or a chat', async () => {
    const s = setup(new SignedIn(customer), 'customer');
    await openPushRoute(s.container, 'activeJob', 'r1');
    // A user who is no provider cannot be the ride's driver, so the answer is known without a
    // request.
    expect(s.repo.ride).not.toHaveBeenCalled();
    expect(s.pending()).toEqual(['customer', '/ride/r1']);
  });

  it.each([
    ['being restored', authLoading],
    ['signed out', signedOut],
  ])('opens nothing while the sign-in is %s', async (_label, auth) => {
    const s = setup(auth, 'customer');
    await openPushRoute(s.container, 'bids', 'r1');
    // Neither state carries a user to decide for, so the push is not parked for later either.
    expect(s.pending()).toBeNull();
  });

  it('replaces a target still waiting with the newer one', async () => {
    const s = setup(new SignedIn(customer), 'customer');
    await openPushRoute(s.container, 'bids', 'r1');
    await openPushRoute(s.container, 'requestExpired', null);
    // There is one waiting slot, not a queue: /searching/r1 is gone once the second push parks
    // /home.
    expect(s.pending()).toEqual(['customer', '/home']);
  });
});

describe('ride ids in push targets', () => {
  it.each([
    ['a/b', '/ride/a%2Fb'],
    ['r 1', '/ride/r%201'],
  ])('encodes %s as one segment', (id, location) => {
    // Left unencoded, the slash in a/b would make two path segments, and the location would no
    // longer match a route with a single ride id.
    expect(resolvePushTarget('activeJob', id, 'customer', false, false)?.location).toBe(location);
  });

  it.each(['', '..', '%2e%2e'])('drops a push whose ride id is %j', (id) => {
    // An empty id leaves a hole in /ride/<id>/chat, and two dots would step up out of /ride.
    // '%2e%2e' is the same two dots percent-encoded, so it has to be refused too.
    expect(resolvePushTarget('chat', id, 'customer', false, false)).toBeNull();
  });
});
