import { createHmac, randomBytes } from 'node:crypto';

// JWT-shaped tokens signed with a per-process key: enough for the app to read "exp" and for the
// server to tell its own tokens apart from forged ones.
const key = randomBytes(32);

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export interface AccessClaims {
  sub: string;
  exp: number;
  iat: number;
  jti: string;
}

export function signAccess(userId: string, ttlS: number, nowMs = Date.now()): string {
  const iat = Math.floor(nowMs / 1000);
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const claims: AccessClaims = { sub: userId, iat, exp: iat + ttlS, jti: randomBytes(6).toString('hex') };
  const payload = b64url(JSON.stringify(claims));
  const sig = b64url(createHmac('sha256', key).update(`${header}.${payload}`).digest());
  return `${header}.${payload}.${sig}`;
}

/** The claims of a token this server signed, or null when forged or malformed (expiry not checked). */
export function readAccess(token: string): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const sig = b64url(createHmac('sha256', key).update(`${parts[0]}.${parts[1]}`).digest());
  if (sig !== parts[2]) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as AccessClaims;
    return typeof claims.sub === 'string' && typeof claims.exp === 'number' ? claims : null;
  } catch {
    return null;
  }
}

export function opaqueToken(): string {
  return randomBytes(24).toString('base64url');
}
