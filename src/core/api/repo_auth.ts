/** One-time-code sign-in and contact linking, and the gateway the sign-in screens use. */
import { AuthResult, CodeRequested } from '@/core/models/auth';
import type { JsonMap } from '@/core/models/json';
import { AppUser } from '@/core/models/app_user';

import type { ApiClient } from './api_client';
import { mapOrEmpty, RepositoryCore } from './repository_core';

/** The channel of a sign-in or of a contact to link. */
export type AuthChannel = 'phone' | 'email';
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member union and its values share one name
export const AuthChannel = {
  phone: 'phone',
  email: 'email',
  values: ['phone', 'email'] as readonly AuthChannel[],
} as const;

/** The sign-in operations, as the sign-in, code and contact-linking screens see them. */
export interface AuthGateway {
  requestPhoneCode(phone: string): Promise<CodeRequested>;
  requestEmailCode(email: string): Promise<CodeRequested>;
  /** Saves the two tokens before answering. */
  verifyPhoneCode(phone: string, code: string): Promise<AuthResult>;
  /** Saves the two tokens before answering. */
  verifyEmailCode(email: string, code: string): Promise<AuthResult>;
  requestLinkPhone(phone: string): Promise<CodeRequested>;
  requestLinkEmail(email: string): Promise<CodeRequested>;
  /** The signed-in account with the added phone. */
  verifyLinkPhone(phone: string, code: string): Promise<AppUser>;
  verifyLinkEmail(email: string, code: string): Promise<AppUser>;
}

/** The `Repository` operations behind `AuthGateway`. */
export type AuthRepo = AuthGateway;

export class AuthOperations extends RepositoryCore implements AuthRepo {
  async requestPhoneCode(phone: string): Promise<CodeRequested> {
    return CodeRequested.fromJson(_map(await this.client.post('/auth/otp/request', { phone })), phone);
  }

  async requestEmailCode(email: string): Promise<CodeRequested> {
    return CodeRequested.fromJson(_map(await this.client.post('/auth/email/request', { email })), email);
  }

  async verifyPhoneCode(phone: string, code: string): Promise<AuthResult> {
    return _saveSession(this.client, await this.client.post('/auth/otp/verify', { phone, code }));
  }

  async verifyEmailCode(email: string, code: string): Promise<AuthResult> {
    return _saveSession(this.client, await this.client.post('/auth/email/verify', { email, code }));
  }

  async requestLinkPhone(phone: string): Promise<CodeRequested> {
    return CodeRequested.fromJson(_map(await this.client.post('/auth/link/phone/request', { phone })), phone);
  }

  async requestLinkEmail(email: string): Promise<CodeRequested> {
    return CodeRequested.fromJson(_map(await this.client.post('/auth/link/email/request', { email })), email);
  }

  async verifyLinkPhone(phone: string, code: string): Promise<AppUser> {
    return AppUser.fromJson(_map(await this.client.post('/auth/link/phone/verify', { phone, code })));
  }

  async verifyLinkEmail(email: string, code: string): Promise<AppUser> {
    return AppUser.fromJson(_map(await this.client.post('/auth/link/email/verify', { email, code })));
  }
}

/** Reads the pair and stores it; the sign-in is completed afterwards by the code screen. */
async function _saveSession(client: ApiClient, reply: unknown): Promise<AuthResult> {
  const result = AuthResult.fromJson(_map(reply));
  await client.tokenStore.save(result.accessToken, result.refreshToken);
  return result;
}

function _map(value: unknown): JsonMap {
  return mapOrEmpty(value);
}

/** The one `AuthGateway`: forwards to the repository's operations of the same name. */
export class RepositoryAuthGateway implements AuthGateway {
  constructor(private readonly repo: AuthRepo) {}

  requestPhoneCode(phone: string): Promise<CodeRequested> {
    return this.repo.requestPhoneCode(phone);
  }

  requestEmailCode(email: string): Promise<CodeRequested> {
    return this.repo.requestEmailCode(email);
  }

  verifyPhoneCode(phone: string, code: string): Promise<AuthResult> {
    return this.repo.verifyPhoneCode(phone, code);
  }

  verifyEmailCode(email: string, code: string): Promise<AuthResult> {
    return this.repo.verifyEmailCode(email, code);
  }

  requestLinkPhone(phone: string): Promise<CodeRequested> {
    return this.repo.requestLinkPhone(phone);
  }

  requestLinkEmail(email: string): Promise<CodeRequested> {
    return this.repo.requestLinkEmail(email);
  }

  verifyLinkPhone(phone: string, code: string): Promise<AppUser> {
    return this.repo.verifyLinkPhone(phone, code);
  }

  verifyLinkEmail(email: string, code: string): Promise<AppUser> {
    return this.repo.verifyLinkEmail(email, code);
  }
}
