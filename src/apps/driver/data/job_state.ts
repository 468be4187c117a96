/** Per-job payment and proof state, the provider's trip history and the detail of one past trip. */
import type { Ride } from '@/core/models/models';
import type { JobExtras } from '@/core/models/provider';
import { repositoryProvider } from '@/core/providers';
import { futureProvider } from '@/core/state';

export const jobExtrasProvider = futureProvider.family<string, JobExtras>(
  (ref, rideId) => ref.watch(repositoryProvider).jobExtras(rideId),
  { name: 'jobExtrasProvider' },
);

// The provider's own jobs: without the role the back-end answers the rides the user took as a customer.
export const rideHistoryProvider = futureProvider<Ride[]>((ref) => ref.watch(repositoryProvider).rideHistory(50, 1, 'provider'), {
  name: 'driverRideHistoryProvider',
});

/** One past trip by ride id, kept once loaded; reset with the user's other state so no one else sees it. */
export const tripDetailProvider = futureProvider.family<string, Ride>((ref, rideId) => ref.watch(repositoryProvider).ride(rideId), {
  name: 'tripDetailProvider',
});
