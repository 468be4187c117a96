/**
 * The least ride state the searching and complete screens need: one ride by id, the ride
 * history and the wallet balance, each refetched by invalidation. The tracking work replaces it.
 */
import type { ChatMessage, Ride } from '@/core/models/models';
import type { JsonMap } from '@/core/models/json';
import type { WalletTxn } from '@/core/models/wallet';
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

/** A ride's chat messages in the server's order, by ride id. */
export const chatHistoryProvider = futureProvider.family<string, ChatMessage[]>(
  (ref, id) => ref.watch(repositoryProvider).messages(id),
  { name: 'chatHistoryProvider' },
);

// Account lists no customer screen watches; they are here to be reset with the rest.
export const walletTxnsProvider = futureProvider<WalletTxn[]>((ref) => ref.watch(repositoryProvider).walletTransactions(), {
  name: 'walletTxnsProvider',
});

export const promosProvider = futureProvider<JsonMap[]>((ref) => ref.watch(repositoryProvider).availablePromos(), {
  name: 'promosProvider',
});

export const notificationsProvider = futureProvider<JsonMap[]>((ref) => ref.watch(repositoryProvider).notifications(), {
  name: 'notificationsProvider',
});
