/**
 * The one object through which both apps call the back-end: one operation per endpoint.
 *
 * The operations live in topic files (the session, rides, account, and the sign-in, profile,
 * provider, registration, support and wallet groups); each group is a class over the same REST
 * client, and its methods are added to `Repository`, so callers hold one object. The sign-in
 * pages need only the session and sign-in groups (`repository_base`); importing this module adds
 * the rest.
 */
import { ProfileOperations } from './repo_profile';
import { ProviderOperations } from './repo_provider';
import { RegisterOperations } from './repo_register';
import { SupportOperations } from './repo_support';
import { WalletOperations } from './repo_wallet';
import { AccountOperations } from './repository_account';
import { addOperations, Repository } from './repository_base';
import { RideOperations } from './repository_rides';

addOperations([
  RideOperations,
  AccountOperations,
  ProfileOperations,
  ProviderOperations,
  RegisterOperations,
  SupportOperations,
  WalletOperations,
]);

export { Repository };

export type { AuthChannel, AuthGateway, AuthRepo } from './repo_auth';
export type { PrefsUpdate, ProfileRepo } from './repo_profile';
export type { ProviderRepo } from './repo_provider';
export type { RegisterRepo } from './repo_register';
export type { SupportRepo } from './repo_support';
export type { WalletRepo } from './repo_wallet';
