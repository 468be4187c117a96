/**
 * The app-wide state of the root scope: the REST client, the repository, the live channel,
 * network health, the sign-in state with the current user, the active ride and the platform
 * configuration, and the operation groups the screens reach through providers.
 *
 * The part the sign-in pages use lives in `sign_in_providers` and is the same here; this module
 * adds every repository operation beyond sign-in, so that the web build fetches them with the
 * signed-in pages.
 */
// Every repository operation; the first file holds only those of the sign-in pages.
import './api/repository';

import { type Provider, provider } from '@/core/state';

import { ApiNegotiationRepo } from './api/repo_negotiation';
import { ApiOffersRepo } from './api/repo_offers';
import { ApiPickupCodeRepo } from './api/repo_pickup_code';
import { ApiPlacesRepo, SuggestionsRepo } from './api/repo_places';
import type { Repository } from './api/repository';
import { apiClientProvider, repositoryProvider as signInRepositoryProvider } from './sign_in_providers';

export {
  activeRideProvider,
  apiClientProvider,
  authGatewayProvider,
  AuthLoading,
  authLoading,
  AuthNotifier,
  authProvider,
  currentUserProvider,
  netHealthProvider,
  platformConfigProvider,
  profileRefreshProvider,
  pushUnregisterHook,
  sessionCleanerProvider,
  SignedIn,
  SignedOut,
  signedOut,
  signInCompletedProvider,
  socketAuthErrorProvider,
  socketConnectedProvider,
  socketProvider,
  tokenStoreProvider,
} from './sign_in_providers';
export type { AuthState } from './sign_in_providers';

/** The one repository, the same provider as the sign-in pages', with every operation. */
export const repositoryProvider = signInRepositoryProvider as unknown as Provider<Repository>;

// ---- the customer's booking and place-search operations ----

export const negotiationRepoProvider = provider((ref) => new ApiNegotiationRepo(ref.watch(repositoryProvider)), {
  name: 'negotiationRepoProvider',
});

export const offersRepoProvider = provider((ref) => new ApiOffersRepo(ref.watch(repositoryProvider)), {
  name: 'offersRepoProvider',
});

export const pickupCodeRepoProvider = provider((ref) => new ApiPickupCodeRepo(ref.watch(repositoryProvider)), {
  name: 'pickupCodeRepoProvider',
});

export const placesRepoProvider = provider((ref) => new ApiPlacesRepo(ref.watch(apiClientProvider)), {
  name: 'placesRepoProvider',
});

export const suggestionsRepoProvider = provider((ref) => new SuggestionsRepo(ref.watch(repositoryProvider).client), {
  name: 'suggestionsRepoProvider',
});
