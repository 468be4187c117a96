/** The completed job whose cash or transfer payment the provider has not confirmed yet. */
import type { Ride } from '@/core/models/models';
import { authProvider } from '@/core/providers';
import { futureProvider } from '@/core/state';

import { driverApiProvider } from './driver_api';

/** None unless signed in. */
export const pendingPaymentRideProvider = futureProvider<Ride | null>(
  async (ref) => {
    if (ref.watch(authProvider).kind !== 'signedIn') return null;
    return ref.watch(driverApiProvider).pendingPaymentRide();
  },
  { name: 'pendingPaymentRideProvider' },
);
