/** The customer's per-user account data, each a thin future over one repository operation. */
import type { AppNotification, CancelReason, DriverPreference, EmergencyContact, Ride } from '@/core/models/models';
import type { SupportTicket } from '@/core/models/support';
import type { WalletInfo } from '@/core/models/wallet';
import { repositoryProvider } from '@/core/providers';
import { futureProvider } from '@/core/state';

export const unreadCountProvider = futureProvider<number>((ref) => ref.watch(repositoryProvider).unreadNotificationCount(), {
  name: 'unreadCountProvider',
});

export const notificationsListProvider = futureProvider<AppNotification[]>(
  (ref) => ref.watch(repositoryProvider).notificationList(),
  { name: 'notificationsListProvider' },
);

export const emergencyContactsProvider = futureProvider<EmergencyContact[]>(
  (ref) => ref.watch(repositoryProvider).emergencyContacts(),
  { name: 'emergencyContactsProvider' },
);

export const driverPreferencesProvider = futureProvider<DriverPreference[]>(
  (ref) => ref.watch(repositoryProvider).driverPreferences(),
  { name: 'driverPreferencesProvider' },
);

export const scheduledRidesProvider = futureProvider<Ride[]>((ref) => ref.watch(repositoryProvider).scheduledRides(), {
  name: 'scheduledRidesProvider',
});

/** The same for every user, so not reset at sign-in and sign-out. */
export const cancelReasonsProvider = futureProvider<CancelReason[]>((ref) => ref.watch(repositoryProvider).cancelReasons(), {
  name: 'cancelReasonsProvider',
});

export const supportTicketsProvider = futureProvider<SupportTicket[]>(
  (ref) => ref.watch(repositoryProvider).supportTickets(),
  { name: 'supportTicketsProvider', autoDispose: true },
);

/** One ticket with its replies, by ticket id; dropped when its thread screen goes away. */
export const supportTicketProvider = futureProvider.family<string, SupportTicket>(
  (ref, id) => ref.watch(repositoryProvider).supportTicket(id),
  { name: 'supportTicketProvider', autoDispose: true },
);

export const walletInfoProvider = futureProvider<WalletInfo>((ref) => ref.watch(repositoryProvider).wallet(), {
  name: 'walletInfoProvider',
});

/** The account providers bound to the signed-in user, for the customer app's session list. */
export const accountSessionProviders = [
  unreadCountProvider,
  notificationsListProvider,
  emergencyContactsProvider,
  driverPreferencesProvider,
  scheduledRidesProvider,
  supportTicketsProvider,
  supportTicketProvider,
  walletInfoProvider,
] as const;
