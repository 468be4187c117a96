/** The customer app's global redirect as a plain function of the sign-in state, the active ride and the location. */
import { type Ride, RideStatus } from '@/core/models/ride';
import { pathFor } from '@/core/router/path';
import type { AsyncValue } from '@/core/state/async_value';

/** What the redirect needs of the sign-in state. */
export type SignInView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'signedIn'; readonly firstName?: string | null };

/** The customer app's location for a live ride, or undefined when there is none. */
export function routeForRide(ride: Ride | null | undefined): string | undefined {
  if (!ride || !RideStatus.isActive(ride.status)) return undefined;
  return pathFor(ride.status === 'requested' ? '/searching/:id' : '/ride/:id', { id: ride.id });
}

const SIGNED_OUT_PAGES = new Set(['/login', '/otp']);
const ENTRY_PAGES = new Set(['/splash', '/login', '/otp', '/profile-setup']);

/** Location L is the matched path without its query. Answers where to go, or undefined to stay. */
export function customerRedirect(
  location: string,
  signIn: SignInView,
  bootstrap: AsyncValue<Ride | null | undefined>,
): string | undefined {
  const to = (target: string): string | undefined => (location === target ? undefined : target);
  switch (signIn.kind) {
    case 'loading':
      return to('/splash');
    case 'signedOut':
      return SIGNED_OUT_PAGES.has(location) ? undefined : '/login';
    case 'signedIn':
      break;
  }
  if ((signIn.firstName ?? '').trim() === '') return to('/profile-setup');
  if (!ENTRY_PAGES.has(location)) return undefined;
  // A refresh that still holds the previous ride decides with that ride.
  return bootstrap.when({
    data: (ride) => routeForRide(ride) ?? '/home',
    error: () => '/home',
    loading: () => to('/splash'),
  });
}
