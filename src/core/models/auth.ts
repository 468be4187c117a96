/** Answers of the sign-in code flow. */
import {
  firstPresent,
  type ModelInit,
  ModelReadError,
  nested,
  rootMap,
  strText,
  truncIntOr,
  valueTextOpt,
  isMap,
} from './json';
import { AppUser } from './app_user';

/** Answer to a request for a one-time sign-in or link code. */
export class CodeRequested {
  /** The number or address the code went to, as the server normalised it. */
  readonly destination!: string;
  readonly expiresInSeconds!: number;
  /** A code the server echoes in test set-ups; carried to the code screen, never shown or logged. */
  readonly devCode?: string;

  constructor(init: ModelInit<CodeRequested>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, sentTo: string): CodeRequested {
    const m = rootMap(json, 'CodeRequested');
    const found = firstPresent(m, ['phone', 'email']) ?? sentTo;
    if (typeof found !== 'string') throw ModelReadError.wrongType('phone', 'a string', found);
    return new CodeRequested({
      destination: found,
      expiresInSeconds: truncIntOr(m, 'expiresInSeconds', 600),
      devCode: valueTextOpt(m.devCode),
    });
  }
}

/** Answer to a code verification. The user is checked, not kept: sign-in reads it again. */
export class AuthResult {
  readonly accessToken!: string;
  readonly refreshToken!: string;

  constructor(init: ModelInit<AuthResult>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AuthResult {
    const m = rootMap(json, 'AuthResult');
    const accessToken = strText(m, 'accessToken');
    const refreshToken = strText(m, 'refreshToken');
    const user = m.user;
    if (!isMap(user)) throw ModelReadError.wrongType('user', 'a map', user);
    nested('user', () => AppUser.fromJson(user));
    return new AuthResult({ accessToken, refreshToken });
  }
}
