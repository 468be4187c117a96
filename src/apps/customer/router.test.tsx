/*
 * Runs the customer router in a real container whose sign-in, active-ride read and account-status
 * watcher are replaced, so a test controls what the redirects depend on. Each test publishes a
 * sign-in state through the fake and then reads the router's location or stack. Redirects that
 * need only the sign-in state show at once; the one that depends on the ride read shows after a
 * `tick`.
 */
import { AppUser, Ride } from '@/core/models/models';
import { activeRideProvider, authProvider, type AuthNotifier, type AuthState, authLoading, SignedIn, signedOut } from '@/core/providers';
import { Notifier, ProviderContainer } from '@/core/state';
import { rideJson, userJson } from '@/test/fixtures/models';

import { routerProvider } from './router';
import { accountStatusWatcherProvider } from './state/account_status';

/**
 * Starts out loading, so the router is first seen before the sign-in is known; `set` then moves it
 * on by hand.
 */
class FakeAuth extends Notifier<AuthState> {
  build(): AuthState {
    return authLoading;
  }
  set(next: AuthState) {
    this.state = next;
  }
}

/**
 * Both users share the id `u1`, so going from `nameless` to `named` is the same customer gaining a
 * name, not a change of account.
 */
const named = new SignedIn(AppUser.fromJson(userJson({ id: 'u1', firstName: 'Ada' })));
const nameless = new SignedIn(AppUser.fromJson(userJson({ id: 'u1', firstName: undefined, lastName: undefined })));
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the mocked ride read
 * settle.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setup(activeRide: () => Promise<Ride | null> = async () => null) {
  const auth = new FakeAuth();
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWith(() => auth as unknown as AuthNotifier),
      activeRideProvider.overrideWith(activeRide),
      accountStatusWatcherProvider.overrideWithValue(undefined),
    ],
  });
  const router = container.read(routerProvider);
  return { auth, container, router };
}

describe('routerProvider', () => {
  it('waits on "/splash" until the sign-in is known, then signs in by "/login" and "/otp"', async () => {
    const { auth, router } = setup();
    expect(router.location).toBe('/splash');
    auth.set(signedOut);
    expect(router.location).toBe('/login');
    void router.push('/otp', { extra: { channel: 'phone', destination: '+2348031234567', expiresInSeconds: 600, isLink: false } });
    expect(router.location).toBe('/otp');
    router.go('/link-contact', { extra: 'phone' });
    expect(router.location).toBe('/login');
  });

  it.each([
    ['a ride being searched for', 'REQUESTED', '/searching/r1'],
    ['a running ride', 'IN_PROGRESS', '/ride/r1'],
    ['a completed ride', 'COMPLETED', '/home'],
  ])('a restored customer with %s (%s) lands on %s', async (_n, status, location) => {
    const { auth, router } = setup(async () => Ride.fromJson(rideJson({ id: 'r1', status })));
    auth.set(named);
    // The ride read is still pending here: the customer must stay on the splash page until it
    // tells which page to open.
    expect(router.location).toBe('/splash');
    await tick();
    expect(router.location).toBe(location);
  });

  it('a failed ride read sends the customer home', async () => {
    const { auth, router } = setup(async () => Promise.reject(new Error('offline')));
    auth.set(named);
    await tick();
    expect(router.location).toBe('/home');
  });

  it('holds a customer without a first name on name setup, and moves on once one is saved', async () => {
    const { auth, router } = setup();
    auth.set(nameless);
    // No `tick` is needed: the missing name decides the page without waiting for the ride read.
    expect(router.location).toBe('/profile-setup');
    router.go('/ride/r9');
    expect(router.location).toBe('/profile-setup');
    auth.set(named);
    await tick();
    expect(router.location).toBe('/home');
  });

  it('keeps its stack while signed in and goes to "/login" at sign-out', async () => {
    const { auth, router } = setup();
    auth.set(named);
    await tick();
    void router.push('/settings');
    expect(router.stack.map((e) => e.state.path)).toEqual(['/home', '/settings']);
    auth.set(signedOut);
    expect(router.location).toBe('/login');
  });

  it('"/couriers" shows the courier page, an unknown location the error page', async () => {
    const { auth, router } = setup();
    auth.set(named);
    await tick();
    router.go('/couriers');
    expect(router.location).toBe('/courier');
    router.go('/nowhere');
    // An unmatched location still gets a stack entry, but with a null route.
    expect(router.stack[router.stack.length - 1]?.route).toBeNull();
  });
});
