/** The provider's notifications, unread count, support tickets and documents. */
import type { AppNotification } from '@/core/models/models';
import type { SupportTicket } from '@/core/models/support';
import { repositoryProvider } from '@/core/providers';
import { futureProvider } from '@/core/state';

import { driverApiProvider } from './driver_api';
import type { DocumentSet } from './driver_models';

/** The provider's unread notification count; its own value, never the customer app's. */
export const unreadCountProvider = futureProvider<number>((ref) => ref.watch(repositoryProvider).unreadNotificationCount(), {
  name: 'driverUnreadCountProvider',
});

/**
 * Reads through the shared repository but under its own provider, so its value is held apart from
 * other notification providers.
 */
export const notificationsProvider = futureProvider<AppNotification[]>((ref) => ref.watch(repositoryProvider).notificationList(), {
  name: 'driverNotificationsProvider',
});

/**
 * Holds the whole list; a single ticket is fetched separately by the family below.
 */
export const supportTicketsProvider = futureProvider<SupportTicket[]>((ref) => ref.watch(repositoryProvider).supportTickets(), {
  name: 'driverSupportTicketsProvider',
});

/**
 * The type arguments are the key first, then the value: each ticket id gets its own entry.
 */
export const supportTicketProvider = futureProvider.family<string, SupportTicket>(
  (ref, id) => ref.watch(repositoryProvider).supportTicket(id),
  { name: 'driverSupportTicketProvider' },
);

/**
 * Goes through DriverApi, not the repository, because the documents call is defined there.
 */
export const documentsProvider = futureProvider<DocumentSet>((ref) => ref.watch(driverApiProvider).documents(), {
  name: 'documentsProvider',
});
