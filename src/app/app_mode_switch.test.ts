/*
 * Checks the switch rules against a hand-written port instead of the state container. The port
 * holds the mode, scripts the answers of the job check and the offline step, and counts calls, so
 * a test can tell which steps ran before an outcome. Saving goes through the actual preference
 * store over fake preferences. Timers are faked, which makes the pause between two job checks
 * exact. The closing tests cover the store and the pure helpers by table.
 */
import { AppUser } from '@/core/models/models';
import { FakePreferences } from '@/test/fakes/platform';
import { driverProfileJson, userJson } from '@/test/fixtures/models';

import {
  type AppMode,
  driverModeStep,
  enterProvider,
  forcedSwitch,
  guardedSwitch,
  isProviderUser,
  type ModeSwitchPort,
  PrefsModeStore,
  switchOutcomeMessage,
} from './app_mode_switch';

const customer = AppUser.fromJson(userJson({ id: 'u1' }));
/**
 * A provider by id alone; `withProfile` is one by its driver profile alone. Either is enough for
 * `isProviderUser`.
 */
const provider = AppUser.fromJson(userJson({ id: 'u2', driverId: 'd2' }));
const withProfile = AppUser.fromJson(userJson({ id: 'u3', driver: driverProfileJson({ status: 'APPROVED' }) }));

class FakePort implements ModeSwitchPort {
  mode: AppMode;
  /**
   * Stands for the holder still being mounted; a test clears it to end the holder in the middle of
   * a switch.
   */
  alive = true;
  currentUser: AppUser | undefined;
  /** One answer per check: true/false, or an Error to reject with. */
  checks: (boolean | Error)[] = [false];
  checkCount = 0;
  offlineFails = false;
  offlineCalls = 0;
  profileInvalidations = 0;
  readonly prefs = new FakePreferences();
  store = new PrefsModeStore(this.prefs);

  /**
   * Pass `null` for no user: `undefined` would select the default and make the user a provider.
   */
  constructor(mode: AppMode, user: AppUser | null = provider) {
    this.mode = mode;
    this.currentUser = user ?? undefined;
  }
  user() {
    return this.currentUser;
  }
  async hasActiveJob() {
    // The last answer repeats once the list runs out. With an error and then `false`, call 1 reads
    // index 0 and rejects, call 2 reads index 1, and call 3 would read index 1 again.
    const answer = this.checks[Math.min(this.checkCount++, this.checks.length - 1)];
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async goOffline() {
    // Counted before the possible throw, so a refused attempt shows up too.
    this.offlineCalls++;
    if (this.offlineFails) throw new Error('offline refused');
  }
  invalidateDriverProfile() {
    this.profileInvalidations++;
  }
  setMode(mode: AppMode) {
    this.mode = mode;
  }
}

// The retry pause passes only when a test advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('guardedSwitch', () => {
  it('the mode in front answers done at once and checks nothing', async () => {
    const port = new FakePort('customer');
    await expect(guardedSwitch(port, 'customer', 800)).resolves.toBe('done');
    expect(port.checkCount).toBe(0);
    expect(port.prefs.values.size).toBe(0);
  });

  it.each([
    ['no user', null],
    ['a user without profile or provider id', customer],
  ] satisfies [string, AppUser | null][])('%s cannot enter the provider app, and no job check is made', async (_n, user) => {
    const port = new FakePort('customer', user);
    await expect(guardedSwitch(port, 'provider', 800)).resolves.toBe('notProvider');
    expect(port.checkCount).toBe(0);
    expect(port.mode).toBe('customer');
  });

  it.each([
    ['provider', 'customer', withProfile],
    ['customer', 'provider', provider],
  ] satisfies [AppMode, AppMode, AppUser][])('an active job keeps %s in front when %s is asked for', async (from, to, user) => {
    const port = new FakePort(from, user);
    port.checks = [true];
    await expect(guardedSwitch(port, to, 800)).resolves.toBe('activeJob');
    expect(port.mode).toBe(from);
    // No offline call shows that the job check comes first: a provider with a job is refused
    // without being taken offline.
    expect(port.offlineCalls).toBe(0);
  });

  it('to the provider app: invalidates the profile, switches and saves', async () => {
    const port = new FakePort('customer', withProfile);
    await expect(guardedSwitch(port, 'provider', 800)).resolves.toBe('done');
    expect(port.mode).toBe('provider');
    expect(port.profileInvalidations).toBe(1);
    expect(port.offlineCalls).toBe(0);
    // The save follows the switch, so the next launch can reopen the provider app.
    expect(port.prefs.values.get('app_mode')).toBe('provider');
  });

  it('to the customer app: goes offline first', async () => {
    const port = new FakePort('provider');
    await expect(guardedSwitch(port, 'customer', 800)).resolves.toBe('done');
    expect(port.offlineCalls).toBe(1);
    expect(port.profileInvalidations).toBe(0);
    expect(port.prefs.values.get('app_mode')).toBe('customer');
  });

  it('a provider that cannot be set offline stays in the provider app', async () => {
    const port = new FakePort('provider');
    port.offlineFails = true;
    await expect(guardedSwitch(port, 'customer', 800)).resolves.toBe('couldNotGoOffline');
    expect(port.mode).toBe('provider');
    // The refusal ends the switch before anything is stored, so the saved mode cannot disagree
    // with the one in front.
    expect(port.prefs.values.size).toBe(0);
  });

  it('a check that fails once is tried again 800 ms later', async () => {
    const port = new FakePort('customer');
    port.checks = [new Error('timeout'), false];
    let outcome: string | undefined;
    // Not awaited: the promise cannot settle until the clock moves, so an `await` here would hang
    // the test.
    void guardedSwitch(port, 'provider', 800).then((o) => (outcome = o));
    // Stopping at 799 ms and then adding 1 ms pins the pause at 800: a shorter one would already
    // show a second check here.
    await jest.advanceTimersByTimeAsync(799);
    expect(port.checkCount).toBe(1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(port.checkCount).toBe(2);
    expect(outcome).toBe('done');
  });

  it('two failed checks answer couldNotCheck without a third try or a second pause', async () => {
    const port = new FakePort('customer');
    // The third answer would let the switch through, so a third try would show up as `done`.
    port.checks = [new Error('a'), new Error('b'), false];
    let outcome: string | undefined;
    void guardedSwitch(port, 'provider', 800).then((o) => (outcome = o));
    // One pause is all the time given; a second pause after the second failure would leave the
    // outcome undefined.
    await jest.advanceTimersByTimeAsync(800);
    expect(outcome).toBe('couldNotCheck');
    expect(port.checkCount).toBe(2);
    expect(port.mode).toBe('customer');
  });

  it('a failed save still reports the switch that took place', async () => {
    const port = new FakePort('customer');
    // The mode changes even though the write fails, so the user gets the app they asked for and
    // only the stored value is behind.
    port.prefs.failWrites = true;
    await expect(guardedSwitch(port, 'provider', 800)).resolves.toBe('done');
    expect(port.mode).toBe('provider');
  });

  it('a holder disposed during the checks changes and saves nothing', async () => {
    const port = new FakePort('customer');
    // Replaces the method on this one port, so the holder is gone by the time the check answers.
    port.hasActiveJob = async () => {
      port.alive = false;
      return false;
    };
    // `done` here does not mean the mode changed: a switch whose holder has gone reports no
    // refusal, and so no message.
    await expect(guardedSwitch(port, 'provider', 800)).resolves.toBe('done');
    expect(port.mode).toBe('customer');
    expect(port.prefs.values.size).toBe(0);
  });
});

describe('forcedSwitch and enterProvider', () => {
  it('switches to the customer app even when going offline fails, without any check', async () => {
    const port = new FakePort('provider', customer);
    // The guarded switch answers `couldNotGoOffline` to the same failure; the forced one carries
    // on.
    port.offlineFails = true;
    await forcedSwitch(port, 'customer');
    expect(port.mode).toBe('customer');
    expect(port.checkCount).toBe(0);
    expect(port.prefs.values.get('app_mode')).toBe('customer');
  });

  it('enters the provider app for anyone, with a fresh profile', async () => {
    // This user is no provider, which the guarded switch would refuse.
    const port = new FakePort('customer', customer);
    await forcedSwitch(port, 'provider');
    expect(port.mode).toBe('provider');
    expect(port.profileInvalidations).toBe(1);
  });

  it('does nothing for the mode in front', async () => {
    const port = new FakePort('provider');
    await forcedSwitch(port, 'provider');
    expect(port.profileInvalidations).toBe(0);
    // An empty store shows that the early return skips the save as well as the profile refresh.
    expect(port.prefs.values.size).toBe(0);
  });

  it('enterProvider switches and saves, and survives a failed save', async () => {
    const port = new FakePort('customer', customer);
    // The promise must still resolve, because a rejected save would otherwise reach the caller
    // although the provider app is already in front.
    port.prefs.failWrites = true;
    await expect(enterProvider(port)).resolves.toBeUndefined();
    expect(port.mode).toBe('provider');
    expect(port.profileInvalidations).toBe(1);
  });
});

describe('PrefsModeStore', () => {
  // Only the exact text `provider` is recognised; case and spaces count. A stored `customer` loads
  // as undefined too, which the notifier treats the same way, as it starts in the customer app.
  it.each([
    ['provider', 'provider'],
    ['customer', undefined],
    ['Provider', undefined],
    [' provider', undefined],
    [undefined, undefined],
  ])('stored %j loads as %j', async (stored, expected) => {
    const prefs = new FakePreferences(stored === undefined ? {} : { app_mode: stored });
    await expect(new PrefsModeStore(prefs).load()).resolves.toBe(expected);
  });

  it('saves the mode name under "app_mode"', async () => {
    const prefs = new FakePreferences();
    await new PrefsModeStore(prefs).save('customer');
    expect(prefs.values.get('app_mode')).toBe('customer');
  });
});

// The provider flag decides first, so `APPROVED` without it still means `apply`. For a provider,
// anything but `APPROVED`, a missing status included, continues the application.
it.each([
  [false, undefined, 'apply'],
  [false, 'APPROVED', 'apply'],
  [true, 'APPROVED', 'switchMode'],
  [true, 'UNDER_REVIEW', 'continueApplication'],
  [true, undefined, 'continueApplication'],
] as const)('driverModeStep(%s, %j) is %s', (isProvider, status, step) => {
  expect(driverModeStep(isProvider, status)).toBe(step);
});

it('a provider profile or a provider id makes a provider', () => {
  expect([customer, provider, withProfile, undefined].map(isProviderUser)).toEqual([false, true, true, false]);
});

// Undefined means there is nothing to show, so a completed switch brings up no snack bar.
it.each([
  ['done', undefined],
  ['notProvider', 'Apply to drive or deliver first, from the menu.'],
  ['activeJob', 'You have a ride or delivery in progress. Finish it before switching.'],
  ['couldNotCheck', 'Could not check for an active job. Check your connection and try again.'],
  ['couldNotGoOffline', 'Could not take you offline. Check your connection and try again.'],
] as const)('outcome %s shows %j', (outcome, message) => {
  expect(switchOutcomeMessage(outcome)).toBe(message);
});
