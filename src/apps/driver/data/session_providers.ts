import type { SessionProvider } from '@/core/session';

import { onlineProvider } from '../state/online_controller';
import { documentsProvider, unreadCountProvider } from './account_counts';
import { driverProfileProvider } from './driver_profile';
import { pendingPaymentRideProvider } from './pending_payment';

/** The provider app's state bound to the signed-in user, reset at every sign-in and sign-out. */
export const driverSessionProviders: readonly SessionProvider[] = [
  driverProfileProvider,
  documentsProvider,
  unreadCountProvider,
  pendingPaymentRideProvider,
  onlineProvider,
];
