/** The small state around the booking: the chosen home service, the search bias, saved places. */
import type { LatLng } from '@/core/geo';
import type { SavedPlace } from '@/core/models/places';
import { repositoryProvider } from '@/core/providers';
import { futureProvider, stateProvider } from '@/core/state';

import type { HomeService } from './booking_state';

/** Written by the service tiles, the courier page and the side menu; not user-bound. */
export const homeServiceProvider = stateProvider<HomeService>(() => 'ride', { name: 'homeServiceProvider' });

/** The customer's last position, as the destination search's autocomplete bias; not user-bound. */
export const locationBiasProvider = stateProvider<LatLng | undefined>(() => undefined, { name: 'locationBiasProvider' });

/** A request counter: each increment asks the book screen to open the destination search. */
export const openRideSearchRequestProvider = stateProvider<number>(() => 0, { name: 'openRideSearchRequestProvider' });

/** The customer's saved places; user-bound, invalidated by the saved places screen after a change. */
export const savedPlacesProvider = futureProvider<SavedPlace[]>((ref) => ref.watch(repositoryProvider).savedPlaces(), {
  name: 'savedPlacesProvider',
});
