/*
 * Runs the mode notifier in a state container whose sign-in, mode store, active ride and offline
 * step are replaced. Tests push sign-in states through the fake, let the stored mode load, then
 * read the mode in front and what was saved. Switches go through `switchModeWithFeedback`, so
 * refusals land in the shared overlay store, which is emptied after each test.
 */
import { AppUser, Ride } from '@/core/models/models';
import { activeRideProvider, authProvider, type AuthNotifier, type AuthState, authLoading, SignedIn, signedOut } from '@/core/providers';
import { Notifier, ProviderContainer } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { appContext } from '@/core/ui/ui_context';
import { FakePreferences } from '@/test/fakes/platform';
import { rideJson, userJson } from '@/test/fixtures/models';

import { activeJobCheckProvider, appModeProvider, goOfflineProvider, modeStoreProvider, PrefsModeStore, switchModeWithFeedback } from './app_mode';

class FakeAuth extends Notifier<AuthState> {
  constructor(private readonly initial: AuthState) {
    super();
  }
  build(): AuthState {
    return this.initial;
  }
  /**
   * Lets a test change the sign-in state after the mode notifier has subscribed, as a restored
   * session or a sign-out would.
   */
  set(next: AuthState) {
    this.state = next;
  }
}

const providerUser = new SignedIn(AppUser.fromJson(userJson({ id: 'u1', driverId: 'd1' })));
const customerUser = new SignedIn(AppUser.fromJson(userJson({ id: 'u2' })));
/**
 * A zero timeout fires after the promise callbacks already queued, so the stored mode has been
 * loaded and applied by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(initial: AuthState, stored: Record<string, string> = {}, ride: Ride | null = null) {
  const auth = new FakeAuth(initial);
  const prefs = new FakePreferences(stored);
  const goOffline = jest.fn(async () => undefined);
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWith(() => auth as unknown as AuthNotifier),
      modeStoreProvider.overrideWithValue(new PrefsModeStore(prefs)),
      activeRideProvider.overrideWith(async () => ride),
      goOfflineProvider.overrideWithValue(goOffline),
    ],
  });
  const sub = container.listen(appModeProvider, () => {});
  // `mode` is a function so that each call reads the current value; a plain field would stay at
  // the mode seen during setup.
  return { auth, prefs, container, mode: () => sub.read(), goOffline };
}

// The store is shared by the whole module: a refusal left over from one test would break the later
// check that no snack bar was shown.
afterEach(() => {
  overlays.reset();
});

describe('AppModeNotifier', () => {
  // The provider app opens only when both conditions hold: `provider` is stored and the user is a
  // provider. The last row has the first without the second.
  it.each([
    ['a provider whose provider app was in front', 'provider', providerUser, { app_mode: 'provider' }],
    ['a provider who last left the customer app', 'customer', providerUser, { app_mode: 'customer' }],
    ['a provider with nothing stored', 'customer', providerUser, {}],
    ['someone who is no provider any more', 'customer', customerUser, { app_mode: 'provider' }],
  ] satisfies [string, string, AuthState, Record<string, string>][])(
    'a restored sign-in of %s opens the %s app',
    async (_n, expected, user, stored) => {
      const h = setup(authLoading, stored);
      // Sign-in is still loading, so the stored mode has not been asked for yet.
      expect(h.mode()).toBe('customer');
      h.auth.set(user);
      await flush();
      expect(h.mode()).toBe(expected);
    },
  );

  it('a later refreshed user changes nothing; a sign-out returns to the customer app and saves it', async () => {
    const h = setup(providerUser, { app_mode: 'provider' });
    await flush();
    expect(h.mode()).toBe('provider');
    // This user carries no provider id, yet the mode stays: a sign-in was already seen, so the
    // notifier does not evaluate the user again.
    h.auth.set(new SignedIn(AppUser.fromJson(userJson({ id: 'u1' }))));
    await flush();
    expect(h.mode()).toBe('provider');
    h.auth.set(signedOut);
    await flush();
    expect(h.mode()).toBe('customer');
    expect(h.prefs.values.get('app_mode')).toBe('customer');
  });

  it('a sign-out at start leaves the stored mode alone', async () => {
    const h = setup(authLoading, { app_mode: 'provider' });
    // No sign-in came before this, so the sign-out saves nothing and the next launch can still
    // reopen the provider app.
    h.auth.set(signedOut);
    await flush();
    expect(h.prefs.values.get('app_mode')).toBe('provider');
  });

  it('a customer whose ride is being searched for cannot enter the provider app', async () => {
    const h = setup(providerUser, {}, Ride.fromJson(rideJson({ status: 'REQUESTED' })));
    await flush();
    const done = await switchModeWithFeedback(appContext, (p) => h.container.read(p), 'provider');
    expect(done).toBe(false);
    expect(h.mode()).toBe('customer');
    expect(overlays.state.snacks.map((s) => s.text)).toEqual([
      'You have a ride or delivery in progress. Finish it before switching.',
    ]);
  });

  it('switches both ways, going offline before the customer app, and runs beforeSwitch first', async () => {
    const h = setup(providerUser);
    await flush();
    const order: string[] = [];
    const done = await switchModeWithFeedback(appContext, (p) => h.container.read(p), 'provider', () => order.push('before'));
    expect([done, h.mode(), order]).toEqual([true, 'provider', ['before']]);
    expect(await switchModeWithFeedback(appContext, (p) => h.container.read(p), 'customer')).toBe(true);
    // The count covers both switches, so entering the provider app made no offline call.
    expect(h.goOffline).toHaveBeenCalledTimes(1);
    expect(h.mode()).toBe('customer');
    expect(overlays.state.snacks).toHaveLength(0);
  });

  // An unknown status counts as active, so a status this app does not know blocks the switch
  // rather than letting it through.
  it('the active-job check counts only active statuses', async () => {
    for (const [status, active] of [
      ['ACCEPTED', true],
      ['SOMETHING_ELSE', true],
      ['COMPLETED', false],
      ['EXPIRED', false],
    ] as const) {
      const h = setup(providerUser, {}, Ride.fromJson(rideJson({ status })));
      await expect(h.container.read(activeJobCheckProvider)()).resolves.toBe(active);
    }
  });
});
