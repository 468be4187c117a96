/*
 * Checks that a session reset makes the customer's cached lists load again. It registers the
 * customer's providers with the session scope, reads each list once, clears the session and reads
 * them all again. Every repository method counts its calls, so a list that survived the reset
 * shows up as one call instead of two.
 */
import type { Repository } from '@/core/api/repository';
import { activeRideProvider, repositoryProvider, sessionCleanerProvider } from '@/core/providers';
import { SessionScope } from '@/core/session';
import { type FutureProvider, ProviderContainer } from '@/core/state';

import { savedPlacesProvider } from './booking_providers';
import { chatHistoryProvider, historyProvider, notificationsProvider, promosProvider, walletBalanceProvider, walletTxnsProvider } from './ride';
import { customerSessionProviders } from './session_providers';

/**
 * A timer task runs after pending microtasks, which gives the history controller time to start the
 * refresh it queues when built.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

it('the ride lists and saved places load afresh after a sign-in or sign-out reset', async () => {
  const repo = {
    activeRide: jest.fn(async () => null),
    rideHistory: jest.fn(async () => []),
    walletBalance: jest.fn(async () => 0),
    walletTransactions: jest.fn(async () => []),
    availablePromos: jest.fn(async () => []),
    notifications: jest.fn(async () => []),
    messages: jest.fn(async () => []),
    savedPlaces: jest.fn(async () => []),
  };
  // The registrations live on the class and not in the container, so they are reset before this
  // test adds its own.
  SessionScope.resetForTest();
  SessionScope.registerCore([activeRideProvider]);
  SessionScope.register(customerSessionProviders);
  const container = new ProviderContainer({ overrides: [repositoryProvider.overrideWithValue(repo as unknown as Repository)] });
  const providers: FutureProvider<unknown>[] = [walletBalanceProvider, walletTxnsProvider, promosProvider, notificationsProvider, chatHistoryProvider('r1'), savedPlacesProvider];
  // History is read apart from the others because it is a notifier that fetches by itself once
  // built, with no future awaited here.
  container.read(historyProvider);
  for (const p of providers) await container.read(p.future);
  await nextTask();

  container.read(sessionCleanerProvider).clear();
  await nextTask();
  container.read(historyProvider);
  for (const p of providers) await container.read(p.future);
  await nextTask();

  const calls = Object.entries(repo).filter(([name]) => name !== 'activeRide').map(([name, fn]) => [name, fn.mock.calls.length]);
  // Two calls means one for each round of reads. One would mean stale data kept across the reset,
  // three an extra fetch.
  expect(calls).toEqual(calls.map(([name]) => [name, 2]));
  container.dispose();
});
