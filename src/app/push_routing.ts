import { debugLog } from '@/core/debug_log';
import type { AppUser, Ride } from '@/core/models/models';
import { authProvider, repositoryProvider } from '@/core/sign_in_providers';
import { PushRoute } from '@/core/push_route';
import { isPathSegment, parseLocation, pathFor } from '@/core/router/path';
import type { Router } from '@/core/router/router';
import { stateProvider, type Ref } from '@/core/state';

import { AppMode, appModeProvider, isProviderUser } from './app_mode';

const TAG = '[push] ';

/** How long a parked target waits for its router to leave the splash page. */
export const pushDeliveryTimeoutMs = 10_000;
export const pushDeliveryPollMs = 200;

/** Where a tapped push leads: a page of one of the two apps. */
export class PushTarget {
  constructor(
    readonly mode: AppMode,
    readonly location: string,
  ) {}

  equals(other: PushTarget | null | undefined): boolean {
    return other != null && other.mode === this.mode && other.location === this.location;
  }

  get hashCode(): string {
    return `${this.mode}\u0000${this.location}`;
  }

  toString(): string {
    return `PushTarget(${this.mode}, ${this.location})`;
  }
}

/** Whether the user drives the ride; `undecided` when it could not be learnt. */
export type DrivesRide = boolean | 'undecided';

/**
 * The page for a tapped push, or null when the push does not fit this user. An undecided
 * "drives the ride" follows the app in front.
 */
export function resolvePushTarget(
  route: PushRoute,
  rideId: string | null,
  mode: AppMode,
  isProvider: boolean,
  drivesRide: DrivesRide,
): PushTarget | null {
  const drives = drivesRide === 'undecided' ? mode === AppMode.provider : drivesRide;
  const customer = (location: string) => new PushTarget(AppMode.customer, location);
  const provider = (location: string) => new PushTarget(AppMode.provider, location);
  // An id that cannot be one path segment ("", "..") must not open another page: such a push is dropped.
  if (rideId !== null && !isPathSegment(rideId)) {
    debugLog(TAG, 'push with an unusable ride id dropped');
    return null;
  }
  const at = (pattern: string) => pathFor(pattern, { id: rideId ?? '' });
  switch (route) {
    case PushRoute.requests:
      return isProvider ? provider('/home?tab=1') : null;
    case PushRoute.bids:
      return customer(rideId !== null ? at('/searching/:id') : '/home');
    case PushRoute.activeJob:
      if (!drives) return customer(rideId !== null ? at('/ride/:id') : '/home');
      return isProvider ? provider(rideId !== null ? at('/trip/:id') : '/home') : null;
    case PushRoute.wallet:
      return isProvider ? provider('/home?tab=2') : null;
    case PushRoute.requestExpired:
      return customer('/home');
    case PushRoute.chat:
      if (rideId === null) return null;
      if (!drives) return customer(at('/ride/:id/chat'));
      return isProvider ? provider(at('/trip/:id/chat')) : null;
    case PushRoute.none:
      return null;
  }
}

/** The part of a router that delivery needs. */
export type PushDeliveryRouter = Pick<Router, 'location' | 'go'>;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function settled(location: string): boolean {
  if (location === '') return false;
  return parseLocation(location).path !== '/splash';
}

/**
 * Opens the target once the router has left "/splash", looking every 200 ms; after 10 s the
 * target lapses silently.
 */
export async function deliverPushTarget(router: PushDeliveryRouter, target: PushTarget): Promise<void> {
  const deadline = Date.now() + pushDeliveryTimeoutMs;
  while (Date.now() < deadline) {
    if (settled(router.location)) {
      router.go(target.location);
      return;
    }
    await delay(pushDeliveryPollMs);
  }
}

/** The target of the last tapped push until the root view hands it to its router; null when none waits. */
export const pendingPushTargetProvider = stateProvider<PushTarget | null>(() => null, {
  name: 'pendingPushTargetProvider',
});

/** Whether the signed-in user is the provider of the ride. */
function drivesRideOf(ride: Ride, user: AppUser): boolean {
  const driver = ride.driver;
  if (driver === undefined) return false;
  if (driver.userId !== '' && driver.userId === user.id) return true;
  if (user.driverId === undefined || user.driverId === '') return false;
  return driver.id === user.driverId;
}

/** Anything that reads providers: a provider's ref or the root container. */
export type PushStateReader = Pick<Ref, 'read'>;

/**
 * A tapped push: works out its target, switches the app when the target belongs to the other
 * one, and parks the target for the root view. Never fails.
 */
export async function openPushRoute(ref: PushStateReader, route: PushRoute, rideId: string | null): Promise<void> {
  try {
    const auth = ref.read(authProvider);
    if (auth.kind !== 'signedIn') return;
    const user = auth.user;
    const mode = ref.read(appModeProvider);
    const isProvider = isProviderUser(user);
    let drives: DrivesRide = 'undecided';
    if ((route === PushRoute.activeJob || route === PushRoute.chat) && rideId !== null && isProvider) {
      try {
        drives = drivesRideOf(await ref.read(repositoryProvider).ride(rideId), user);
      } catch {
        // Without the ride the app in front decides.
      }
    }
    const target = resolvePushTarget(route, rideId, mode, isProvider, drives);
    if (target === null) return;
    if (target.mode !== mode) await ref.read(appModeProvider.notifier).forceMode(target.mode);
    ref.read(pendingPushTargetProvider.notifier).state = target;
  } catch (e) {
    debugLog(TAG, 'opening a tapped push failed: ', e);
  }
}
