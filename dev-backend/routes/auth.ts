/*
 * Signs people in with a one-time code for a phone number or e-mail address, and finds the user
 * behind a bearer token for the other routes. A requested code is kept under the normalised
 * contact, and verifying normalises again to find it. Success yields an access token plus an
 * opaque refresh token whose session lives in `store.sessions`. Routes that need a user go through
 * `authUser` or its wrapper `signedInAs`, which send the error reply themselves.
 */
import { Router, type Request, type Response } from 'express';

import type { Control } from '../control';
import { fail, ok } from '../envelope';
import { userJson, type Store, type UserRecord } from '../store';
import { opaqueToken, readAccess, signAccess } from '../tokens';

export const codeTtlS = 600;
/**
 * Five wrong codes are counted; after that even the right one gets 429.
 */
const maxTries = 5;

export interface AuthDeps {
  store: Store;
  control: Control;
  log: (line: string) => void;
}

/** Normalises a Nigerian number to +234 and ten digits, or null. */
export function normalisePhone(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const digits = raw.replace(/\D/g, '');
  let national: string | null = null;
  // Each accepted form is cut down to the ten national digits: '0803 123 4567' has eleven digits,
  // loses its 0 and ends as '+2348031234567'. The last test requires a first digit of 7, 8 or 9.
  if (digits.length === 13 && digits.startsWith('234')) national = digits.slice(3);
  else if (digits.length === 11 && digits.startsWith('0')) national = digits.slice(1);
  else if (digits.length === 10) national = digits;
  return national && /^[789]\d{9}$/.test(national) ? `+234${national}` : null;
}

/**
 * Trimming and lower-casing make differently typed forms of an address share one key for codes and
 * users.
 */
export function normaliseEmail(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const email = raw.trim().toLowerCase();
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ? email : null;
}

export function issueSession(deps: AuthDeps, user: UserRecord): { accessToken: string; refreshToken: string } {
  const accessToken = signAccess(user.id, deps.control.accessTtlS);
  // The token just signed is read back for its `jti`, which goes into `issuedJti` so that the
  // "/expire-tokens" knob can revoke it later.
  const claims = readAccess(accessToken);
  if (claims) deps.control.issuedJti.add(claims.jti);
  const refreshToken = opaqueToken();
  deps.store.sessions.set(refreshToken, { refreshToken, userId: user.id });
  return { accessToken, refreshToken };
}

/** The signed-in user of a request's bearer token, or null after replying 401/403. */
export function authUser(deps: AuthDeps, req: Request, res: Response): UserRecord | null {
  const header = req.header('authorization') ?? '';
  // A missing header or another scheme becomes an empty token, which ends in the plain 401 below.
  const token = header.startsWith('Bearer ') ? header.slice(7) : '';
  const user = userForToken(deps, token);
  // The 'expired' text is truthy, so it has to be ruled out before the null test and the use of
  // `user` as a record. Its separate error code lets a client tell a lapsed token from an unusable
  // one.
  if (user === 'expired') {
    fail(res, 401, 'TOKEN_EXPIRED', 'Your session has expired. Please sign in again.');
    return null;
  }
  if (!user) {
    fail(res, 401, 'UNAUTHORIZED', 'Please sign in again.');
    return null;
  }
  if (user.disabled) {
    fail(res, 403, 'ACCOUNT_DISABLED', 'This account has been disabled. Contact support.');
    return null;
  }
  return user;
}

/** Wraps a handler that needs the bearer's user; without one the 401/403 reply of `authUser` stands. */
export function signedInAs(deps: AuthDeps) {
  return (handler: (user: UserRecord, req: Request, res: Response) => void) => (req: Request, res: Response) => {
    const user = authUser(deps, req, res);
    if (user) handler(user, req, res);
  };
}

/**
 * Null means an unreadable token or an unknown user. A revoked token is reported as 'expired', the
 * same as one past its time. `exp` is in seconds and `Date.now()` in milliseconds, hence the
 * factor of 1000.
 */
export function userForToken(deps: AuthDeps, token: string): UserRecord | 'expired' | null {
  const claims = token ? readAccess(token) : null;
  if (!claims) return null;
  if (deps.control.revokedJti.has(claims.jti) || claims.exp * 1000 <= Date.now()) return 'expired';
  return deps.store.userById(claims.sub) ?? null;
}

export function authRoutes(deps: AuthDeps): Router {
  const r = Router();
  const { store } = deps;

  // Returns a handler for one kind of contact, so phone and e-mail share the same steps.
  const requestCode = (kind: 'phone' | 'email') => (req: Request, res: Response) => {
    const dest = kind === 'phone' ? normalisePhone(req.body?.phone) : normaliseEmail(req.body?.email);
    if (!dest) {
      if (kind === 'phone') fail(res, 400, 'INVALID_PHONE', 'Enter a valid Nigerian phone number.');
      else fail(res, 400, 'INVALID_EMAIL', 'Enter a valid e-mail address.');
      return;
    }
    const pending = store.issueCode(dest, codeTtlS);
    // A stand-in only: the code is printed so a person can sign in by hand.
    deps.log(`[dev-backend] sign-in code for ${dest}: ${pending.code}`);
    ok(res, { [kind]: dest, expiresInSeconds: codeTtlS, devCode: pending.code });
  };

  const verifyCode = (kind: 'phone' | 'email') => (req: Request, res: Response) => {
    const dest = kind === 'phone' ? normalisePhone(req.body?.phone) : normaliseEmail(req.body?.email);
    const code = typeof req.body?.code === 'string' ? req.body.code.trim() : '';
    const pending = dest ? store.codes.get(dest) : undefined;
    // An unusable contact and one with no pending code get the same reply as a wrong code.
    if (!dest || !pending) {
      fail(res, 401, 'OTP_INVALID', 'That code is not right.');
      return;
    }
    // Tested before the codes are compared, so a correct guess after the limit does not get
    // through.
    if (pending.tries >= maxTries) {
      fail(res, 429, 'OTP_RATE_LIMITED', 'Too many wrong tries.');
      return;
    }
    if (Date.now() > pending.expiresAt) {
      store.codes.delete(dest);
      fail(res, 401, 'OTP_EXPIRED', 'That code has expired.');
      return;
    }
    if (pending.code !== code) {
      pending.tries += 1;
      fail(res, 401, 'OTP_INVALID', 'That code is not right.');
      return;
    }
    // The code is used up before the account is looked at, so it works once only, even when a
    // disabled account is then refused.
    store.codes.delete(dest);
    let user = store.userByContact(kind, dest);
    // Must be read before `createUser` fills `user`, or new accounts would be reported as existing
    // ones.
    const isNew = !user;
    if (!user) user = store.createUser(kind, dest);
    if (user.disabled) {
      fail(res, 403, 'ACCOUNT_DISABLED', 'This account has been disabled. Contact support.');
      return;
    }
    ok(res, { ...issueSession(deps, user), user: userJson(user), isNew });
  };

  r.post('/auth/otp/request', requestCode('phone'));
  r.post('/auth/otp/verify', verifyCode('phone'));
  r.post('/auth/email/request', requestCode('email'));
  r.post('/auth/email/verify', verifyCode('email'));

  r.post('/auth/refresh', (req, res) => {
    const token = req.body?.refreshToken;
    const session = typeof token === 'string' ? store.sessions.get(token) : undefined;
    const user = session ? store.userById(session.userId) : undefined;
    if (!session || !user) {
      fail(res, 401, 'REFRESH_INVALID', 'Your session has expired. Please sign in again.');
      return;
    }
    // Each refresh token works once: the old session goes before a new pair is issued, and sending
    // the old token again gets 401.
    store.sessions.delete(session.refreshToken);
    ok(res, issueSession(deps, user));
  });

  r.get('/auth/me', (req, res) => {
    const user = authUser(deps, req, res);
    if (user) ok(res, userJson(user));
  });

  r.post('/auth/logout', (req, res) => {
    const token = req.body?.refreshToken;
    // An unknown or missing token still answers ok, so logging out twice does no harm.
    if (typeof token === 'string') store.sessions.delete(token);
    ok(res, { ok: true });
  });

  return r;
}
