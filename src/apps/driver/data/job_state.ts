/** Per-job payment and proof state, and the provider's trip history. */
import type { Ride } from '@/core/models/models';
import type { JobExtras } from '@/core/models/provider';
import { repositoryProvider } from '@/core/providers';
import { futureProvider } from '@/core/state';

export const jobExtrasProvider = futureProvider.family<string, JobExtras>(
  (ref, rideId) => ref.watch(repositoryProvider).jobExtras(rideId),
  { name: 'jobExtrasProvider' },
);

export const rideHistoryProvider = futureProvider<Ride[]>((ref) => ref.watch(repositoryProvider).rideHistory(50, 1), {
  name: 'driverRideHistoryProvider',
});
