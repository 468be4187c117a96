import type { RouteDef } from '@/core/router';

import { BankDetailsScreen } from './screens/bank_details_screen';
import { BecomeProviderScreen } from './screens/become_provider_screen';

/** Routes of the shell appended to the customer route table. */
export const customerShellRoutes: readonly RouteDef[] = [{ path: '/become-provider', page: () => <BecomeProviderScreen /> }];

/** Routes of the shell appended to the provider route table. */
export const providerShellRoutes: readonly RouteDef[] = [{ path: '/bank', page: () => <BankDetailsScreen /> }];
