/*
 * Runs the account providers in a real container over a fake repository and judges caching by how
 * often the repository was called. The first test clears the session and expects new fetches for
 * user-bound data alone; the others cover explicit invalidation, a failed fetch and the lifetime
 * of values held per ticket. Session registrations are shared static state, so they are reset and
 * rebuilt before the container is made for each test.
 */
import type { Repository } from '@/core/api/repository';
import { SupportTicket } from '@/core/models/support';
import { activeRideProvider, repositoryProvider, sessionCleanerProvider } from '@/core/providers';
import { SessionScope } from '@/core/session';
import { ProviderContainer } from '@/core/state';

import {
  accountSessionProviders,
  cancelReasonsProvider,
  driverPreferencesProvider,
  emergencyContactsProvider,
  notificationsListProvider,
  scheduledRidesProvider,
  supportTicketProvider,
  supportTicketsProvider,
  unreadCountProvider,
  walletInfoProvider,
} from './account';

/**
 * Made anew for each test, so call counts start at zero. The active ride is included because its
 * provider is registered as a core session provider.
 */
function fakeRepo() {
  return {
    activeRide: jest.fn(async () => null),
    unreadNotificationCount: jest.fn(async () => 3),
    notificationList: jest.fn(async () => []),
    emergencyContacts: jest.fn(async () => []),
    driverPreferences: jest.fn(async () => []),
    scheduledRides: jest.fn(async () => []),
    cancelReasons: jest.fn(async () => []),
    supportTickets: jest.fn(async () => []),
    supportTicket: jest.fn(async (id: string) => SupportTicket.fromJson({ id, subject: `Ticket ${id}` })),
    wallet: jest.fn(async () => ({})),
  };
}

let repo: ReturnType<typeof fakeRepo>;
let container: ProviderContainer;
/**
 * Waits one timer turn, which lets pending promise callbacks and the container's deferred work run
 * first.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Clears registrations left by an earlier test before the two lists are added again.
  SessionScope.resetForTest();
  SessionScope.registerCore([activeRideProvider]);
  SessionScope.register(accountSessionProviders);
  repo = fakeRepo();
  container = new ProviderContainer({ overrides: [repositoryProvider.overrideWithValue(repo as unknown as Repository)] });
});

afterEach(() => container.dispose());

it('fetches the account data afresh after a sign-in or sign-out reset, but not the cancel reasons', async () => {
  // Pairs each provider with the repository call behind it, so one loop can load them and another
  // can count.
  const kept = [
    [unreadCountProvider, repo.unreadNotificationCount],
    [notificationsListProvider, repo.notificationList],
    [emergencyContactsProvider, repo.emergencyContacts],
    [driverPreferencesProvider, repo.driverPreferences],
    [scheduledRidesProvider, repo.scheduledRides],
    [walletInfoProvider, repo.wallet],
    [cancelReasonsProvider, repo.cancelReasons],
  ] as const;
  // This provider is auto-disposed. Holding a subscription keeps its value alive, so a second
  // fetch is due to the reset and not to disposal.
  const tickets = container.listen(supportTicketsProvider, () => {});
  // Loads everything once before the reset, so that there are cached values to drop.
  for (const [p] of kept) await container.read(p.future);
  await container.read(supportTicketsProvider.future);

  container.read(sessionCleanerProvider).clear();
  await nextTask();
  for (const [p] of kept) await container.read(p.future);
  await container.read(supportTicketsProvider.future);

  // Two calls mean one before and one after the reset. Cancel reasons are not in the session list,
  // so they stay at one. Comparing the name along with the count makes a failure say which
  // provider broke.
  for (const [p, call] of kept) expect([p.name, call.mock.calls.length]).toEqual([p.name, p === cancelReasonsProvider ? 1 : 2]);
  expect(repo.supportTickets).toHaveBeenCalledTimes(2);
  tickets.close();
});

it('keeps the unread count until it is invalidated', async () => {
  expect(await container.read(unreadCountProvider.future)).toBe(3);
  // The repository now answers 5, yet the next read must still give the cached 3; the new number
  // shows only after invalidation.
  repo.unreadNotificationCount.mockResolvedValue(5);
  expect(await container.read(unreadCountProvider.future)).toBe(3);
  container.invalidate(unreadCountProvider);
  expect(await container.read(unreadCountProvider.future)).toBe(5);
});

it('surfaces a failure as the error state of the value', async () => {
  repo.emergencyContacts.mockRejectedValue(new Error('offline'));
  const sub = container.listen(emergencyContactsProvider, () => {});
  await expect(container.read(emergencyContactsProvider.future)).rejects.toThrow('offline');
  expect(container.read(emergencyContactsProvider).hasError).toBe(true);
  sub.close();
});

it('holds one value per ticket and drops it when its thread leaves', async () => {
  const a = container.listen(supportTicketProvider('t-1'), () => {});
  const b = container.listen(supportTicketProvider('t-2'), () => {});
  expect((await container.read(supportTicketProvider('t-1').future)).subject).toBe('Ticket t-1');
  expect((await container.read(supportTicketProvider('t-2').future)).subject).toBe('Ticket t-2');
  // Closes the last listener of t-1 while t-2 keeps its own.
  a.close();
  await nextTask();
  const again = container.listen(supportTicketProvider('t-1'), () => {});
  await container.read(supportTicketProvider('t-1').future);
  // The third call shows that t-1 was dropped and fetched again. A second t-2 in the list would
  // mean that tickets share a lifetime.
  expect(repo.supportTicket.mock.calls.map((c) => c[0])).toEqual(['t-1', 't-2', 't-1']);
  again.close();
  b.close();
});
