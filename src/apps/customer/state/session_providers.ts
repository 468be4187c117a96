import type { SessionProvider } from '@/core/session';

import { accountSessionProviders } from './account';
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
 * The customer app's user-bound state, reset at every sign-in and sign-out. The booking, saved
 * places and the other screens' state join this list as they are built.
 */
export const customerSessionProviders: readonly SessionProvider[] = [
  ...accountSessionProviders,
  bookingProvider,
  savedPlacesProvider,
  rideProvider,
  historyProvider,
  chatHistoryProvider,
  walletBalanceProvider,
  walletTxnsProvider,
  promosProvider,
  notificationsProvider,
];
