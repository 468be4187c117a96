import type { RouteDef } from '@/core/router';

import { PlaceholderScreen } from './screens/placeholder_screen';

/** Routes of the shell appended to the customer route table. */
export const customerShellRoutes: readonly RouteDef[] = [
  { path: '/become-provider', page: () => <PlaceholderScreen title="Drive or deliver with Kelvaro" /> },
];

/** Routes of the shell appended to the provider route table. */
export const providerShellRoutes: readonly RouteDef[] = [
  { path: '/bank', page: () => <PlaceholderScreen title="Bank details" /> },
];
