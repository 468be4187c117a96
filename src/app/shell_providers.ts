import { repositoryProvider } from '@/core/providers';
import type { SessionProvider } from '@/core/session';
import { futureProvider } from '@/core/state';
import type { BankDetails, RequiredDoc } from '@/core/models/register';

/** Documents the provider application must upload; read and invalidated by onboarding. */
export const requiredDocumentsProvider = futureProvider<RequiredDoc[]>(
  (ref) => ref.watch(repositoryProvider).requiredDocuments(),
  { name: 'requiredDocumentsProvider' },
);

/** The provider's payout bank details. */
export const bankDetailsProvider = futureProvider<BankDetails>((ref) => ref.watch(repositoryProvider).bankDetails(), {
  name: 'bankDetailsProvider',
});

/** The shell's user-bound state, reset with the other lists at every sign-in and sign-out. */
export const shellSessionProviders: readonly SessionProvider[] = [requiredDocumentsProvider, bankDetailsProvider];
