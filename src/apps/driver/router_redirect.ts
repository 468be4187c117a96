/** The provider app's global redirect as a plain function of sign-in, profile, live job and pending payment. */
import { type DriverProfile, type Ride, RideStatus } from '@/core/models/models';
import { pathFor } from '@/core/router/path';
import type { AsyncValue } from '@/core/state/async_value';

export type ProviderSignIn = 'loading' | 'signedIn' | 'signedOut';

export interface ProviderRedirectInput {
  readonly signIn: ProviderSignIn;
  readonly profile: AsyncValue<DriverProfile | null | undefined>;
  readonly resumeRide: AsyncValue<Ride | null | undefined>;
  readonly pendingPaymentRide: AsyncValue<Ride | null | undefined>;
}

const isOnboarding = (location: string): boolean => location.startsWith('/onboarding');

/**
 * The query an approved provider's links to the onboarding pages carry (documents that need
 * attention, another vehicle): the gate only holds providers not yet approved, so these pages
 * stay open for them instead of being sent on to "/home".
 */
export const REVIEW_QUERY = 'review';

/** An onboarding location an approved provider may open: "/onboarding" or "/onboarding/vehicle". */
export function reviewLocation(path: '/onboarding' | '/onboarding/vehicle'): string {
  return `${path}?${REVIEW_QUERY}=1`;
}

/** Location L is the matched path without its query. Answers where to go, or undefined to stay. */
export function providerRedirect(
  location: string,
  input: ProviderRedirectInput,
  query: Readonly<Record<string, string>> = {},
): string | undefined {
  const to = (target: string): string | undefined => (location === target ? undefined : target);
  const { signIn, profile, resumeRide, pendingPaymentRide } = input;
  if (signIn === 'loading') return to('/splash');
  if (signIn === 'signedIn' && profile.isLoading && !profile.hasValue) return to('/splash');

  const driver = signIn === 'signedIn' && !profile.hasError ? profile.value : undefined;
  if (!driver) return to('/splash');

  if (driver.status !== 'APPROVED') return isOnboarding(location) ? undefined : '/onboarding';
  if (isOnboarding(location) && query[REVIEW_QUERY] === '1') return undefined;
  if (location !== '/splash' && !isOnboarding(location)) return undefined;

  if (resumeRide.isLoading) return to('/splash');
  // A failed read of the live job counts as no job.
  const live = resumeRide.hasError ? undefined : resumeRide.value;
  if (live && RideStatus.isActive(live.status) && live.status !== 'requested') return to(pathFor('/trip/:id', { id: live.id }));

  if (pendingPaymentRide.isLoading && !pendingPaymentRide.hasValue) return to('/splash');
  const unpaid = pendingPaymentRide.hasError ? undefined : pendingPaymentRide.value;
  return to(unpaid ? pathFor('/trip/:id', { id: unpaid.id }) : '/home');
}
