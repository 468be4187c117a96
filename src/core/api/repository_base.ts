/**
 * The `Repository` class with the operations the sign-in pages call (sign-in, the signed-in user,
 * sign-out, configuration, the active ride, the profile). `repository` adds every other group to
 * this same class; on the web it comes with the signed-in code, so one object made at start
 * serves every caller, with the operations it gains then.
 */
import type { ApiClient } from './api_client';
import { AuthOperations } from './repo_auth';
import type { ProfileOperations } from './repo_profile';
import type { ProviderOperations } from './repo_provider';
import type { RegisterOperations } from './repo_register';
import type { SupportOperations } from './repo_support';
import type { WalletOperations } from './repo_wallet';
import type { AccountOperations } from './repository_account';
import type { RepositoryCore } from './repository_core';
import type { RideOperations } from './repository_rides';
import { SessionOperations } from './repository_session';

export class Repository extends SessionOperations {}

// The group methods are copied onto the prototype; this gives them their types.
export interface Repository
  extends AuthOperations,
    RideOperations,
    AccountOperations,
    ProfileOperations,
    ProviderOperations,
    RegisterOperations,
    SupportOperations,
    WalletOperations {}

/** What the sign-in pages may call before the other groups have arrived. */
export type SignInRepository = Pick<Repository, keyof AuthOperations | keyof SessionOperations>;

type GroupClass = abstract new (client: ApiClient) => RepositoryCore;

/** Copies the operations of each group onto `Repository`. */
export function addOperations(groups: readonly GroupClass[]): void {
  for (const group of groups) {
    for (const name of Object.getOwnPropertyNames(group.prototype)) {
      if (name === 'constructor') continue;
      // Two groups with one operation name would silently shadow each other.
      if (name in Repository.prototype) throw new Error(`Repository: operation ${name} is defined twice`);
      Object.defineProperty(Repository.prototype, name, Object.getOwnPropertyDescriptor(group.prototype, name)!);
    }
  }
}

addOperations([AuthOperations]);
