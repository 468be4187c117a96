/**
 * The least ride state the searching and complete screens need: one ride by id, the ride
 * history and the wallet balance, each refetched by invalidation. The tracking work replaces it.
 */
import type { Ride } from '@/core/models/models';
import { repositoryProvider } from '@/core/providers';
import { futureProvider } from '@/core/state';

/** One ride as last read; invalidate it to read again (the previous value stays while it reloads). */
export const rideProvider = futureProvider.family<string, Ride>((ref, id) => ref.watch(repositoryProvider).ride(id), {
  name: 'rideProvider',
  autoDispose: true,
});

/** The first page of the customer's past rides. */
export const historyProvider = futureProvider<Ride[]>((ref) => ref.watch(repositoryProvider).rideHistory(20), {
  name: 'historyProvider',
});

export const walletBalanceProvider = futureProvider<number>((ref) => ref.watch(repositoryProvider).walletBalance(), {
  name: 'walletBalanceProvider',
});
