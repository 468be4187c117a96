import type { Ride } from '@/core/models/models';
import { activeRideProvider, authProvider } from '@/core/providers';
import { AsyncValue, provider } from '@/core/state';

/** The live job to return to: nothing while signed out, else exactly the active ride's value. */
export const resumeRideProvider = provider<AsyncValue<Ride | null>>(
  (ref) => (ref.watch(authProvider).kind === 'signedIn' ? ref.watch(activeRideProvider) : AsyncValue.data(null)),
  { name: 'resumeRideProvider' },
);
