/**
 * The one object through which both apps call the back-end: one operation per endpoint.
 *
 * The operations live in topic files (rides, account, and the sign-in, profile, provider,
 * registration, support and wallet groups); each group is a class over the same REST client,
 * and its methods are added to `Repository` here, so callers hold one object.
 */
import type { ApiClient } from './api_client';
import { AuthOperations } from './repo_auth';
import { ProfileOperations } from './repo_profile';
import { ProviderOperations } from './repo_provider';
import { RegisterOperations } from './repo_register';
import { SupportOperations } from './repo_support';
import { WalletOperations } from './repo_wallet';
import { AccountOperations } from './repository_account';
import type { RepositoryCore } from './repository_core';

export class Repository extends AccountOperations {}

// The group methods are copied onto the prototype below; this gives them their types.
export interface Repository
  extends AuthOperations,
    ProfileOperations,
    ProviderOperations,
    RegisterOperations,
    SupportOperations,
    WalletOperations {}

type GroupClass = abstract new (client: ApiClient) => RepositoryCore;

function addGroups(target: GroupClass, groups: readonly GroupClass[]): void {
  for (const group of groups) {
    for (const name of Object.getOwnPropertyNames(group.prototype)) {
      if (name === 'constructor') continue;
      // Two groups with one operation name would silently shadow each other.
      if (name in target.prototype) throw new Error(`Repository: operation ${name} is defined twice`);
      Object.defineProperty(target.prototype, name, Object.getOwnPropertyDescriptor(group.prototype, name)!);
    }
  }
}

addGroups(Repository, [
  AuthOperations,
  ProfileOperations,
  ProviderOperations,
  RegisterOperations,
  SupportOperations,
  WalletOperations,
]);

export type { AuthChannel, AuthGateway, AuthRepo } from './repo_auth';
export type { PrefsUpdate, ProfileRepo } from './repo_profile';
export type { ProviderRepo } from './repo_provider';
export type { RegisterRepo } from './repo_register';
export type { SupportRepo } from './repo_support';
export type { WalletRepo } from './repo_wallet';
