/** The customer/provider mode and the rules of switching between them, free of the state container. */
import { debugLog } from '@/core/debug_log';
import type { AppUser } from '@/core/models/models';
import type { Preferences } from '@/platform/preferences';

export type AppMode = 'customer' | 'provider';
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member union and its values share one name
export const AppMode = { customer: 'customer', provider: 'provider' } as const;

export type SwitchOutcome = 'done' | 'notProvider' | 'activeJob' | 'couldNotCheck' | 'couldNotGoOffline';
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member union and its values share one name
export const SwitchOutcome = {
  done: 'done',
  notProvider: 'notProvider',
  activeJob: 'activeJob',
  couldNotCheck: 'couldNotCheck',
  couldNotGoOffline: 'couldNotGoOffline',
} as const;

const OUTCOME_MESSAGES: Readonly<Record<SwitchOutcome, string | undefined>> = {
  done: undefined,
  notProvider: 'Apply to drive or deliver first, from the menu.',
  activeJob: 'You have a ride or delivery in progress. Finish it before switching.',
  couldNotCheck: 'Could not check for an active job. Check your connection and try again.',
  couldNotGoOffline: 'Could not take you offline. Check your connection and try again.',
};

/** The snack-bar text of an outcome; none for `done`. */
export function switchOutcomeMessage(outcome: SwitchOutcome): string | undefined {
  return OUTCOME_MESSAGES[outcome];
}

export type DriverModeStep = 'apply' | 'continueApplication' | 'switchMode';

export function driverModeStep(isProvider: boolean, providerStatus: string | null | undefined): DriverModeStep {
  if (!isProvider) return 'apply';
  return providerStatus === 'APPROVED' ? 'switchMode' : 'continueApplication';
}

/** A provider profile or a provider id makes a user a provider. */
export function isProviderUser(user: AppUser | null | undefined): boolean {
  return user != null && (user.driver !== undefined || (user.driverId !== undefined && user.driverId !== ''));
}

/** The application's state: the user's own, else the profile's. */
export function providerStatusOf(user: AppUser | null | undefined): string | undefined {
  return user?.providerStatus ?? user?.driver?.status;
}

export interface ModeStore {
  load(): Promise<AppMode | undefined>;
  save(mode: AppMode): Promise<void>;
}

export const APP_MODE_KEY = 'app_mode';

/** The mode under the local preference "app_mode"; only an exact "provider" restores anything. */
export class PrefsModeStore implements ModeStore {
  constructor(private readonly prefs: Preferences) {}

  async load(): Promise<AppMode | undefined> {
    return (await this.prefs.getString(APP_MODE_KEY)) === 'provider' ? 'provider' : undefined;
  }

  async save(mode: AppMode): Promise<void> {
    await this.prefs.setString(APP_MODE_KEY, mode);
  }
}

/** What a switch needs of the mode holder and its neighbours. */
export interface ModeSwitchPort {
  readonly mode: AppMode;
  /** False once the holder is disposed. */
  readonly alive: boolean;
  /** The signed-in user, when there is one. */
  user(): AppUser | undefined;
  /** True when the user has a ride or job in an active status; rejects when it cannot tell. */
  hasActiveJob(): Promise<boolean>;
  /** Takes an online provider offline; rejects when that fails. */
  goOffline(): Promise<void>;
  /** Makes the provider app start from a fresh profile. */
  invalidateDriverProfile(): void;
  setMode(mode: AppMode): void;
  store: ModeStore;
}

const TAG = '[mode] ';

/**
 * The mode is already in effect when it is saved; a failing preference write must not turn a
 * switch that happened into a reported failure.
 */
async function saveQuietly(store: ModeStore, mode: AppMode): Promise<void> {
  try {
    await store.save(mode);
  } catch (e) {
    debugLog(TAG, `could not save the mode ${mode}: `, e);
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The switch the user asks for, with its refusals. */
export async function guardedSwitch(port: ModeSwitchPort, target: AppMode, retryPauseMs: number): Promise<SwitchOutcome> {
  if (target === port.mode) return 'done';
  if (target === 'provider' && !isProviderUser(port.user())) return 'notProvider';

  let active: boolean | undefined;
  for (let attempt = 0; attempt < 2 && active === undefined; attempt++) {
    try {
      active = await port.hasActiveJob();
    } catch (e) {
      debugLog(TAG, `active-job check ${attempt + 1} failed: `, e);
      if (attempt === 0) await pause(retryPauseMs);
    }
  }
  if (active === undefined) return 'couldNotCheck';
  if (active) return 'activeJob';

  if (target === 'customer') {
    try {
      await port.goOffline();
    } catch (e) {
      debugLog(TAG, 'could not go offline: ', e);
      return 'couldNotGoOffline';
    }
  } else {
    port.invalidateDriverProfile();
  }
  if (port.alive) {
    port.setMode(target);
    await saveQuietly(port.store, target);
  }
  return 'done';
}

/** The switch push routing makes: no checks, and a failure to go offline does not stop it. */
export async function forcedSwitch(port: ModeSwitchPort, target: AppMode): Promise<void> {
  if (target === port.mode) return;
  if (target === 'customer') {
    try {
      await port.goOffline();
    } catch (e) {
      debugLog(TAG, 'forced switch: could not go offline: ', e);
    }
  } else {
    port.invalidateDriverProfile();
  }
  if (port.alive) {
    port.setMode(target);
    await saveQuietly(port.store, target);
  }
}

/** Right after a successful provider application. */
export async function enterProvider(port: ModeSwitchPort): Promise<void> {
  port.invalidateDriverProfile();
  port.setMode('provider');
  await saveQuietly(port.store, 'provider');
}
