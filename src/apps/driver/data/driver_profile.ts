import type { DriverProfile } from '@/core/models/models';
import { authProvider, repositoryProvider } from '@/core/providers';
import { futureProvider } from '@/core/state';

/** The signed-in user's provider profile; none while signed out. Rebuilt on every sign-in change. */
export const driverProfileProvider = futureProvider<DriverProfile | null>(
  async (ref) => {
    if (ref.watch(authProvider).kind !== 'signedIn') return null;
    return ref.watch(repositoryProvider).driverProfile();
  },
  { name: 'driverProfileProvider' },
);
