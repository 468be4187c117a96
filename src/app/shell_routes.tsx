import type { RouteDef } from '@/core/router';

import { lazyPage } from './lazy_page';

// Signed-in pages of the shell: their code comes with the other signed-in pages.
const BankDetailsScreen = lazyPage(() => import('./signed_in_pages').then((m) => m.BankDetailsScreen));
const BecomeProviderScreen = lazyPage(() => import('./signed_in_pages').then((m) => m.BecomeProviderScreen));

/** Routes of the shell appended to the customer route table. */
export const customerShellRoutes: readonly RouteDef[] = [{ path: '/become-provider', page: () => <BecomeProviderScreen /> }];

/** Routes of the shell appended to the provider route table. */
export const providerShellRoutes: readonly RouteDef[] = [{ path: '/bank', page: () => <BankDetailsScreen /> }];
