/** One ride of the signed-in customer by id, read again whenever it is invalidated. */
import type { Ride } from '@/core/models/models';
import { repositoryProvider } from '@/core/providers';
import { futureProvider } from '@/core/state';

// The least the position sharing needs; the ride lifecycle builds the ride state in full.
export const rideProvider = futureProvider.family<string, Ride>((ref, id) => ref.watch(repositoryProvider).ride(id), {
  name: 'rideProvider',
  autoDispose: true,
});
