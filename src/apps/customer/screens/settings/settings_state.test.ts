/*
 * Runs the settings controllers and the rider position providers in a `ProviderContainer` without
 * any screen, over fake storage, login, location and socket. The preference tests follow one path:
 * defaults first, then the stored unit, then the server's reply, with the user's own changes shown
 * at once and later settled or taken back. Deferred promises let a test decide which answer
 * arrives first. Those groups run on real timers and `flush`, while the sharing group uses fake
 * timers to step through its sending interval.
 */
import { ApiException } from '@/core/api/api_client';
import type { PrefsUpdate, Repository } from '@/core/api/repository';
import type { SocketService } from '@/core/api/socket_service';
import { DistanceFormat } from '@/core/format/distance';
import { AppUser, Ride } from '@/core/models/models';
import { UserPrefs } from '@/core/models/user_prefs';
import { authProvider, type AuthNotifier, repositoryProvider, SignedIn, signedOut, socketProvider } from '@/core/providers';
import { ProviderContainer } from '@/core/state';
import { FakeAuth } from '@/test/fakes/auth';
import { FakeLocation, fix } from '@/test/fakes/location';
import { FakePreferences } from '@/test/fakes/platform';
import { deferred } from '@/test/deferred';
import { FakeSocketService } from '@/test/fakes/socket_service';
import { rideJson, userJson } from '@/test/fixtures/models';

import { LocationController, locationProvider } from '../../state/location';
import { rideProvider } from '../../state/ride';
import {
  riderLocationProvider,
  riderLocationSharingProvider,
  ThemeModeController,
  themeModeProvider,
  UserPrefsController,
  userPrefsProvider,
} from './settings_state';

/**
 * Returns the mode at the first read and again after the stored value had time to load, so one
 * comparison covers both moments.
 */
async function modeWith(prefs: FakePreferences) {
  const container = new ProviderContainer({
    overrides: [themeModeProvider.overrideWith(() => new ThemeModeController(prefs))],
  });
  // This read has to come before the wait, since it captures the mode shown before storage has
  // answered.
  const first = container.read(themeModeProvider);
  // A zero timeout runs after the promise callbacks already queued, which gives the fake store's
  // read time to finish.
  await new Promise((r) => setTimeout(r, 0));
  return [first, container.read(themeModeProvider)];
}

describe('themeModeProvider', () => {
  // Matching is exact: `DARK` is not accepted and leaves light. `null` stands for a store without
  // the key.
  it.each([
    ['dark', 'dark'],
    ['system', 'system'],
    ['light', 'light'],
    ['DARK', 'light'],
    [null, 'light'],
  ])('starts light and then takes the stored %p as %p', async (stored, expected) => {
    const prefs = new FakePreferences(stored === null ? {} : { 'kv.themeMode': stored });
    expect(await modeWith(prefs)).toEqual(['light', expected]);
  });

  it('shows a chosen mode at once and stores it; a failing store keeps the choice', async () => {
    const prefs = new FakePreferences({ 'kv.themeMode': 'dark' });
    const container = new ProviderContainer({ overrides: [themeModeProvider.overrideWith(() => new ThemeModeController(prefs))] });
    container.listen(themeModeProvider, () => undefined);
    // Called without waiting for the stored `dark` to load first. The pause that follows lets such
    // a load finish, and the result must still be `system`: a late read may not replace the user's
    // choice.
    await container.read(themeModeProvider.notifier).set('system');
    await new Promise((r) => setTimeout(r, 0));
    expect([container.read(themeModeProvider), prefs.values.get('kv.themeMode')]).toEqual(['system', 'system']);
    // With writes failing, `set` must still resolve and the new mode must stay in memory, because
    // the settings screen awaits it without a `catch`.
    prefs.failWrites = true;
    await expect(container.read(themeModeProvider.notifier).set('light')).resolves.toBeUndefined();
    expect(container.read(themeModeProvider)).toBe('light');
  });

  it('keeps light when the preference cannot be read', async () => {
    const prefs = new FakePreferences({ 'kv.themeMode': 'dark' });
    // `dark` is in the store but reading it fails, so staying at light comes from the failure and
    // not from an empty store.
    prefs.failReads = true;
    expect(await modeWith(prefs)).toEqual(['light', 'light']);
  });
});

/**
 * The id tells users apart; a different one is what makes the preferences load again.
 */
const signedIn = (id: string) => new SignedIn(AppUser.fromJson(userJson({ id })));
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a signed-in container around the preferences controller. `me` is the server's immediate
 * answer; `reply`, when given, replaces it and holds the answer back until the test resolves it.
 * The word `none` stands for a reply without preferences and becomes `null`, while other values go
 * through `tryFromJson`.
 */
function prefsSetUp({ stored = {}, me = {} as unknown, reply }: { stored?: Record<string, string>; me?: unknown; reply?: Promise<unknown> } = {}) {
  const local = new FakePreferences(stored);
  const auth = new FakeAuth(signedIn('u1'));
  const myPrefs = jest.fn(async () => {
    const answer = reply ? await reply : me;
    return answer === 'none' ? null : UserPrefs.tryFromJson(answer);
  });
  // Has no answer of its own, so a test queues a result with a `...Once` call before it makes a
  // change.
  const updatePrefs = jest.fn<Promise<UserPrefs | null>, [PrefsUpdate]>();
  const repo = { myPrefs, updatePrefs } as unknown as Repository;
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWith(() => auth as unknown as AuthNotifier),
      repositoryProvider.overrideWithValue(repo),
      userPrefsProvider.overrideWith(() => new UserPrefsController(local)),
    ],
  });
  // Keeps a subscriber on the provider for the whole test, as a mounted screen would.
  container.listen(userPrefsProvider, () => undefined);
  // Functions rather than values, so each call reads the state of that moment and not the state at
  // set-up.
  const prefs = () => container.read(userPrefsProvider);
  const controller = () => container.read(userPrefsProvider.notifier);
  return { local, auth, myPrefs, updatePrefs, container, prefs, controller };
}

// The unit is held outside the containers, so a test that ends on miles would otherwise pass them
// on to the next one.
afterEach(() => {
  DistanceFormat.unit = 'km';
});

describe('userPrefsProvider', () => {
  it('shows the stored unit at once, then the server preferences', async () => {
    const { prefs } = prefsSetUp({ stored: { 'kv.distanceUnit': 'mi' }, me: { shareLocationWithDriver: false, distanceUnit: 'km', pickupCodeEnabled: null } });
    // Checked before anything is awaited, and with `toBe`, so the state is the defaults object
    // itself. After the flush the server's `km` has won over the stored `mi`, and its `null`
    // pickup code has become `true`.
    expect(prefs()).toBe(UserPrefs.defaults);
    await flush();
    expect(prefs()).toMatchObject({ shareLocationWithDriver: false, distanceUnit: 'km', pickupCodeEnabled: true });
    expect(DistanceFormat.unit).toBe('km');
  });

  // Neither answer can be used. The stored unit is `mi` because the default is `km`: falling back
  // to the defaults would show up in the check.
  it.each([
    ['a reply without preferences', 'none'],
    ['preferences that are not an object', 'on'],
  ])('keeps what is shown after %s, never the defaults', async (_name, me) => {
    const { prefs, controller, updatePrefs } = prefsSetUp({ stored: { 'kv.distanceUnit': 'mi' }, me });
    await flush();
    expect(prefs().distanceUnit).toBe('mi');
    // A `null` reply to an update brings no preferences to adopt, so the change itself stands and
    // the unit stays `mi`.
    updatePrefs.mockResolvedValueOnce(null);
    await controller().setShareLocation(false);
    expect(prefs()).toMatchObject({ shareLocationWithDriver: false, distanceUnit: 'mi' });
  });

  it('settles a change on the server reply', async () => {
    const { prefs, controller, updatePrefs } = prefsSetUp();
    await flush();
    updatePrefs.mockResolvedValueOnce(UserPrefs.fromJson({ pickupCodeEnabled: false, distanceUnit: 'mi' }));
    // Not awaited yet, so the next check sees the change on display before the server has
    // answered.
    const done = controller().setPickupCode(false);
    expect(prefs().pickupCodeEnabled).toBe(false);
    await done;
    expect(updatePrefs).toHaveBeenCalledWith({ pickupCodeEnabled: false });
    // The change touched the pickup code alone, yet the unit becomes `mi`: the whole reply is
    // adopted, not just the field that was sent.
    expect(prefs().distanceUnit).toBe('mi');
  });

  it('puts the old unit back and raises a refusal, keeping the stored unit', async () => {
    const { prefs, controller, updatePrefs, local } = prefsSetUp();
    await flush();
    const refusal = new ApiException('No', 'VALIDATION', 400);
    updatePrefs.mockRejectedValueOnce(refusal);
    // `toBe` asks for the very same error object, so the caller gets the server's message and code
    // unchanged. The shown unit then returns to `km`, while the device store holds `mi`.
    await expect(controller().setDistanceUnit('mi')).rejects.toBe(refusal);
    expect(prefs().distanceUnit).toBe('km');
    expect(local.values.get('kv.distanceUnit')).toBe('mi');
  });

  // The first read was sent before the change, so its `shareLocationWithDriver: true` is out of
  // date by the time it arrives. That field keeps the user's `false`, and the other two, untouched
  // so far, take the reply's `mi` and `false`.
  it('keeps a change made while the first read was on its way, and takes the rest of that reply', async () => {
    const slow = deferred<unknown>();
    const { prefs, controller, updatePrefs } = prefsSetUp({ reply: slow.promise });
    await flush();
    updatePrefs.mockResolvedValueOnce(UserPrefs.fromJson({ shareLocationWithDriver: false }));
    await controller().setShareLocation(false);
    slow.resolve({ shareLocationWithDriver: true, distanceUnit: 'mi', pickupCodeEnabled: false });
    await flush();
    expect(prefs()).toMatchObject({ shareLocationWithDriver: false, distanceUnit: 'mi', pickupCodeEnabled: false });
    expect(DistanceFormat.unit).toBe('mi');

    // A refused change goes back to what the server holds, not to what was shown before the read.
    updatePrefs.mockRejectedValueOnce(new ApiException('No', 'VALIDATION', 400));
    // The pickup code was `true` by default and became `false` with the late reply. The refused
    // change therefore has to land on `false`; going back to the default would be wrong.
    await expect(controller().setPickupCode(true)).rejects.toBeInstanceOf(ApiException);
    expect(prefs()).toMatchObject({ shareLocationWithDriver: false, distanceUnit: 'mi', pickupCodeEnabled: false });
  });

  it('leaves a change pending while the first read answers, then settles on its own reply', async () => {
    const slow = deferred<unknown>();
    const { prefs, controller, updatePrefs } = prefsSetUp({ reply: slow.promise });
    await flush();
    const sent = deferred<UserPrefs | null>();
    // Holds the update open, so the reply to the first read arrives while the change is still
    // unanswered.
    updatePrefs.mockReturnValueOnce(sent.promise);
    const change = controller().setShareLocation(false);
    slow.resolve({ shareLocationWithDriver: true, pickupCodeEnabled: false });
    await flush();
    // Sharing still shows the pending `false`, although the read has just reported `true`. The
    // pickup code has no pending change and takes the reply at once.
    expect(prefs()).toMatchObject({ shareLocationWithDriver: false, pickupCodeEnabled: false });
    sent.reject(new ApiException('No', 'VALIDATION', 400));
    await expect(change).rejects.toBeInstanceOf(ApiException);
    // The `true` that was covered by the pending change was remembered as the server's value, and
    // the refusal brings it to light.
    expect(prefs()).toMatchObject({ shareLocationWithDriver: true, pickupCodeEnabled: false });
  });

  // Traces one field: the server holds `true`, the first change shows `false`, the second shows
  // `true`. When the first fails, the second still decides what is shown. When the second fails,
  // the field returns to the server's `true`, not to the `false` on display when that change was
  // made.
  it('after two quick changes of one field that both fail, shows what the server holds', async () => {
    const { prefs, controller, updatePrefs } = prefsSetUp({ me: { shareLocationWithDriver: true } });
    await flush();
    const first = deferred<UserPrefs | null>();
    const second = deferred<UserPrefs | null>();
    updatePrefs.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const off = controller().setShareLocation(false);
    const on = controller().setShareLocation(true);
    first.reject(new ApiException('No', 'VALIDATION', 400));
    await expect(off).rejects.toBeInstanceOf(ApiException);
    expect(prefs().shareLocationWithDriver).toBe(true); // the later change still shows
    second.reject(new ApiException('No', 'VALIDATION', 400));
    await expect(on).rejects.toBeInstanceOf(ApiException);
    expect(prefs().shareLocationWithDriver).toBe(true);
  });

  it('loads again for another user and skips the server while signed out', async () => {
    const { auth, myPrefs } = prefsSetUp();
    await flush();
    auth.set(signedIn('u2'));
    await flush();
    auth.set(signedOut);
    await flush();
    // One load for `u1` and one for `u2`; signing out adds none.
    expect(myPrefs).toHaveBeenCalledTimes(2);
  });
});

describe('riderLocationSharingProvider', () => {
  // Prepares a ride in the given status with sharing on or off. Fake timers are switched on before
  // the container exists, so that a repeating timer started by the provider belongs to the clock
  // the tests advance.
  function sharingSetUp(status: string, share = true) {
    jest.useFakeTimers();
    const socket = new FakeSocketService();
    const device = new FakeLocation();
    let ride = Ride.fromJson(rideJson({ id: 'r1', status }));
    const repo = {
      ride: jest.fn(async () => ride),
      myPrefs: jest.fn(async () => UserPrefs.fromJson({ shareLocationWithDriver: share })),
      updatePrefs: jest.fn(),
    } as unknown as Repository;
    const container = new ProviderContainer({
      overrides: [
        authProvider.overrideWith(() => new FakeAuth(signedIn('u1')) as unknown as AuthNotifier),
        repositoryProvider.overrideWithValue(repo),
        socketProvider.overrideWithValue(socket as unknown as SocketService),
        locationProvider.overrideWith(() => new LocationController(device)),
        userPrefsProvider.overrideWith(() => new UserPrefsController(new FakePreferences())),
      ],
    });
    // Changes just what the repository will answer next. The providers notice it after the test
    // invalidates `rideProvider`.
    const setStatus = (next: string) => {
      ride = Ride.fromJson(rideJson({ id: 'r1', status: next }));
    };
    // Keeps the position messages apart from others sent over the same socket.
    const positions = () => socket.sent.filter((m) => m.event === 'rider:location');
    return { container, socket, device, setStatus, positions };
  }

  // The other groups wait with a real `setTimeout`, which would hang if the fake clock stayed in
  // place.
  afterEach(() => jest.useRealTimers());

  it('sends the position at once and every 4 s while the ride is accepted, and stops once it is under way', async () => {
    const { container, device, setStatus, positions } = sharingSetUp('ACCEPTED');
    // Set before `start`, so a position is already known when sharing begins and the first message
    // can go out at once.
    device.lastKnown = fix(6.5, 3.3);
    await container.read(locationProvider.notifier).start();
    const sub = container.listen(riderLocationSharingProvider('r1'), () => undefined);
    // Advancing by zero moves no interval but lets the pending loads of the ride and the
    // preferences finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(sub.read()).toBe(true);
    expect(positions()).toEqual([{ event: 'rider:location', data: { rideId: 'r1', lat: 6.5, lng: 3.3 } }]);
    // One message went out at the start and one after 4 s, which makes two.
    await jest.advanceTimersByTimeAsync(4_000);
    expect(positions()).toHaveLength(2);
    setStatus('IN_PROGRESS');
    container.invalidate(rideProvider('r1'));
    await jest.advanceTimersByTimeAsync(0);
    expect(sub.read()).toBe(false);
    // Covers five more intervals, so a timer left running would push the count well past two.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(positions()).toHaveLength(2);
    sub.close();
  });

  it('sends nothing while the rider turned sharing off, or without a position', async () => {
    const off = sharingSetUp('ARRIVED', false);
    const sub = off.container.listen(riderLocationSharingProvider('r1'), () => undefined);
    // Twice the sending interval, so neither a first message nor a repeated one can be missed.
    await jest.advanceTimersByTimeAsync(8_000);
    expect(sub.read()).toBe(false);
    expect(off.positions()).toEqual([]);
    // Sharing is on here, but the location controller is not started and has no fix. The provider
    // therefore reads `true` while nothing is sent: its value tells that sharing is active, not
    // that a position went out.
    const noFix = sharingSetUp('ARRIVED');
    const sub2 = noFix.container.listen(riderLocationSharingProvider('r1'), () => undefined);
    await jest.advanceTimersByTimeAsync(8_000);
    expect(sub2.read()).toBe(true);
    expect(noFix.positions()).toEqual([]);
  });
});

describe('riderLocationProvider', () => {
  function receiving() {
    const socket = new FakeSocketService();
    const container = new ProviderContainer({ overrides: [socketProvider.overrideWithValue(socket as unknown as SocketService)] });
    // Looks into the fake socket's own map to count subscribers. A channel that was not subscribed
    // to has no entry and counts as 0.
    const listeners = () => (socket as unknown as { streams: Map<string, { listenerCount: number }> }).streams.get('ride:rider_location')?.listenerCount ?? 0;
    return { socket, container, listeners };
  }

  it('starts with none and takes only this ride’s positions that carry both coordinates on the earth', async () => {
    const { socket, container } = receiving();
    const seen: unknown[] = [];
    // `fireImmediately` records the starting `null` as well, which is why it comes first in the
    // expected list.
    const sub = container.listen(riderLocationProvider('r1'), (_prev, next) => seen.push(next.value), { fireImmediately: true });
    // Lets the provider make its subscription; anything delivered before that would be lost.
    await flush();
    // In turn: another ride, a missing longitude, text that is no number, a finite number far
    // beyond any latitude, a longitude past 180, and a valid position wrapped in an array. The
    // last two are accepted, the second with its latitude as numeric text, so `'6.51'` arrives as
    // 6.51.
    for (const payload of [
      { rideId: 'r2', lat: 1, lng: 2 },
      { rideId: 'r1', lat: 6.5 },
      { rideId: 'r1', lat: 'north', lng: 3.3 },
      { rideId: 'r1', lat: 1e308, lng: 3.3 },
      { rideId: 'r1', lat: 6.5, lng: '181' },
      [{ rideId: 'r1', lat: 6.5, lng: 3.3 }],
      { rideId: 'r1', lat: 6.5, lng: 3.3 },
      { rideId: 'r1', lat: '6.51', lng: 3.31 },
    ]) {
      socket.deliver('ride:rider_location', payload);
    }
    expect(seen).toEqual([null, { lat: 6.5, lng: 3.3 }, { lat: 6.51, lng: 3.31 }]);
    sub.close();
  });

  it('stops listening when the trip screen goes away, also before its subscription was made', async () => {
    const { socket, container, listeners } = receiving();
    const sub = container.listen(riderLocationProvider('r1'), () => undefined);
    await flush();
    expect(listeners()).toBe(1);
    sub.close();
    await flush();
    // Closing the last subscription must also release the socket listener, or each trip screen
    // opened would leave one behind.
    expect(listeners()).toBe(0);

    const connecting = deferred();
    // Holds the connection open, so the provider is closed while it is still waiting and has not
    // subscribed yet.
    socket.connect.mockReturnValueOnce(connecting.promise);
    const early = container.listen(riderLocationProvider('r1'), () => undefined);
    expect(early.read().value).toBeNull();
    early.close();
    await flush();
    // The connection succeeds after the close. Continuing from there must not add a listener,
    // since nobody would be left to remove it.
    connecting.resolve();
    await flush();
    expect(listeners()).toBe(0);
  });
});
