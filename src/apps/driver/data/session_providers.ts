import type { SessionProvider } from '@/core/session';

import { locationProvider } from '../services/location_controller';
import { activeTripProvider, paymentPromptProvider } from '../state/active_trip_controller';
import { chatProvider } from '../state/chat_controller';
import { onlineProvider } from '../state/online_controller';
import { requestsProvider } from '../state/requests_controller';
import { documentsProvider, notificationsProvider, supportTicketProvider, supportTicketsProvider, unreadCountProvider } from './account_counts';
import { driverProfileProvider } from './driver_profile';
import { driverVehiclesProvider, hotspotsProvider } from './fleet';
import { jobExtrasProvider, rideHistoryProvider, tripDetailProvider } from './job_state';
import { earningsRangeProvider, providerEarningsProvider, walletHistoryProvider, walletSummaryProvider } from './money';
import { pendingPaymentRideProvider } from './pending_payment';

/**
 * The provider app's state bound to the signed-in user, reset at every sign-in and sign-out.
 * The availability holder comes before the position holder: its reset stops the stream and the
 * persistent notification it started.
 */
export const driverSessionProviders: readonly SessionProvider[] = [
  driverProfileProvider,
  documentsProvider,
  driverVehiclesProvider,
  // It carries the provider's own position: the next account on the phone must not see it.
  hotspotsProvider,
  walletSummaryProvider,
  walletHistoryProvider,
  providerEarningsProvider,
  earningsRangeProvider,
  jobExtrasProvider,
  pendingPaymentRideProvider,
  paymentPromptProvider,
  rideHistoryProvider,
  tripDetailProvider,
  unreadCountProvider,
  notificationsProvider,
  supportTicketsProvider,
  supportTicketProvider,
  onlineProvider,
  locationProvider,
  requestsProvider,
  activeTripProvider,
  chatProvider,
];
