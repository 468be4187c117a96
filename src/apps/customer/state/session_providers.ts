import type { SessionProvider } from '@/core/session';

import {
  driverPreferencesProvider,
  emergencyContactsProvider,
  notificationsListProvider,
  scheduledRidesProvider,
  supportTicketProvider,
  supportTicketsProvider,
  unreadCountProvider,
  walletInfoProvider,
} from './account';
import { bookingProvider } from './booking_controller';
import { savedPlacesProvider } from './booking_providers';
import {
  chatHistoryProvider,
  historyProvider,
  notificationsProvider,
  promosProvider,
  rideProvider,
  walletBalanceProvider,
  walletTxnsProvider,
} from './ride';

/**
 * The customer app's user-bound state, reset at every sign-in and sign-out. Not here: the cancel
 * reasons (the same for everyone) and the active ride, which the session resets on its own.
 */
export const customerSessionProviders: readonly SessionProvider[] = [
  bookingProvider,
  savedPlacesProvider,
  rideProvider,
  chatHistoryProvider,
  walletBalanceProvider,
  walletTxnsProvider,
  promosProvider,
  notificationsProvider,
  historyProvider,
  scheduledRidesProvider,
  emergencyContactsProvider,
  driverPreferencesProvider,
  supportTicketsProvider,
  supportTicketProvider,
  notificationsListProvider,
  unreadCountProvider,
  walletInfoProvider,
];
