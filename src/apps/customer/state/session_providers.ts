import type { SessionProvider } from '@/core/session';

import { accountSessionProviders } from './account';
import { bookingProvider } from './booking_controller';
import { savedPlacesProvider } from './booking_providers';
import { historyProvider, rideProvider, walletBalanceProvider } from './ride';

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
  walletBalanceProvider,
];
